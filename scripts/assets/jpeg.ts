/**
 * A small baseline JPEG encoder (JFIF, YCbCr 4:2:0, standard Huffman tables).
 *
 * Enough for the few photographic backgrounds the app ships; the pictures are drawn as SVG and rasterised first.
 * Transparent pixels are composited over white, since JPEG has no alpha.
 */

export interface RgbaImage {
  /**
   * Both dimensions must be whole numbers from 1 to 65535; encodeJpeg throws a RangeError
   * otherwise.
   */
  width: number;
  height: number;
  /** Straight (not premultiplied) RGBA, 4 bytes a pixel, rows top to bottom. */
  data: Uint8Array;
}

// Zigzag order: ZIGZAG[k] is the natural (row-major) index of the k-th coefficient in scan order.
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

// Base quantisation tables (ITU T.81 Annex K), natural order.
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

// Standard Huffman tables (Annex K.3): code counts per length 1..16, then the symbols.
interface HuffDefinition {
  /**
   * Entry i counts the codes of length i + 1, so the counts must add up to the number of symbols.
   */
  counts: number[];
  symbols: number[];
}
/**
 * DC symbols are bit categories 0 to 11. Eleven bits are enough, since quantised DC values lie
 * within -1024..1016 and differ by at most 2040.
 */
const DC_LUMA: HuffDefinition = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA: HuffDefinition = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
/**
 * An AC symbol packs the number of preceding zeros in its high nibble and the bit category of the
 * value in its low nibble. Two symbols stand apart: 0x00 ends a block and 0xF0 stands for sixteen
 * zeros.
 */
const AC_LUMA: HuffDefinition = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA: HuffDefinition = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/**
 * Both arrays are indexed by symbol. The code is right-aligned and size gives its length in bits;
 * size 0 marks a symbol without a code, for which writeBits would emit nothing.
 */
interface HuffTable {
  code: Uint16Array;
  size: Uint8Array;
}

/** Canonical codes from the counts/symbols form (T.81 Annex C). */
function buildHuffman(def: HuffDefinition): HuffTable {
  const code = new Uint16Array(256);
  const size = new Uint8Array(256);
  let next = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < def.counts[len - 1]; i++) {
      const sym = def.symbols[k++];
      code[sym] = next++;
      size[sym] = len;
    }
    // Moving to the next length appends a zero bit to the next free code, which keeps the codes
    // prefix-free. For DC_LUMA, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets
    // 1110.
    next <<= 1;
  }
  return { code, size };
}

