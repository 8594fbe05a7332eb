/**
 * The labelled vehicle marker of the all-vehicles map.
 *
 * `getMarkerIcon` draws the whole marker as one 700 x 220 bitmap: the vehicle's top-view icon turned to its course
 * and cut to a disc, under an upright speech bubble with the label in the status colour. One such bitmap per vehicle
 * and refresh would cost 616 kB each, so the map itself shows the same picture composed from shared parts instead:
 * `discIcon` (the icon cut to the disc, one per icon; the map turns it) and the bubble the map facility stretches
 * around the label. Both follow the one geometry below.
 */
import type { MarkerIcon } from '../../platform/map';
import { pngIcon } from '../../platform/map';
import { cssColor, type ColorValue } from '../../toolkit/color';
import { browserAssetImageDeps, isBundlePath, type DecodedImage } from '../../ui/reusable/assetImage';

export const MARKER_WIDTH = 700;
export const MARKER_HEIGHT = 220;
/** The disc centre on the canvas; every shape is placed relative to it. */
export const DISC_CENTER = { x: 350, y: 145 } as const;
export const DISC_RADIUS = 40;
/** The label's text style: semi-bold 20 in the platform's default family. */
export const LABEL_FONT = '600 20px Roboto, sans-serif';

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The decoded image of an asset at its own pixel size; rejects for a path that names no asset or no image. */
export async function getImageFromPath(path: string): Promise<DecodedImage> {
  if (!isBundlePath(path)) throw new Error(`Not an asset path: ${JSON.stringify(path)}`);
  return browserAssetImageDeps.decode(await browserAssetImageDeps.readAsset(path));
}

function canvas2d(
  width: number,
  height: number,
): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  return { canvas, ctx };
}

/**
 * Paints the icon into the square (-40, -40)..(40, 40) around the origin, its height filling the 80 pixels with the
 * aspect kept and centred across, clipped to the disc of radius 40 (anti-aliased), turned by `rotation` degrees
 * clockwise.
 */
function paintDisc(ctx: Ctx, image: DecodedImage, rotation: number): void {
  ctx.save();
  ctx.rotate(rotation * 0.017453292519943295);
  ctx.beginPath();
  ctx.arc(0, 0, DISC_RADIUS, 0, Math.PI * 2);
  ctx.clip();
  const h = 2 * DISC_RADIUS;
  const w = (image.width / image.height) * h;
  ctx.drawImage(image.source, -w / 2, -DISC_RADIUS, w, h);
  ctx.restore();
}

/** A rounded rectangle and, in the same path, the pointer triangle under its middle. */
function bubblePath(
  ctx: Ctx,
  halfWidth: number,
  top: number,
  bottom: number,
  r: number,
  halfBase: number,
  tip: number,
) {
  const left = -halfWidth;
  const right = halfWidth;
  const radius = Math.min(r, halfWidth, (bottom - top) / 2);
  ctx.beginPath();
  ctx.roundRect(left, top, right - left, bottom - top, radius);
  ctx.moveTo(-halfBase, bottom);
  ctx.lineTo(0, tip);
  ctx.lineTo(halfBase, bottom);
  ctx.closePath();
}

/** The label's width and height after layout on one line, without a width limit. */
export function measureLabel(ctx: Ctx, label: string): { w: number; h: number; ascent: number } {
  ctx.font = LABEL_FONT;
  const m = ctx.measureText(label);
  const ascent = m.fontBoundingBoxAscent;
  return { w: m.width, h: ascent + m.fontBoundingBoxDescent, ascent };
}

/** Draws the whole marker on a 700 x 220 canvas (the origin at its top left). */
export function drawMarker(
  ctx: Ctx,
  image: DecodedImage,
  label: string,
  color: string,
  rotation: number,
): void {
  const { w, h, ascent } = measureLabel(ctx, label);
  ctx.save();
  ctx.translate(DISC_CENTER.x, DISC_CENTER.y);
  paintDisc(ctx, image, rotation);
  ctx.fillStyle = color;
  bubblePath(ctx, w / 2 + 35, -144, -74, 35, 15, -50);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  bubblePath(ctx, w / 2 + 33, -142, -76, 32, 14, -54);
  ctx.fill();
  if (label !== '') {
    ctx.fillStyle = color;
    ctx.font = LABEL_FONT;
    ctx.textBaseline = 'alphabetic';
    ctx.direction = 'ltr';
    ctx.fillText(label, -w / 2, -110 - h / 2 + ascent);
  }
  ctx.restore();
}

/** What a marker bitmap shows, as its picture key: the same values give the same picture. */
export function markerKey(iconPath: string, label: string, color: ColorValue, rotation: number): string {
  return `marker|${iconPath}|${cssColor(color)}|${rotation}|${label}`;
}

/**
 * The whole labelled marker as PNG bytes made into a map picture (anchor it at its centre). Rejects when the icon
 * path names no asset or its bytes are no image: no marker comes of it.
 */
export async function getMarkerIcon(
  iconPath: string,
  label: string,
  color: ColorValue,
  rotation: number,
): Promise<MarkerIcon> {
  const image = await getImageFromPath(iconPath);
  try {
    const { canvas, ctx } = canvas2d(MARKER_WIDTH, MARKER_HEIGHT);
    drawMarker(ctx, image, label, cssColor(color), rotation);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return pngIcon(markerKey(iconPath, label, color, rotation), new Uint8Array(await blob.arrayBuffer()));
  } finally {
    image.close?.();
  }
}

/** Pixel ratio of the disc pictures: sharp on dense screens, 160 x 160 pixels each. */
const DISC_RATIO = 2;

/**
 * The icon cut to the disc, upright, as an 80 x 80 map picture for the composed marker (the map turns it to the
 * course). Made only when the map first draws a marker with this icon.
 */
export function discIcon(iconPath: string): MarkerIcon {
  return {
    key: `disc|${iconPath}`,
    width: 2 * DISC_RADIUS,
    height: 2 * DISC_RADIUS,
    pixelRatio: DISC_RATIO,
    async load() {
      const image = await getImageFromPath(iconPath);
      try {
        const size = 2 * DISC_RADIUS * DISC_RATIO;
        const { ctx } = canvas2d(size, size);
        ctx.translate(size / 2, size / 2);
        ctx.scale(DISC_RATIO, DISC_RATIO);
        paintDisc(ctx, image, 0);
        return ctx.getImageData(0, 0, size, size);
      } finally {
        image.close?.();
      }
    },
  };
}

interface MarkerArtWindow {
  __FLEET_TEST__?: boolean;
  __fleetMarkerArt?: {
    /** The whole marker's PNG bytes, as numbers. */
    markerPng(iconPath: string, label: string, color: number, rotation: number): Promise<number[]>;
  };
}

// Browser test runs read the bitmap's pixels.
if (typeof window !== 'undefined' && (window as MarkerArtWindow).__FLEET_TEST__ === true) {
  (window as MarkerArtWindow).__fleetMarkerArt = {
    async markerPng(iconPath, label, color, rotation) {
      const icon = await getMarkerIcon(iconPath, label, color, rotation);
      const data = await icon.load();
      return data instanceof Uint8Array ? Array.from(data) : [];
    },
  };
}
