/*
 * Checks the label painter without a real canvas: a fake 2D context logs each drawing call, and
 * the assertions read positions and colours back from that log. One case runs a whole paint over a
 * 150 by 60 box and compares the log with the expected box, text and pin. The other checks the
 * picture size, which is plain arithmetic and needs no context.
 */
import { describe, expect, it } from 'vitest';
import { CustomIcon, PIN_SIZE, labelImageSize, type PaintContext } from './CustomIcon';

/** A 2D context that records what is drawn, with the fill colour at each fill. */
function recorder() {
  const calls: { op: string; args: unknown[]; fill: unknown }[] = [];
  const ctx = {
    fillStyle: '',
    font: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    measureText: (t: string) => ({ width: t.length * 15 }) as TextMetrics,
  } as unknown as PaintContext;
  for (const op of [
    'beginPath',
    'roundRect',
    'fill',
    'fillText',
    'moveTo',
    'lineTo',
    'arc',
    'bezierCurveTo',
    'closePath',
  ]) {
    // The colour is copied at the moment of the call, because `paint` switches `fillStyle` from
    // teal to white and back; read afterwards, it would show only the last teal.
    (ctx as unknown as Record<string, unknown>)[op] = (...args: unknown[]) =>
      calls.push({ op, args, fill: ctx.fillStyle });
  }
  return { ctx, calls };
}

describe('CustomIcon', () => {
  it('paints the teal box with the white label at x 15, centred, and the pin under the box', () => {
    const { ctx, calls } = recorder();
    new CustomIcon('newFence', 'marker').paint(ctx, 150, 60);
    expect(calls.find((c) => c.op === 'roundRect')?.args).toEqual([0, 0, 150, 60, 10]);
    const text = calls.find((c) => c.op === 'fillText');
    expect(text).toEqual({ op: 'fillText', args: ['newFence', 15, 30, 150], fill: '#ffffff' });
    expect(ctx.font).toMatch(/^30px /);
    // the pin: every point inside the 50-wide box centred under the label, from y = 60 down
    const points = calls
      .filter((c) => ['moveTo', 'lineTo', 'bezierCurveTo'].includes(c.op))
      .flatMap((c) => {
        // Arguments are flat x, y lists, so a curve's six numbers become three points. A Bézier
        // curve stays within the hull of its points, so bounding them bounds the curve.
        const a = c.args as number[];
        return a.reduce<[number, number][]>(
          (acc, _v, i) => (i % 2 === 0 ? [...acc, [a[i], a[i + 1]]] : acc),
          [],
        );
      });
    const fills = calls.filter((c) => c.op === 'fill').map((c) => c.fill);
    expect(fills).toEqual(['#0a4349', '#0a4349']);
    for (const [x, y] of points) {
      expect(x).toBeGreaterThanOrEqual(75 - PIN_SIZE / 2);
      expect(x).toBeLessThanOrEqual(75 + PIN_SIZE / 2);
      expect(y).toBeGreaterThanOrEqual(60);
      expect(y).toBeLessThanOrEqual(60 + PIN_SIZE);
    }
    // the tip stands at the middle of the picture's width
    expect(points[0][0]).toBe(75);
  });

  it('sizes the picture to hold the box and the pin below it', () => {
    // 131.7 is floored to 131, plus 30 gives 161; 35.2 is floored to 35, plus 25 of box padding
    // and 50 of pin gives 110.
    expect(labelImageSize(131.7, 35.2)).toEqual({ width: 161, height: 110 });
  });
});
