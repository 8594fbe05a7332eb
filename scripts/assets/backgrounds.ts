/** The two full-screen pictures: the calm street-map background of the sign-in page and the alarm screen. */
import {
  circle,
  ellipse,
  g,
  linearGradient,
  path,
  radialGradient,
  rect,
  seededRandom,
  svgDoc,
} from './svg-kit';
import { STATE_PALETTES, vehicleShape } from './vehicles';

/**
 * Canvas of both pictures. The catalog renders them at this same width, so one drawing unit is one
 * pixel.
 */
export const SCREEN = { width: 1080, height: 1920 } as const;

/** A light, abstract street map: blocks, parks, a river, main roads and one route with a few vehicles on it. */
export function signInBackground(): string {
  const { width: W, height: H } = SCREEN;
  // A fixed seed gives the same streets on each run, which the stale-file test needs. Another
  // rnd() call placed before or inside the loops would shift the streets that follow.
  const rnd = seededRandom(20240611);

  // Street grid, a little turned, with uneven block sizes.
  const lines: string[] = [];
  // Longer than the canvas diagonal of about 2203, so the turned grid still reaches the corners.
  // Columns are 110 to 199 apart and rows 120 to 219.
  const span = 2600;
  let x = -span / 2;
  while (x < span / 2) {
    lines.push(`M${x} ${-span / 2}V${span / 2}`);
    x += 110 + Math.floor(rnd() * 90);
  }
  let y = -span / 2;
  while (y < span / 2) {
    lines.push(`M${-span / 2} ${y}H${span / 2}`);
    y += 120 + Math.floor(rnd() * 100);
  }
  // The grid is built around (0, 0), turned there and then moved to the canvas centre. Its lines
  // are drawn twice, 20 wide and then 13, which leaves a grey edge of 3.5 on each side.
  const grid = g(
    { transform: `translate(${W / 2} ${H / 2}) rotate(-14)` },
    path(lines.join(''), 'none', { stroke: '#E0E3DC', 'stroke-width': 20 }),
    path(lines.join(''), 'none', { stroke: '#FFFFFF', 'stroke-width': 13 }),
  );

  const parks = g(
    {},
    path('M80 300Q60 180 190 170Q330 160 350 260Q370 380 240 410Q110 430 80 300Z', '#DCEED3'),
    path('M700 980Q690 880 820 870Q980 860 990 980Q1000 1100 860 1110Q710 1115 700 980Z', '#DCEED3'),
    path('M120 1500Q150 1400 280 1420Q400 1440 390 1540Q380 1650 250 1650Q100 1640 120 1500Z', '#DCEED3'),
    ellipse(880, 260, 120, 80, '#DCEED3'),
    circle(520, 1760, 90, '#DCEED3'),
  );

  const river = g(
    {},
    path('M-60 760C200 700 330 900 560 860S900 640 1140 700', 'none', {
      stroke: '#CFE3F2',
      'stroke-width': 96,
      'stroke-linecap': 'round',
    }),
    ellipse(160, 1120, 120, 70, '#CFE3F2'),
  );

  const mainRoads = [
    'M-40 1300C250 1230 420 1260 600 1180S930 980 1120 1010',
    'M300 -40C330 300 250 520 360 760S420 1500 330 1960',
    'M760 -40C720 400 860 620 800 900S650 1500 900 1960',
  ];
  // The darker, wider strokes of the three roads come before the lighter ones, so no edge line
  // cuts across a junction.
  const roads = g(
    { fill: 'none', 'stroke-linecap': 'round' },
    ...mainRoads.map((d) => path(d, 'none', { stroke: '#EBCF96', 'stroke-width': 40 })),
    ...mainRoads.map((d) => path(d, 'none', { stroke: '#FCEBBE', 'stroke-width': 30 })),
  );

  // The start dot at (345, 620) and the pin tip at (930, 1000) repeat this path's end points, so
  // they have to move with it.
  const routeLine = 'M345 620C380 760 420 900 390 1080S470 1230 600 1180S830 1000 930 1000';
  const routeShape = g(
    {},
    path(routeLine, 'none', {
      stroke: '#FFFFFF',
      'stroke-width': 20,
      'stroke-linecap': 'round',
      'stroke-opacity': 0.8,
    }),
    path(routeLine, 'none', {
      stroke: '#64A6E8',
      'stroke-width': 11,
      'stroke-linecap': 'round',
    }),
    circle(345, 620, 18, '#FFFFFF'),
    circle(345, 620, 11, '#66BB6A'),
    path('M930 1000L906 952A34 34 0 1 1 954 952Z', '#EF8A80'),
    circle(930, 922, 12, '#FFFFFF'),
  );

  // A few small vehicles from above, turned along the roads.
  const cars: [number, number, number, keyof typeof STATE_PALETTES][] = [
    [392, 880, 178, 'running'],
    [565, 1195, 62, 'running'],
    [300, 300, 4, 'idle'],
    [810, 1500, 160, 'stop'],
    [860, 560, 190, 'nodata'],
  ];
  // Transforms apply from right to left: the point (24, 48) of the drawing moves to the origin, is
  // scaled and turned there, then lands on (cx, cy).
  const vehicles = g(
    { opacity: 0.85 },
    ...cars.map(([cx, cy, deg, state]) =>
      g(
        { transform: `translate(${cx} ${cy}) rotate(${deg}) scale(0.9) translate(-24 -48)` },
        vehicleShape('car_', 'top', STATE_PALETTES[state]),
      ),
    ),
  );

  const defs = linearGradient('haze', [
    [0, '#FFFFFF'],
    [0.35, '#F7F8F5'],
    [1, '#FFFFFF'],
  ]);
  // Later shapes cover earlier ones: streets run over parks and river, and the haze veils the
  // finished map.
  return svgDoc(
    W,
    H,
    g(
      {},
      rect(0, 0, W, H, '#F1F3EE'),
      parks,
      river,
      grid,
      roads,
      routeShape,
      vehicles,
      rect(0, 0, W, H, 'url(#haze)', { 'fill-opacity': 0.35 }),
    ),
    defs,
  );
}

