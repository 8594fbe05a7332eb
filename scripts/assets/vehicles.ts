/**
 * Vehicle icons: one drawing per vehicle type, seen from the side (facing right) and from above (front at the top,
 * so that a map can turn it by the course). The body takes the colour of the vehicle's state.
 */
import { ICON_PREFIXES } from '../../src/mapconfig/vehicleStatus';
import { arcPath, circle, ellipse, g, line, path, polygon, rect, roundRectPath, svgDoc } from './svg-kit';

/** The type prefixes the app's icon rule names. */
export const VEHICLE_TYPES = ICON_PREFIXES;
/**
 * Follows the prefix list. SHAPES is keyed by this type, so a new prefix also needs a side and a
 * top drawing there.
 */
export type VehicleType = (typeof VEHICLE_TYPES)[number];

export const SIDE_STATES = ['running', 'idle', 'stop', 'nodata', 'inactive'] as const;
/**
 * A subset of SIDE_STATES. vehicleSvg does not consult this list: asked for 'top' with 'nodata',
 * it draws the grey icon.
 */
export const TOP_STATES = ['running', 'idle', 'stop'] as const;
export type VehicleState = (typeof SIDE_STATES)[number];

/**
 * The drawings use literal coordinates inside this box, and svgDoc takes the same numbers for the
 * view box. A new size here would therefore crop the picture or add empty space, not scale it.
 */
export const SIDE_SIZE = { width: 96, height: 64 } as const;
/**
 * The centre line is x = 24, and most parts are placed in mirrored pairs around it.
 */
export const TOP_SIZE = { width: 48, height: 96 } as const;

/**
 * The only colours that change with the state: body for panels, dark for seams and shaded parts,
 * light for highlights.
 */
export interface Palette {
  body: string;
  dark: string;
  light: string;
}

/** Body colours per state: running green, idle amber, stop red, no data grey, inactive blue-grey. */
export const STATE_PALETTES: Record<VehicleState, Palette> = {
  running: { body: '#43A047', dark: '#2E7D32', light: '#A5D6A7' },
  idle: { body: '#FB8C00', dark: '#E65100', light: '#FFCC80' },
  stop: { body: '#E53935', dark: '#B71C1C', light: '#EF9A9A' },
  nodata: { body: '#9E9E9E', dark: '#616161', light: '#E0E0E0' },
  inactive: { body: '#546E7A', dark: '#37474F', light: '#B0BEC5' },
};

/**
 * From here on come fixed colours that stay the same in every state, so tyres, glass and lamps
 * never signal anything.
 */
const TYRE = '#263238';
const RIM = '#CFD8DC';
const HUB = '#607D8B';
const GLASS = '#B3E5FC';
const GLASS_DARK = '#81D4FA';
const HEAD = '#FFF59D';
const TAIL = '#FF5252';
const TRIM = '#455A64';
const CHROME = '#B0BEC5';
const SEAT = '#37474F';

/**
 * Draws the rounded box as a path. roundRectPath limits the radius to half the shorter side, so a
 * 5 wide tyre with radius 2.5 gets fully round ends, and a larger radius would look the same.
 */
const rr = (x: number, y: number, w: number, h: number, r: number, fill: string, extra = {}) =>
  path(roundRectPath(x, y, w, h, r), fill, extra);

// ---------------------------------------------------------------------------------------------------------------
// Side views (96 x 64, facing right, ground at y = 57)

function groundShadow(cx: number, rx: number): string {
  // Reaches from y = 54.9 to 60.1, around the ground line. Each side view draws it first, because
  // SVG paints in document order and the wheels have to cover it.
  return ellipse(cx, 57.5, rx, 2.6, '#000000', { 'fill-opacity': 0.16 });
}

/**
 * Three discs, largest first so that each later one stays visible. For r = 8 the rim has radius
 * 4.48 and the hub 1.92.
 */
function wheel(cx: number, cy: number, r: number): string {
  return g({}, circle(cx, cy, r, TYRE), circle(cx, cy, r * 0.56, RIM), circle(cx, cy, r * 0.24, HUB));
}

/** A spoked two-wheeler wheel. */
function spokedWheel(cx: number, cy: number, r: number, tyre = 2.6): string {
  const spokes = Array.from({ length: 6 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    const dx = Math.cos(a) * (r - tyre);
    const dy = Math.sin(a) * (r - tyre);
    return line(cx - dx, cy - dy, cx + dx, cy + dy, CHROME, 0.7);
  });
  // A stroke is centred on its circle, so the radius is pulled in by half the tyre width. With r =
  // 11 and tyre = 3 the circle has radius 9.5 and the tyre covers 8 to 11, keeping r as the true
  // outer size.
  return g(
    {},
    circle(cx, cy, r - tyre / 2, 'none', { stroke: TYRE, 'stroke-width': tyre }),
    circle(cx, cy, r - tyre - 0.6, 'none', { stroke: CHROME, 'stroke-width': 1 }),
    ...spokes,
    circle(cx, cy, 2, HUB),
  );
}

/**
 * A highlight along the side of the car-shaped bodies. It is partly transparent, so the body
 * colour tints it, and it must be drawn after the body to show at all.
 */
function shoulderLine(x1: number, y1: number, x2: number, y2: number, p: Palette): string {
  return line(x1, y1, x2, y2, p.light, 1.2, { 'stroke-opacity': 0.7 });
}

/**
 * The body outline has its wheel arches cut in: the arc from x = 82 to 62 is centred on 72, and
 * the one from 34 to 14 on 24, matching the wheels below. Sweep flag 0 bends them up into the
 * body. The arches have radius 10 and the wheels 8, which leaves a gap of 2. To move a wheel, move
 * its arch as well.
 */
