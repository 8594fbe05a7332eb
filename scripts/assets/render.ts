/**
 * Renders the app's pictures: writes each SVG source to scripts/assets/svg/ and its PNG or JPEG to public/assets/.
 * Run with `npm run assets` after changing a drawing; both the sources and the images are committed.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { assetCatalog, svgSourcePath, type AssetEntry } from './catalog';
import { encodeJpeg } from './jpeg';

const here = dirname(fileURLToPath(import.meta.url));
export const SVG_DIR = join(here, 'svg');
export const PUBLIC_ASSETS = resolve(here, '../../public/assets');

const JPEG_QUALITY = 82;

/** Rasterises one SVG at the given width; the drawings use no text, so no fonts are loaded. */
export function rasterise(svg: string, width: number, background?: string) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    background,
  }).render();
}

/** The file bytes of one asset. */
export function renderAsset(entry: AssetEntry): Uint8Array {
  if (entry.format === 'png') return rasterise(entry.svg, entry.width).asPng();
  // JPEG has no alpha: render onto white so every pixel is opaque.
  const image = rasterise(entry.svg, entry.width, '#FFFFFF');
  return encodeJpeg({ width: image.width, height: image.height, data: image.pixels }, JPEG_QUALITY);
}

function writeFile(path: string, data: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

function main(): void {
  const entries = assetCatalog();
  // Sources are generated: start clean so that a drawing that was dropped leaves no stale file behind.
  rmSync(SVG_DIR, { recursive: true, force: true });
  let total = 0;
  for (const entry of entries) {
    writeFile(join(SVG_DIR, svgSourcePath(entry.path)), entry.svg);
    const bytes = renderAsset(entry);
    writeFile(join(PUBLIC_ASSETS, entry.path), bytes);
    total += bytes.length;
  }
  console.log(`rendered ${entries.length} pictures, ${(total / 1024).toFixed(0)} KiB`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