/** The alarm screen: a deep red field with pulsing rings around a warning sign. */
export function alarmScreen(): string {
  const { width: W, height: H } = SCREEN;
  const cx = W / 2;
  const cy = 760;
  // Outer rings are fainter and thinner: the first has opacity 0.22 and width 14, the sixth 0.07
  // and 6.5.
  const rings = [170, 260, 360, 470, 590, 720].map((r, i) =>
    circle(cx, cy, r, 'none', {
      stroke: '#FFFFFF',
      'stroke-opacity': 0.22 - i * 0.03,
      'stroke-width': 14 - i * 1.5,
    }),
  );
  // The names 'glow' and 'floor' must match the url(#...) fills below. The glow is centred at 0.4
  // of the height, 768, close to the sign at 760.
  const defs =
    radialGradient(
      'glow',
      [
        [0, '#E53935'],
        [0.55, '#B71C1C'],
        [1, '#4A0B0B'],
      ],
      { cx: 0.5, cy: 0.4, r: 0.75 },
    ) +
    linearGradient('floor', [
      [0, '#000000', 0],
      [1, '#000000', 0.35],
    ]);
  const sign = g(
    {},
    path(
      `M${cx} ${cy - 150}Q${cx + 14} ${cy - 150} ${cx + 22} ${cy - 136}L${cx + 168} ${cy + 118}` +
        `Q${cx + 176} ${cy + 140} ${cx + 152} ${cy + 140}H${cx - 152}Q${cx - 176} ${cy + 140} ${cx - 168} ${cy + 118}` +
        `L${cx - 22} ${cy - 136}Q${cx - 14} ${cy - 150} ${cx} ${cy - 150}Z`,
      '#FFFFFF',
    ),
    rect(cx - 17, cy - 70, 34, 130, '#C62828', { rx: 17 }),
    circle(cx, cy + 95, 20, '#C62828'),
  );
  // At scale 5 the shift of 240 equals 48 drawing units, so the car's x = 48 falls on the centre
  // line.
  const car = g(
    { transform: `translate(${cx - 240} 1380) scale(5)` },
    vehicleShape('car_', 'side', { body: '#FFFFFF', dark: '#FFCDD2', light: '#FFFFFF' }),
  );
  return svgDoc(
    W,
    H,
    g(
      {},
      rect(0, 0, W, H, 'url(#glow)'),
      ...rings,
      sign,
      g({ opacity: 0.9 }, car),
      rect(0, 1560, W, H - 1560, 'url(#floor)'),
    ),
    defs,
  );
}
