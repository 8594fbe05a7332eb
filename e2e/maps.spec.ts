import type { Page } from '@playwright/test';
import { decodePng, type PngImage } from '../scripts/assets/png';
import { readDeviceList, type deviceItems } from '../src/data/model/Devices';
import type { MapInspection } from '../src/platform/map/maplibre';
import { expect, recordReplies, test, type DemoControl } from './support/fixtures';
import { enableTestHooks, signIn } from './support/signIn';

declare global {
  interface Window {
    __fleetMaps?: MapInspection[];
    __fleetMarkerArt?: {
      markerPng(iconPath: string, label: string, color: number, rotation: number): Promise<number[]>;
    };
  }
}

type Probe = { [K in keyof MapInspection]: ReturnType<MapInspection[K]> };

/** Reads one thing of the newest map on the page; null while there is none. */
async function mapRead<K extends keyof MapInspection>(
  page: Page,
  key: K,
  ...args: string[]
): Promise<Probe[K]> {
  return page.evaluate(
    ([k, a]) => {
      const maps = window.__fleetMaps ?? [];
      const m = maps[maps.length - 1];
      if (!m) return null as never;
      return (m[k] as (...x: string[]) => unknown)(...a) as never;
    },
    [key, args] as const,
  );
}

/** The device lists the app received, latest last, read as the app reads them. */
class Replies {
  private constructor(readonly lists: deviceItems[][]) {}

  static async record(page: Page): Promise<Replies> {
    return new Replies(await recordReplies(page, '/api/get_devices', readDeviceList));
  }

  latest(): deviceItems[] {
    const list = this.lists[this.lists.length - 1];
    if (list === undefined) throw new Error('no device list received yet');
    return list;
  }
}

const ignition = (v: deviceItems) =>
  /<ignition>(.*?)<\/ignition>/.exec(v.device_data?.traccar?.other ?? '')?.[1];
const speedOf = (v: deviceItems) => Number(v.speed ?? 0);

/** The legend categories, written down apart from the app: idle, no data, running, stop, first that holds. */
function expectedCounts(list: deviceItems[]): Record<string, number> {
  const counts = { All: list.length, Running: 0, Idle: 0, Stopped: 0, Inactive: 0 };
  for (const v of list) {
    const ign = ignition(v) ?? 'false';
    const online = (v.online ?? '').toLowerCase();
    const time = (v.time ?? '').toLowerCase();
    if (ign.includes('true') && speedOf(v) < 1) counts.Idle++;
    else if (online.includes('offline') && time.includes('not connected')) counts.Inactive++;
    else if (online.includes('online')) counts.Running++;
    else if (ign.includes('false') && time !== 'not connected') counts.Stopped++;
  }
  return counts;
}

/**
 * Signs in and opens the map tab. `still`: the demo fleet stands still (the server's clock paused), so what a test
 * reads of a marker, a count or a card is what the map shows a moment later.
 */
async function openMapTab(
  page: Page,
  openApp: () => Promise<Page>,
  demo: DemoControl,
  still: boolean,
): Promise<Replies> {
  if (still) await demo.clock({ paused: true });
  await enableTestHooks(page);
  const replies = await Replies.record(page);
  await openApp();
  await signIn(page);
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('mainmapscreen')).toBeVisible();
  await expect(page.getByTestId('map-loading')).toBeHidden();
  await expect.poll(() => mapRead(page, 'ready')).toBe(true);
  return replies;
}

/** Where the disc of marker `id` is drawn (35 pixels under its position). */
async function discPoint(page: Page, id: string): Promise<{ x: number; y: number }> {
  const p = await mapRead(page, 'markerPoint', id);
  if (!p) throw new Error(`no marker ${id}`);
  return { x: p.x, y: p.y + 35 };
}

/**
 * Whether marker `id`, its disc centre at (x, y), is on top over the whole of what it draws: a grid over its disc,
 * its pointer and its bubble (as wide as its label makes it) finds no other marker drawn there.
 */
async function standsClear(page: Page, id: string, x: number, y: number): Promise<boolean> {
  return page.evaluate(
    async ([id, x, y]) => {
      const maps = window.__fleetMaps ?? [];
      const m = maps[maps.length - 1];
      if (!m) return false;
      const text = m.markerLook(id)?.label?.text ?? '';
      const half = Math.min(350, Math.ceil(35 + 6.5 * text.length)) - 4;
      const points: [number, number][] = [];
      for (let dy = -34; dy <= 34; dy += 10)
        for (let dx = -34; dx <= 34; dx += 10) if (dx * dx + dy * dy <= 34 * 34) points.push([dx, dy]);
      for (let dy = -75; dy <= -45; dy += 10) points.push([0, dy]);
      for (let dy = -140; dy <= -80; dy += 10)
        for (let dx = -half; dx <= half; dx += 10) points.push([dx, dy]);
      // at the disc's centre the marker itself is hit; nowhere over it another one
      if ((await m.markersAt(x, y))[0] !== id) return false;
      for (const [dx, dy] of points) {
        if (![undefined, id].includes((await m.markersAt(x + dx, y + dy))[0])) return false;
      }
      return true;
    },
    [id, x, y] as const,
  );
}

