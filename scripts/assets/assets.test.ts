/*
 * Checks the pictures and fonts on disk against what the code expects of them. Vehicle icons are
 * decoded and judged by shape and dominant colour, tinted icons by having one colour, and photos
 * by their JPEG structure and brightness. Further tests scan the sources for image paths,
 * re-render the catalog to find stale files, and parse the font stylesheet. Most checks collect
 * the offending paths in a list and compare it with an empty one, so a failure names the files at
 * fault.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { assetCatalog, svgSourcePath } from './catalog';
import { decodeJpeg, jpegSize } from './jpeg-probe';
import { decodePng, readPngInfo, type PngImage } from './png';
import { PUBLIC_ASSETS, renderAsset, SVG_DIR } from './render';
import { ICON_PREFIXES } from '../../src/mapconfig/vehicleStatus';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const PUBLIC = join(ROOT, 'public');

/**
 * Taken from the product's own list, so a prefix added there makes these tests expect its icons
 * too.
 */
const PREFIXES = ICON_PREFIXES;
const SIDE_STATES = ['running', 'idle', 'stop', 'nodata', 'inactive'];
const TOP_STATES = ['running', 'idle', 'stop'];

interface VehicleIcon {
  path: string;
  view: 'side' | 'top';
  state: string;
}

/**
 * Eight paths for each prefix, five from the side and three from above. The prefix 'car_' gives
 * assets/olvane/car_siderunning.png among others.
 */
const VEHICLE_ICONS: VehicleIcon[] = PREFIXES.flatMap((p) => [
  ...SIDE_STATES.map((state) => ({
    path: `assets/olvane/${p}side${state}.png`,
    view: 'side' as const,
    state,
  })),
  ...TOP_STATES.map((state) => ({ path: `assets/olvane/${p}top${state}.png`, view: 'top' as const, state })),
]);

const OTHER_PNGS = [
  'assets/olvane/carup.png',
  'assets/olvane/frozen.png',
  'assets/olvane/battery.png',
  'assets/olvane/signal.png',
  'assets/olvane/circle.png',
  'assets/brenvikicon/ignintion.png',
  'assets/brenvikicon/sattelite.png',
  'assets/brenvikicon/odomenetr.png',
  'assets/brenvikicon/battery.png',
  'assets/brenvikicon/charge_icon.png',
  'assets/brenvikicon/gsmicon.png',
  'assets/brenvikicon/mileage.png',
  'assets/images/movingdurationicon.png',
  'assets/images/stopdurationicon.png',
  'assets/images/icons8-bar-chart-100.png',
  'assets/images/icons8-play-100.png',
  'assets/images/icons8-info-popup-100.png',
  'assets/images/icons8-clock-100.png',
  'assets/images/icons8-traffic-jam-100.png',
  'assets/images/logo.png',
  'assets/icon/truck-icon.png',
];

const JPEGS = ['assets/images/mireldabackgroung.jpeg', 'assets/images/sacreen3.jpg'];

/** Pictures that screens tint: one colour only, so that a tint keeps the whole shape. */
const TINTED: [string, 'white' | 'dark'][] = [
  ['assets/olvane/carup.png', 'white'],
  ['assets/brenvikicon/gsmicon.png', 'dark'],
  ['assets/brenvikicon/mileage.png', 'dark'],
  ['assets/sensorsicon/engineon.png', 'dark'],
  ['assets/sensorsicon/connectedon.png', 'dark'],
  ['assets/sensorsicon/dot.png', 'dark'],
  ['assets/images/mylocation1.png', 'dark'],
  ['assets/images/ic_position.png', 'dark'],
  ['assets/images/danger.png', 'dark'],
  ['assets/pelmora/dashboardchart.png', 'dark'],
];

/**
 * Paths in these tests start with assets/, so they are joined to public and not to public/assets.
 */
const read = (p: string): Uint8Array => readFileSync(join(PUBLIC, p));

