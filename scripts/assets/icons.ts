/**
 * The app's small pictures: sensor icons, action icons, map markers and the launcher logo. Flat shapes in a few
 * material colours. Icons that screens tint are drawn in one colour only (tinting keeps the shape, not the colours).
 */
import {
  arcPath,
  circle,
  circlePath,
  ellipse,
  g,
  line,
  linearGradient,
  path,
  polar,
  polygon,
  polyline,
  rect,
  regularPoints,
  roundRectPath,
  slicePath,
  svgDoc,
} from './svg-kit';
import { STATE_PALETTES, vehicleShape, type Palette } from './vehicles';

/**
 * Colour of the dark icons that screens tint. Its brightness of about 51 stays under the limit of
 * 100 that the asset tests set for them.
 */
export const NAVY = '#0D3D65';
const BLUE = '#1E88E5';
const DEEP_BLUE = '#1565C0';
const LIGHT_BLUE = '#4FC3F7';
const GREEN = '#43A047';
const RED = '#E53935';
const AMBER = '#FFB300';
const ORANGE = '#FB8C00';
const SLATE = '#546E7A';
const STEEL = '#90A4AE';
const PALE = '#ECEFF1';
const WHITE = '#FFFFFF';

/**
 * For vehicles drawn as plain pictures, where a state colour would mislead.
 */
const BLUE_PALETTE: Palette = { body: BLUE, dark: DEEP_BLUE, light: '#90CAF9' };

const rr = (x: number, y: number, w: number, h: number, r: number, fill: string, extra = {}) =>
  path(roundRectPath(x, y, w, h, r), fill, extra);

/** One colour shape with holes: the sub-paths are combined with the even-odd rule. */
const holed = (d: string, fill: string) => path(d, fill, { 'fill-rule': 'evenodd' });

const stroke = (d: string, color: string, width: number) =>
  path(d, 'none', {
    stroke: color,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  });

// ---------------------------------------------------------------------------------------------------------------
// Shared shapes

/** A teardrop map pin: head circle of radius r centred at (cx, cy), tip at (cx, tipY). */
export function pinPath(cx: number, cy: number, r: number, tipY: number): string {
  // The sides of the pin are tangents from the tip to the head circle, so they join it without a
  // corner. With r = 14, cy = 18 and tipY = 45 the distance is 27 and cos is 14 / 27, about 0.52.
  // The sides then meet the circle at y = 25.26, at x = 12.03 and 35.97 for cx = 24. The tip must
  // lie more than r below the centre, or the square root has no real result.
  const d = tipY - cy;
  const cos = r / d;
  const sin = Math.sqrt(1 - cos * cos);
  const lx = cx - r * sin;
  const rx = cx + r * sin;
  const py = cy + r * cos;
  const n = (v: number) => String(Math.round(v * 100) / 100);
  // The two arc flags of 1 choose the long way round, over the top of the head. The path is
  // closed, so a circle can be appended as a hole.
  return `M${n(cx)} ${n(tipY)}L${n(lx)} ${n(py)}A${n(r)} ${n(r)} 0 1 1 ${n(rx)} ${n(py)}Z`;
}

/** A capital P as a path (stem with a round bowl and its counter), top-left at (x, y), height h. */
function letterP(x: number, y: number, h: number): string {
  // Proportions come from the height. For h = 24 the width is 14.88, the stem 5.76 and the bowl
  // 13.92 high.
  const w = h * 0.62;
  const stem = h * 0.24;
  const bowl = h * 0.58;
  const r = bowl / 2;
  const outer = `M${x} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + bowl}H${x + stem}V${y + h}H${x}Z`;
  // The horizontal strokes are 0.7 of the stem, 4.03 for h = 24. That leaves an inner radius of
  // 6.96 - 4.03 = 2.93 around the same centre, so the bowl keeps one thickness along its curve.
  const ir = (bowl - 2 * stem * 0.7) / 2;
  const iy = y + stem * 0.7;
  const inner = `M${x + stem} ${iy}H${x + w - r}A${ir} ${ir} 0 0 1 ${x + w - r} ${iy + 2 * ir}H${x + stem}Z`;
  // Both outlines run in the same direction, so the counter opens only under the even-odd rule.
  // Callers pass the result to holed().
  return outer + inner;
}

/** A gear outline with a round hole. */
function gearPath(
  cx: number,
  cy: number,
  rOuter: number,
  rInner: number,
  teeth: number,
  hole: number,
): string {
  const pts: string[] = [];
  const step = 360 / teeth;
  // Five corners for each tooth: up from the inner radius, across the outer one and back down.
  // With 8 teeth the step is 45 degrees, so the tooth at 0 has its top from -8.1 to 8.1 and its
  // foot from -12.6 to 12.6. The closing line of one tooth's gap ends at the first corner of the
  // next.
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    const corners: [number, number][] = [
      polar(cx, cy, rInner, a - step * 0.5),
      polar(cx, cy, rInner, a - step * 0.28),
      polar(cx, cy, rOuter, a - step * 0.18),
      polar(cx, cy, rOuter, a + step * 0.18),
      polar(cx, cy, rInner, a + step * 0.28),
    ];
    // Just the first point of the outline is a move. A second move would break the gear into
    // separate pieces.
    for (const [x, y] of corners) pts.push(`${pts.length === 0 ? 'M' : 'L'}${x.toFixed(2)} ${y.toFixed(2)}`);
  }
  // The hole is a sub-path of the same string and needs the even-odd fill of holed() to stay open.
  return pts.join('') + 'Z' + circlePath(cx, cy, hole);
}

/** A lightning bolt filling the box (x, y, w, h). */
function boltPoints(x: number, y: number, w: number, h: number): [number, number][] {
  // Points run round the outline as fractions of the box. For the box (16.5, 12, 15, 27) the top
  // starts at (25.8, 12) and the lower tip lies at (21.3, 39). Sideways the bolt keeps 8 percent
  // free on both sides.
  return [
    [x + w * 0.62, y],
    [x + w * 0.08, y + h * 0.56],
    [x + w * 0.46, y + h * 0.56],
    [x + w * 0.32, y + h],
    [x + w * 0.92, y + h * 0.4],
    [x + w * 0.54, y + h * 0.4],
    [x + w * 0.72, y],
  ];
}