function sideCar(p: Palette): string {
  return g(
    {},
    groundShadow(48, 43),
    path(
      'M6 48L5 38Q5 33 10 32L26 30L35 19Q36 18 38 18L56 18Q58 18 59 19L70 30L85 32Q91 33 91 38L91 45Q91 48 88 48' +
        'L82 48A10 10 0 0 0 62 48L34 48A10 10 0 0 0 14 48Z',
      p.body,
    ),
    path('M6 44L90 44L90 45Q90 47.5 88 47.5L82 47.5L81 44M6 44', p.dark, { 'fill-opacity': 0.45 }),
    polygon(
      [
        [29, 30],
        [36.5, 21],
        [46, 21],
        [46, 30],
      ],
      GLASS,
    ),
    polygon(
      [
        [49, 30],
        [49, 21],
        [57, 21],
        [66, 30],
      ],
      GLASS,
    ),
    shoulderLine(10, 33.5, 86, 34.5, p),
    line(47.5, 31, 47.5, 46, p.dark, 0.9),
    line(30, 31, 30, 45, p.dark, 0.7, { 'stroke-opacity': 0.6 }),
    rect(38, 34, 5, 1.6, p.dark, { rx: 0.8 }),
    rect(55, 34, 5, 1.6, p.dark, { rx: 0.8 }),
    polygon(
      [
        [85, 34],
        [90.5, 35],
        [90.5, 38],
        [85, 37],
      ],
      HEAD,
    ),
    rect(5, 34, 3, 4, TAIL, { rx: 1 }),
    rect(85, 43, 7, 3, TRIM, { rx: 1.5 }),
    rect(4, 43, 6, 3, TRIM, { rx: 1.5 }),
    wheel(24, 48, 8),
    wheel(72, 48, 8),
  );
}

/**
 * Unlike sideCar, the roof stays high almost to the rear edge at x = 5 and carries three windows.
 * The rear arch runs from 32 to 12, so the rear wheel sits at x = 22; the front one stays at 72.
 */
function sideWagon(p: Palette): string {
  return g(
    {},
    groundShadow(48, 44),
    path(
      'M6 48L5 22Q5 16 11 16L58 15Q61 15 63 17L75 30L87 32Q92 33 92 38L92 45Q92 48 89 48' +
        'L82 48A10 10 0 0 0 62 48L32 48A10 10 0 0 0 12 48Z',
      p.body,
    ),
    rr(9, 19, 16, 10.5, 1.5, GLASS),
    rr(28, 19, 16, 10.5, 1.5, GLASS),
    polygon(
      [
        [47, 18.5],
        [59, 18.5],
        [70, 29.5],
        [47, 29.5],
      ],
      GLASS,
    ),
    shoulderLine(8, 33, 88, 34, p),
    line(45.5, 31, 45.5, 46, p.dark, 0.9),
    line(26.5, 31, 26.5, 45, p.dark, 0.7, { 'stroke-opacity': 0.6 }),
    rect(38, 35, 5, 1.6, p.dark, { rx: 0.8 }),
    rect(55, 35, 5, 1.6, p.dark, { rx: 0.8 }),
    polygon(
      [
        [86, 34],
        [91.5, 35],
        [91.5, 38.5],
        [86, 37.5],
      ],
      HEAD,
    ),
    rect(4.5, 30, 3, 6, TAIL, { rx: 1 }),
    rect(86, 43, 7, 3, TRIM, { rx: 1.5 }),
    rect(4, 43, 6, 3, TRIM, { rx: 1.5 }),
    wheel(22, 48, 8),
    wheel(72, 48, 8),
  );
}

/**
 * A shorter body, from x = 10 to 88, with one door seam and a steep tail. The arches are centred
 * on 26 and 70, and the shadow is narrowed to match.
 */
function sideHatchback(p: Palette): string {
  return g(
    {},
    groundShadow(49, 40),
    path(
      'M11 48L10 32Q10 20 20 19L52 18Q56 18 58 21L68 31L82 33Q88 34 88 40L88 45Q88 48 85 48' +
        'L80 48A10 10 0 0 0 60 48L36 48A10 10 0 0 0 16 48Z',
      p.body,
    ),
    path('M13.5 30.5L15 24Q16 21.7 20 21.6L38 21.5L38 30.5Z', GLASS),
    polygon(
      [
        [41, 21.5],
        [53, 21.5],
        [62, 30.5],
        [41, 30.5],
      ],
      GLASS,
    ),
    shoulderLine(12, 33.5, 84, 35, p),
    line(39.5, 31, 39.5, 46, p.dark, 0.9),
    rect(52, 35, 5, 1.6, p.dark, { rx: 0.8 }),
    polygon(
      [
        [82, 35],
        [87.5, 36],
        [87.5, 39],
        [82, 38],
      ],
      HEAD,
    ),
    rect(9.5, 30, 2.5, 5, TAIL, { rx: 1 }),
    rect(83, 43, 6, 3, TRIM, { rx: 1.5 }),
    rect(9, 43, 5, 3, TRIM, { rx: 1.5 }),
    wheel(26, 48, 8),
    wheel(70, 48, 8),
  );
}

/**
 * The outline stays low at y = 32 up to x = 46 for the load bed, then climbs to the cab roof at
 * 15. The dark rail from 30.5 to 33.5 is painted over that low edge. Wheels are 8.5 here, so the
 * arches grow to 10.5 to keep the same gap of 2.
 */
function sidePickup(p: Palette): string {
  return g(
    {},
    groundShadow(48, 45),
    path(
      'M4 48L4 32L46 32L48 17Q48.5 15 51 15L64 15Q66 15 67 17L75 29L88 31Q92 32 92 37L92 45Q92 48 89 48' +
        'L84.5 48A10.5 10.5 0 0 0 63.5 48L32.5 48A10.5 10.5 0 0 0 11.5 48Z',
      p.body,
    ),
    rect(4, 30.5, 43, 3, p.dark, { rx: 1 }),
    polygon(
      [
        [51, 18],
        [64, 18],
        [72, 29],
        [51, 29],
      ],
      GLASS,
    ),
    shoulderLine(6, 36, 88, 34, p),
    line(67, 31, 67, 46, p.dark, 0.9, { 'stroke-opacity': 0.5 }),
    line(48, 32, 48, 46, p.dark, 0.9),
    rect(56, 34, 5, 1.6, p.dark, { rx: 0.8 }),
    polygon(
      [
        [86, 33],
        [91.5, 34],
        [91.5, 37.5],
        [86, 36.5],
      ],
      HEAD,
    ),
    rect(4, 34, 2.5, 5, TAIL, { rx: 1 }),
    rect(86, 43, 7, 3, TRIM, { rx: 1.5 }),
    rect(3, 43, 6, 3, TRIM, { rx: 1.5 }),
    wheel(22, 48, 8.5),
    wheel(74, 48, 8.5),
  );
}

