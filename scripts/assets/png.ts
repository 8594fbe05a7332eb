/** A small PNG reader for checking rendered assets: header, chunk checksums and 8-bit pixel data. */
import { inflateSync } from 'node:zlib';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export interface PngInfo {
  width: number;
  height: number;
  bitDepth: number;
  /** 0 grey, 2 RGB, 3 palette, 4 grey + alpha, 6 RGBA. */
  colorType: number;
}

export interface PngImage extends PngInfo {
  /** Straight RGBA, 4 bytes a pixel. */
  data: Uint8Array;
}

/**
 * Remainders for the 256 possible byte values, so that crc32 can take a whole byte per step
 * instead of eight single bits. The polynomial is in bit-reversed form, which is why c shifts
 * right.
 */
const CRC_TABLE: Uint32Array = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise results are signed in JavaScript; >>> 0 makes the value unsigned so that it can equal
  // what getUint32 reads.
  return (c ^ 0xffffffff) >>> 0;
}

interface Chunk {
  type: string;
  data: Uint8Array;
}

function readChunks(bytes: Uint8Array): Chunk[] {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) throw new Error('not a PNG file');
  // The byte offset matters: a Node Buffer can be a window into a larger shared ArrayBuffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: Chunk[] = [];
  let pos = 8;
  while (pos < bytes.length) {
    // Even an empty chunk takes 12 bytes, so this must pass before the length can be read.
    if (pos + 12 > bytes.length) throw new Error('truncated PNG chunk');
    const length = view.getUint32(pos);
    if (pos + 12 + length > bytes.length) throw new Error('truncated PNG chunk');
    const typeAndData = bytes.subarray(pos + 4, pos + 8 + length);
    const type = String.fromCharCode(...typeAndData.subarray(0, 4));
    if (crc32(typeAndData) !== view.getUint32(pos + 8 + length))
      throw new Error(`bad checksum in ${type} chunk`);
    // The data is a view into the input, not a copy.
    chunks.push({ type, data: typeAndData.subarray(4) });
    pos += 12 + length;
    // Whatever follows IEND is ignored.
    if (type === 'IEND') break;
  }
  // A file of just the signature leaves chunks empty; ?. turns that into this error, so the next
  // check can rely on at least one chunk.
  if (chunks[0]?.type !== 'IHDR') throw new Error('PNG does not start with IHDR');
  if (chunks[chunks.length - 1].type !== 'IEND') throw new Error('PNG has no IEND');
  return chunks;
}

function parseHeader(ihdr: Uint8Array): PngInfo {
  if (ihdr.length !== 13) throw new Error('bad IHDR length');
  const view = new DataView(ihdr.buffer, ihdr.byteOffset, ihdr.byteLength);
  const info = { width: view.getUint32(0), height: view.getUint32(4), bitDepth: ihdr[8], colorType: ihdr[9] };
  if (info.width === 0 || info.height === 0) throw new Error('PNG has no pixels');
  return info;
}

/** Checks the whole file's structure and returns its header. */
export function readPngInfo(bytes: Uint8Array): PngInfo {
  return parseHeader(readChunks(bytes)[0].data);
}

/**
 * Samples per pixel by colour type. Palette type 3 is left out, so the lookup in decodePng gives
 * undefined and the file is rejected.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Picks the neighbour nearest to a + b - c. Ties go to a, then b, and this order must match the
 * encoder's. With a = 70, b = 40, c = 10 the estimate is 100 and a wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes a non-interlaced 8-bit grey, grey + alpha, RGB or RGBA PNG to RGBA. */
export function decodePng(bytes: Uint8Array): PngImage {
  const chunks = readChunks(bytes);
  const info = parseHeader(chunks[0].data);
  const channels = CHANNELS[info.colorType];
  if (info.bitDepth !== 8 || channels === undefined)
    throw new Error('only 8-bit non-palette PNGs are read here');
  if (chunks[0].data[12] !== 0) throw new Error('interlaced PNGs are not read here');

  // The IDAT chunks are slices of one zlib stream, so they must be joined in file order before
  // inflating.
  const compressed = Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data));
  const raw = inflateSync(compressed);
  const stride = info.width * channels;
  // Each row carries one filter byte before its samples: a 40x30 RGBA picture needs (160 + 1) * 30
  // = 4830 bytes.
  if (raw.length !== (stride + 1) * info.height) throw new Error('PNG pixel data has the wrong length');

  const pixels = new Uint8Array(stride * info.height);
  for (let y = 0; y < info.height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      // a is the same channel one pixel to the left, b the one above and c the one above left, all
      // already decoded; outside the picture they count as 0.
      const a = i >= channels ? pixels[row + i - channels] : 0;
      const b = y > 0 ? pixels[row - stride + i] : 0;
      const c = i >= channels && y > 0 ? pixels[row - stride + i - channels] : 0;
      let v: number;
      switch (filter) {
        case 0:
          v = src[i];
          break;
        case 1:
          v = src[i] + a;
          break;
        case 2:
          v = src[i] + b;
          break;
        case 3:
          v = src[i] + ((a + b) >> 1);
          break;
        case 4:
          v = src[i] + paeth(a, b, c);
          break;
        default:
          throw new Error(`bad PNG filter ${filter}`);
      }
      // Filter sums wrap at 256: 200 + 100 is stored as 44.
      pixels[row + i] = v & 0xff;
    }
  }

  const data = new Uint8Array(info.width * info.height * 4);
  for (let p = 0; p < info.width * info.height; p++) {
    const s = p * channels;
    const grey = channels <= 2;
    data[p * 4] = pixels[s];
    data[p * 4 + 1] = grey ? pixels[s] : pixels[s + 1];
    data[p * 4 + 2] = grey ? pixels[s] : pixels[s + 2];
    data[p * 4 + 3] = channels === 2 ? pixels[s + 1] : channels === 4 ? pixels[s + 3] : 255;
  }
  return { ...info, data };
}