function clockFace(cx: number, cy: number, r: number, rim: string, hands: string, face = WHITE): string {
  // Twelve ticks, 30 degrees apart. Those at 12, 3, 6 and 9 reach further in, to 0.62 of the
  // radius instead of 0.7, and are thicker.
  const ticks = Array.from({ length: 12 }, (_, i) => {
    const [x1, y1] = polar(cx, cy, r * 0.78, i * 30);
    const [x2, y2] = polar(cx, cy, r * (i % 3 === 0 ? 0.62 : 0.7), i * 30);
    return line(x1, y1, x2, y2, hands, r * (i % 3 === 0 ? 0.09 : 0.05));
  });
  // Angles count clockwise from the top, so 300 and 60 set the hands to about ten past ten. The
  // longer one is the minute hand.
  const [hx, hy] = polar(cx, cy, r * 0.42, 300);
  const [mx, my] = polar(cx, cy, r * 0.6, 60);
  // The face covers the inner 0.86 of the rim disc, leaving a rim of 0.14 r. The red hub comes
  // last to hide where the hands meet.
  return g(
    {},
    circle(cx, cy, r, rim),
    circle(cx, cy, r * 0.86, face),
    ...ticks,
    line(cx, cy, hx, hy, hands, r * 0.11),
    line(cx, cy, mx, my, hands, r * 0.08),
    circle(cx, cy, r * 0.09, RED),
  );
}

/** A dial gauge; `zones` colours the arc from the low end to the high end, `needle` is 0..1 of the range. */
function gauge(
  cx: number,
  cy: number,
  r: number,
  zones: string[],
  needle: number,
  opts: { face?: string; needleColor?: string; tickColor?: string } = {},
): string {
  // Angles count clockwise from the top. The scale runs from -120 to 120, which leaves an opening
  // of 120 degrees at the bottom.
  const from = -120;
  const span = 240;
  // Zones share the scale equally: three take 80 degrees each, four take 60. Repeating a colour
  // widens it. Their round caps overlap, and the later zone lies on top.
  const arcs = zones.map((color, i) =>
    stroke(
      arcPath(cx, cy, r * 0.82, from + (span * i) / zones.length, from + (span * (i + 1)) / zones.length),
      color,
      r * 0.16,
    ),
  );
  // Nine ticks enclose eight gaps of 30 degrees, so both ends of the scale get one.
  const ticks = Array.from({ length: 9 }, (_, i) => {
    const a = from + (span * i) / 8;
    const [x1, y1] = polar(cx, cy, r * 0.62, a);
    const [x2, y2] = polar(cx, cy, r * 0.52, a);
    return line(x1, y1, x2, y2, opts.tickColor ?? SLATE, r * 0.05);
  });
  // A needle of 0.62 points to -120 + 148.8 = 28.8 degrees. The value is not clamped, so anything
  // outside 0..1 leaves the scale.
  const [nx, ny] = polar(cx, cy, r * 0.66, from + span * needle);
  return g(
    {},
    opts.face === undefined ? '' : circle(cx, cy, r, opts.face),
    ...arcs,
    ...ticks,
    line(cx, cy, nx, ny, opts.needleColor ?? NAVY, r * 0.09),
    circle(cx, cy, r * 0.12, opts.needleColor ?? NAVY),
  );
}

/** A car seen from the front, in a box of width w with its top-left at (x, y); height is about 0.8 w. */
function carFront(x: number, y: number, w: number, p: Palette): string {
  // The car is designed on a grid 40 wide. X and Y place a grid point, while lengths are
  // multiplied by s alone. For w = 44 the scale is 1.1, and the wheels end at y + 35.2.
  const s = w / 40;
  const X = (v: number) => x + v * s;
  const Y = (v: number) => y + v * s;
  return g(
    {},
    rr(X(4), Y(24), 6 * s, 8 * s, 2 * s, '#263238'),
    rr(X(30), Y(24), 6 * s, 8 * s, 2 * s, '#263238'),
    path(
      `M${X(8)} ${Y(12)}L${X(11)} ${Y(3)}Q${X(12)} ${Y(1)} ${X(15)} ${Y(1)}L${X(25)} ${Y(1)}Q${X(28)} ${Y(1)} ${X(29)} ${Y(3)}` +
        `L${X(32)} ${Y(12)}L${X(36)} ${Y(14)}Q${X(38)} ${Y(15)} ${X(38)} ${Y(18)}L${X(38)} ${Y(26)}L${X(2)} ${Y(26)}` +
        `L${X(2)} ${Y(18)}Q${X(2)} ${Y(15)} ${X(4)} ${Y(14)}Z`,
      p.body,
    ),
    path(`M${X(11)} ${Y(12)}L${X(13)} ${Y(4)}L${X(27)} ${Y(4)}L${X(29)} ${Y(12)}Z`, '#B3E5FC'),
    ellipse(X(8), Y(18), 3 * s, 2 * s, '#FFF59D'),
    ellipse(X(32), Y(18), 3 * s, 2 * s, '#FFF59D'),
    rr(X(14), Y(17), 12 * s, 3 * s, 1.5 * s, p.dark),
    rect(X(2), Y(22), 36 * s, 2.5 * s, '#455A64'),
  );
}

/** A bell centred on cx, from y to y + h. */
function bellPath(cx: number, y: number, h: number): string {
  // The rim sits at 0.78 of the height and the clapper hangs below it as a separate half circle.
  // For y = 16 and h = 58 the rim is at 61.24 and the clapper ends at 71.1, a little above y + h.
  const w = h * 0.9;
  const l = cx - w / 2;
  const r = cx + w / 2;
  const base = y + h * 0.78;
  return (
    `M${cx} ${y}C${cx + w * 0.36} ${y} ${cx + w * 0.36} ${y + h * 0.3} ${cx + w * 0.36} ${y + h * 0.48}` +
    `C${cx + w * 0.36} ${y + h * 0.64} ${r} ${y + h * 0.68} ${r} ${base}H${l}` +
    `C${l} ${y + h * 0.68} ${cx - w * 0.36} ${y + h * 0.64} ${cx - w * 0.36} ${y + h * 0.48}` +
    `C${cx - w * 0.36} ${y + h * 0.3} ${cx - w * 0.36} ${y} ${cx} ${y}Z` +
    `M${cx - h * 0.13} ${base + h * 0.04}A${h * 0.13} ${h * 0.13} 0 0 0 ${cx + h * 0.13} ${base + h * 0.04}Z`
  );
}