/**
 * Wheels, fork, exhaust and engine block come first, and the tank, seat and front panel are then
 * painted over their ends. The mudguards are thick arcs around the wheel centres: radius 13.5 with
 * a stroke of 3 has its inner edge at 12, one unit clear of the tyre at 11. Their angles count
 * clockwise from straight up, so -80 to 10 covers the upper rear and -40 to 50 leans to the front.
 */
function sideMotorbike(p: Palette): string {
  return g(
    {},
    groundShadow(49, 40),
    spokedWheel(22, 46, 11, 3),
    spokedWheel(76, 46, 11, 3),
    line(22, 46, 42, 41, TRIM, 3),
    line(76, 46, 68, 20, CHROME, 3),
    path('M16 42L42 46', 'none', { stroke: CHROME, 'stroke-width': 3, 'stroke-linecap': 'round' }),
    rr(38, 35, 18, 12, 3, HUB),
    line(41, 38, 53, 38, CHROME, 1),
    line(41, 41, 53, 41, CHROME, 1),
    line(41, 44, 53, 44, CHROME, 1),
    path('M14 27L24 28L42 30L42 37L26 37Q18 35 14 27Z', p.body),
    path('M20 28Q20 25 24 25L42 26L42 30L22 31Z', SEAT),
    path('M40 29Q43 21 55 21Q64 21 67 27L62 33L42 33Z', p.body),
    path('M46 24Q52 22.5 58 23.5', 'none', {
      stroke: p.light,
      'stroke-width': 1.4,
      'stroke-linecap': 'round',
    }),
    path(arcPath(22, 46, 13.5, -80, 10), 'none', {
      stroke: p.body,
      'stroke-width': 3,
      'stroke-linecap': 'round',
    }),
    path(arcPath(76, 46, 13.5, -40, 50), 'none', {
      stroke: p.body,
      'stroke-width': 3,
      'stroke-linecap': 'round',
    }),
    path('M65 19L74 21L75 29L68 31Z', p.body),
    line(67, 18, 60, 15, SEAT, 3),
    circle(73, 25, 2.6, HEAD),
    rect(12.5, 25.5, 3, 2.5, TAIL, { rx: 0.8 }),
  );
}

/**
 * The fork line is drawn before the wheels so that the front wheel hides its lower end. The rear
 * panel has an arch of radius 12 centred on x = 24, the rear wheel's position, and the dark
 * footboard between x = 46 and 62 links it to the front shield, which is painted over the board's
 * end.
 */
function sideScooter(p: Palette): string {
  return g(
    {},
    groundShadow(46, 38),
    line(72, 16, 74, 48, CHROME, 3),
    wheel(24, 48, 8),
    wheel(74, 48, 8),
    path('M8 38Q8 26 20 25L46 27Q50 28 50 34L50 42L36 42A12 12 0 0 0 12 42Q8 42 8 38Z', p.body),
    path('M12 30Q20 27 44 29', 'none', { stroke: p.light, 'stroke-width': 1.2, 'stroke-linecap': 'round' }),
    path('M18 24Q18 20 24 20L44 21Q48 21 48 25L46 27L20 26Z', SEAT),
    path('M48 38L62 38L60 44L46 44Z', p.dark),
    path('M58 44Q62 31 64 18L70 14L75 16Q72 30 74 40L70 44Z', p.body),
    path('M66 40Q74 34 82 40L82 42.5Q74 37.5 66 42.5Z', p.body),
    line(66, 12, 76, 10, SEAT, 3),
    path('M69 8L79 8.5Q81 9 81 11L81 14L69 15Z', p.body),
    ellipse(80, 11.5, 1.6, 2.2, HEAD),
    rect(7, 32, 3, 3, TAIL, { rx: 0.8 }),
  );
}

