/*
 * Draws a square truck logo pixel by pixel and encodes it as a PNG in memory. drawLogo fills an
 * RGBA array and hands it to encodePng, which prefixes each row with a filter byte, compresses the
 * rows and frames the parts with chunk. chunk takes its checksum from crc32, which reads a table
 * built once at load time.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  // The low byte of c ^ b picks the table entry that stands for eight single-bit steps.
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length field, as PNG demands.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes RGBA pixels (row by row) as a PNG. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    // This is a view, not a copy; byteOffset keeps it right when rgba is itself part of a larger
    // buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  // Bytes 10 to 12 stay zero: deflate compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The demo logo: a white delivery truck on a dark blue disc with an orange ring, 128 pixels square. */
export function drawLogo(size = 128): Buffer {
  const px = new Uint8Array(size * size * 4);
  const set = (x: number, y: number, r: number, g: number, b: number, a = 255) => {
    const i = (y * size + x) * 4;
    px[i] = r;
    px[i + 1] = g;
    px[i + 2] = b;
    px[i + 3] = a;
  };
  const c = size / 2;
  const s = size / 128;
  const inRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) =>
    x >= x0 * s && x < x1 * s && y >= y0 * s && y < y1 * s;
  const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
    (x - cx * s) ** 2 + (y - cy * s) ** 2 <= (r * s) ** 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
      // Pixels outside the disc keep alpha 0. At size 128 the ring takes distances above 58 up to
      // 64.
      if (d > c) continue;
      if (d > c - 6 * s) {
        set(x, y, 0xff, 0x8f, 0x00);
        continue;
      }
      set(x, y, 0x0d, 0x3d, 0x65);
      const body = inRect(x, y, 22, 44, 78, 84);
      const cab = inRect(x, y, 80, 56, 104, 84) && !(x > 90 * s && y < 64 * s + (x - 90 * s) * 0.6);
      const window = inRect(x, y, 84, 60, 96, 70);
      const wheel = inCircle(x, y, 40, 88, 9) || inCircle(x, y, 92, 88, 9);
      const hub = inCircle(x, y, 40, 88, 3.5) || inCircle(x, y, 92, 88, 3.5);
      // The first match wins, so hubs must be tested before wheels, and wheels before the body
      // they overlap.
      if (hub) set(x, y, 0x0d, 0x3d, 0x65);
      else if (wheel) set(x, y, 0xff, 0xff, 0xff);
      else if (window) set(x, y, 0x21, 0x96, 0xf3);
      else if (body || cab) set(x, y, 0xff, 0xff, 0xff);
    }
  }
  return encodePng(size, size, px);
}