/** A rounded arrow head pointing along the direction (dx, dy) with its tip at (x, y). */
function arrowHead(x: number, y: number, dx: number, dy: number, size: number, color: string): string {
  // Dividing by the length makes the head's size independent of how long (dx, dy) is. A direction
  // of (0, 0) has no length to divide by and gives no usable points.
  const len = Math.hypot(dx, dy);
  const ux = dx / len;
  const uy = dy / len;
  const bx = x - ux * size;
  const by = y - uy * size;
  // The base lies one size behind the tip and spreads 0.7 of it to each side. A tip at (45, 14)
  // pointing right with size 9 has its base corners at x = 36, y = 7.7 and 20.3. The stroke rounds
  // the corners and adds a tenth of the size around them.
  return polygon(
    [
      [x, y],
      [bx - uy * size * 0.7, by + ux * size * 0.7],
      [bx + uy * size * 0.7, by - ux * size * 0.7],
    ],
    color,
    { stroke: color, 'stroke-width': size * 0.2, 'stroke-linejoin': 'round' },
  );
}

/** A calendar page with a coloured header. */
function calendar(size: number, header: string, marked: string): string {
  // Coordinates are for a page of 48 units and scale with the size. The result is a fragment, so
  // the caller wraps it in a document with the matching view box.
  const s = size / 48;
  const cells: string[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      // The marked day is fixed: second row, third column, at (25, 29) on the 48 grid.
      const fill = row === 1 && col === 2 ? marked : '#CFD8DC';
      cells.push(rr((9 + col * 8) * s, (22 + row * 7) * s, 6 * s, 5 * s, 1 * s, fill));
    }
  }
  return g(
    {},
    rr(5 * s, 8 * s, 38 * s, 36 * s, 5 * s, WHITE, { stroke: '#B0BEC5', 'stroke-width': 1.5 * s }),
    path(
      `M${5 * s} ${18 * s}V${13 * s}A${5 * s} ${5 * s} 0 0 1 ${10 * s} ${8 * s}H${38 * s}A${5 * s} ${5 * s} 0 0 1 ${43 * s} ${13 * s}V${18 * s}Z`,
      header,
    ),
    rr(13 * s, 3 * s, 4 * s, 10 * s, 2 * s, SLATE),
    rr(31 * s, 3 * s, 4 * s, 10 * s, 2 * s, SLATE),
    ...cells,
  );
}