/** Problems with one PNG, or an empty list. */
function pngProblems(p: string): string[] {
  if (!existsSync(join(PUBLIC, p))) return [`${p}: missing`];
  // A decoding error becomes a line of text like the other problems, so one broken file does not
  // hide the ones after it.
  try {
    const info = readPngInfo(read(p));
    // Sizes from 16 to 1024 pixels pass, both ends included.
    if (info.width < 16 || info.height < 16 || info.width > 1024 || info.height > 1024) {
      return [`${p}: odd size ${info.width}x${info.height}`];
    }
    return [];
  } catch (e) {
    return [`${p}: ${(e as Error).message}`];
  }
}

/** Bounding box of the pixels that are not fully transparent. */
function contentBox(img: PngImage): { width: number; height: number } {
  // The box starts inside out, so the first visible pixel sets all four edges. Columns 3 to 10
  // give a width of 10 - 3 + 1 = 8. With no visible pixel the result is negative.
  let x0 = img.width;
  let y0 = img.height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      // Four bytes per pixel, alpha last. Alpha of 16 or less counts as empty, which keeps faint
      // edge pixels from widening the box.
      if (img.data[(y * img.width + x) * 4 + 3] > 16) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    }
  }
  return { width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

/**
 * Takes channels of 0 to 255 and returns the hue in degrees, with saturation and value from 0 to
 * 1. For (67, 160, 71) the spread is 93, so h = (4 / 93 + 2) * 60, about 123, s is about 0.58 and
 * v about 0.63.
 */
function hsv(r: number, g: number, b: number): { h: number; s: number; v: number } {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    // Reds that lean to blue come out negative before this: (200, 0, 50) gives -15, which wraps to
    // 345.
    h = (h * 60 + 360) % 360;
  }
  return { h, s: max === 0 ? 0 : d / max, v: max / 255 };
}

/** The colour family a vehicle icon's body shows, judged from its opaque pixels. */
function bodyFamily(img: PngImage): string {
  const hues = new Map<number, number>();
  let neutral = 0;
  let blueGrey = 0;
  for (let i = 0; i < img.data.length; i += 4) {
    // Edge pixels that are partly transparent are left out of the vote.
    if (img.data[i + 3] < 250) continue;
    const { h, s, v } = hsv(img.data[i], img.data[i + 1], img.data[i + 2]);
    if (s > 0.45 && v > 0.3) {
      // Bins are 10 degrees wide and centred on multiples of ten. The remainder joins both sides
      // of red: hue 357 rounds to bin 36 and becomes bin 0, as does hue 3.
      const bin = Math.round(h / 10) % 36;
      hues.set(bin, (hues.get(bin) ?? 0) + 1);
    } else if (s < 0.08 && v > 0.3 && v < 0.9) neutral++;
    else if (s >= 0.2 && s <= 0.5 && v >= 0.3 && v <= 0.7 && h >= 180 && h <= 220) blueGrey++;
  }
  // With no vivid pixel the fallback count is 0, which cannot win the next comparison, so the
  // choice falls to the two muted families.
  const [bin, count] = [...hues.entries()].sort((a, b) => b[1] - a[1])[0] ?? [0, 0];
  if (count > Math.max(neutral, blueGrey)) {
    const hue = bin * 10;
    if (hue >= 80 && hue <= 160) return 'green';
    if (hue >= 20 && hue <= 50) return 'amber';
    if (hue <= 10 || hue >= 350) return 'red';
    // A hue between the families, such as 60, is returned as text. It equals no expected family,
    // so the test fails and shows the hue.
    return `hue ${hue}`;
  }
  return neutral > blueGrey ? 'grey' : 'blue-grey';
}

const STATE_FAMILY: Record<string, string> = {
  running: 'green',
  idle: 'amber',
  stop: 'red',
  nodata: 'grey',
  inactive: 'blue-grey',
};

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

