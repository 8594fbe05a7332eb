import type { Page } from '@playwright/test';
import { readDeviceList, type deviceItems } from '../src/data/model/Devices';
import {
  isExpired,
  isIdle,
  isInactive,
  isOffline,
  isRunning,
  isStopped,
  type VehicleStatus,
} from '../src/mapconfig/vehicleStatus';
import { expect, recordReplies, test, type DemoControl } from './support/fixtures';
import { enableTestHooks, serveLogoFrom, signIn } from './support/signIn';

/**
 * The status strip: filter key (the tab's test id) and the test its rows pass (each tab filters by its own test,
 * so a running tab also shows the idle vehicles, which are online; the badges count each vehicle once).
 */
const TABS: readonly { key: string; passes: (v: deviceItems) => boolean }[] = [
  { key: 'All', passes: () => true },
  { key: 'Running', passes: isRunning },
  { key: 'Stopped', passes: isStopped },
  { key: 'Idle', passes: isIdle },
  { key: 'Offline', passes: isOffline },
  { key: 'In Active', passes: isInactive },
  { key: 'expire', passes: isExpired },
];

/**
 * The seeded demo fleet, vehicle by vehicle, with the status each is built to show: where the badge counts come
 * from, written down apart from the app's own status rules. "Van 5" is in two groups, so the list holds it twice.
 */
const FLEET: Readonly<Record<string, VehicleStatus>> = {
  'Truck 10': 'running',
  'Truck 1': 'running',
  'Van 5': 'idle',
  'Tata Ace 4': 'running',
  'Müller Lieferwagen': 'running',
  'Bolero Pickup 2': 'stopped',
  'Eicher Pro 3': 'offline',
  'Delivery Bike 7': 'running',
  'Tempo 11': 'inactive',
  'Škoda Octavia': 'running',
  'Swift Dzire 6': 'idle',
  'Innova Crysta 8': 'stopped',
  'Honda City 9': 'running',
  'Scooty 11': 'offline',
  'Creta 15': 'expired',
  'Alto 16': 'running',
  'Çekici 7': 'running',
  'Камаз 12': 'running',
  'شاحنة 3': 'idle',
  'Ashok Leyland 8': 'stopped',
  'Tipper 21': 'offline',
  'Tractor 6': 'inactive',
  'Bus 14': 'running',
  'Crane 24': 'expired',
  'Ambulance 2': 'running',
  'School Bus 26': 'idle',
  'Generator Van 27': 'stopped',
  'Pickup 28': 'offline',
  'Spare Tracker 29': 'inactive',
  'Old Jeep 30': 'expired',
  'Patrol Bike 31': 'running',
  'Water Tanker 32': 'stopped',
  'Car 33': 'idle',
};

const BADGE_OF: Readonly<Record<VehicleStatus, string>> = {
  running: 'Running',
  stopped: 'Stopped',
  idle: 'Idle',
  offline: 'Offline',
  inactive: 'In Active',
  expired: 'expire',
};

/** The badge counts of the seeded fleet by the table (34 rows: 33 vehicles, one of them in two groups). */
const FLEET_COUNTS: Readonly<Record<string, number>> = (() => {
  const counts: Record<string, number> = {
    All: 0,
    ...Object.fromEntries(Object.values(BADGE_OF).map((k) => [k, 0])),
  };
  for (const [name, status] of Object.entries(FLEET)) {
    const rows = name === 'Van 5' ? 2 : 1;
    counts.All += rows;
    counts[BADGE_OF[status]] += rows;
  }
  return counts;
})();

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

const tab = (page: Page, key: string) => page.getByTestId(`status-tab-${key}`);

async function shownCounts(page: Page): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const t of TABS) counts[t.key] = Number(await tab(page, t.key).getByTestId('tab-count').textContent());
  return counts;
}

async function start(page: Page, openApp: () => Promise<Page>, demo: DemoControl): Promise<Replies> {
  await enableTestHooks(page);
  await serveLogoFrom(page, demo.url);
  const replies = await Replies.record(page);
  await openApp();
  await signIn(page);
  await expect(page.getByTestId('vehicle-row').first()).toBeVisible();
  return replies;
}

const rows = (page: Page) => page.getByTestId('vehicle-rows');
const rowNames = (page: Page) => page.getByTestId('row-name');

