import { describe, expect, it } from 'vitest';
import {
  canvasRatio,
  layoutSheet,
  MAX_CANVAS_PIXELS,
  MAX_CANVAS_SIDE,
  MAX_PAGES_DRAWN,
  pageAt,
  pagesToDraw,
} from './pdfLayout';

const A4 = 842 / 595;

describe('the PDF sheet', () => {
  it('lays pages one under the other, each of its own height once known, the fallback before', () => {
    const layout = layoutSheet(3, 100, (i) => (i === 1 ? 0.5 : undefined), 2, 8, 10);
    expect([...layout.heights]).toEqual([200, 50, 200]);
    expect([...layout.tops]).toEqual([10, 218, 276, 486]);
    expect(layoutSheet(0, 100, () => undefined, 2, 8, 10).tops[0]).toBe(0);
  });

  it('finds the page under a point of the sheet, gaps and padding included', () => {
    const layout = layoutSheet(3, 100, () => 1, 1, 8, 10);
    expect([0, 10, 109, 115, 118, 335, 1e9].map((y) => pageAt(layout, y))).toEqual([0, 0, 0, 0, 1, 2, 2]);
  });

  it('draws the pages in and near the view only, never more than the cap, whatever the document', () => {
    const pages = layoutSheet(10_000, 374, () => undefined, A4, 8, 8);
    // Pages 529 high, 8 apart. At the top: the pages in the view and within half a view below it.
    expect(pagesToDraw(pages, 0, 700)).toEqual({ first: 0, last: 1 });
    // In the middle: the page half a view above is drawn on approach, the ones far away are not.
    const middle = pages.tops[5000];
    expect(pagesToDraw(pages, middle, 700)).toEqual({ first: 4999, last: 5001 });
    expect(pagesToDraw(pages, pages.tops[10_000] - 700, 700)).toEqual({ first: 9998, last: 9999 });
    // Tiny pages (or a tall view): the cap holds, centred on the view's middle.
    const tiny = layoutSheet(10_000, 374, () => undefined, 0.01, 8, 8);
    const range = pagesToDraw(tiny, tiny.tops[100], 2000)!;
    expect(range.last - range.first + 1).toBe(MAX_PAGES_DRAWN);
    const centre = pageAt(tiny, tiny.tops[100] + 1000);
    expect(range.first).toBeLessThanOrEqual(centre);
    expect(range.last).toBeGreaterThanOrEqual(centre);
    // Past the end: the last pages.
    expect(pagesToDraw(tiny, tiny.tops[10_000], 2000)).toEqual({
      first: 10_000 - MAX_PAGES_DRAWN,
      last: 9999,
    });
    expect(
      pagesToDraw(
        layoutSheet(0, 374, () => undefined, A4, 8, 8),
        0,
        700,
      ),
    ).toBeNull();
  });

  it.each([
    ['a phone page at its screen ratio', 374, 529, 3, 3],
    ['a zoomed page, held to the pixel cap', 1122, 1587, 3, Math.sqrt(MAX_CANVAS_PIXELS / (1122 * 1587))],
    ['a long strip, held to the side cap', 100, 50_000, 2, MAX_CANVAS_SIDE / 50_000],
    ['a page of no size', 0, 0, 2, 0],
  ])('a canvas holds a bounded number of pixels: %s', (_, w, h, dpr, ratio) => {
    const r = canvasRatio(w, h, dpr);
    expect(r).toBeCloseTo(ratio, 6);
    expect(w * r * (h * r)).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1);
    expect(Math.max(w, h) * r).toBeLessThanOrEqual(MAX_CANVAS_SIDE + 1e-6);
  });
});