describe('vehicle icons', () => {
  it('exist for every type, view and state as valid PNGs', () => {
    expect(VEHICLE_ICONS.flatMap((icon) => pngProblems(icon.path))).toEqual([]);
  });

  it('are wider than tall from the side and taller than wide from above (pointing north)', () => {
    // Both the canvas and the drawn content must have the right proportions, so a sideways picture
    // on a correct canvas is still caught.
    const wrong = VEHICLE_ICONS.filter((icon) => {
      const img = decodePng(read(icon.path));
      const box = contentBox(img);
      return icon.view === 'side'
        ? !(img.width > img.height && box.width > box.height)
        : !(img.height > img.width && box.height > box.width);
    }).map((icon) => icon.path);
    expect(wrong).toEqual([]);
  });

  it('take the colour of their state', () => {
    const wrong = VEHICLE_ICONS.map((icon) => ({ ...icon, family: bodyFamily(decodePng(read(icon.path))) }))
      .filter((icon) => icon.family !== STATE_FAMILY[icon.state])
      .map((icon) => `${icon.path}: ${icon.family}`);
    expect(wrong).toEqual([]);
  });
});

describe('screen images', () => {
  it('exist as valid PNGs', () => {
    expect(OTHER_PNGS.flatMap(pngProblems)).toEqual([]);
  });

  it.each(TINTED)('%s is drawn in one %s colour', (p, tone) => {
    const img = decodePng(read(p));
    // The first pixel with alpha of at least 64 becomes the reference. Later ones may differ from
    // it by up to 4 in each channel, which leaves room for rounding.
    let first: [number, number, number] | null = null;
    let off = 0;
    for (let i = 0; i < img.data.length; i += 4) {
      if (img.data[i + 3] < 64) continue;
      const rgb: [number, number, number] = [img.data[i], img.data[i + 1], img.data[i + 2]];
      first ??= rgb;
      if (rgb.some((c, k) => Math.abs(c - first![k]) > 4)) off++;
    }
    expect(first).not.toBeNull();
    expect(off).toBe(0);
    // Perceived brightness from 0 to 255, weighted towards green. White gives 255, and the navy of
    // the icons, (13, 61, 101), about 51.
    const luma = 0.299 * first![0] + 0.587 * first![1] + 0.114 * first![2];
    if (tone === 'white') expect(luma).toBeGreaterThan(250);
    else expect(luma).toBeLessThan(100);
  });

  it.each(JPEGS)('%s is a portrait baseline JPEG that decodes', (p) => {
    const bytes = read(p);
    const size = jpegSize(bytes);
    expect(size).not.toBeNull();
    expect(size!.height).toBeGreaterThan(size!.width);
    expect(size!.width).toBeGreaterThanOrEqual(720);
    // A JPEG ends with the marker FF D9, so a file cut short fails here.
    expect([bytes[bytes.length - 2], bytes[bytes.length - 1]]).toEqual([0xff, 0xd9]);
    const pixels = decodeJpeg(bytes, size!.width, size!.height);
    // Alpha bytes are skipped, as a constant alpha would otherwise count as a difference from the
    // first colour value.
    expect(pixels.some((v, i) => i % 4 !== 3 && v !== pixels[0])).toBe(true);
  });

  it('gives the sign-in page a light background', () => {
    const bytes = read('assets/images/mireldabackgroung.jpeg');
    const { width, height } = jpegSize(bytes)!;
    const px = decodeJpeg(bytes, width, height);
    let sum = 0;
    // Sums the brightness of the pixels. Dividing by the pixel count below gives the mean on a
    // scale of 0 to 255.
    for (let i = 0; i < px.length; i += 4) sum += 0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2];
    expect(sum / (width * height)).toBeGreaterThan(200);
  });

  it('covers every image path the app names', () => {
    const named = new Set<string>();
    for (const file of walk(join(ROOT, 'src'))) {
      if (!/\.(ts|tsx|css)$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
      // Examples in comments are not paths the app loads.
      const code = readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/(^|[^:])\/\/.*$/gm, '$1');
      // The lookahead refuses a match that runs on into a longer word, so 'a.pngx' does not count
      // as a PNG.
      for (const m of code.matchAll(/assets\/[\w\-/.]+?\.(?:png|jpe?g)(?![\w$])/g)) {
        // Paths put together at run time (template literals) are checked by the vehicle tests above.
        if (!m[0].includes('$')) named.add(m[0]);
      }
    }
    expect([...named].filter((p) => !existsSync(join(PUBLIC, p)))).toEqual([]);
  });

  it('keep public/assets to a few megabytes', () => {
    const total = walk(PUBLIC_ASSETS).reduce((n, f) => n + statSync(f).size, 0);
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });
});