test('the list shows the demo fleet with counts by the status rules, and each tab shows its rows', async ({
  page,
  openApp,
  demo,
}) => {
  // the fleet stands still: the counts and rows are those of one list
  await demo.clock({ paused: true });
  const replies = await start(page, openApp, demo);

  await expect(async () => {
    expect(await shownCounts(page)).toEqual(FLEET_COUNTS);
  }).toPass({ timeout: 15_000 });
  const counts = await shownCounts(page);
  for (const t of TABS.slice(1)) expect(counts[t.key], `vehicles counted under ${t.key}`).toBeGreaterThan(0);

  for (const t of TABS) {
    await tab(page, t.key).click();
    await expect(tab(page, t.key)).toHaveAttribute('aria-pressed', 'true');
    await expect(async () => {
      const expected = replies.latest().filter(t.passes);
      await expect(rows(page)).toHaveAttribute('data-count', String(expected.length), { timeout: 100 });
      // Only the rows on screen are built; those must be the first vehicles that pass the tab's test.
      const shown = await rowNames(page).allTextContents();
      expect(shown.length).toBeGreaterThan(0);
      expect(shown).toEqual(expected.slice(0, shown.length).map((v) => v.device_data?.name));
    }).toPass({ timeout: 15_000 });
  }
});

test('search finds a vehicle by part of its name in any case, never by IMEI', async ({
  page,
  openApp,
  demo,
}) => {
  const replies = await start(page, openApp, demo);
  await page.getByTestId('search-toggle').click();
  const input = page.getByTestId('search-input');
  await expect(input).toHaveAttribute('placeholder', 'Enter device name or IMEI');

  await input.fill('tRUCK 1');
  await expect(rowNames(page)).toHaveText(['Truck 10', 'Truck 1']);
  await input.fill('MÜLLER');
  await expect(rowNames(page)).toHaveText(['Müller Lieferwagen']);

  const imei = replies.latest().find((v) => v.name === 'Van 5')?.device_data?.imei;
  expect(imei).toBeDefined();
  await input.fill(imei!);
  await expect(rows(page)).toHaveAttribute('data-count', '0');

  // Emptied, every vehicle is back; the close icon leaves search mode.
  await input.fill('');
  await expect(rows(page)).toHaveAttribute('data-count', String(replies.latest().length));
  await input.fill('van');
  await page.getByRole('button', { name: 'close' }).click();
  await expect(input).toHaveCount(0);
  await expect(rows(page)).toHaveAttribute('data-count', String(replies.latest().length));
});

test('the counts and rows follow the next refresh after a vehicle changes state on the server', async ({
  page,
  openApp,
  demo,
}) => {
  // the fleet stands still: only the vehicle the test changes moves a count
  await demo.clock({ paused: true });
  await start(page, openApp, demo);
  await tab(page, 'Running').click();
  await expect(rowNames(page).filter({ hasText: /^Truck 1$/ })).toHaveCount(1);
  const before = await shownCounts(page);

  // Truck 1 stops with the engine off and its tracker no longer online: counted stopped from the next list on.
  await demo.patchVehicle('Truck 1', { online: 'ack', speed: 0, ignition: false });
  await expect(async () => {
    const after = await shownCounts(page);
    expect(after.Running).toBe(before.Running - 1);
    expect(after.Stopped).toBe(before.Stopped + 1);
  }).toPass({ timeout: 15_000 });
  // The highlighted tab's filter is applied to the new list without a tap.
  await expect(rowNames(page).filter({ hasText: /^Truck 1$/ })).toHaveCount(0);
  await tab(page, 'Stopped').click();
  await expect(rowNames(page).filter({ hasText: /^Truck 1$/ })).toHaveCount(1);
});

test('a row tap opens the action sheet with the vehicle, which stays beneath the screen it opens', async ({
  page,
  openApp,
  demo,
}) => {
  await start(page, openApp, demo);
  await page.getByTestId('search-toggle').click();
  await page.getByTestId('search-input').fill('SWIFT');
  await page.getByTestId('vehicle-row').click();

  const sheet = page.getByTestId('vehicle-action-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Swift Dzire 6');
  await expect(sheet.getByRole('button')).toHaveText([
    'Live Map',
    'Mileage',
    'Playback',
    'Tasks',
    'Reports',
    'Lock',
    'Vehicle Info',
    'Trips',
  ]);

  await sheet.getByRole('button', { name: 'Lock', exact: true }).click();
  await expect.poll(() => page.evaluate(() => window.__fleet!.routes().at(-1))).toBe('lockscreenNew');
  await expect(sheet).toBeHidden();
  await page.evaluate(() => window.__fleet!.pressBack());
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Swift Dzire 6');

  // A tap outside closes it; the list is as it was.
  await page.mouse.click(195, 120);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('vehicle-row')).toHaveCount(1);
});