/** Quantisation table for a quality of 1..100 (the IJG scaling), natural order. */
export function scaleQuantTable(base: readonly number[], quality: number): number[] {
  // Clamping to at least 1 also keeps the division below away from zero.
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  // Quality 20 gives a scale of 250 percent, 50 gives 100, 75 gives 50 and 100 gives 0.
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  // The floor of 1 prevents division by zero in encodeBlock, and the ceiling of 255 lets each
  // entry fit the single byte it gets in the table segment.
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

/**
 * Collects the output in one byte list, fed by two routes: whole bytes for markers and headers,
 * and single bits for coded data. Whole bytes bypass the bit accumulator, so they may be written
 * only when no bits are pending; otherwise they would land ahead of those bits.
 */
class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private nbits = 0;

  /**
   * No zero is stuffed after 0xFF here, which is what lets markers through intact.
   */
  writeByte(b: number): void {
    this.bytes.push(b & 0xff);
  }

  writeWord(w: number): void {
    this.writeByte(w >> 8);
    this.writeByte(w);
  }

  writeBits(value: number, count: number): void {
    // Bits go out most significant first, and only the low `count` bits of the value are used.
    for (let i = count - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.nbits++;
      if (this.nbits === 8) {
        this.bytes.push(this.acc);
        // A 0xFF byte inside entropy-coded data is followed by a stuffed zero.
        if (this.acc === 0xff) this.bytes.push(0);
        this.acc = 0;
        this.nbits = 0;
      }
    }
  }

  /** Pads the last byte with one-bits, as the format asks. */
  flushBits(): void {
    // With 3 bits pending this writes (1 << 5) - 1 = 31 in 5 bits. Going through writeBits keeps
    // the stuffing rule for the last byte, and nothing is added when the data already ends on a
    // byte boundary.
    if (this.nbits > 0) this.writeBits((1 << (8 - this.nbits)) - 1, 8 - this.nbits);
  }

  result(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

// cos((2x + 1) u pi / 16) scaled by C(u) / 2, for the separable forward DCT.
const DCT_COS: Float64Array = (() => {
  const t = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    // The smaller factor for u = 0 makes the transform orthonormal, so a flat block of value v
    // yields a DC coefficient of 8v.
    const c = u === 0 ? Math.SQRT1_2 : 1;
    for (let x = 0; x < 8; x++) t[u * 8 + x] = (c / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return t;
})();

/** Forward DCT of one 8x8 block of level-shifted samples (natural order, in place into `out`). */
function fdct(block: Float64Array, out: Float64Array, tmp: Float64Array): void {
  // Rows are transformed into `tmp` first, then its columns into `out`. Splitting the passes takes
  // 1024 multiplications instead of 4096, and needs `tmp` to be separate from both other arrays.
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += DCT_COS[u * 8 + x] * block[y * 8 + x];
      tmp[y * 8 + u] = s;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += DCT_COS[v * 8 + y] * tmp[y * 8 + u];
      out[v * 8 + u] = s;
    }
  }
}

/** Number of bits needed for |v| (the JPEG "category"). */
function category(v: number): number {
  // Both 5 and -5 give 3, while 0 gives 0. The shift works on integers, so values must be
  // quantised first.
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

/**
 * In category 3, 5 is written as 101 and -5 as -5 + 8 - 1 = 2, or 010. A leading 0 bit therefore
 * tells the decoder that the value is negative.
 */
function writeValue(w: BitWriter, v: number, cat: number): void {
  // Negative values are written as the one's complement of |v| in `cat` bits.
  w.writeBits(v < 0 ? v + (1 << cat) - 1 : v, cat);
}

interface Component {
  quant: number[];
  dc: HuffTable;
  ac: HuffTable;
  /**
   * Quantised DC value of this component's previous block, 0 before the first. It carries over
   * through the whole scan, so blocks must be encoded in stream order.
   */
  pred: number;
}

/**
 * Transforms, quantises and entropy-codes one block, then leaves its DC value in `comp.pred` for
 * the next call. The scratch arrays are overwritten in full, so they can be shared between calls.
 */
function encodeBlock(w: BitWriter, samples: Float64Array, comp: Component, scratch: Float64Array[]): void {
  const [coef, tmp] = scratch;
  fdct(samples, coef, tmp);
  const q = new Int32Array(64);
  for (let k = 0; k < 64; k++) {
    const n = ZIGZAG[k];
    // Coefficients and divisors are both in natural order, while `q` is filled in zigzag order,
    // which gathers the high frequencies, often zero, into long runs at the end.
    q[k] = Math.round(coef[n] / comp.quant[n]);
  }
  const diff = q[0] - comp.pred;
  comp.pred = q[0];
  const dcCat = category(diff);
  w.writeBits(comp.dc.code[dcCat], comp.dc.size[dcCat]);
  if (dcCat > 0) writeValue(w, diff, dcCat);

  let run = 0;
  for (let k = 1; k < 64; k++) {
    const v = q[k];
    if (v === 0) {
      run++;
      continue;
    }
    // The run field has only four bits, so longer runs are split. After 20 zeros a value of 3 is
    // coded as one 0xF0, then symbol 0x42 (run 4, category 2), then the bits 11.
    while (run > 15) {
      w.writeBits(comp.ac.code[0xf0], comp.ac.size[0xf0]);
      run -= 16;
    }
    const cat = category(v);
    const sym = (run << 4) | cat;
    w.writeBits(comp.ac.code[sym], comp.ac.size[sym]);
    writeValue(w, v, cat);
    run = 0;
  }
  // Trailing zeros, however many, collapse into one end-of-block code. None is written when the
  // 64th coefficient is non-zero, because the block is then already full.
  if (run > 0) w.writeBits(comp.ac.code[0], comp.ac.size[0]);
}

function writeSegment(w: BitWriter, marker: number, payload: number[]): void {
  w.writeWord(marker);
  // The stored length counts its own two bytes but not the marker: the 14-byte APP0 payload is
  // stored as 16.
  w.writeWord(payload.length + 2);
  for (const b of payload) w.writeByte(b);
}

/**
 * The high nibble of the first byte is 0 for DC and 1 for AC, and the low nibble is the table
 * number that the scan header refers to.
 */
function huffPayload(tableClassAndId: number, def: HuffDefinition): number[] {
  return [tableClassAndId, ...def.counts, ...def.symbols];
}

/** Encodes an RGBA image as a baseline JPEG. `quality` is 1..100 (default 85). */
export function encodeJpeg(image: RgbaImage, quality = 85): Uint8Array {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad image size ${width}x${height}`);
  }
  if (width > 0xffff || height > 0xffff) throw new RangeError('image too large for JPEG');
  // This ensures that the pixel loop below never reads past the buffer, where undefined would turn
  // into NaN.
  if (data.length !== width * height * 4) throw new RangeError('pixel buffer does not match the size');

  // Colour conversion (JFIF YCbCr), alpha composited over white.
  const n = width * height;
  const Y = new Float64Array(n);
  const Cb = new Float64Array(n);
  const Cr = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const a = data[i * 4 + 3] / 255;
    const r = data[i * 4] * a + 255 * (1 - a);
    const g = data[i * 4 + 1] * a + 255 * (1 - a);
    const b = data[i * 4 + 2] * a + 255 * (1 - a);
    Y[i] = 0.299 * r + 0.587 * g + 0.114 * b;
    // Adding 128 centres the signed colour difference in the byte range, so greys get 128 in both
    // chroma planes.
    Cb[i] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
    Cr[i] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
  }

  const lumaQ = scaleQuantTable(LUMA_Q, quality);
  const chromaQ = scaleQuantTable(CHROMA_Q, quality);
  const w = new BitWriter();

  w.writeWord(0xffd8); // SOI
  // APP0 JFIF 1.01, no density, no thumbnail.
  writeSegment(w, 0xffe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // The divisors are sent in zigzag order, as the format requires, although encodeBlock looks them
  // up in natural order. Both uses must come from the same scaled tables or the decoded colours
  // would be wrong.
  writeSegment(w, 0xffdb, [0, ...ZIGZAG.map((i) => lumaQ[i]), 1, ...ZIGZAG.map((i) => chromaQ[i])]);
  // SOF0: 8-bit, three components; Y sampled 2x2, Cb and Cr 1x1.
  writeSegment(w, 0xffc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
  writeSegment(w, 0xffc4, [
    ...huffPayload(0x00, DC_LUMA),
    ...huffPayload(0x10, AC_LUMA),
    ...huffPayload(0x01, DC_CHROMA),
    ...huffPayload(0x11, AC_CHROMA),
  ]);
  // Component 1 uses Huffman tables 0 and components 2 and 3 use tables 1, matching the numbers
  // given to huffPayload above.
  writeSegment(w, 0xffda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);

  const luma: Component = { quant: lumaQ, dc: buildHuffman(DC_LUMA), ac: buildHuffman(AC_LUMA), pred: 0 };
  const chromaDc = buildHuffman(DC_CHROMA);
  const chromaAc = buildHuffman(AC_CHROMA);
  // Cb and Cr share their tables but need separate objects, since each predicts DC from its own
  // previous block.
  const cb: Component = { quant: chromaQ, dc: chromaDc, ac: chromaAc, pred: 0 };
  const cr: Component = { quant: chromaQ, dc: chromaDc, ac: chromaAc, pred: 0 };

  const block = new Float64Array(64);
  const scratch = [new Float64Array(64), new Float64Array(64)];
  // Edge pixels are repeated to fill partial blocks.
  const at = (plane: Float64Array, x: number, y: number): number =>
    plane[Math.min(y, height - 1) * width + Math.min(x, width - 1)];

  // Each step codes a 16x16 area as four Y blocks, one Cb and one Cr, the order that the 2x2
  // sampling in the frame header implies. A 17x9 picture takes two such units, the second mostly
  // repeated edge pixels.
  for (let my = 0; my < height; my += 16) {
    for (let mx = 0; mx < width; mx += 16) {
      for (const [bx, by] of [
        [0, 0],
        [8, 0],
        [0, 8],
        [8, 8],
      ]) {
        for (let y = 0; y < 8; y++) {
          // Subtracting 128 shifts samples to -128..127, the signed range the transform expects.
          for (let x = 0; x < 8; x++) block[y * 8 + x] = at(Y, mx + bx + x, my + by + y) - 128;
        }
        encodeBlock(w, block, luma, scratch);
      }
      for (const [plane, comp] of [
        [Cb, cb],
        [Cr, cr],
      ] as const) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            // Each chroma sample averages a 2x2 group of pixels, so one 8x8 block spans the whole
            // 16x16 area.
            const sx = mx + 2 * x;
            const sy = my + 2 * y;
            const avg =
              (at(plane, sx, sy) +
                at(plane, sx + 1, sy) +
                at(plane, sx, sy + 1) +
                at(plane, sx + 1, sy + 1)) /
              4;
            block[y * 8 + x] = avg - 128;
          }
        }
        encodeBlock(w, block, comp, scratch);
      }
    }
  }
  // The leftover bits must be flushed before the end marker, which is written as whole bytes and
  // would otherwise precede them.
  w.flushBits();
  w.writeWord(0xffd9); // EOI
  return w.result();
}
