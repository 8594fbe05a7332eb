/**
 * The speech bubble of a labelled vehicle marker, drawn once per colour as a stretchable picture: the map stretches
 * it around each label on the GPU, so no picture is made per vehicle.
 *
 * Geometry (CSS pixels, relative to the middle of the bubble's body): a rounded body 70 high with corner radius 35,
 * filled in the colour, with a white inside inset by 2 (corner radius 32); below its middle a pointer reaching 24
 * pixels under the body, coloured with a white inside ending 4 pixels above the coloured tip.
 */

/** Width of the parts that do not stretch: the two round ends and the block around the pointer. */
export const BUBBLE_CAP = 35;
export const BUBBLE_POINTER_BLOCK = 32;
export const BUBBLE_STRETCH = 4;
export const BUBBLE_BODY_HEIGHT = 70;
export const BUBBLE_POINTER_DEPTH = 24;
/** The bubble's natural width: two ends, two stretch zones and the pointer block. */
export const BUBBLE_WIDTH = 2 * BUBBLE_CAP + 2 * BUBBLE_STRETCH + BUBBLE_POINTER_BLOCK;
export const BUBBLE_HEIGHT = BUBBLE_BODY_HEIGHT + BUBBLE_POINTER_DEPTH;

/** How the map may stretch the bubble picture, in its pixels. */
export interface StretchMeta {
  readonly pixelRatio: number;
  readonly stretchX: [number, number][];
  readonly content: [number, number, number, number];
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The outline of a rounded body from x0 to x1 (top 0) with its pointer below x = cx. */
function bubblePath(
  ctx: Ctx,
  x0: number,
  x1: number,
  top: number,
  bottom: number,
  r: number,
  cx: number,
  halfBase: number,
  tip: number,
): void {
  ctx.beginPath();
  ctx.moveTo(x0 + r, top);
  ctx.lineTo(x1 - r, top);
  ctx.arcTo(x1, top, x1, top + r, r);
  ctx.arcTo(x1, bottom, x1 - r, bottom, r);
  ctx.lineTo(cx + halfBase, bottom);
  ctx.lineTo(cx, tip);
  ctx.lineTo(cx - halfBase, bottom);
  ctx.lineTo(x0 + r, bottom);
  ctx.arcTo(x0, bottom, x0, bottom - r, r);
  ctx.arcTo(x0, top, x0 + r, top, r);
  ctx.closePath();
}

/**
 * Draws a bubble `width` CSS pixels wide into `ctx` (already scaled to CSS pixels), its body's top-left at (ox, oy):
 * the shapes of the all-vehicles marker (outer body and pointer in `color`, inner body and pointer in white).
 */
export function drawBubble(ctx: Ctx, ox: number, oy: number, width: number, color: string): void {
  const cx = ox + width / 2;
  ctx.fillStyle = color;
  bubblePath(ctx, ox, ox + width, oy, oy + BUBBLE_BODY_HEIGHT, BUBBLE_CAP, cx, 15, oy + BUBBLE_HEIGHT);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  bubblePath(
    ctx,
    ox + 2,
    ox + width - 2,
    oy + 2,
    oy + BUBBLE_BODY_HEIGHT - 2,
    32,
    cx,
    14,
    oy + BUBBLE_HEIGHT - 4,
  );
  ctx.fill();
}

/** The stretchable bubble picture in `color` at `pixelRatio`, with its stretch zones. */
export function bubbleImage(color: string, pixelRatio: number): { image: ImageData; meta: StretchMeta } {
  const w = Math.round(BUBBLE_WIDTH * pixelRatio);
  const h = Math.round(BUBBLE_HEIGHT * pixelRatio);
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.scale(pixelRatio, pixelRatio);
  drawBubble(ctx, 0, 0, BUBBLE_WIDTH, color);
  const px = (v: number) => Math.round(v * pixelRatio);
  const s1 = BUBBLE_CAP;
  const s2 = BUBBLE_CAP + BUBBLE_STRETCH + BUBBLE_POINTER_BLOCK;
  return {
    image: ctx.getImageData(0, 0, w, h),
    meta: {
      pixelRatio,
      stretchX: [
        [px(s1), px(s1 + BUBBLE_STRETCH)],
        [px(s2), px(s2 + BUBBLE_STRETCH)],
      ],
      // The whole height: the map fits the width only, so the picture keeps its own height.
      content: [px(BUBBLE_CAP), 0, px(BUBBLE_WIDTH - BUBBLE_CAP), h],
    },
  };
}

/** The bubble of an empty label: a round body 70 across (its ends meet) with the pointer below. */
export function emptyBubbleImage(color: string, pixelRatio: number): ImageData {
  const w = Math.round(BUBBLE_BODY_HEIGHT * pixelRatio);
  const h = Math.round(BUBBLE_HEIGHT * pixelRatio);
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.scale(pixelRatio, pixelRatio);
  drawBubble(ctx, 0, 0, BUBBLE_BODY_HEIGHT, color);
  return ctx.getImageData(0, 0, w, h);
}
