import type { Page } from '@playwright/test';
import { LOOKUPS_AT_ONCE } from '../src/utils/lookupQueue';
import { expect, test, type DemoControl } from './support/fixtures';
import { signIn } from './support/signIn';
import { openVehicleAction } from './support/vehicleActions';

const GEOCODER = '/api/geo_address';
const DEVICE_LIST = '/api/get_devices';
const PERIOD_MS = 5_000;
/** How long the refresh is watched while the geocoder holds its lookups. */
const WATCH_MS = 60_000;
/** An address lookup is given up after this long. */
const LOOKUP_LIMIT_MS = 15_000;

/** The geocoder's faults: `stall` answers nothing at all, `trickle` sends its body a byte a second. */
const FAULTS = ['stall', 'trickle'] as const;

/**
 * Counts the app's address lookups under way (from the request until it is answered, fails or is abandoned) in the
 * page itself, and keeps the most seen at once. (The browser's own request events tell of an abandoned request
 * only after the next one has started, so they cannot show how many were under way together.) Every lookup of these
 * tests ends by failing or being abandoned: the geocoder never finishes a reply.
 */
async function watchLookups(page: Page): Promise<{ most: () => Promise<number> }> {
  await page.addInitScript((path: string) => {
    const w = window as unknown as { __lookups: { open: number; most: number } };
    w.__lookups = { open: 0, most: 0 };
    const fetch = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (new URL(url, location.href).pathname !== path) return fetch(input, init);
      const count = w.__lookups;
      count.open++;
      count.most = Math.max(count.most, count.open);
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        count.open--;
      };
      init?.signal?.addEventListener('abort', end);
      const reply = fetch(input, init);
      reply.catch(end);
      return reply;
    };
  }, GEOCODER);
  return {
    most: () => page.evaluate(() => (window as unknown as { __lookups: { most: number } }).__lookups.most),
  };
}

/** Signs in with the geocoder holding every lookup (`mode`), counting the lookups under way from the start. */
async function signInWithHeldGeocoder(
  page: Page,
  openApp: () => Promise<unknown>,
  demo: DemoControl,
  mode: (typeof FAULTS)[number],
): Promise<{ most: () => Promise<number> }> {
  const lookups = await watchLookups(page);
  await openApp();
  await demo.setFault({ mode, paths: [GEOCODER], delayMs: 1000 });
  await signIn(page);
  return lookups;
}

/** Marks in the page whether the "Connection lost" line has shown at any moment from now on. */
async function watchLostLine(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { __lostSeen: boolean };
    const look = () => {
      if (document.querySelector('[data-testid="connection-lost"]')) w.__lostSeen = true;
    };
    w.__lostSeen = false;
    look();
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __lostSeen: boolean }).__lostSeen);
}

interface RefreshWatch {
  /** Device-list requests that reached the server in the minute. */
  loads: number;
  /** The longest time between two of them reaching the server (to the second the server was read). */
  longestGapMs: number;
  /** Address lookups that reached the server in the minute. */
  lookups: number;
}

/**
 * Reads the server's recorded requests once a second for a minute, while `act` does what a user does meanwhile
 * (it is called once a period).
 */
async function watchRefresh(demo: DemoControl, act: (turn: number) => Promise<void>): Promise<RefreshWatch> {
  const start = Date.now();
  const loadsFrom = (await demo.requestsTo(DEVICE_LIST)).length;
  const lookupsFrom = (await demo.requestsTo(GEOCODER)).length;
  let seen = loadsFrom;
  let lastArrival = start;
  let longestGapMs = 0;
  let turn = 0;
  let nextTurnAt = start;
  while (Date.now() - start < WATCH_MS) {
    if (Date.now() >= nextTurnAt) {
      await act(turn++);
      nextTurnAt += PERIOD_MS;
    }
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const now = (await demo.requestsTo(DEVICE_LIST)).length;
    const at = Date.now();
    if (now > seen) {
      longestGapMs = Math.max(longestGapMs, at - lastArrival);
      lastArrival = at;
      seen = now;
    }
  }
  longestGapMs = Math.max(longestGapMs, Date.now() - lastArrival);
  return {
    loads: seen - loadsFrom,
    longestGapMs,
    lookups: (await demo.requestsTo(GEOCODER)).length - lookupsFrom,
  };
}