/**
 * The marker farthest from the others where the map draws them (across more than up and down, as the bubbles are
 * wide), parked ones first: the one most likely to stand clear when the map is zoomed in on it.
 */
async function loneMarker(page: Page, list: deviceItems[]): Promise<{ id: string; v: deviceItems }> {
  const ids = await mapRead(page, 'renderedMarkers');
  const points = new Map<string, { x: number; y: number }>();
  for (const id of ids) points.set(id, await discPoint(page, id));
  let best: { id: string; v: deviceItems; score: number } | undefined;
  for (const [id, p] of points) {
    const v = list.find((d) => `id:${String(d.id)}` === id);
    if (!v) continue;
    let gap = Infinity;
    for (const [other, q] of points) {
      if (other !== id) gap = Math.min(gap, Math.hypot((p.x - q.x) / 2.5, (p.y - q.y) / 1.5));
    }
    const score = gap + (speedOf(v) < 1 ? 1000 : 0);
    if (!best || score > best.score) best = { id, v, score };
  }
  if (!best) throw new Error('no marker drawn');
  return best;
}

/**
 * Stands over the loneliest marker, zooming in on it two levels at a time (up to four steps) until its disc is on
 * top wherever it draws (a tap there opens it).
 */
async function zoomToLoneMarker(page: Page, list: deviceItems[]): Promise<{ id: string; v: deviceItems }> {
  const found = await loneMarker(page, list);
  const start = (await mapRead(page, 'camera')).zoom;
  for (let step = 1; step <= 4; step++) {
    await page.evaluate(
      ([id, zoom]) => {
        const maps = window.__fleetMaps ?? [];
        maps[maps.length - 1]?.lookAt(id, zoom);
      },
      [found.id, start + 2 * step] as const,
    );
    // the marker is read where the map draws it at the new zoom
    await expect.poll(() => mapRead(page, 'settled')).toBe(true);
    const p = await discPoint(page, found.id);
    if (await standsClear(page, found.id, p.x, p.y)) return found;
  }
  throw new Error('no marker stands clear');
}

test('the map tab shows the demo roads, a marker per positioned vehicle and the legend counts', async ({
  page,
  openApp,
  demo,
}) => {
  const tiles: number[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith('https://tile.openstreetmap.org/')) tiles.push(r.status());
  });
  const replies = await openMapTab(page, openApp, demo, true);
  const list = replies.latest();
  const positioned = list.filter((v) => Number(v.lat ?? 0) !== 0 && v.lng !== undefined && v.lng !== null);
  const ids = [...new Set(positioned.map((v) => `id:${String(v.id)}`))].sort();
  await expect.poll(async () => (await mapRead(page, 'markerIds')).sort()).toEqual(ids);
  // the fit shows every marker
  await expect.poll(async () => (await mapRead(page, 'renderedMarkers')).sort()).toEqual(ids);
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every((s) => s === 200)).toBe(true);
  for (const [key, n] of Object.entries(expectedCounts(replies.latest()))) {
    await expect(page.getByTestId(`count-${key}`)).toHaveText(`${n}   `);
  }
  // the attribution of the map's tiles is shown
  await expect(page.getByText('OpenStreetMap')).toBeAttached();
});

test('a marker tap opens the card of that vehicle; fit-all frames every marker again', async ({
  page,
  openApp,
  demo,
}) => {
  const replies = await openMapTab(page, openApp, demo, true);
  await expect.poll(async () => (await mapRead(page, 'renderedMarkers')).length).toBeGreaterThan(10);
  const { id, v } = await zoomToLoneMarker(page, replies.latest());
  const p = await discPoint(page, id);
  await page.mouse.click(p.x, p.y);
  const card = page.getByTestId('vehicle-card');
  await expect(card.getByTestId('card-name')).toHaveText(v.name ?? '');
  const since = Math.trunc(speedOf(v)) >= 1 ? 'Moving since: ' : 'Stopped since: ';
  await expect(card.getByTestId('card-since')).toHaveText(`${since}${v.stop_duration ?? ''}`);
  await card.getByTestId('card-address').click();
  await expect(card.getByTestId('card-address')).not.toHaveText(/Clik here|Loading/);

  // the zoom button steps in two levels
  const zoom = (await mapRead(page, 'camera')).zoom;
  await page.getByTestId('zoom-in').click();
  await expect.poll(async () => (await mapRead(page, 'camera')).zoom).toBeCloseTo(zoom + 2, 1);

  const all = (await mapRead(page, 'markerIds')).length;
  await page.getByTestId('fit-all').click();
  await expect.poll(async () => (await mapRead(page, 'renderedMarkers')).length).toBe(all);
});

