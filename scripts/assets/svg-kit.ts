/** Small helpers for writing SVG by hand: elements, documents and a few shared shapes. */

export type Attrs = Record<string, string | number | undefined>;

function fmt(v: string | number): string {
  if (typeof v === 'string') return v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  // Keep numbers short and stable: at most three decimals, no trailing zeros.
  return String(Math.round(v * 1000) / 1000);
}

function attrText(attrs: Attrs): string {
  return Object.entries(attrs)
    .filter((e): e is [string, string | number] => e[1] !== undefined)
    .map(([k, v]) => ` ${k}="${fmt(v)}"`)
    .join('');
}

/** One element; children are already-written SVG text. */
export function el(name: string, attrs: Attrs = {}, ...children: string[]): string {
  const inner = children.filter((c) => c !== '').join('');
  return inner === '' ? `<${name}${attrText(attrs)}/>` : `<${name}${attrText(attrs)}>${inner}</${name}>`;
}

export const g = (attrs: Attrs, ...children: string[]): string => el('g', attrs, ...children);
export const path = (d: string, fill: string, extra: Attrs = {}): string => el('path', { d, fill, ...extra });
export const rect = (x: number, y: number, w: number, h: number, fill: string, extra: Attrs = {}): string =>
  el('rect', { x, y, width: w, height: h, fill, ...extra });
export const circle = (cx: number, cy: number, r: number, fill: string, extra: Attrs = {}): string =>
  el('circle', { cx, cy, r, fill, ...extra });
export const ellipse = (
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fill: string,
  extra: Attrs = {},
): string => el('ellipse', { cx, cy, rx, ry, fill, ...extra });
export const line = (
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  stroke: string,
  width: number,
  extra: Attrs = {},
) => el('line', { x1, y1, x2, y2, stroke, 'stroke-width': width, 'stroke-linecap': 'round', ...extra });
export const polyline = (
  points: [number, number][],
  stroke: string,
  width: number,
  extra: Attrs = {},
): string =>
  el('polyline', {
    points: points.map(([x, y]) => `${fmt(x)},${fmt(y)}`).join(' '),
    fill: 'none',
    stroke,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...extra,
  });
export const polygon = (points: [number, number][], fill: string, extra: Attrs = {}): string =>
  el('polygon', { points: points.map(([x, y]) => `${fmt(x)},${fmt(y)}`).join(' '), fill, ...extra });

/** A whole SVG document with the given view box; `defs` go first. */
export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${fmt(width)}" height="${fmt(height)}" ` +
    `viewBox="0 0 ${fmt(width)} ${fmt(height)}">` +
    (defs === '' ? '' : `<defs>${defs}</defs>`) +
    body +
    '</svg>\n'
  );
}

/** A linear gradient definition from top to bottom (or along the given vector). */
/** A gradient stop: offset 0..1, colour, and an optional opacity. */
export type Stop = [number, string] | [number, string, number];

const stopElements = (stops: Stop[]) =>
  stops.map(([offset, color, opacity]) =>
    el('stop', { offset, 'stop-color': color, 'stop-opacity': opacity }),
  );

export function linearGradient(
  id: string,
  stops: Stop[],
  vector: { x1: number; y1: number; x2: number; y2: number } = { x1: 0, y1: 0, x2: 0, y2: 1 },
): string {
  return el('linearGradient', { id, ...vector }, ...stopElements(stops));
}

export function radialGradient(id: string, stops: Stop[], attrs: Attrs = {}): string {
  return el('radialGradient', { id, ...attrs }, ...stopElements(stops));
}

/** A path for a rounded rectangle, usable as a sub-path of a larger even-odd shape. */
export function roundRectPath(x: number, y: number, w: number, h: number, r: number): string {
  const rr = Math.min(r, w / 2, h / 2);
  return (
    `M${fmt(x + rr)} ${fmt(y)}H${fmt(x + w - rr)}A${fmt(rr)} ${fmt(rr)} 0 0 1 ${fmt(x + w)} ${fmt(y + rr)}` +
    `V${fmt(y + h - rr)}A${fmt(rr)} ${fmt(rr)} 0 0 1 ${fmt(x + w - rr)} ${fmt(y + h)}H${fmt(x + rr)}` +
    `A${fmt(rr)} ${fmt(rr)} 0 0 1 ${fmt(x)} ${fmt(y + h - rr)}V${fmt(y + rr)}A${fmt(rr)} ${fmt(rr)} 0 0 1 ${fmt(x + rr)} ${fmt(y)}Z`
  );
}

/** A circle as a path (two arcs), for even-odd cut-outs. */
export function circlePath(cx: number, cy: number, r: number): string {
  return `M${fmt(cx - r)} ${fmt(cy)}A${fmt(r)} ${fmt(r)} 0 1 0 ${fmt(cx + r)} ${fmt(cy)}A${fmt(r)} ${fmt(r)} 0 1 0 ${fmt(cx - r)} ${fmt(cy)}Z`;
}

/** Points of a regular polygon (first vertex straight up, or rotated by `rotate` degrees). */
export function regularPoints(cx: number, cy: number, r: number, n: number, rotate = 0): [number, number][] {
  return Array.from({ length: n }, (_, i) => {
    const a = ((rotate + (360 * i) / n - 90) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as [number, number];
  });
}

/** A point on a circle, angle in degrees clockwise from straight up. */
export function polar(cx: number, cy: number, r: number, deg: number): [number, number] {
  const a = ((deg - 90) * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

/** An arc path along a circle from one angle to another (degrees clockwise from up). */
export function arcPath(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): string {
  const [x1, y1] = polar(cx, cy, r, fromDeg);
  const [x2, y2] = polar(cx, cy, r, toDeg);
  const large = Math.abs(toDeg - fromDeg) > 180 ? 1 : 0;
  return `M${fmt(x1)} ${fmt(y1)}A${fmt(r)} ${fmt(r)} 0 ${large} 1 ${fmt(x2)} ${fmt(y2)}`;
}

/** A pie slice (for charts), degrees clockwise from up. */
export function slicePath(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): string {
  return `M${fmt(cx)} ${fmt(cy)}L${arcPath(cx, cy, r, fromDeg, toDeg).slice(1)}Z`;
}

/** A deterministic pseudo-random source, so that generated pictures are the same on every run. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    // xorshift32
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
}
