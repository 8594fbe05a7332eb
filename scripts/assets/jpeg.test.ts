/*
 * Checks the JPEG encoder by round trip: synthetic RGBA pictures are encoded, decoded again
 * through the SVG renderer and compared with their source. JPEG is lossy, so the pixel checks use
 * tolerances instead of equality. A few cases look at the bytes themselves for size, escaping and
 * the end marker, and the last group covers rejected input.
 */
import { describe, expect, it } from 'vitest';
import { encodeJpeg, type RgbaImage } from './jpeg';
import { decodeJpeg, jpegSize } from './jpeg-probe';
import { seededRandom } from './svg-kit';

function image(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Storing into a `Uint8Array` drops fractions and wraps beyond 255, so `pixel` should return
    // values from 0 up to, but not including, 256.
    for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}

/** Mean absolute difference over the colour channels, and whether every decoded pixel is opaque. */
function compare(img: RgbaImage, decoded: Uint8Array): { mean: number; opaque: boolean } {
  let sum = 0;
  let opaque = true;
  for (let i = 0; i < img.data.length; i += 4) {
    // The source is composited over white as the encoder does, so transparent pictures compare
    // fairly: black at alpha 128 is expected as 127.
    const a = img.data[i + 3] / 255;
    for (let k = 0; k < 3; k++) sum += Math.abs(img.data[i + k] * a + 255 * (1 - a) - decoded[i + k]);
    if (decoded[i + 3] !== 255) opaque = false;
  }
  return { mean: sum / ((img.data.length / 4) * 3), opaque };
}

// Smooth colour waves, the kind of picture the backgrounds are.
const waves = (w: number, h: number) =>
  image(w, h, (x, y) => [
    128 + 100 * Math.sin(x / 9),
    128 + 100 * Math.cos(y / 7),
    128 + 60 * Math.sin((x + y) / 11),
    255,
  ]);

describe('encodeJpeg', () => {
  // JPEG codes blocks of 8x8 pixels; sizes such as 17x9 and 250x3 leave partly filled blocks at
  // the edges.
  it.each([
    [1, 1],
    [8, 8],
    [16, 16],
    [17, 9],
    [33, 40],
    [250, 3],
  ])('round-trips a %ix%i picture', (w, h) => {
    const img = waves(w, h);
    const bytes = encodeJpeg(img, 90);
    expect(jpegSize(bytes)).toEqual({ width: w, height: h });
    const { mean, opaque } = compare(img, decodeJpeg(bytes, w, h));
    expect(opaque).toBe(true);
    expect(mean).toBeLessThan(4);
  });

  it.each([
    ['red', [229, 57, 53]],
    ['green', [67, 160, 71]],
    ['blue', [30, 136, 229]],
    ['white', [255, 255, 255]],
    ['black', [0, 0, 0]],
  ] as const)('keeps a flat %s', (_name, rgb) => {
    const img = image(24, 24, () => [...rgb, 255]);
    const decoded = decodeJpeg(encodeJpeg(img), 24, 24);
    // Byte offset of pixel (12, 12), which is 1200.
    const centre = (12 * 24 + 12) * 4;
    for (let k = 0; k < 3; k++) expect(Math.abs(decoded[centre + k] - rgb[k])).toBeLessThanOrEqual(3);
  });

  it('encodes noisy data, where the coded stream holds 0xFF bytes that must be escaped', () => {
    // A fixed seed keeps the noise, and so the coded bytes, the same on every run.
    const rnd = seededRandom(7);
    const img = image(48, 48, () => {
      const v = rnd() * 256;
      return [v, v, v, 255];
    });
    const bytes = encodeJpeg(img, 98);
    // The search starts at the start-of-scan marker (FF DA), so bytes in the header tables cannot
    // satisfy it.
    const scan = bytes.subarray(bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xda));
    // Within coded data a literal FF is followed by a stuffed 00, which tells it from a marker.
    expect(scan.some((b, i) => b === 0xff && scan[i + 1] === 0x00)).toBe(true);
    const { mean, opaque } = compare(img, decodeJpeg(bytes, 48, 48));
    expect(opaque).toBe(true);
    expect(mean).toBeLessThan(6);
    // FF D9 is the end-of-image marker.
    expect(Array.from(bytes.subarray(-2))).toEqual([0xff, 0xd9]);
  });

  it('puts transparent pixels on white', () => {
    const img = image(16, 16, (x) => (x < 8 ? [0, 0, 0, 0] : [0, 0, 0, 128]));
    const decoded = decodeJpeg(encodeJpeg(img, 95), 16, 16);
    // Columns 2 and 13 lie well inside the two halves, away from the edge at x = 8.
    expect(decoded[(8 * 16 + 2) * 4]).toBeGreaterThan(250);
    expect(Math.abs(decoded[(8 * 16 + 13) * 4] - 127)).toBeLessThan(6);
  });

  it('trades size for fidelity with the quality', () => {
    const img = waves(64, 64);
    const rnd = seededRandom(3);
    // Noise in the blue channel adds fine detail, which low quality discards.
    for (let i = 0; i < img.data.length; i += 4) img.data[i + 2] = rnd() * 255;
    const low = encodeJpeg(img, 20);
    const high = encodeJpeg(img, 95);
    expect(high.length).toBeGreaterThan(low.length);
    expect(compare(img, decodeJpeg(high, 64, 64)).mean).toBeLessThan(
      compare(img, decodeJpeg(low, 64, 64)).mean,
    );
  });

  // The fractional and oversized cases carry buffers that fit their size (2.5 * 2 * 4 = 20), so
  // the length check alone would not reject them. The 4x4 case is the reverse: 60 bytes where 64
  // are needed.
  it.each([
    ['no pixels', { width: 0, height: 4, data: new Uint8Array(0) }],
    ['a fractional size', { width: 2.5, height: 2, data: new Uint8Array(20) }],
    ['a buffer of the wrong length', { width: 4, height: 4, data: new Uint8Array(60) }],
    ['a size beyond the format', { width: 70000, height: 1, data: new Uint8Array(280000) }],
  ])('refuses %s', (_name, img) => {
    expect(() => encodeJpeg(img)).toThrow(RangeError);
  });
});
