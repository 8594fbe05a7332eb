/**
 * A slow link is not a dead server. A large fleet's device list over a slow but steady link loads whole, however
 * long it takes; a server that stalls or sends a byte now and then is given up within a window, before or after
 * its reply's headers, and the list comes back once the server answers again. The list tests run against a demo
 * server of their own with 2,000 vehicles (a device list of about 4 MB).
 */
import type { Page, Request } from '@playwright/test';
import { startDemoServer } from '../demo-server/server';
import { demoClockStart, expect, test as base, type DemoControl, type Servers } from './support/fixtures';
import { fillCredentials, serveLogoFrom, signIn } from './support/signIn';
import { openVehicleAction } from './support/vehicleActions';

const FLEET = 2_000;
/** 200 KiB/s. */
const RATE = 200 * 1024;
const PERIOD_MS = 5_000;
/** The device list's windows: for its headers, and for each 1 KiB of its body. */
const LIST_WINDOW_MS = 10_000;
/** A history's windows: for its headers, and for each 1 KiB of its body. */
const HISTORY_OPEN_WINDOW_MS = 60_000;
const HISTORY_BODY_WINDOW_MS = 30_000;
/** What a loaded machine adds to a timer's firing and to the page's showing it. */
const MARGIN_MS = 3_000;
const HISTORY_FAILED = 'The history could not be loaded.';

const bigFleet = base.extend<object, Servers & { bigFleetDemo: string }>({
  bigFleetDemo: [
    async ({}, use) => {
      const demo = await startDemoServer({ port: 0, quiet: true, scale: FLEET, ...demoClockStart() });
      await use(demo.url);
      await demo.close();
    },
    { scope: 'worker' },
  ],
  demoUrl: [async ({ bigFleetDemo }, use) => use(bigFleetDemo), { scope: 'worker' }],
});

/** One device-list request of the page, as the browser saw it: when it went, and how it ended. */
interface Load {
  readonly request: Request;
  readonly startedAt: number;
  endedAt?: number;
  outcome?: 'finished' | 'failed';
}

/** Waits until the list shows the whole fleet (a vehicle of two groups has a row in each). */
async function wholeListShows(page: Page, timeout?: number): Promise<void> {
  const rows = page.getByTestId('vehicle-rows');
  await expect
    .poll(async () => Number(await rows.getAttribute('data-count')), { timeout })
    .toBeGreaterThanOrEqual(FLEET);
}

/** Follows every device-list request of the page from now on. */
function followDeviceLoads(page: Page): Load[] {
  const loads: Load[] = [];
  const isList = (r: Request) => new URL(r.url()).pathname === '/api/get_devices';
  const end = (r: Request, outcome: Load['outcome']) => {
    const load = loads.find((l) => l.request === r);
    if (load) Object.assign(load, { endedAt: Date.now(), outcome });
  };
  page.on('request', (r) => {
    if (isList(r)) loads.push({ request: r, startedAt: Date.now() });
  });
  page.on('requestfinished', (r) => end(r, 'finished'));
  page.on('requestfailed', (r) => end(r, 'failed'));
  return loads;
}

bigFleet(
  `${FLEET} vehicles over a steady link of 200 KiB/s: the list shows, and later refreshes arrive whole, none cut`,
  async ({ page, openApp, demo }, testInfo) => {
    bigFleet.setTimeout(150_000);
    await demo.setFault({ mode: 'slow', paths: ['/api/get_devices'], bytesPerSecond: RATE });
    const loads = followDeviceLoads(page);
    await openApp();
    await fillCredentials(page, 'demo@fleet.test', 'demo1234');
    const signedInAt = Date.now();
    await page.getByTestId('login').click();
    await wholeListShows(page, 90_000);
    const shownAfterMs = Date.now() - signedInAt;
    testInfo.annotations.push({ type: 'list shown after', description: `${shownAfterMs} ms` });
    console.log(`${FLEET} vehicles at ${RATE} bytes/s: the list showed ${shownAfterMs} ms after the sign-in`);

    // two more refreshes, each longer than two refresh periods, and none cut while it makes progress
    await expect
      .poll(
        async () => (await demo.requestsTo('/api/get_devices')).filter((r) => r.sent === 'whole').length,
        { timeout: 90_000 },
      )
      .toBeGreaterThanOrEqual(3);
    // how the device-list replies ended, in order: 'whole', 'cut', or undefined while under way
    const replies = (await demo.requestsTo('/api/get_devices')).map((r) => r.sent);
    // one load at a time: every reply went out whole, but the one under way
    expect(replies.slice(0, -1)).toEqual(replies.slice(0, -1).map(() => 'whole'));
    expect(replies.at(-1)).not.toBe('cut');
    // the browser saw each of them take longer than the device list's windows
    const seen = loads.filter((l) => l.outcome !== undefined);
    expect(seen.length).toBeGreaterThanOrEqual(3);
    for (const load of seen) expect(load.endedAt! - load.startedAt).toBeGreaterThan(2 * LIST_WINDOW_MS);
    await wholeListShows(page);
  },
);

