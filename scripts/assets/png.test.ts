/*
 * Tests the PNG reader with two kinds of input. Rendered files are compared with the renderer's
 * own pixels, while hand-built 2x2 files from tinyRgb and chunk pin down single row filters with
 * known numbers. chunk signs its data with the reader's own crc32, so only the rendered files
 * check that checksum independently. Broken inputs, which readPngInfo must refuse, come last.
 */
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { crc32, decodePng, readPngInfo } from './png';

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30">' +
  '<rect width="40" height="30" fill="#1E88E5"/><circle cx="14" cy="15" r="9" fill="#FFB300"/>' +
  '<path d="M24 4L38 26H20Z" fill="#43A047" fill-opacity="0.6"/></svg>';

/**
 * Lays out length, type, data and checksum, 12 bytes more than the data. The length counts the
 * data alone, while the checksum covers type and data, hence body.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

/** A 2x2 RGB PNG whose rows use the given filter bytes. */
function tinyRgb(rows: number[][]): Buffer {
  // Width 2, height 2, 8 bits, colour type 2, then zeros for compression, filter method and no
  // interlace.
  const ihdr = Buffer.from([0, 0, 0, 2, 0, 0, 0, 2, 8, 2, 0, 0, 0]);
  const raw = Buffer.from(rows.flat());
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

describe('decodePng', () => {
  it('reads back what the renderer drew', () => {
    const rendered = new Resvg(SVG).render();
    const img = decodePng(rendered.asPng());
    expect([img.width, img.height]).toEqual([40, 30]);
    // The renderer's own buffer is premultiplied; the file holds straight alpha.
    const pre = rendered.pixels;
    // Multiplying by alpha over 255 rebuilds the premultiplied value; one step of tolerance covers
    // rounding.
    for (let i = 0; i < pre.length; i += 4) {
      const a = img.data[i + 3];
      expect(a).toBe(pre[i + 3]);
      for (let k = 0; k < 3; k++)
        expect(Math.abs((img.data[i + k] * a) / 255 - pre[i + k])).toBeLessThanOrEqual(1);
    }
  });

  it('undoes the sub, up, average and paeth filters', () => {
    // Pixels: (10,20,30) (40,50,60) / (70,80,90) (100,110,120).
    const sub = [1, 10, 20, 30, 30, 30, 30];
    const up = [2, 70, 80, 90, 100, 110, 120];
    expect(Array.from(decodePng(tinyRgb([sub, up])).data)).toEqual([
      10,
      20,
      30,
      255,
      40,
      50,
      60,
      255,
      10 + 70,
      20 + 80,
      30 + 90,
      255,
      140,
      160,
      180,
      255,
    ]);
    const none = [0, 10, 20, 30, 40, 50, 60];
    // With nothing to the left, 65 gains half of 10 and gives 70; the next pixel's 45 gains (70 +
    // 40) / 2 = 55 and gives 100.
    const avg = [3, 65, 70, 75, 45, 45, 45];
    const paeth = [4, 60, 60, 60, 30, 30, 30];
    const a = decodePng(tinyRgb([none, avg])).data;
    expect(Array.from(a.subarray(8, 16))).toEqual([70, 80, 90, 255, 100, 110, 120, 255]);
    const p = decodePng(tinyRgb([none, paeth])).data;
    expect(Array.from(p.subarray(8, 16))).toEqual([70, 80, 90, 255, 100, 110, 120, 255]);
  });
});

describe('readPngInfo', () => {
  const good = new Resvg(SVG).render().asPng();

  it('reads the header', () => {
    expect(readPngInfo(good)).toEqual({ width: 40, height: 30, bitDepth: 8, colorType: 6 });
  });

  // Byte 18 lies in the IHDR width, so changing it breaks that chunk's checksum. Buffer.from
  // copies, which keeps good intact for the other cases.
  it.each([
    ['a JPEG', () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
    ['a flipped header byte', () => Buffer.from(good).fill(0x7f, 18, 19)],
    ['a cut-off file', () => good.subarray(0, good.length - 20)],
    ['an empty file', () => Buffer.alloc(0)],
  ])('rejects %s', (_name, bytes) => {
    expect(() => readPngInfo(bytes())).toThrow();
  });
});