test('a refresh moves the markers that moved and leaves the others as they were', async ({
  page,
  openApp,
  demo,
}) => {
  const replies = await openMapTab(page, openApp, demo, false);
  await expect.poll(async () => (await mapRead(page, 'markerIds')).length).toBeGreaterThan(10);
  const seen = replies.lists.length;
  await expect.poll(() => replies.lists.length, { timeout: 15_000 }).toBeGreaterThan(seen + 1);
  // the map's last hand-over is that of the last refresh once the map has drawn it
  await expect(async () => {
    expect(await mapRead(page, 'settled')).toBe(true);
    const diff = await mapRead(page, 'lastDiff');
    const [before, after] = replies.lists.slice(-2) as [deviceItems[], deviceItems[]];
    const changed = new Set(
      after
        .filter((v) => {
          const old = before.find((o) => o.id === v.id);
          return (
            !old || old.lat !== v.lat || old.lng !== v.lng || old.speed !== v.speed || old.course !== v.course
          );
        })
        .map((v) => `id:${String(v.id)}`),
    );
    expect(diff.added).toEqual([]);
    expect(diff.removed).toEqual([]);
    expect(diff.updated.length).toBeGreaterThan(0);
    for (const id of diff.updated) expect(changed.has(id), id).toBe(true);
    expect(diff.updated.length).toBeLessThan((await mapRead(page, 'markerIds')).length);
  }).toPass();
});

test('the event map shows its pin on the event and its card after a tap', async ({ page, openApp }) => {
  await enableTestHooks(page);
  await openApp();
  await signIn(page);
  await page.getByTestId('tab-3').click();
  const row = page.getByTestId('event-row').first();
  await expect(row).toBeVisible();
  const device = (await row.getByTestId('event-device').textContent())?.trim() ?? '';
  await row.click();
  await expect(page.getByTestId('notificationmapscreen')).toBeVisible();
  await expect.poll(() => mapRead(page, 'ready')).toBe(true);
  await expect.poll(() => mapRead(page, 'renderedMarkers')).toEqual(['7857858']);
  const pin = await mapRead(page, 'markerPoint', '7857858');
  // the pin stands on its bottom middle: tap inside it, a little above
  await page.mouse.click(pin!.x, pin!.y - 20);
  const card = page.getByTestId('event-card');
  await expect(card.getByTestId('evcard-name')).toContainText(`Name: ${device}`);
  await expect(card.getByTestId('evcard-speed')).toHaveText(/^Speed: .* kph$/);
  await expect(card.getByTestId('evcard-address')).not.toHaveText('loading...');
  await expect(card.getByTestId('evcard-address')).not.toContainText('"');
});

/** Pixel (x, y) of a decoded PNG as [r, g, b, a]. */
function px(img: PngImage, x: number, y: number): number[] {
  const i = (y * img.width + x) * 4;
  return [...img.data.slice(i, i + 4)];
}

async function markerBitmap(page: Page, label: string, color: number, rotation: number): Promise<PngImage> {
  const bytes = await page.evaluate(
    ([l, c, r]) => window.__fleetMarkerArt!.markerPng('assets/olvane/car_toprunning.png', l, c, r),
    [label, color, rotation] as const,
  );
  return decodePng(new Uint8Array(bytes));
}