/** A winding route between a start dot and an end pin. */
function route(size: number, color: string, start: string, end: string): string {
  // Designed on a 48 grid: a size of 100 scales it by about 2.08. A fragment is returned, which
  // lets other icons draw over the route.
  const s = size / 48;
  const d = `M${11 * s} ${38 * s}C${4 * s} ${26 * s} ${24 * s} ${30 * s} ${24 * s} ${22 * s}S${38 * s} ${20 * s} ${36 * s} ${14 * s}`;
  // The start dot and the pin follow the dashed line so that they lie over its ends.
  return g(
    {},
    path(d, 'none', {
      stroke: color,
      'stroke-width': 3 * s,
      'stroke-linecap': 'round',
      'stroke-dasharray': `${4 * s} ${3.5 * s}`,
    }),
    circle(11 * s, 39 * s, 5 * s, start),
    circle(11 * s, 39 * s, 2 * s, WHITE),
    holed(pinPath(36 * s, 11 * s, 7 * s, 24 * s) + circlePath(36 * s, 11 * s, 2.8 * s), end),
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Icons, each a complete document

export interface Picture {
  /** The SVG document. */
  svg: string;
  /** Width in pixels of the rendered image (height follows the view box). */
  width: number;
}

/**
 * The view box sets the drawing units and not the pixel size, which ICONS gives separately. A
 * 48-unit icon with a width of 64 is enlarged by a third.
 */
const doc48 = (body: string) => svgDoc(48, 48, body);
const doc100 = (body: string) => svgDoc(100, 100, body);

/** A small car from above, white, windows cut out; shown tinted white on coloured badges. */
function carUp(): string {
  // The windows are further sub-paths of the body, so the badge behind shows through them. A
  // white-on-white detail would vanish under a tint.
  return doc48(
    holed(
      roundRectPath(14, 3, 20, 42, 7) +
        'M17 15Q24 12 31 15L29.5 21Q24 19.5 18.5 21Z' +
        'M18.5 33Q24 34.5 29.5 33L31 38Q24 40 17 38Z',
      WHITE,
    ) +
      ellipse(12.5, 18, 2.2, 1.4, WHITE) +
      ellipse(35.5, 18, 2.2, 1.4, WHITE),
  );
}

function snowflake(): string {
  // Each bar crosses the centre and carries a chevron at both ends, so three turns of 60 degrees
  // make six arms.
  const arms = [0, 60, 120].map((a) =>
    g(
      { transform: `rotate(${a} 24 24)` },
      line(24, 5, 24, 43, LIGHT_BLUE, 3.2),
      polyline(
        [
          [18, 9],
          [24, 14],
          [30, 9],
        ],
        LIGHT_BLUE,
        3,
      ),
      polyline(
        [
          [18, 39],
          [24, 34],
          [30, 39],
        ],
        LIGHT_BLUE,
        3,
      ),
    ),
  );
  return doc48(g({}, ...arms, circle(24, 24, 3.5, '#0288D1')));
}

/** A battery standing up, with `level` bars of charge. */
function batteryUpright(level: number, color: string): string {
  // Bars fill from the bottom, at y = 36, 27 and 18. A level of 2 draws the first two, 0 draws
  // none, and anything above 3 still draws three.
  const bars = Array.from({ length: 3 }, (_, i) =>
    i < level ? rr(17.5, 36 - i * 9, 13, 7, 1.5, color) : '',
  );
  return doc48(
    g(
      {},
      rr(19, 4, 10, 5, 1.5, '#455A64'),
      holed(roundRectPath(13, 7, 22, 38, 4) + roundRectPath(16, 10, 16, 32, 2), '#455A64'),
      ...bars,
    ),
  );
}

function batteryLying(): string {
  return doc48(
    g(
      {},
      holed(roundRectPath(4, 13, 36, 22, 4) + roundRectPath(7, 16, 30, 16, 2), '#455A64'),
      rr(40, 19, 5, 10, 1.5, '#455A64'),
      rr(9.5, 18.5, 7.5, 11, 1.5, GREEN),
      rr(18.5, 18.5, 7.5, 11, 1.5, GREEN),
      rr(27.5, 18.5, 7.5, 11, 1.5, '#A5D6A7'),
    ),
  );
}

function signalBars(color: string, faded: string): string {
  // The bars stand on a common base at y = 42, so each y plus its height must stay 42. The last
  // bar is in the faded colour, which shows three of four.
  return doc48(
    g(
      {},
      rr(6, 32, 7, 10, 1.5, color),
      rr(16, 24, 7, 18, 1.5, color),
      rr(26, 15, 7, 27, 1.5, color),
      rr(36, 6, 7, 36, 1.5, faded),
    ),
  );
}

function ringDot(): string {
  // The ring covers radii 13.5 to 18.5, half its stroke on each side of 16, which leaves a gap of
  // 6.5 around the dot.
  return doc48(circle(24, 24, 16, 'none', { stroke: GREEN, 'stroke-width': 5 }) + circle(24, 24, 7, GREEN));
}

function ignitionKey(): string {
  return doc48(
    g(
      {},
      circle(24, 24, 22, '#FFF3E0'),
      g(
        { transform: 'rotate(-45 24 24)' },
        holed(circlePath(13, 24, 8) + circlePath(11, 24, 3), ORANGE),
        rr(19, 21, 22, 6, 2, ORANGE),
        rect(31, 26, 3.5, 6, ORANGE),
        rect(36.5, 26, 3.5, 8, ORANGE),
      ),
    ),
  );
}

function satellite(): string {
  // A panel is 13 wide. Those at x = 3 and x = 32 leave 16 to 32 free, exactly the length of the
  // strut between them.
  const panel = (x: number) =>
    g(
      {},
      rect(x, 18, 13, 12, BLUE, { rx: 1 }),
      line(x + 4.3, 18, x + 4.3, 30, '#90CAF9', 0.8),
      line(x + 8.7, 18, x + 8.7, 30, '#90CAF9', 0.8),
      line(x, 24, x + 13, 24, '#90CAF9', 0.8),
    );
  return doc48(
    g(
      {},
      g(
        { transform: 'rotate(-35 24 24)' },
        panel(3),
        panel(32),
        line(16, 24, 32, 24, STEEL, 2),
        rr(18, 17, 12, 14, 2.5, '#B0BEC5'),
        rect(21, 31, 6, 3, SLATE),
      ),
      stroke(arcPath(36, 36, 6, 90, 180), GREEN, 2.2),
      stroke(arcPath(36, 36, 10.5, 90, 180), GREEN, 2.2),
    ),
  );
}

function odometerDial(): string {
  // The pale disc is drawn here and not as the gauge's face because their centres differ: the
  // gauge sits 2 units lower. The digit window then fills the opening at the bottom of its scale.
  return doc48(
    g(
      {},
      circle(24, 24, 21, PALE),
      gauge(24, 26, 20, [NAVY, NAVY, RED], 0.62, { needleColor: RED, tickColor: NAVY }),
      rr(17, 33, 14, 7, 1.5, NAVY),
      rect(20.5, 35, 1.6, 3, WHITE),
      rect(23.5, 35, 1.6, 3, WHITE),
      rect(26.5, 35, 1.6, 3, WHITE),
    ),
  );
}

function chargingBattery(): string {
  return doc48(
    g(
      {},
      rr(19, 4, 10, 5, 1.5, '#455A64'),
      holed(roundRectPath(13, 7, 22, 38, 4) + roundRectPath(16, 10, 16, 32, 2), '#455A64'),
      polygon(boltPoints(16.5, 12, 15, 27), AMBER, {
        stroke: '#F57F17',
        'stroke-width': 1,
        'stroke-linejoin': 'round',
      }),
    ),
  );
}

/** A cell tower sending in both directions. */
function cellTower(color: string): string {
  // The waves are centred on the ball at the mast's top. Left and right arcs mirror each other:
  // 220 to 320 against 40 to 140. A single colour is used throughout, as screens tint this icon.
  return doc48(
    g(
      {},
      circle(24, 15, 3.5, color),
      stroke('M24 18L15 44M24 18L33 44M19 32H29M17.5 38H30.5', color, 2.8),
      stroke(arcPath(24, 15, 8, 220, 320), color, 2.6),
      stroke(arcPath(24, 15, 8, 40, 140), color, 2.6),
      stroke(arcPath(24, 15, 14, 225, 315), color, 2.6),
      stroke(arcPath(24, 15, 14, 45, 135), color, 2.6),
    ),
  );
}

/** A road going into the distance, centre line cut out. */
function roadAhead(color: string): string {
  // The centre dashes widen towards the viewer, from 2 units at the far end to 7.2 at the near
  // one, to match the road's perspective. They are holes, so they survive a tint.
  return doc48(
    holed(
      'M17 4H31L44 44H4Z' +
        'M23 8H25L25.4 14H22.6Z' +
        'M22.3 19H25.7L26.3 27H21.7Z' +
        'M21.3 32H26.7L27.6 42H20.4Z',
      color,
    ),
  );
}

function movingCar(): string {
  // Shares the shape and the 'running' colours of the vehicle icons, so a change there alters this
  // picture and its saved files too.
  const car = vehicleShape('car_', 'side', STATE_PALETTES.running);
  return doc100(
    g(
      {},
      circle(50, 50, 48, '#E8F5E9'),
      g({ transform: 'translate(16 26) scale(0.8)' }, car),
      line(6, 44, 18, 44, GREEN, 3.5),
      line(3, 52, 16, 52, GREEN, 3.5),
      line(8, 60, 18, 60, GREEN, 3.5),
      stroke('M14 80Q50 70 86 80', '#81C784', 3),
    ),
  );
}

function stoppedCar(): string {
  // The car sits lower and further left than in the moving picture, which frees the upper right
  // for the stop sign.
  const car = vehicleShape('car_', 'side', STATE_PALETTES.stop);
  return doc100(
    g(
      {},
      circle(50, 50, 48, '#FFEBEE'),
      g({ transform: 'translate(6 34) scale(0.8)' }, car),
      polygon(regularPoints(74, 24, 15, 8, 22.5), RED, { stroke: WHITE, 'stroke-width': 2.5 }),
      rect(66, 21.5, 16, 5, WHITE, { rx: 1.5 }),
    ),
  );
}

function barChart(): string {
  // The bars end together at y = 84, so a changed height needs a matching y. The axis, 4 thick
  // around y = 88, leaves a gap of 2 below them.
  return doc100(
    g(
      {},
      rr(14, 52, 14, 32, 3, BLUE),
      rr(34, 30, 14, 54, 3, GREEN),
      rr(54, 42, 14, 42, 3, AMBER),
      rr(74, 18, 14, 66, 3, RED),
      line(8, 88, 94, 88, '#455A64', 4),
    ),
  );
}

function playButton(): string {
  return doc100(
    g(
      {},
      circle(50, 50, 44, BLUE),
      polygon(
        [
          [40, 30],
          [72, 50],
          [40, 70],
        ],
        WHITE,
        { stroke: WHITE, 'stroke-width': 5, 'stroke-linejoin': 'round' },
      ),
    ),
  );
}

function infoBubble(): string {
  return doc100(
    g(
      {},
      path(roundRectPath(8, 10, 84, 64, 14) + 'M30 72L26 92L50 72Z', BLUE),
      circle(50, 26, 5.5, WHITE),
      rr(45, 36, 10, 28, 3, WHITE),
    ),
  );
}

function clock100(): string {
  return doc100(clockFace(50, 50, 44, NAVY, NAVY));
}

function trafficJam(): string {
  // The nearest car is drawn last and slightly larger. It starts at y = 46 while the two behind
  // reach 54, so it overlaps them.
  return doc100(
    g(
      {},
      circle(50, 50, 48, '#E3F2FD'),
      carFront(8, 22, 40, STATE_PALETTES.idle),
      carFront(52, 22, 40, BLUE_PALETTE),
      carFront(28, 46, 44, STATE_PALETTES.stop),
    ),
  );
}

/**
 * The light dial gives green two of four zones, 120 degrees in total, and its needle rests at -12
 * degrees. The dark one has three equal zones with the needle at 84 degrees, well into the red.
 */
function speedometer(dark: boolean): string {
  return doc100(
    dark
      ? g(
          {},
          circle(50, 52, 46, '#263238'),
          gauge(50, 54, 42, [GREEN, AMBER, RED], 0.85, { needleColor: WHITE, tickColor: '#B0BEC5' }),
        )
      : g({}, circle(50, 52, 46, PALE), gauge(50, 54, 42, [GREEN, GREEN, AMBER, RED], 0.45)),
  );
}

function settingsGear(): string {
  return doc100(holed(gearPath(50, 50, 44, 34, 8, 14), SLATE));
}

function routeIcon(): string {
  return doc100(route(100, BLUE, GREEN, RED));
}

function myLocation(color: string): string {
  // The ring's outer edge is 14.75 from the centre, at 9.25 on the top side. The ticks end at 10,
  // so they join the ring without a gap.
  return doc48(
    g(
      {},
      circle(24, 24, 13, 'none', { stroke: color, 'stroke-width': 3.5 }),
      circle(24, 24, 6, color),
      line(24, 3, 24, 10, color, 3.5),
      line(24, 38, 24, 45, color, 3.5),
      line(3, 24, 10, 24, color, 3.5),
      line(38, 24, 45, 24, color, 3.5),
    ),
  );
}

function layersIcon(color: string): string {
  // The two lower sheets show just their front edges, 7 units apart. The gaps between the strokes
  // are what separates the sheets in a single colour.
  return doc48(
    g(
      {},
      path('M24 6L44 17L24 28L4 17Z', color),
      stroke('M7 24L24 33.5L41 24', color, 3.5),
      stroke('M7 31L24 40.5L41 31', color, 3.5),
    ),
  );
}

/** The directions arrow: a pointer heading up and to the right. */
function navigationArrow(color: string): string {
  // The stroke rounds the corners and pushes the outline out by 1.5, so the points keep clear of
  // the canvas edge.
  return doc48(
    path('M42 6L6 21L22 26L27 42Z', color, { stroke: color, 'stroke-width': 3, 'stroke-linejoin': 'round' }),
  );
}

function positionPin(color: string): string {
  return doc48(holed(pinPath(24, 18, 14, 45) + circlePath(24, 18, 5.5), color));
}

function dangerTriangle(color: string): string {
  // The exclamation mark's bar and dot are holes in the triangle. Drawn as white shapes they would
  // be lost when a screen tints the icon.
  return doc48(
    holed(
      'M24 4Q26 4 27.2 6L45.3 38.5Q46.5 41 44 43H4Q1.5 41 2.7 38.5L20.8 6Q22 4 24 4Z' +
        roundRectPath(21.5, 15, 5, 16, 2.5) +
        circlePath(24, 36.5, 3),
      color,
    ),
  );
}

function alarmBell(): string {
  // The ringing arcs come in mirrored pairs around the top, -60 to -25 and 25 to 60. The knob
  // overlaps the bell's top at y = 16, so no gap shows between them.
  return svgDoc(
    96,
    96,
    g(
      {},
      circle(48, 48, 46, '#FFEBEE'),
      path(bellPath(48, 16, 58), RED),
      rr(44, 11, 8, 8, 3, RED),
      stroke(arcPath(48, 44, 32, -60, -25), ORANGE, 4),
      stroke(arcPath(48, 44, 32, 25, 60), ORANGE, 4),
      stroke(arcPath(48, 44, 39, -58, -30), ORANGE, 4),
      stroke(arcPath(48, 44, 39, 30, 58), ORANGE, 4),
    ),
  );
}

function truckIcon(): string {
  return doc100(g({ transform: 'translate(2 18) scale(1)' }, vehicleShape('truck_', 'side', BLUE_PALETTE)));
}

function maintenance(): string {
  return doc100(
    g(
      {},
      holed(gearPath(38, 40, 30, 23, 9, 10), SLATE),
      g(
        { transform: 'rotate(45 66 66)' },
        rr(61, 46, 10, 44, 4, ORANGE),
        holed(circlePath(66, 44, 13) + roundRectPath(61, 28, 10, 16, 2), ORANGE),
      ),
    ),
  );
}

function idCard(): string {
  return doc100(
    g(
      {},
      rr(6, 18, 88, 64, 8, BLUE),
      rr(6, 18, 88, 14, 8, DEEP_BLUE),
      rect(6, 26, 88, 6, DEEP_BLUE),
      circle(30, 50, 9, WHITE),
      path('M16 72Q16 60 30 60Q44 60 44 72Z', WHITE),
      rr(52, 44, 32, 5, 2.5, WHITE),
      rr(52, 55, 24, 5, 2.5, '#BBDEFB'),
      rr(52, 66, 28, 5, 2.5, '#BBDEFB'),
    ),
  );
}

/** A map marker with a white picture inside its head; 48 x 64, tip at the bottom centre. */
function markerPin(color: string, inner: string): string {
  // The pin's head is centred at (24, 22) with radius 20, so the inner picture has to fit that
  // circle. The shadow comes first, to lie under the tip at y = 63.
  return svgDoc(
    48,
    64,
    g(
      {},
      ellipse(24, 62, 7, 2, '#000000', { 'fill-opacity': 0.2 }),
      path(pinPath(24, 22, 20, 63), color, { stroke: WHITE, 'stroke-width': 2 }),
      inner,
    ),
  );
}

function startMarker(): string {
  return markerPin(
    GREEN,
    g({}, rect(17, 10, 3, 24, WHITE, { rx: 1 }), path('M20 11H33L29.5 16.5L33 22H20Z', WHITE)),
  );
}

function parkingMarker(): string {
  // A P of height 24 starting at y = 10 is centred on y = 22, the middle of the pin's head. It
  // spans x = 17 to about 31.9.
  return markerPin(BLUE, holed(letterP(17, 10, 24), WHITE));
}

function stopButton(): string {
  return doc48(circle(24, 24, 21, RED) + rr(15, 15, 18, 18, 3, WHITE));
}

function refreshArrows(color: string): string {
  // Two arcs of 140 degrees with gaps for the arrow heads.
  return doc48(
    g(
      {},
      stroke(arcPath(24, 24, 15, 20, 160), color, 4.5),
      stroke(arcPath(24, 24, 15, 200, 340), color, 4.5),
      arrowHead(...polar(24, 24, 15, 175), -1, 0.1, 8, color),
      arrowHead(...polar(24, 24, 15, 355), 1, -0.1, 8, color),
    ),
  );
}

function priceUp(): string {
  return doc48(
    g(
      {},
      circle(20, 28, 16, AMBER),
      circle(20, 28, 12, 'none', { stroke: '#FFE082', 'stroke-width': 2 }),
      rr(18, 19, 4, 18, 2, '#F57F17'),
      polygon(
        [
          [38, 4],
          [46, 14],
          [41, 14],
          [41, 26],
          [35, 26],
          [35, 14],
          [30, 14],
        ],
        GREEN,
        { stroke: GREEN, 'stroke-width': 1.5, 'stroke-linejoin': 'round' },
      ),
    ),
  );
}

function highSpeed(): string {
  // A needle of 0.9 points to 96 degrees, in the red zone that begins at 40. The three lines at
  // the left suggest motion.
  return doc48(
    g(
      {},
      circle(28, 26, 19, PALE),
      gauge(28, 28, 18, [GREEN, AMBER, RED], 0.9, { needleColor: RED }),
      line(2, 18, 8, 18, ORANGE, 2.5),
      line(1, 26, 7, 26, ORANGE, 2.5),
      line(2, 34, 8, 34, ORANGE, 2.5),
    ),
  );
}

function fuelPump(): string {
  return doc48(
    g(
      {},
      rr(6, 6, 22, 36, 3, RED),
      rr(10, 10, 14, 10, 1.5, WHITE),
      rect(3, 40, 28, 5, '#455A64', { rx: 1.5 }),
      stroke('M28 14L36 20V34Q36 38 39 38Q42 38 42 34V16L37 10', '#455A64', 3),
      rect(13, 25, 8, 3, '#FFCDD2', { rx: 1 }),
    ),
  );
}

function smallClock(): string {
  return doc48(clockFace(24, 24, 21, NAVY, NAVY));
}

function carWithGear(): string {
  // The gear is drawn after the car and covers its lower right part. Its shape is hollow only at
  // the hub, where the car or the background shows.
  return doc48(
    g(
      {},
      g({ transform: 'translate(0 8) scale(0.42)' }, vehicleShape('car_', 'side', BLUE_PALETTE)),
      holed(gearPath(35, 34, 12, 9, 8, 3.8), SLATE),
    ),
  );
}

function tripInfo(): string {
  // The route is used at its design size of 48, so scale 1. The info badge goes into the lower
  // right corner and is drawn last to lie on top.
  return doc48(
    g(
      {},
      route(48, STEEL, GREEN, ORANGE),
      circle(37, 37, 9, BLUE),
      circle(37, 33, 1.6, WHITE),
      rr(35.7, 35.5, 2.6, 6.5, 1.2, WHITE),
    ),
  );
}

function shuffleArrows(): string {
  // The rising track is split in two and leaves a gap around the crossing, so the falling one
  // appears to pass over it.
  return doc48(
    g(
      {},
      stroke('M5 14H13Q19 14 23 22L26 28Q30 34 36 34H38', BLUE, 4),
      stroke('M5 34H13Q17 34 20 30M28 18Q31 14 36 14H38', BLUE, 4),
      arrowHead(45, 14, 1, 0, 9, BLUE),
      arrowHead(45, 34, 1, 0, 9, BLUE),
    ),
  );
}

function odometerDigits(): string {
  // Digit windows are 9.5 apart. The fourth is red and takes a white mark, so that mark is drawn
  // apart from the three navy ones.
  return doc48(
    g(
      {},
      rr(3, 13, 42, 22, 4, NAVY),
      ...[0, 1, 2, 3].map((i) => rr(7 + i * 9.5, 17, 7.5, 14, 1.5, i === 3 ? RED : WHITE)),
      ...[0, 1, 2].map((i) => rect(9.5 + i * 9.5, 22, 2.5, 4, NAVY)),
      rect(38.5, 22, 2.5, 4, WHITE),
    ),
  );
}

/** A roadside milestone. */
function milestone(): string {
  return doc48(
    g(
      {},
      path('M10 44V20Q10 6 24 6Q38 6 38 20V44Z', WHITE, { stroke: '#B0BEC5', 'stroke-width': 1.5 }),
      path('M10.75 20Q10.75 6.75 24 6.75Q37.25 6.75 37.25 20Z', ORANGE),
      rr(16, 26, 16, 3.5, 1.5, NAVY),
      rr(18, 33, 12, 3.5, 1.5, NAVY),
      rect(6, 43, 36, 3, '#8D6E63', { rx: 1.5 }),
    ),
  );
}

function nameTag(): string {
  return doc48(
    g(
      {},
      rr(4, 10, 40, 30, 5, BLUE),
      rr(20, 6, 8, 8, 2, '#90A4AE'),
      rr(8, 16, 32, 20, 3, WHITE),
      circle(16, 23, 3.5, BLUE),
      path('M10.5 33Q10.5 28 16 28Q21.5 28 21.5 33Z', BLUE),
      rr(25, 21, 12, 3, 1.5, NAVY),
      rr(25, 28, 9, 3, 1.5, STEEL),
    ),
  );
}

function aboutUs(): string {
  return doc100(
    g(
      {},
      circle(50, 50, 44, BLUE),
      circle(50, 30, 7, WHITE),
      rr(43.5, 42, 13, 34, 4, WHITE),
      rect(38, 42, 18.5, 6, WHITE, { rx: 2 }),
      rect(38, 70, 24, 6, WHITE, { rx: 2 }),
    ),
  );
}

/** An engine block, one colour. */
function engine(color: string): string {
  // The bolt is cut out of the block by even-odd filling, which keeps it visible when the icon is
  // tinted.
  return doc48(
    g(
      {},
      holed(
        'M12 14H20V10H16V7H30V10H26V14H32L36 18H40V15H44V33H40V30H36V36H16L12 32H8V37H4V19H8V24H12Z' +
          'M22 20L17 28H22L20 33L29 24H24L27 20Z',
        color,
      ),
    ),
  );
}

function dot(color: string): string {
  return doc48(circle(24, 24, 14, color));
}

/** Connection waves around a dot, one colour. */
function connected(color: string): string {
  // The arcs share the dot's centre and open upwards. The widest spans 90 degrees instead of 100,
  // which keeps its ends further from the canvas sides.
  return doc48(
    g(
      {},
      circle(24, 30, 4.5, color),
      stroke(arcPath(24, 30, 11, -50, 50), color, 3.8),
      stroke(arcPath(24, 30, 19, -50, 50), color, 3.8),
      stroke(arcPath(24, 30, 27, -45, 45), color, 3.8),
    ),
  );
}

function cancelIcon(): string {
  return doc48(circle(24, 24, 22, RED) + stroke('M16 16L32 32M32 16L16 32', WHITE, 5));
}

function alertMarker(): string {
  // Drawn on 64 by 80 units and rendered 80 wide, so the picture comes out 100 pixels high. The
  // warning sign's bar and dot are holes that show the red pin.
  return svgDoc(
    64,
    80,
    g(
      {},
      ellipse(32, 78, 10, 2.5, '#000000', { 'fill-opacity': 0.2 }),
      path(pinPath(32, 28, 26, 78), RED, { stroke: WHITE, 'stroke-width': 2.5 }),
      holed(
        'M32 11Q33.5 11 34.4 12.6L46 33Q47 35 45 36.5H19Q17 35 18 33L29.6 12.6Q30.5 11 32 11Z' +
          roundRectPath(30, 17.5, 4, 10.5, 2) +
          circlePath(32, 31.5, 2.3),
        WHITE,
      ),
    ),
  );
}

function routeOrange(): string {
  return doc48(route(48, ORANGE, GREEN, RED));
}

function foldedMap(): string {
  // The three panels share their edges at x = 17 and x = 31 and slope in turn, so the folds need
  // both neighbours changed together.
  return doc48(
    g(
      {},
      path('M4 10L17 5V39L4 44Z', '#81C784'),
      path('M17 5L31 10V44L17 39Z', '#C8E6C9'),
      path('M31 10L44 5V39L31 44Z', '#81C784'),
      stroke('M6 30Q14 26 20 30T32 26T42 22', WHITE, 2.5),
      holed(pinPath(24, 16, 7, 30) + circlePath(24, 16, 2.6), RED),
    ),
  );
}

function parkingSign(): string {
  return doc48(rr(4, 4, 40, 40, 8, BLUE) + holed(letterP(15, 10, 28), WHITE));
}

function liveTracking(): string {
  // The pin's tip and both ground rings meet at (24, 40). The arcs beside the head mirror each
  // other: 30 to 70 degrees and 290 to 330.
  return doc48(
    g(
      {},
      ellipse(24, 40, 16, 5, 'none', { stroke: '#81C784', 'stroke-width': 2.5 }),
      ellipse(24, 40, 8, 2.5, GREEN),
      holed(pinPath(24, 15, 11, 40) + circlePath(24, 15, 4.2), GREEN),
      stroke(arcPath(24, 15, 16, 30, 70), '#81C784', 2.5),
      stroke(arcPath(24, 15, 16, 290, 330), '#81C784', 2.5),
    ),
  );
}

function pieChart(color: string): string {
  // The quarter slice has its centre 4 units right of and 4 above that of the larger slice. The
  // gap this opens separates two parts that share one colour.
  return doc48(g({}, path(slicePath(22, 26, 18, 90, 360), color), path(slicePath(26, 22, 18, 0, 90), color)));
}

/** The launcher logo: a location pin over a road, on a blue rounded square. */
function logo(): string {
  // The ids 'bg' and 'road' are used by the url(#...) fills below, so renaming one means changing
  // both places.
  const defs =
    linearGradient('bg', [
      [0, '#1E88E5'],
      [1, '#0D47A1'],
    ]) +
    linearGradient('road', [
      [0, '#37474F'],
      [1, '#263238'],
    ]);
  // The road ends at y = 496, the lower edge of the square, and starts at y = 300, where the pin's
  // tip rests. The shadow lies between road and pin in drawing order.
  return svgDoc(
    512,
    512,
    g(
      {},
      rr(16, 16, 480, 480, 108, 'url(#bg)'),
      path('M196 496L236 300H276L316 496Z', 'url(#road)'),
      rect(251, 330, 10, 34, '#FFD54F', { rx: 4 }),
      rect(250, 392, 12, 44, '#FFD54F', { rx: 4 }),
      rr(16, 16, 480, 480, 108, 'none', { stroke: '#FFFFFF', 'stroke-opacity': 0.15, 'stroke-width': 6 }),
      ellipse(256, 302, 42, 12, '#000000', { 'fill-opacity': 0.25 }),
      holed(pinPath(256, 176, 104, 300) + circlePath(256, 176, 50), WHITE),
      circle(256, 176, 30, '#43A047'),
    ),
    defs,
  );
}

/**
 * Keys are paths below public/assets, and the catalog turns each entry into a PNG. The drawings
 * are built once, when the module loads. After adding or changing an entry, the saved SVG and
 * image must be regenerated. After removing one, its SVG source has to go as well, or the asset
 * tests report it as an orphan.
 */
export const ICONS: Record<string, Picture> = {
  'olvane/carup.png': { svg: carUp(), width: 48 },
  'olvane/frozen.png': { svg: snowflake(), width: 48 },
  'olvane/battery.png': { svg: batteryUpright(2, GREEN), width: 48 },
  'olvane/signal.png': { svg: signalBars(BLUE, '#90CAF9'), width: 48 },
  'olvane/circle.png': { svg: ringDot(), width: 48 },

  'brenvikicon/ignintion.png': { svg: ignitionKey(), width: 48 },
  'brenvikicon/sattelite.png': { svg: satellite(), width: 48 },
  'brenvikicon/odomenetr.png': { svg: odometerDial(), width: 48 },
  'brenvikicon/battery.png': { svg: batteryLying(), width: 48 },
  'brenvikicon/charge_icon.png': { svg: chargingBattery(), width: 48 },
  'brenvikicon/gsmicon.png': { svg: cellTower(NAVY), width: 48 },
  'brenvikicon/mileage.png': { svg: roadAhead(NAVY), width: 48 },

  'images/movingdurationicon.png': { svg: movingCar(), width: 100 },
  'images/stopdurationicon.png': { svg: stoppedCar(), width: 100 },
  'images/icons8-bar-chart-100.png': { svg: barChart(), width: 100 },
  'images/icons8-play-100.png': { svg: playButton(), width: 100 },
  'images/icons8-info-popup-100.png': { svg: infoBubble(), width: 100 },
  'images/icons8-clock-100.png': { svg: clock100(), width: 100 },
  'images/icons8-traffic-jam-100.png': { svg: trafficJam(), width: 100 },
  'images/speedometer.png': { svg: speedometer(false), width: 100 },
  'images/speedometer1.png': { svg: speedometer(true), width: 100 },
  'images/settingicon.png': { svg: settingsGear(), width: 100 },
  'images/routeicon.png': { svg: routeIcon(), width: 100 },
  'images/mylocation1.png': { svg: myLocation(NAVY), width: 48 },
  'images/layers.png': { svg: layersIcon(NAVY), width: 48 },
  'images/arrow.png': { svg: navigationArrow(NAVY), width: 48 },
  'images/ic_position.png': { svg: positionPin(NAVY), width: 48 },
  'images/danger.png': { svg: dangerTriangle(NAVY), width: 48 },
  'images/alarmnotification96by96.png': { svg: alarmBell(), width: 96 },
  'images/logo.png': { svg: logo(), width: 512 },

  'icon/truck-icon.png': { svg: truckIcon(), width: 100 },
  'icon/maintenance_remainder.png': { svg: maintenance(), width: 100 },
  'icon/card.png': { svg: idCard(), width: 100 },

  'speedoicon/assets_images_starticon.png': { svg: startMarker(), width: 48 },
  'speedoicon/assets_images_parkingicon.png': { svg: parkingMarker(), width: 48 },
  'speedoicon/stop-button.png': { svg: stopButton(), width: 64 },
  'speedoicon/refresh-page-option.png': { svg: refreshArrows(GREEN), width: 64 },
  'speedoicon/price-up.png': { svg: priceUp(), width: 64 },
  'speedoicon/high-speed.png': { svg: highSpeed(), width: 64 },
  'speedoicon/gasoline-pump.png': { svg: fuelPump(), width: 64 },
  'speedoicon/clock1.png': { svg: smallClock(), width: 64 },
  'speedoicon/calendar1.png': { svg: doc48(calendar(48, BLUE, BLUE)), width: 64 },
  'speedoicon/calendar.png': { svg: doc48(calendar(48, RED, RED)), width: 64 },
  'speedoicon/assets_images_vehseticon.png': { svg: carWithGear(), width: 64 },
  'speedoicon/assets_images_tripinfoicon.png': { svg: tripInfo(), width: 64 },
  'speedoicon/assets_images_shuffleicon.png': { svg: shuffleArrows(), width: 64 },
  'speedoicon/assets_images_odometericon.png': { svg: odometerDigits(), width: 64 },
  'speedoicon/assets_images_kmicon.png': { svg: milestone(), width: 64 },
  'speedoicon/assets_images_idname.png': { svg: nameTag(), width: 64 },

  'settingicon/aboutus.png': { svg: aboutUs(), width: 100 },

  'sensorsicon/speedometeron.png': { svg: speedometer(false), width: 48 },
  'sensorsicon/engineon.png': { svg: engine(NAVY), width: 48 },
  'sensorsicon/dot.png': { svg: dot(NAVY), width: 48 },
  'sensorsicon/connectedon.png': { svg: connected(NAVY), width: 48 },

  'quorrelicon/cancel.png': { svg: cancelIcon(), width: 48 },
  'quorrelicon/map-alert-point.png': { svg: alertMarker(), width: 80 },
  'quorrelicon/route_.png': { svg: routeOrange(), width: 64 },
  'quorrelicon/roadmap.png': { svg: foldedMap(), width: 64 },
  'quorrelicon/refresh.png': { svg: refreshArrows(BLUE), width: 64 },
  'quorrelicon/parking.png': { svg: parkingSign(), width: 64 },
  'quorrelicon/live_tracking.png': { svg: liveTracking(), width: 64 },

  'pelmora/dashboardchart.png': { svg: pieChart(NAVY), width: 48 },
};