function sideBicycle(p: Palette): string {
  // Round caps for the two mudguards; path() sets none, whereas line() adds them itself.
  const frame = { 'stroke-linecap': 'round' as const };
  // With no bodywork, the state colour is carried by the mudguards and the frame tubes alone. The
  // tubes meet at the crank at (44, 46), so moving that point means changing each line that starts
  // there, and the crank circle and pedal too.
  return g(
    {},
    groundShadow(48, 38),
    spokedWheel(20, 44, 14),
    spokedWheel(76, 44, 14),
    path(arcPath(20, 44, 16, -75, 15), 'none', { stroke: p.body, 'stroke-width': 2.4, ...frame }),
    path(arcPath(76, 44, 16, -20, 70), 'none', { stroke: p.body, 'stroke-width': 2.4, ...frame }),
    line(44, 46, 20, 44, p.body, 3.2),
    line(38, 24, 20, 44, p.body, 3.2),
    line(44, 46, 38, 22, p.body, 3.5),
    line(39, 24, 68, 22, p.body, 3.5),
    line(44, 46, 70, 28, p.body, 3.8),
    line(70, 28, 76, 44, p.body, 3),
    line(68, 20, 70, 28, p.dark, 4),
    circle(44, 46, 4, 'none', { stroke: HUB, 'stroke-width': 1.5 }),
    line(44, 46, 48, 52, SEAT, 2),
    line(46, 52, 51, 52, SEAT, 2.2),
    line(38, 22, 37, 18, SEAT, 2),
    path('M30 17Q34 15 43 16L43 18.5L32 19.5Z', SEAT),
    path('M68 20L66 14L73 12', 'none', {
      stroke: SEAT,
      'stroke-width': 2.5,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  );
}

/**
 * The space between roof and body is left unpainted, so whatever lies behind the icon shows
 * through it. Posts and windscreen are drawn before the roof edge and the body panels, which hide
 * their ends. The wheels differ in size: the rear arch has radius 10 around x = 26 for a wheel of
 * 8, the front one 7.5 around x = 80 for a wheel of 6.5.
 */
function sideErickshaw(p: Palette): string {
  return g(
    {},
    groundShadow(48, 42),
    rect(10, 14, 2.5, 20, TRIM),
    rect(52, 14, 2, 18, TRIM),
    polygon(
      [
        [73, 14],
        [81, 14],
        [84.5, 30],
        [77, 30],
      ],
      GLASS,
      { stroke: TRIM, 'stroke-width': 1 },
    ),
    path('M8 10Q8 6.5 12 6.5L74 6.5Q80 6.5 82 11L83 14L8 14Z', p.body),
    line(8, 14, 83, 14, p.dark, 1.2),
    path('M6 46L6 34Q6 32 9 32L60 32L60 46L36 46A10 10 0 0 0 16 46Z', p.body),
    path('M60 47L60 34L76 30L86 31Q89 32 89 36L89 47L87.5 47A7.5 7.5 0 0 0 72.5 47Z', p.body),
    line(8, 38, 58, 38, p.light, 1.2, { 'stroke-opacity': 0.8 }),
    rr(12, 28, 20, 4, 1.5, p.dark),
    rr(12, 18, 4, 12, 1.5, p.dark),
    rr(50, 26, 10, 4, 1.5, p.dark),
    rr(50, 18, 3.5, 10, 1.5, p.dark),
    line(17, 24, 48, 24, TRIM, 1),
    line(68, 22, 73, 26, SEAT, 2.2),
    circle(87.5, 34, 2, HEAD),
    rect(5.5, 35, 2, 4, TAIL, { rx: 0.8 }),
    wheel(26, 48, 8),
    wheel(80, 50, 6.5),
  );
}

function sideBus(p: Palette): string {
  // Left edges of windows 10 wide. The last ends at x = 75, just before the door that starts at
  // 76.
  const windows = [6, 18, 30, 42, 54, 65].map((x) => rr(x, 14, 10, 14, 1.5, GLASS));
  // The roof box reaches down to y = 11 and is drawn before the body, whose top at 10 hides its
  // lower edge. The light stripe ends at x = 76, where the door begins. The front wheel overlaps
  // the door's lower corner, so the wheels have to stay last.
  return g(
    {},
    groundShadow(48, 46),
    rr(30, 6, 24, 5, 1.5, CHROME),
    path(
      'M3 15Q3 10 8 10L88 10Q93 10 93 15L93 45Q93 48 90 48L82 48A9 9 0 0 0 64 48L31 48A9 9 0 0 0 13 48' +
        'L6 48Q3 48 3 45Z',
      p.body,
    ),
    ...windows,
    rect(3, 32, 73, 3, p.light),
    rect(76, 14, 8, 30, GLASS_DARK, { stroke: TRIM, 'stroke-width': 0.8 }),
    line(80, 14, 80, 44, TRIM, 0.8),
    rr(86, 13, 6, 19, 2, GLASS),
    rect(89, 38, 4, 3, HEAD, { rx: 1 }),
    rect(3, 36, 2, 5, TAIL, { rx: 0.8 }),
    rect(86, 44, 7.5, 3, TRIM, { rx: 1.5 }),
    rect(2.5, 44, 6, 3, TRIM, { rx: 1.5 }),
    wheel(22, 48, 7.5),
    wheel(73, 48, 7.5),
  );
}

/**
 * The light bar is a blue box with a red one painted over its left half; the body, drawn next,
 * covers its bottom edge. Two white bars form the cross, both centred on (28, 26.5), so they must
 * move together.
 */
function sideAmbulance(p: Palette): string {
  return g(
    {},
    groundShadow(48, 45),
    rr(38, 8, 12, 4.5, 1.5, '#2196F3'),
    rr(38, 8, 6, 4.5, 1.5, '#F44336'),
    path(
      'M4 46L4 16Q4 12 8 12L62 12Q66 12 67 15L76 29L88 31Q92 32 92 37L92 45Q92 48 89 48' +
        'L83 48A10 10 0 0 0 63 48L33 48A10 10 0 0 0 13 48L6 48Q4 48 4 46Z',
      p.body,
    ),
    polygon(
      [
        [53, 16],
        [64, 16],
        [72, 29],
        [53, 29],
      ],
      GLASS,
    ),
    rect(4, 37, 46, 2.5, '#FFFFFF', { 'fill-opacity': 0.85 }),
    rect(24.5, 18, 7, 17, '#FFFFFF'),
    rect(19.5, 23, 17, 7, '#FFFFFF'),
    line(51, 15, 51, 46, p.dark, 0.9),
    rect(58, 33, 5, 1.6, p.dark, { rx: 0.8 }),
    polygon(
      [
        [86, 33],
        [91.5, 34],
        [91.5, 37.5],
        [86, 36.5],
      ],
      HEAD,
    ),
    rect(4, 30, 2.5, 5, TAIL, { rx: 1 }),
    rect(86, 43, 7, 3, TRIM, { rx: 1.5 }),
    rect(3, 43, 6, 3, TRIM, { rx: 1.5 }),
    wheel(23, 48, 8),
    wheel(73, 48, 8),
  );
}

function sideTruck(p: Palette): string {
  // The ribs stop 2 units short of the box's top and bottom edges, which lie at y = 10 and 44.
  const ribs = [17, 31, 45].map((x) => line(x, 12, x, 42, p.dark, 1, { 'stroke-opacity': 0.4 }));
  // The cargo box and the cab are separate shapes, joined only by the chassis rail that is drawn
  // beneath them. The front arch is not cut out as on the cars: it is a dark arc around the wheel
  // centre (80, 49), and the wheel is painted over the cab.
  return g(
    {},
    groundShadow(48, 46),
    rect(3, 43, 88, 4, TRIM, { rx: 1 }),
    rr(3, 10, 58, 34, 2, p.body),
    ...ribs,
    line(5, 12.5, 59, 12.5, p.light, 1.2, { 'stroke-opacity': 0.8 }),
    path('M64 45L64 16Q64 14 66 14L80 14Q83 14 84 17L90 30Q92 32 92 36L92 45Z', p.body),
    polygon(
      [
        [67, 17],
        [80, 17],
        [86, 29],
        [67, 29],
      ],
      GLASS,
    ),
    line(78, 31, 78, 43, p.dark, 0.9, { 'stroke-opacity': 0.6 }),
    rect(70, 33, 5, 1.6, p.dark, { rx: 0.8 }),
    path(arcPath(80, 49, 9.5, -70, 70), 'none', { stroke: p.dark, 'stroke-width': 2.5 }),
    rect(89, 36, 3, 3, HEAD, { rx: 0.8 }),
    rect(86, 43, 7, 3, TRIM, { rx: 1.5 }),
    rect(3, 37, 2, 4, TAIL, { rx: 0.8 }),
    wheel(16, 49, 7),
    wheel(32, 49, 7),
    wheel(80, 49, 7),
  );
}

/**
 * The wheels differ in size but stand on the same line: 44 + 14 and 51 + 7 both give y = 58. The
 * rear tread is a dashed ring of radius 13 and width 2, filling the outer edge of the tyre from 12
 * to 14. The mudguard follows the wheel so that it covers its top, and the bonnet hides the foot
 * of the exhaust pipe.
 */
function sideTractor(p: Palette): string {
  return g(
    {},
    groundShadow(50, 44),
    rr(62, 12, 2.5, 16, 1, SEAT),
    rect(61.5, 11, 3.5, 2, SEAT, { rx: 0.8 }),
    rect(18.5, 10, 21.5, 17, GLASS, { 'fill-opacity': 0.55 }),
    rect(16, 8, 2.5, 22, TRIM),
    rect(40, 8, 2.5, 22, TRIM),
    path('M12 8Q12 5 15 5L44 5Q47 5 47 8L47 10.5L12 10.5Z', p.body),
    rr(22, 16, 3, 10, 1.2, SEAT),
    rr(22, 24, 9, 3.5, 1.2, SEAT),
    line(36, 17, 40, 21, SEAT, 2),
    rect(44, 42, 40, 4, TRIM),
    path('M42 27L86 27Q90 27 90 31L90 40Q90 43 87 43L42 43Z', p.body),
    line(45, 31, 85, 31, p.light, 1.2, { 'stroke-opacity': 0.8 }),
    rect(86.5, 30, 3, 10, p.dark, { rx: 0.8 }),
    circle(88.5, 28.8, 1.6, HEAD),
    circle(28, 44, 14, TYRE),
    circle(28, 44, 13, 'none', { stroke: SEAT, 'stroke-width': 2, 'stroke-dasharray': '3 2.2' }),
    circle(28, 44, 8, RIM),
    circle(28, 44, 3.2, p.dark),
    path('M11 31Q13 24 28 24Q43 24 45 31L45 33.5L41 33.5Q39 28 28 28Q17 28 15 33.5L11 33.5Z', p.body),
    circle(78, 51, 7, TYRE),
    circle(78, 51, 4, RIM),
    circle(78, 51, 1.6, p.dark),
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Top views (48 x 96, front at the top)

function topShadow(x: number, y: number, w: number, h: number, r: number): string {
  // Callers pass the box of the part that casts the shadow and draw that part afterwards. The
  // shift of 1 right and 1.5 down leaves only a thin edge visible. Being part of the drawing, the
  // shadow turns with the icon.
  return rr(x + 1, y + 1.5, w, h, r, '#000000', { 'fill-opacity': 0.18 });
}

/**
 * Each row is one axle, given as [y, height]. left and right are the outer edges of the tyre pair,
 * so the right tyre starts at right - width. For 7.5 and 40.5 the tyres cover 7.5 to 10.1 and 37.9
 * to 40.5; a body from 9 to 39, drawn later, leaves 1.5 showing on each side.
 */
function tyres(rows: [number, number][], left: number, right: number, width = 2.6): string {
  return rows
    .flatMap(([y, h]) => [rr(left, y, width, h, 1, TYRE), rr(right - width, y, width, h, 1, TYRE)])
    .join('');
}

/**
 * x1 and x2 are the centres of the lamps, unlike in taillights, where they are outer edges.
 */
function headlights(y: number, x1: number, x2: number): string {
  return ellipse(x1, y, 3, 1.4, HEAD) + ellipse(x2, y, 3, 1.4, HEAD);
}

/**
 * x1 is the left edge of the left lamp and x2 the right edge of the right one. With 12 and 36 and
 * the default width, the lamps cover 12 to 18 and 30 to 36.
 */
function taillights(y: number, x1: number, x2: number, w = 6): string {
  return rect(x1, y, w, 2, TAIL, { rx: 1 }) + rect(x2 - w, y, w, 2, TAIL, { rx: 1 });
}

/**
 * x1 and x2 are centres close to the body's edges. Callers draw the mirrors before the body, which
 * hides their inner part: at x = 8 a mirror spans 5.4 to 10.6, and a body starting at 9 leaves 3.6
 * visible.
 */
function mirrors(y: number, x1: number, x2: number, p: Palette): string {
  return ellipse(x1, y, 2.6, 1.6, p.body) + ellipse(x2, y, 2.6, 1.6, p.body);
}

/**
 * Shadow, tyres and mirrors go under the body; glass, roof and lamps go over it. Left and right
 * parts mirror each other as x and 48 - x, for example the side windows at 11.5 and 36.5, so a
 * change on one side needs its twin.
 */
function topCar(p: Palette): string {
  return g(
    {},
    topShadow(9, 5, 30, 86, 9),
    tyres(
      [
        [16, 12],
        [68, 12],
      ],
      7.5,
      40.5,
    ),
    mirrors(33, 8, 40, p),
    rr(9, 5, 30, 86, 9, p.body),
    line(18, 9, 17, 26, p.dark, 0.8, { 'stroke-opacity': 0.5 }),
    line(30, 9, 31, 26, p.dark, 0.8, { 'stroke-opacity': 0.5 }),
    path('M12.5 30Q24 25 35.5 30L33.5 39Q24 36.5 14.5 39Z', GLASS),
    rr(14.5, 40, 19, 24, 4, p.light, { 'fill-opacity': 0.45 }),
    path('M11.5 38L13.5 40.5L13.5 63.5L11.5 66Z', GLASS_DARK),
    path('M36.5 38L34.5 40.5L34.5 63.5L36.5 66Z', GLASS_DARK),
    path('M14.5 66Q24 68 33.5 66L35.5 73Q24 76 12.5 73Z', GLASS),
    headlights(8, 15, 33),
    taillights(88, 12, 36),
  );
}

/**
 * Built like topCar, but the roof panel is 48 long instead of 24, with a rail along each side. The
 * windscreen sits further forward and the rear window is pushed back to y = 83.
 */
function topWagon(p: Palette): string {
  return g(
    {},
    topShadow(9, 4, 30, 88, 7),
    tyres(
      [
        [14, 12],
        [70, 12],
      ],
      7.5,
      40.5,
    ),
    mirrors(28, 8, 40, p),
    rr(9, 4, 30, 88, 7, p.body),
    path('M12.5 24Q24 20 35.5 24L33.5 33Q24 31 14.5 33Z', GLASS),
    rr(14.5, 34, 19, 48, 3.5, p.light, { 'fill-opacity': 0.45 }),
    line(16, 37, 16, 79, TRIM, 1, { 'stroke-opacity': 0.6 }),
    line(32, 37, 32, 79, TRIM, 1, { 'stroke-opacity': 0.6 }),
    path('M11.5 32L13.5 34.5L13.5 81L11.5 83Z', GLASS_DARK),
    path('M36.5 32L34.5 34.5L34.5 81L36.5 83Z', GLASS_DARK),
    path('M14 83Q24 84.5 34 83L35 88Q24 89.5 13 88Z', GLASS),
    headlights(7, 15, 33),
    taillights(89.5, 11.5, 36.5, 5),
  );
}

/**
 * The body is 28 by 78, against 30 by 86 for topCar. The tyre edges move in to 8.5 and 39.5 so
 * that the same 1.5 units stick out.
 */
function topHatchback(p: Palette): string {
  return g(
    {},
    topShadow(10, 10, 28, 78, 11),
    tyres(
      [
        [20, 12],
        [66, 12],
      ],
      8.5,
      39.5,
    ),
    mirrors(34, 9, 39, p),
    rr(10, 10, 28, 78, 11, p.body),
    path('M13 31Q24 26 35 31L33 40Q24 37.5 15 40Z', GLASS),
    rr(15, 41, 18, 22, 5, p.light, { 'fill-opacity': 0.45 }),
    path('M12.5 39L14.5 41.5L14.5 62L12.5 64Z', GLASS_DARK),
    path('M35.5 39L33.5 41.5L33.5 62L35.5 64Z', GLASS_DARK),
    path('M15 64Q24 66 33 64L35 74Q24 77 13 74Z', GLASS),
    headlights(14, 16, 32),
    taillights(84.5, 13, 35, 5),
  );
}

function topPickup(p: Palette): string {
  // Light lines across the load floor. They lie inside the dark floor panel, which covers y = 57
  // to 89, and have to be drawn after it.
  const ribs = [63, 70, 77, 84].map((y) => line(13, y, 35, y, p.light, 0.9, { 'stroke-opacity': 0.45 }));
  // Cab and bed are two boxes that meet at y = 54, above one shadow that spans both, from 4 to 92.
  // Each box has its own corner radius, so the joint shows as a small notch.
  return g(
    {},
    topShadow(9, 4, 30, 88, 7),
    tyres(
      [
        [14, 12],
        [70, 13],
      ],
      7.5,
      40.5,
    ),
    mirrors(30, 8, 40, p),
    rr(9, 4, 30, 50, 8, p.body),
    rr(9, 54, 30, 38, 3, p.body),
    rr(12, 57, 24, 32, 1.5, p.dark),
    ...ribs,
    path('M12.5 25Q24 21 35.5 25L33.5 33Q24 31 14.5 33Z', GLASS),
    rr(14.5, 34, 19, 13, 3, p.light, { 'fill-opacity': 0.45 }),
    path('M14.5 48L33.5 48L34.5 52L13.5 52Z', GLASS),
    line(18, 8, 17, 22, p.dark, 0.8, { 'stroke-opacity': 0.5 }),
    line(30, 8, 31, 22, p.dark, 0.8, { 'stroke-opacity': 0.5 }),
    headlights(7, 15, 33),
    taillights(89.8, 11.5, 36.5, 5),
  );
}

/**
 * There is no full shadow here, only a faint strip beside the front wheel. The handlebar is drawn
 * before the front fairing, which covers its middle. The seat comes late because it overlaps both
 * the end of the tank, at y = 49, and the tail piece that begins at 64.
 */
function topMotorbike(p: Palette): string {
  return g(
    {},
    rr(22, 4, 5, 19, 2.5, '#000000', { 'fill-opacity': 0.15 }),
    rr(21.5, 3, 5, 20, 2.5, TYRE),
    rr(21, 70, 6, 23, 3, TYRE),
    rr(21, 6, 6, 12, 3, p.body),
    line(32, 50, 34, 84, CHROME, 2.5),
    rr(13, 38, 5, 11, 2, HUB),
    rr(30, 38, 5, 11, 2, HUB),
    line(9, 24, 39, 24, SEAT, 2.5),
    circle(9, 21.5, 2, SEAT),
    circle(39, 21.5, 2, SEAT),
    ellipse(24, 22, 6, 4, p.body),
    ellipse(24, 22, 3, 1.6, HEAD),
    ellipse(24, 38, 8, 11, p.body),
    ellipse(22, 35, 2.5, 6, p.light, { 'fill-opacity': 0.6 }),
    path('M19 64L29 64L27.5 77L20.5 77Z', p.body),
    rr(18.5, 48, 11, 20, 5, SEAT),
    rect(21.5, 76.5, 5, 2, TAIL, { rx: 1 }),
  );
}

/**
 * The rear panel ends at y = 86.5 and is painted over the rear wheel, leaving the last 5.5 units
 * of tyre visible. The dark footboard overlaps the front and rear panels slightly, so no gap opens
 * between them.
 */
function topScooter(p: Palette): string {
  return g(
    {},
    rr(21.5, 4, 5, 16, 2.5, TYRE),
    rr(21, 74, 6, 18, 3, TYRE),
    path('M15 50Q14 80 20 86.5L28 86.5Q34 80 33 50Z', p.body),
    path('M16 20Q24 14 32 20L31 33L17 33Z', p.body),
    rr(17, 32, 14, 18, 2, p.dark),
    line(10, 20, 38, 20, SEAT, 2.5),
    circle(10, 17.5, 2, SEAT),
    circle(38, 17.5, 2, SEAT),
    ellipse(24, 17, 6, 3.5, p.body),
    ellipse(24, 16, 2.5, 1.3, HEAD),
    rr(17, 48, 14, 24, 6, SEAT),
    ellipse(24, 80, 4, 3, p.light, { 'fill-opacity': 0.5 }),
    rect(21, 85.5, 6, 2, TAIL, { rx: 1 }),
  );
}

/**
 * The wheels are only 3 wide, so mudguards of 4 cover them completely along their length. Together
 * with the frame line they are the only parts in the body colour. The dark grips are painted over
 * the ends of the handlebar.
 */
function topBicycle(p: Palette): string {
  return g(
    {},
    rr(22.5, 3, 3, 30, 1.5, TYRE),
    rr(22.5, 60, 3, 32, 1.5, TYRE),
    rr(22, 6, 4, 14, 2, p.body),
    rr(22, 72, 4, 16, 2, p.body),
    line(24, 28, 24, 70, p.body, 4.5),
    line(12, 30, 36, 30, SEAT, 2.5),
    line(12, 30, 15.5, 30, p.dark, 3),
    line(32.5, 30, 36, 30, p.dark, 3),
    line(15, 62, 33, 62, SEAT, 2),
    circle(24, 62, 3.2, p.dark),
    path('M20 55Q24 51 28 55L27 66L21 66Z', SEAT),
    ellipse(24, 4.5, 1.5, 1, HEAD),
  );
}

/**
 * One wheel in front and two behind. The rear tyres stick out 3 units on each side of the roof,
 * which spans x = 7 to 41. The windscreen reaches y = 30 and the roof begins at 28, so the roof
 * must be drawn after it to hide the lower edge.
 */
function topErickshaw(p: Palette): string {
  return g(
    {},
    topShadow(7, 28, 34, 64, 5),
    rr(22, 3, 4, 12, 2, TYRE),
    rr(4, 66, 4, 15, 1.5, TYRE),
    rr(40, 66, 4, 15, 1.5, TYRE),
    path('M18 10Q24 6 30 10L36 30L12 30Z', p.body),
    ellipse(24, 9.5, 2.5, 1.3, HEAD),
    line(14, 17, 34, 17, SEAT, 2),
    path('M13 23L35 23L37 30L11 30Z', GLASS),
    rr(7, 28, 34, 64, 5, p.body),
    ...[44, 60, 76].map((y) => line(9, y, 39, y, p.light, 1, { 'stroke-opacity': 0.55 })),
    line(7.5, 32, 7.5, 88, p.dark, 1, { 'stroke-opacity': 0.5 }),
    line(40.5, 32, 40.5, 88, p.dark, 1, { 'stroke-opacity': 0.5 }),
    taillights(90, 10, 38, 4),
  );
}

function topBus(p: Palette): string {
  // A roof box with three slats, 3, 6 and 9 below its top: for y = 28 they lie at 31, 34 and 37.
  // The parts are joined into one string because g takes each child as text.
  const unit = (y: number) =>
    rr(14, y, 20, 12, 2, CHROME) + [3, 6, 9].map((d) => line(16, y + d, 32, y + d, HUB, 0.8)).join('');
  // No tyres are drawn, and the mirrors are small fixed-colour boxes instead of the shared mirrors
  // in the body colour. Both roof boxes must follow the light roof panel, or it would tint them.
  return g(
    {},
    topShadow(6, 2, 36, 92, 5),
    rect(3, 7, 3, 2, TRIM, { rx: 0.8 }),
    rect(42, 7, 3, 2, TRIM, { rx: 0.8 }),
    rr(6, 2, 36, 92, 5, p.body),
    rr(9, 13, 30, 75, 3, p.light, { 'fill-opacity': 0.35 }),
    path('M8.5 4.5Q24 1.5 39.5 4.5L39 10.5L9 10.5Z', GLASS),
    unit(28),
    unit(56),
    rect(10, 89.5, 28, 2.5, GLASS_DARK, { rx: 1 }),
    rect(7, 92, 4, 1.6, TAIL, { rx: 0.8 }),
    rect(37, 92, 4, 1.6, TAIL, { rx: 0.8 }),
  );
}

/**
 * The two lamp bars meet at the centre line x = 24. The bars of the cross share the centre (24,
 * 59), each 22 long and 7 thick, and are drawn after the translucent roof panel so that they stay
 * pure white.
 */
function topAmbulance(p: Palette): string {
  return g(
    {},
    topShadow(8, 3, 32, 90, 6),
    tyres(
      [
        [12, 12],
        [70, 12],
      ],
      6.5,
      41.5,
    ),
    mirrors(20, 7, 41, p),
    rr(8, 3, 32, 90, 6, p.body),
    path('M11 16Q24 12 37 16L36 24L12 24Z', GLASS),
    rr(11, 31, 26, 59, 3, p.light, { 'fill-opacity': 0.3 }),
    rect(12, 25.5, 12, 4, '#F44336', { rx: 1 }),
    rect(24, 25.5, 12, 4, '#2196F3', { rx: 1 }),
    rect(20.5, 48, 7, 22, '#FFFFFF'),
    rect(13, 55.5, 22, 7, '#FFFFFF'),
    headlights(6, 14, 34),
    taillights(90, 11, 37, 5),
  );
}

function topTruck(p: Palette): string {
  // Evenly spaced every 10 units along the cargo box, which runs from y = 27 to 93.
  const ribs = [36, 46, 56, 66, 76, 86].map((y) => line(9, y, 39, y, p.dark, 1, { 'stroke-opacity': 0.35 }));
  // Three axles, the last two close together as in the side view, with tyres 3 wide instead of the
  // default. The cab ends at y = 25 and the box starts at 27, so the small coupling piece bridges
  // the gap and slips under the box. The headlights are written out because they are smaller than
  // those of the shared helper.
  return g(
    {},
    topShadow(7, 3, 34, 90, 4),
    tyres(
      [
        [7, 10],
        [64, 11],
        [77, 11],
      ],
      4.5,
      43.5,
      3,
    ),
    mirrors(12, 6, 42, p),
    rr(9, 3, 30, 22, 5, p.body),
    path('M12 8.5Q24 5 36 8.5L36 12L12 12Z', GLASS),
    rr(14, 15, 20, 7, 2, p.light, { 'fill-opacity': 0.45 }),
    rect(22, 25, 4, 3, TRIM),
    rr(7, 27, 34, 66, 2, p.body),
    rr(9, 29, 30, 62, 1.5, p.light, { 'fill-opacity': 0.25 }),
    ...ribs,
    ellipse(15, 4.8, 2.6, 1.2, HEAD),
    ellipse(33, 4.8, 2.6, 1.2, HEAD),
    taillights(91.5, 8, 40, 4),
  );
}

function topTractor(p: Palette): string {
  // Slanted tread lines for one rear tyre, whose left edge is x. They stay 1.5 units inside its
  // width of 10, and run from y = 60 to 82 on a tyre that spans 56 to 86.
  const treads = (x: number) =>
    [60, 65, 70, 75, 80].map((y) => line(x + 1.5, y, x + 8.5, y + 2, SEAT, 1.2)).join('');
  // The front axle is drawn before the bonnet, which hides its middle. The cabin comes last with a
  // shadow of its own: it covers the end of the bonnet, which overlaps it by 2 units, and the
  // inner edges of the rear tyres with their treads.
  return g(
    {},
    rr(7, 10, 6, 16, 2, TYRE),
    rr(35, 10, 6, 16, 2, TYRE),
    line(10, 18, 38, 18, TRIM, 2.2),
    rr(2, 56, 10, 30, 3, TYRE),
    rr(36, 56, 10, 30, 3, TYRE),
    treads(2),
    treads(36),
    topShadow(16, 4, 16, 50, 5),
    rr(16, 4, 16, 50, 5, p.body),
    rect(18.5, 4.5, 11, 2.5, p.dark, { rx: 1 }),
    line(24, 10, 24, 46, p.light, 1.4, { 'stroke-opacity': 0.7 }),
    circle(28.5, 32, 2, SEAT),
    ellipse(18.5, 6, 1.4, 1, HEAD),
    ellipse(29.5, 6, 1.4, 1, HEAD),
    topShadow(8, 52, 32, 34, 5),
    rr(8, 52, 32, 34, 5, p.body),
    rr(11, 55, 26, 28, 4, p.light, { 'fill-opacity': 0.5 }),
  );
}

/**
 * Both functions return a bare group without the svg element, each in the coordinates of its own
 * view: SIDE_SIZE for side and TOP_SIZE for top.
 */
interface Shapes {
  side: (p: Palette) => string;
  top: (p: Palette) => string;
}

/**
 * The single place that ties a type prefix to its drawings. The same prefix also starts the file
 * name, so renaming a key renames the icons.
 */
const SHAPES: Record<VehicleType, Shapes> = {
  car_: { side: sideCar, top: topCar },
  car1_: { side: sideWagon, top: topWagon },
  car2_: { side: sideHatchback, top: topHatchback },
  car3_: { side: sidePickup, top: topPickup },
  bike_: { side: sideMotorbike, top: topMotorbike },
  scotty_: { side: sideScooter, top: topScooter },
  cycle_: { side: sideBicycle, top: topBicycle },
  erickshaw_: { side: sideErickshaw, top: topErickshaw },
  bus_: { side: sideBus, top: topBus },
  ambulance_: { side: sideAmbulance, top: topAmbulance },
  truck_: { side: sideTruck, top: topTruck },
  tractor_: { side: sideTractor, top: topTractor },
};

/**
 * The values serve as keys into SHAPES and also appear unchanged in the file names.
 */
export type View = 'side' | 'top';

/** The SVG document of one vehicle icon. */
export function vehicleSvg(type: VehicleType, view: View, state: VehicleState): string {
  const palette = STATE_PALETTES[state];
  // The size has to match the view, since side and top drawings use different boxes: 96 by 64
  // against 48 by 96.
  const size = view === 'side' ? SIDE_SIZE : TOP_SIZE;
  return svgDoc(size.width, size.height, SHAPES[type][view](palette));
}

/** The drawing of one vehicle, without the document around it, for use inside other pictures. */
export function vehicleShape(type: VehicleType, view: View, palette: Palette): string {
  // Takes a palette instead of a state, so a caller can use colours of its own. The shape keeps
  // its view's coordinates; placing or scaling it is up to the caller.
  return SHAPES[type][view](palette);
}

/** The asset file name, e.g. "car_siderunning.png". */
export function vehicleFileName(type: VehicleType, view: View, state: VehicleState): string {
  // The type brings its own trailing underscore, and nothing separates view and state: "bike_",
  // "top" and "idle" give "bike_topidle.png".
  return `${type}${view}${state}.png`;
}