bigFleet(
  'a device list that trickles or stalls ends within its window, and the list comes back once the fault is lifted',
  async ({ page, openApp, demo }) => {
    bigFleet.setTimeout(120_000);
    const loads = followDeviceLoads(page);
    await openApp();
    await signIn(page);
    await wholeListShows(page);

    for (const fault of [{ mode: 'trickle', delayMs: 1_000 }, { mode: 'stall' }]) {
      const count = async (sent: string) =>
        (await demo.requestsTo('/api/get_devices')).filter((r) => r.sent === sent).length;
      const cutBefore = await count('cut');
      await demo.setFault({ ...fault, paths: ['/api/get_devices'] });
      const faultedFrom = Date.now();
      // the first load the fault reaches: a byte a second after the headers, or nothing at all
      const spoiled = () => loads.find((l) => l.startedAt >= faultedFrom && l.outcome !== undefined);
      await expect
        .poll(() => spoiled()?.outcome, { timeout: PERIOD_MS + LIST_WINDOW_MS + MARGIN_MS })
        .toBe('failed');
      const took = spoiled()!.endedAt! - spoiled()!.startedAt;
      expect(took, `${fault.mode}: ended by its window`).toBeGreaterThanOrEqual(LIST_WINDOW_MS - 1_000);
      expect(took, `${fault.mode}: ended within its window`).toBeLessThanOrEqual(LIST_WINDOW_MS + MARGIN_MS);
      // the app went away from the reply
      await expect.poll(() => count('cut')).toBeGreaterThan(cutBefore);

      await demo.setFault(null);
      const wholeBefore = await count('whole');
      // the load under way ends within its window; the next refresh then brings the list whole
      await expect
        .poll(() => count('whole'), { timeout: LIST_WINDOW_MS + PERIOD_MS + MARGIN_MS })
        .toBeGreaterThan(wholeBefore);
      await expect(page.getByTestId('connection-lost')).toBeHidden();
    }
  },
);

/** Opens the trip list of Truck 1 for today under `fault` on the history, and answers how long it took to fail. */
async function tripListFailsAfter(
  page: Page,
  openApp: () => Promise<Page>,
  demo: DemoControl,
  fault: { mode: string; delayMs?: number },
  timeout: number,
): Promise<number> {
  await serveLogoFrom(page, demo.url);
  await openApp();
  await signIn(page);
  await openVehicleAction(page, 'Truck 1', 'Trips');
  await demo.setFault({ ...fault, paths: ['/api/get_history'] });
  const sentAt = Date.now();
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByTestId('trip-message')).toHaveText(HISTORY_FAILED, { timeout });
  const took = Date.now() - sentAt;
  await expect(page.getByTestId('trip-card')).toHaveCount(0);
  expect(await demo.requestsTo('/api/get_history')).toHaveLength(1);
  return took;
}

base(
  'a history that gets no answer ends with its failure text within a minute',
  async ({ page, openApp, demo }) => {
    base.setTimeout(HISTORY_OPEN_WINDOW_MS + 40_000);
    const took = await tripListFailsAfter(
      page,
      openApp,
      demo,
      { mode: 'stall' },
      HISTORY_OPEN_WINDOW_MS + MARGIN_MS,
    );
    expect(took).toBeGreaterThanOrEqual(HISTORY_OPEN_WINDOW_MS - 1_000);
  },
);

base(
  'a history that trickles after its headers ends with its failure text within 30 s',
  async ({ page, openApp, demo }) => {
    base.setTimeout(HISTORY_BODY_WINDOW_MS + 40_000);
    const took = await tripListFailsAfter(
      page,
      openApp,
      demo,
      { mode: 'trickle', delayMs: 1_000 },
      HISTORY_BODY_WINDOW_MS + MARGIN_MS,
    );
    expect(took).toBeGreaterThanOrEqual(HISTORY_BODY_WINDOW_MS - 1_000);
  },
);