/** What every watch must show: the refresh reached the server every period, and the lookups took turns. */
function expectRefreshKept(result: RefreshWatch, most: number, lostSeen: boolean, label: string): void {
  test.info().annotations.push({
    type: 'device-list requests per minute',
    description: `${label}: ${result.loads} (longest gap ${result.longestGapMs} ms; ${result.lookups} address lookups)`,
  });
  expect(lostSeen, '"Connection lost" showed').toBe(false);
  expect(result.loads).toBeGreaterThanOrEqual(WATCH_MS / PERIOD_MS - 1);
  // a refresh that had to wait for a connection would be cut at two periods: the gap would reach them
  expect(result.longestGapMs).toBeLessThan(2 * PERIOD_MS);
  expect(most).toBeLessThanOrEqual(LOOKUPS_AT_ONCE);
  // the lookups held by the geocoder were given up in turn and the next ones sent
  expect(result.lookups).toBeGreaterThan(LOOKUPS_AT_ONCE);
  expect(result.lookups).toBeLessThanOrEqual(LOOKUPS_AT_ONCE * (WATCH_MS / LOOKUP_LIMIT_MS + 1));
}

for (const mode of FAULTS) {
  test(`live tracking of a moving vehicle with a geocoder that holds its lookups (${mode}): the refresh goes on`, async ({
    page,
    openApp,
    demo,
  }) => {
    test.setTimeout(WATCH_MS + 60_000);
    const lookups = await signInWithHeldGeocoder(page, openApp, demo, mode);
    await openVehicleAction(page, 'Truck 1', 'Live Map');
    await expect(page.getByRole('heading', { name: 'TRUCK 1' })).toBeVisible();
    const time = page.getByTestId('time');
    await expect(time).not.toHaveText('Not Found');
    const lostSeen = await watchLostLine(page);

    let shown = await time.textContent();
    let moves = 0;
    const result = await watchRefresh(demo, async () => {
      const now = await time.textContent();
      if (now !== shown) moves++;
      shown = now;
    });
    expectRefreshKept(result, await lookups.most(), await lostSeen(), `live tracking, ${mode}`);
    // the vehicle kept moving on the screen: new reports came through the whole minute
    expect(moves).toBeGreaterThanOrEqual(WATCH_MS / PERIOD_MS / 2);
    await expect(page.getByTestId('address')).toHaveText('View Address');
  });

  test(`the list scrolled through with a geocoder that holds its lookups (${mode}): the refresh goes on`, async ({
    page,
    openApp,
    demo,
  }) => {
    test.setTimeout(WATCH_MS + 60_000);
    const lookups = await signInWithHeldGeocoder(page, openApp, demo, mode);
    const rows = page.getByTestId('vehicle-row');
    await expect(rows.first()).toBeVisible();
    const lostSeen = await watchLostLine(page);

    const list = page.getByTestId('vehicle-rows');
    const box = await list.boundingBox();
    if (box === null) throw new Error('the list is not on the page');
    const firstName = await rows.first().getByTestId('row-name').textContent();
    const firstRow = rows.filter({
      has: page.getByTestId('row-name').getByText(firstName ?? '', { exact: true }),
    });
    const result = await watchRefresh(demo, async (turn) => {
      // down the list and back up, each row that comes into view asking for its address
      await page.mouse.move(box.x + box.width / 2, box.y + 200);
      const down = turn % 2 === 0;
      await page.mouse.wheel(0, down ? 4_000 : -4_000);
      if (down) await expect(firstRow).toHaveCount(0);
      else await expect(firstRow).toBeVisible();
    });
    expectRefreshKept(result, await lookups.most(), await lostSeen(), `list tab, ${mode}`);
    await expect(rows.first().getByTestId('row-address')).toHaveText('loading...');
  });
}