test('the marker bitmap: disc, bubble border in the status colour, white inside, centred label', async ({
  page,
  openApp,
}) => {
  await enableTestHooks(page);
  await openApp();
  await page.evaluate(() => document.fonts.load('600 20px Roboto'));
  const red = [0xf4, 0x43, 0x36, 255];
  const img = await markerBitmap(page, 'Truck 7', 0xfff44336, 0);
  expect([img.width, img.height]).toEqual([700, 220]);
  // top border (y 1..2), white inside, pointer tip border at y 93, transparent above the bubble and beside the disc
  expect(px(img, 350, 2)).toEqual(red);
  expect(px(img, 350, 10)).toEqual([255, 255, 255, 255]);
  // the pointer: its border in the colour beside the white inside
  expect(px(img, 352, 88)).toEqual(red);
  expect(px(img, 350, 86)).toEqual([255, 255, 255, 255]);
  expect(px(img, 350, 0)[3]).toBe(0);
  expect(px(img, 350 + 42, 145)[3]).toBe(0);
  // the label: status-coloured pixels around the centre (350, 35), none far out on that row
  let inked = 0;
  for (let x = 300; x < 400; x++)
    for (let y = 28; y < 42; y++) if (px(img, x, y)[0] > 200 && px(img, x, y)[1] < 120) inked++;
  expect(inked).toBeGreaterThan(40);

  // an empty label: the bubble is a circle 70 across
  const empty = await markerBitmap(page, '', 0xfff44336, 0);
  expect(px(empty, 316, 36)).toEqual(red);
  expect(px(empty, 312, 36)[3]).toBe(0);
  expect(px(empty, 350, 36)).toEqual([255, 255, 255, 255]);
  // a label wider than 630 pixels: the bubble covers the whole width and is cut there
  const wide = await markerBitmap(page, 'W'.repeat(60), 0xff4caf50, 0);
  expect(px(wide, 0, 2)).toEqual([0x4c, 0xaf, 0x50, 255]);
  expect(px(wide, 0, 36)).toEqual([255, 255, 255, 255]);

  // turned 180 degrees the disc is the upright one upside down; the bubble does not turn
  const turned = await markerBitmap(page, 'Truck 7', 0xfff44336, 180);
  let same = 0;
  let total = 0;
  for (let dy = -38; dy <= 38; dy += 4) {
    for (let dx = -38; dx <= 38; dx += 4) {
      if (dx * dx + dy * dy > 36 * 36) continue;
      total++;
      const a = px(img, 350 + dx, 145 + dy);
      // pixel centres mirror about the disc centre, which lies on a pixel corner
      const b = px(turned, 349 - dx, 144 - dy);
      if (a.every((c, i) => Math.abs(c - b[i]) <= 8)) same++;
    }
  }
  expect(same / total).toBeGreaterThan(0.95);
  expect(px(turned, 350, 10)).toEqual(px(img, 350, 10));
});

test('the marker the map draws looks like the bitmap', async ({ page, openApp, demo }) => {
  const replies = await openMapTab(page, openApp, demo, true);
  await expect.poll(async () => (await mapRead(page, 'renderedMarkers')).length).toBeGreaterThan(10);
  const { id } = await zoomToLoneMarker(page, replies.latest());
  await expect.poll(() => mapRead(page, 'settled')).toBe(true);
  // a screenshot between two refreshes: the marker stood still while it was taken
  let at = await mapRead(page, 'markerPoint', id);
  let shot = decodePng(new Uint8Array(await page.screenshot()));
  for (let i = 0; i < 3; i++) {
    const again = await mapRead(page, 'markerPoint', id);
    if (again?.x === at?.x && again?.y === at?.y) break;
    at = again;
    shot = decodePng(new Uint8Array(await page.screenshot()));
  }
  // the bitmap of what the map shows for this marker: its icon, course, label and colour
  const look = await mapRead(page, 'markerLook', id);
  const color = look!.label!.color.match(/\d+/g)!.map(Number);
  const argb = (0xff000000 | (color[0] << 16) | (color[1] << 8) | color[2]) >>> 0;
  const bytes = await page.evaluate(([path, l, c, r]) => window.__fleetMarkerArt!.markerPng(path, l, c, r), [
    look!.icon.replace(/^disc\|/, ''),
    look!.label!.text,
    argb,
    look!.rotation,
  ] as const);
  const bitmap = decodePng(new Uint8Array(bytes));
  const ox = Math.round(at!.x) - 350;
  const oy = Math.round(at!.y) - 110;
  let opaque = 0;
  let alike = 0;
  for (let y = 0; y < 220; y++) {
    for (let x = 0; x < 700; x++) {
      const sx = ox + x;
      const sy = oy + y;
      if (sx < 0 || sy < 0 || sx >= shot.width || sy >= shot.height) continue;
      const b = px(bitmap, x, y);
      if (b[3] !== 255) continue;
      opaque++;
      const s = px(shot, sx, sy);
      if ([0, 1, 2].every((i) => Math.abs(b[i] - s[i]) <= 48)) alike++;
    }
  }
  console.log(
    `composed marker against the bitmap: ${((100 * alike) / opaque).toFixed(1)}% of its pixels alike`,
  );
  expect(opaque).toBeGreaterThan(5000);
  expect(alike / opaque).toBeGreaterThan(0.88);
});
