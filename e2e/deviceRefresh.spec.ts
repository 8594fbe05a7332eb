import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';

type Json = Record<string, unknown>;

async function names(page: Page): Promise<string[]> {
  return page.getByTestId('shell').getByTestId('row-name').allTextContents();
}

async function inactiveCount(page: Page): Promise<string | null> {
  return page.getByTestId('status-tab-In Active').getByTestId('tab-count').textContent();
}

/** Serves the device-list replies changed by `spoil`, counting those served. */
async function spoilDeviceLists(page: Page, spoil: { current: ((groups: Json[]) => void) | null }) {
  const served = { count: 0 };
  await page.route(
    (url) => url.pathname === '/api/get_devices',
    async (route: Route) => {
      const response = await route.fetch();
      const groups = (await response.json()) as Json[];
      if (spoil.current === null) return route.fulfill({ response });
      spoil.current(groups);
      served.count++;
      return route.fulfill({ response, body: JSON.stringify(groups) });
    },
  );
  return served;
}

function vehicles(groups: Json[]): Json[] {
  return groups.flatMap((g) => g.items as Json[]);
}

/** Renames "Truck 1" in a reply (the rows show the name of its device record). */
function renameTruck1(groups: Json[]): void {
  for (const v of vehicles(groups)) {
    if (v.name !== 'Truck 1') continue;
    v.name = 'Truck 1 renamed';
    (v.device_data as Json).name = 'Truck 1 renamed';
  }
}

test('the device list is read in a worker: a reply with a wrong kind deep in its last vehicle changes nothing, the next good one shows', async ({
  page,
  openApp,
  consoleErrors,
}) => {
  const spoil: { current: ((groups: Json[]) => void) | null } = { current: null };
  const served = await spoilDeviceLists(page, spoil);
  await openApp();
  await signIn(page);
  await expect(page.getByTestId('row-name').filter({ hasText: /^Truck 1$/ })).toBeVisible();
  expect(page.workers().some((w) => w.url().includes('deviceListWorker'))).toBe(true);
  const shown = await names(page);

  // a renamed vehicle at the top of the reply, and a number where text is due deep in its last vehicle
  let spoiledDeep = 0;
  spoil.current = (groups) => {
    spoiledDeep++;
    renameTruck1(groups);
    const all = vehicles(groups);
    const last = all[all.length - 1];
    ((last.device_data as Json).traccar as Json).other = 5;
  };
  await expect.poll(() => served.count, { timeout: 12_000 }).toBeGreaterThanOrEqual(2);
  const failing = served.count;
  expect(await names(page)).toEqual(shown);
  await expect(page.getByTestId('row-name').filter({ hasText: 'renamed' })).toHaveCount(0);

  // the rename alone: shown at the next refresh, the other rows as they were
  spoil.current = renameTruck1;
  await expect(page.getByTestId('row-name').filter({ hasText: 'Truck 1 renamed' })).toBeVisible({
    timeout: 12_000,
  });
  expect((await names(page)).filter((n) => n !== 'Truck 1 renamed')).toEqual(
    shown.filter((n) => n !== 'Truck 1'),
  );

  // each failed reading was logged with the place of the wrong value
  const unreadable = () => consoleErrors.filter((e) => e.startsWith('UnreadableReplyError:'));
  await expect.poll(() => unreadable().length).toBeGreaterThanOrEqual(failing);
  for (const e of unreadable()) {
    expect(e).toMatch(/device list is not of its shape: .*\.device_data\.traccar\.other: expected text/);
  }
  // every reply spoiled deep in its last vehicle has been logged once, one still on its way when the spoiling changed
  // too (the worker's console reaches the test by a way of its own)
  await expect.poll(() => unreadable().length).toBe(spoiledDeep);
  consoleErrors.splice(
    0,
    consoleErrors.length,
    ...consoleErrors.filter((e) => !e.startsWith('UnreadableReplyError:')),
  );
});

test('a change on the server shows refresh after refresh, and without a worker the main thread reads the list', async ({
  page,
  openApp,
  demo,
}) => {
  // the worker's script cannot be loaded: the store reads the replies itself
  await page.route(/deviceListWorker/, (route) => route.fulfill({ status: 404, body: 'not found' }));
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await openApp();
  await signIn(page);
  await expect(page.getByTestId('row-name').filter({ hasText: /^Truck 1$/ })).toBeVisible();
  expect(warnings.some((w) => w.startsWith('device list worker failed'))).toBe(true);
  const before = Number(await inactiveCount(page));

  await demo.patchVehicle('Truck 1', { online: 'offline', time: 'Not connected', speed: 0 });
  await expect.poll(async () => Number(await inactiveCount(page)), { timeout: 12_000 }).toBe(before + 1);
  await demo.patchVehicle('Truck 1', { online: 'online', time: null, speed: 40 });
  await expect.poll(async () => Number(await inactiveCount(page)), { timeout: 12_000 }).toBe(before);
});

test('device lists with a value nested 20,000 levels deep change nothing, and the refresh goes on after them', async ({
  page,
  openApp,
  demo,
  consoleErrors,
}) => {
  test.setTimeout(60_000);
  const deviceLoads = async () => (await demo.requestsTo('/api/get_devices')).length;
  await openApp();
  await signIn(page);
  await expect(page.getByTestId('row-name').filter({ hasText: /^Truck 1$/ })).toBeVisible();
  const before = Number(await inactiveCount(page));

  await demo.setFault({ mode: 'deepValue', paths: ['/api/get_devices'] });
  const from = await deviceLoads();
  // three periods without a list read (judged at a tick, so within four after the last list): the shell says the
  // connection is lost; the refresh keeps asking
  const lost = page.getByTestId('connection-lost');
  await expect(lost).toBeVisible({ timeout: 5 * 5_000 });
  await expect.poll(async () => (await deviceLoads()) - from, { timeout: 12_000 }).toBeGreaterThanOrEqual(3);
  await expect(page.getByTestId('row-name').filter({ hasText: /^Truck 1$/ })).toBeVisible();

  await demo.setFault(null);
  await demo.patchVehicle('Truck 1', { online: 'offline', time: 'Not connected', speed: 0 });
  await expect(lost).toBeHidden({ timeout: 12_000 });
  await expect.poll(async () => Number(await inactiveCount(page)), { timeout: 12_000 }).toBe(before + 1);

  // each deep reply was logged as unreadable, and nothing else went wrong
  const deep = consoleErrors.filter((e) => e.startsWith('UnreadableReplyError:'));
  expect(deep.length).toBeGreaterThanOrEqual(3);
  for (const e of deep) expect(e).toMatch(/driver_data\.name nests deeper than 64 levels/);
  consoleErrors.splice(
    0,
    consoleErrors.length,
    ...consoleErrors.filter((e) => !e.startsWith('UnreadableReplyError:')),
  );
});
