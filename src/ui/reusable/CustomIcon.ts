/**
 * The painter of the geofence marker's label: a rounded dark-teal box with the label in white, and below the box a
 * map pin in the same teal whose tip marks the fence's centre.
 *
 * The pin is the app's own drawing: none of the icon fonts at hand (Material Icons, Material Symbols) holds a glyph at
 * the code point this marker was designed with, so the pin is drawn as a path in a 50 by 50 box, the size the glyph
 * would take at font size 50.
 */

/** The box and pin colour. */
export const LABEL_COLOR = 0xff0a4349;
/** The text size of the label. */
export const LABEL_FONT_SIZE = 30;
/** The size of the pin below the box (a glyph of font size 50). */
export const PIN_SIZE = 50;
/** The left inset of the label text. */
export const LABEL_INSET = 15;
export const CORNER_RADIUS = 10;

const TEAL = '#0a4349';
const LABEL_FONT = `${LABEL_FONT_SIZE}px Roboto, sans-serif`;

/** What the painter needs of a 2D canvas context. */
export interface PaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, radii?: number): void;
  fill(path?: Path2D): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  closePath(): void;
  measureText(text: string): TextMetrics;
}

/**
 * Draws the pin in the box of `size` whose top-left corner is (x, y): a round head in the upper part, narrowing to
 * the tip at the middle of the box's bottom edge, with a hole in the head.
 */
export function drawPin(ctx: PaintContext, x: number, y: number, size: number): void {
  const cx = x + size / 2;
  const r = size * 0.3;
  const cy = y + size * 0.36;
  const tipY = y + size * 0.96;
  ctx.beginPath();
  ctx.moveTo(cx, tipY);
  ctx.bezierCurveTo(cx - r * 0.35, tipY - size * 0.2, cx - r, cy + r * 0.7, cx - r, cy);
  ctx.arc(cx, cy, r, Math.PI, 0, false);
  ctx.bezierCurveTo(cx + r, cy + r * 0.7, cx + r * 0.35, tipY - size * 0.2, cx, tipY);
  ctx.closePath();
  // the hole, wound the other way so that the non-zero fill leaves it open
  ctx.moveTo(cx + r * 0.42, cy);
  ctx.arc(cx, cy, r * 0.42, 0, -2 * Math.PI, true);
  ctx.closePath();
  ctx.fill();
}

/** The width and height of a label's text at the label's font size. */
export function measureLabel(
  ctx: Pick<PaintContext, 'font' | 'measureText'>,
  text: string,
): { w: number; h: number } {
  ctx.font = LABEL_FONT;
  const m = ctx.measureText(text);
  const ascent = m.fontBoundingBoxAscent ?? m.actualBoundingBoxAscent;
  const descent = m.fontBoundingBoxDescent ?? m.actualBoundingBoxDescent;
  const h =
    Number.isFinite(ascent + descent) && ascent + descent > 0 ? ascent + descent : LABEL_FONT_SIZE * 1.17;
  return { w: m.width, h };
}

export class CustomIcon {
  constructor(
    readonly text: string,
    readonly id: string,
  ) {}

  /** Paints the box over (0, 0)–(w, h) with the label in it, and the pin just below the box. */
  paint(ctx: PaintContext, w: number, h: number): void {
    ctx.fillStyle = TEAL;
    ctx.beginPath();
    ctx.roundRect(0, 0, w, h, CORNER_RADIUS);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.font = LABEL_FONT;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.fillText(this.text, LABEL_INSET, h / 2, w);
    ctx.fillStyle = TEAL;
    drawPin(ctx, (w - PIN_SIZE) / 2, h, PIN_SIZE);
  }
}

/** The label's picture size: the box of (W + 30) x (H + 25) and the pin below it. */
export function labelImageSize(textW: number, textH: number): { width: number; height: number } {
  return { width: Math.floor(textW) + 30, height: Math.floor(textH) + 75 };
}

/**
 * Renders a label as PNG bytes at `scale` pixels per unit (the picture is then shown at 1/scale of its pixel size).
 * Browser only: it needs a canvas.
 */
export async function renderLabelPng(icon: CustomIcon, scale = 1): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  const { w, h } = measureLabel(ctx, icon.text);
  const size = labelImageSize(w, h);
  canvas.width = Math.ceil(size.width * scale);
  canvas.height = Math.ceil(size.height * scale);
  ctx.scale(scale, scale);
  icon.paint(ctx, w + 30, h + 25);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('label not encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
