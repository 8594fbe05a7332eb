/**
 * The JPEG files of the app's photographic backgrounds, encoded by jpeg-js (baseline JFIF). The pictures are drawn
 * as SVG and rasterised first; transparent pixels are composited over white, since JPEG has no alpha.
 */
import jpeg from 'jpeg-js';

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

/** Encodes an RGBA image as a baseline JPEG. `quality` is 1..100 (default 85). */
export function encodeJpeg(image: RgbaImage, quality = 85): Uint8Array {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad image size ${width}x${height}`);
  }
  if (width > 0xffff || height > 0xffff) throw new RangeError('image too large for JPEG');
  if (data.length !== width * height * 4) throw new RangeError('pixel buffer does not match the size');
  const opaque = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] / 255;
    for (let k = 0; k < 3; k++) opaque[i + k] = Math.round(data[i + k] * a + 255 * (1 - a));
    opaque[i + 3] = 255;
  }
  const encoded = jpeg.encode({ width, height, data: opaque }, quality);
  return new Uint8Array(encoded.data.buffer, encoded.data.byteOffset, encoded.data.byteLength);
}