describe('rendered files', () => {
  const catalog = assetCatalog();

  it('match their drawings (run `npm run assets` after changing one)', () => {
    // An entry is stale when its saved SVG differs from the drawing in code, or when rendering it
    // again does not reproduce the image byte for byte. Drawings must therefore come out the same
    // on each run.
    const stale = catalog
      .filter((entry) => {
        const source = join(SVG_DIR, svgSourcePath(entry.path));
        const image = join(PUBLIC_ASSETS, entry.path);
        if (!existsSync(source) || readFileSync(source, 'utf8') !== entry.svg) return true;
        return !existsSync(image) || !Buffer.from(renderAsset(entry)).equals(readFileSync(image));
      })
      .map((entry) => entry.path);
    expect(stale).toEqual([]);
  });

  it('leave no source without a picture', () => {
    const known = new Set(catalog.map((entry) => svgSourcePath(entry.path)));
    const orphans = walk(SVG_DIR)
      .map((f) => relative(SVG_DIR, f))
      .filter((f) => !known.has(f));
    expect(orphans).toEqual([]);
  });
});

describe('fonts', () => {
  const css = readFileSync(join(ROOT, 'src/theme/fonts.css'), 'utf8');
  const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
    family: /font-family:\s*'([^']+)'/.exec(body)?.[1],
    weight: /font-weight:\s*(\d+)/.exec(body)?.[1],
    urls: [...body.matchAll(/url\('([^']+)'\)/g)].map((m) => m[1]),
  }));

  it('declare the four families in the weights the packages have', () => {
    // Duplicates are dropped, so a family may declare several faces of one weight. Weights stay in
    // stylesheet order, hence the sort before comparing.
    const weights = (family: string) => [
      ...new Set(faces.filter((f) => f.family === family).map((f) => f.weight)),
    ];
    expect(new Set(faces.map((f) => f.family))).toEqual(
      new Set(['Sofia', 'Roboto', 'Popins', 'digital_font']),
    );
    expect(weights('Sofia')).toEqual(['400']);
    for (const family of ['Roboto', 'Popins', 'digital_font'])
      expect(weights(family).sort()).toEqual(['400', '700']);
  });

  it('point at font files that are installed', () => {
    const urls = faces.flatMap((f) => f.urls);
    // As many URLs as faces, which the checks on urls[0] below rely on.
    expect(urls.length).toBe(faces.length);
    // The URLs in the stylesheet are package paths, looked up under node_modules.
    expect(urls.filter((u) => !u.endsWith('.woff2') || !existsSync(join(ROOT, 'node_modules', u)))).toEqual(
      [],
    );
    // The family name in the CSS differs from the package name, so the path is what shows which
    // font is really loaded.
    expect(faces.filter((f) => f.family === 'Popins').every((f) => f.urls[0].includes('/poppins/'))).toBe(
      true,
    );
    expect(
      faces.filter((f) => f.family === 'digital_font').every((f) => f.urls[0].includes('/orbitron/')),
    ).toBe(true);
  });
});
