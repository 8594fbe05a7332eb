/**
 * An image of the app's asset bundle as PNG bytes at a chosen width (the marker images of the maps).
 */

/** A decoded image, ready to draw. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close?(): void;
}

export interface AssetImageDeps {
  /** The bytes of the asset at that path of the bundle; rejects when there is none. */
  readAsset(path: string): Promise<Blob>;
  /** Decodes an image (its first frame); rejects when the bytes are no image. */
  decode(blob: Blob): Promise<DecodedImage>;
  /** Draws the image at width x height and encodes the picture as PNG. */
  encodePng(image: DecodedImage, width: number, height: number): Promise<Uint8Array>;
}

const SEGMENT = /^[A-Za-z0-9_@-][A-Za-z0-9_.@-]*$/;

/**
 * Whether `path` is a plain relative path inside the bundle ("assets/speedoicon/start.png"): no scheme, no leading
 * slash, no "." or ".." segment, no query. A stored or server-given text can then never reach outside the assets.
 */
export function isBundlePath(path: string): boolean {
  const segments = path.split('/');
  return segments.length > 0 && segments.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..');
}

async function fetchAsset(path: string): Promise<Blob> {
  const base = typeof document === 'undefined' ? globalThis.location?.href : document.baseURI;
  const res = await fetch(new URL(path, base).href);
  // A development server answers an unknown path with the app's page: that is no asset either.
  const type = res.headers.get('content-type') ?? '';
  if (!res.ok || type.startsWith('text/html')) {
    throw new Error(`Unable to load asset: "${path}" (status ${res.status})`);
  }
  return res.blob();
}

async function decodeWithElement(blob: Blob): Promise<DecodedImage> {
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    if (img.naturalWidth === 0 || img.naturalHeight === 0)
      throw new Error('The asset is not a decodable image');
    return { width: img.naturalWidth, height: img.naturalHeight, source: img };
  } finally {
    // The decoded element keeps its pixels; the URL is no longer needed.
    URL.revokeObjectURL(url);
  }
}

async function decodeImage(blob: Blob): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob);
      return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
    } catch {
      // Some formats (SVG) decode only through an element.
    }
  }
  if (typeof Image !== 'function') throw new Error('The asset is not a decodable image');
  return decodeWithElement(blob);
}

async function encodePng(image: DecodedImage, width: number, height: number): Promise<Uint8Array> {
  let blob: Blob | null;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    ctx.drawImage(image.source, 0, 0, width, height);
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    ctx.drawImage(image.source, 0, 0, width, height);
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  }
  if (!blob) throw new Error('Encoding the image failed');
  return new Uint8Array(await blob.arrayBuffer());
}

export const browserAssetImageDeps: AssetImageDeps = {
  readAsset: fetchAsset,
  decode: decodeImage,
  encodePng,
};

/**
 * The asset at `path` as PNG bytes, scaled (up or down) to `width` pixels with the height in proportion. The empty
 * path gives null and reads nothing. A path that names no asset, or bytes that are no image, reject.
 */
export async function getBytesFromAsset(
  path: string,
  width: number,
  deps: AssetImageDeps = browserAssetImageDeps,
): Promise<Uint8Array | null> {
  if (path === '') return null;
  if (!Number.isInteger(width) || width <= 0) throw new RangeError(`Not a target width: ${width}`);
  if (!isBundlePath(path)) throw new Error(`Not an asset path: ${JSON.stringify(path)}`);
  const image = await deps.decode(await deps.readAsset(path));
  try {
    if (!(image.width > 0 && image.height > 0)) throw new Error('The asset is not a decodable image');
    const height = Math.max(1, Math.round((width * image.height) / image.width));
    return await deps.encodePng(image, width, height);
  } finally {
    image.close?.();
  }
}

/** The raw bytes of the asset at `path` (a bundle path only); rejects when there is none. */
export async function loadAssetBytes(path: string): Promise<Uint8Array> {
  if (!isBundlePath(path)) throw new Error(`Not an asset path: ${JSON.stringify(path)}`);
  return new Uint8Array(await (await fetchAsset(path)).arrayBuffer());
}
