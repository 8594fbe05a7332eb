/**
 * The PDF viewer's arithmetic: where each page lies in the scrolled sheet, which pages are near enough the view
 * to be drawn, and how many pixels a page's canvas may hold. Plain functions, so a many-page document costs
 * arithmetic, not elements.
 */

/** Pages drawn at once, whatever the zoom and the page size. */
export const MAX_PAGES_DRAWN = 6;
/** A page's canvas holds at most this many pixels (4 bytes each) ... */
export const MAX_CANVAS_PIXELS = 4_000_000;
/** ... and at most this many on either side. */
export const MAX_CANVAS_SIDE = 4096;

export interface SheetLayout {
  /** Top of each page in the sheet, in CSS pixels; `tops[count]` is the sheet's height. */
  readonly tops: Float64Array;
  /** Height of each page in CSS pixels. */
  readonly heights: Float64Array;
}

/**
 * Lays out `count` pages of `width` CSS pixels one under the other, `gap` apart and `padding` from the sheet's
 * edges; a page's height is `width` times its aspect (height over width), the known one or `fallbackAspect`.
 */
export function layoutSheet(
  count: number,
  width: number,
  aspectOf: (index: number) => number | undefined,
  fallbackAspect: number,
  gap: number,
  padding: number,
): SheetLayout {
  const tops = new Float64Array(count + 1);
  const heights = new Float64Array(count);
  let y = padding;
  for (let i = 0; i < count; i++) {
    tops[i] = y;
    const h = Math.max(1, Math.round(width * (aspectOf(i) ?? fallbackAspect)));
    heights[i] = h;
    y += h + (i < count - 1 ? gap : 0);
  }
  tops[count] = count > 0 ? y + padding : 0;
  return { tops, heights };
}

/** The index of the page that holds the sheet's point `y` (the nearest page in a gap or the padding). */
export function pageAt(layout: SheetLayout, y: number): number {
  const count = layout.heights.length;
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (layout.tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The pages to draw for a view of the sheet from `viewTop`, `viewHeight` high: those that reach into the view or
 * into half a view's height beyond either edge, at most `cap` of them, the ones nearest the view's middle first.
 * Answers a first and a last index (inclusive), or null for an empty sheet.
 */
export function pagesToDraw(
  layout: SheetLayout,
  viewTop: number,
  viewHeight: number,
  cap = MAX_PAGES_DRAWN,
): { first: number; last: number } | null {
  const count = layout.heights.length;
  if (count === 0 || cap < 1) return null;
  const margin = viewHeight / 2;
  const first = pageAt(layout, viewTop - margin);
  const last = pageAt(layout, viewTop + viewHeight + margin);
  if (last - first + 1 <= cap) return { first, last };
  const middle = pageAt(layout, viewTop + viewHeight / 2);
  const start = Math.min(Math.max(first, middle - Math.floor((cap - 1) / 2)), last - cap + 1);
  return { first: start, last: start + cap - 1 };
}

/**
 * Canvas pixels per CSS pixel for a page `cssWidth` by `cssHeight` CSS pixels on a screen of `pixelRatio`: the
 * screen's own ratio while the canvas stays within `MAX_CANVAS_SIDE` and `MAX_CANVAS_PIXELS`, less beyond (the page
 * is then drawn coarser and stretched to its size).
 */
export function canvasRatio(cssWidth: number, cssHeight: number, pixelRatio: number): number {
  if (cssWidth <= 0 || cssHeight <= 0) return 0;
  return Math.min(
    pixelRatio > 0 ? pixelRatio : 1,
    MAX_CANVAS_SIDE / cssWidth,
    MAX_CANVAS_SIDE / cssHeight,
    Math.sqrt(MAX_CANVAS_PIXELS / (cssWidth * cssHeight)),
  );
}
