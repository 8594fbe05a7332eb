/*
 * Plays back, lists and sums up histories whose numbers the demo server writes as text. `start`
 * prepares the page, signs in and returns an array that a route handler goes on filling with the
 * history replies. Each test then switches the server to text, opens a vehicle's screen, and
 * compares what it shows with the reply taken by `latest`, which first makes sure that the reply
 * really held text.
 */
import type { Page } from '@playwright/test';
import type { MapInspection } from '../src/platform/map/maplibre';
import { expect, onADayOfDriving, test } from './support/fixtures';
import { enableTestHooks, serveLogoFrom, signIn } from './support/signIn';
import { openVehicleAction } from './support/vehicleActions';

// Servers of the published API write a history's numbers as text; the demo server does so in this mode.
const AS_TEXT = { mode: 'historyAsText' };

/**
 * The values are `unknown` because their kind is what the tests check.
 */
type TextHistory = {
  items: { status: unknown; items: { latitude: unknown; longitude: unknown }[] }[];
  device: { id: unknown };
};

declare global {
  interface Window {
    __fleetMaps?: MapInspection[];
  }
}

async function start(page: Page, openApp: () => Promise<Page>, demoUrl: string): Promise<TextHistory[]> {
  await onADayOfDriving(page);
  await enableTestHooks(page);
  await serveLogoFrom(page, demoUrl);
  await openApp();
  // The handler is in place before the sign-in, so no history asked for afterwards goes by
  // unrecorded. The array is still empty when `start` returns.
  const replies = await historyReplies(page);
  await signIn(page);
  await expect(page.getByTestId('vehicle-row').first()).toBeVisible();
  return replies;
}

/**
 * The history replies the app receives, as the demo server wrote them, latest last; each is checked to be written as
 * text.
 */
async function historyReplies(page: Page): Promise<TextHistory[]> {
  const replies: TextHistory[] = [];
  await page.route(
    (url) => url.pathname === '/api/get_history',
    async (route) => {
      const response = await route.fetch();
      // Recorded before it is passed on: once the app shows a history, its reply is already in the
      // array.
      replies.push((await response.json()) as TextHistory);
      await route.fulfill({ response });
    },
  );
  return replies;
}

async function latest(replies: TextHistory[]): Promise<TextHistory> {
  // The handler fills the array while the test runs, so the first reply is waited for.
  await expect.poll(() => replies.length).toBeGreaterThan(0);
  const history = replies[replies.length - 1];
  // Flattening skips groups without points. With no point at all, `typeof` gives 'undefined' and
  // the comparison fails with a readable difference instead of a thrown error.
  const point = history.items.flatMap((g) => g.items)[0];
  expect([typeof point?.latitude, typeof point?.longitude, typeof history.device.id]).toEqual([
    'string',
    'string',
    'string',
  ]);
  return history;
}

/** The marker ids of the newest map on the page. */
function markerIds(page: Page): Promise<string[]> {
  // Without a map the answer is an empty list, so a caller that polls simply tries again.
  return page.evaluate(() => window.__fleetMaps?.at(-1)?.markerIds() ?? []);
}

test('a history whose numbers are text plays back: every point on the track, a marker per group, the steps advancing', async ({
  page,
  openApp,
  demo,
}) => {
  const replies = await start(page, openApp, demo.url);
  await demo.setFault(AS_TEXT);
  await openVehicleAction(page, 'Alto 16', 'Playback', { search: true });
  await expect(page.getByTestId('selection-panel')).toBeVisible();
  await page.getByTestId('view-playback').click();
  const history = await latest(replies);
  const points = history.items.flatMap((g) => g.items);
  expect(points.length).toBeGreaterThan(5);

  const slider = page.getByTestId('playback-slider');
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  // The slider counts points across all groups: groups of 3 and 4 points give a maximum of 7.
  await expect(slider).toHaveAttribute('max', String(points.length));
  // The test never moves the slider, so a value of 2 can only come from the playback's own steps.
  await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThanOrEqual(2);
  await expect(page.getByTestId('playback-panel').locator('.pb-time')).toHaveText(
    /^\d\d-\d\d-\d{4} \d\d:\d\d:\d\d [AP]M$/,
  );
  // Both sides are sorted as text, which puts `group:10` before `group:2` on each, so the order of
  // the markers does not matter.
  const groups = history.items.map((_g, i) => `group:${i}`);
  await expect
    .poll(async () => (await markerIds(page)).filter((id) => id.startsWith('group:')).sort())
    .toEqual(groups.sort());
  expect(await markerIds(page)).toContain('vehicle');
});

test('a history whose numbers are text lists its trips', async ({ page, openApp, demo }) => {
  const replies = await start(page, openApp, demo.url);
  await demo.setFault(AS_TEXT);
  await openVehicleAction(page, 'Truck 1', 'Trips', { search: true });
  await expect(page.getByText('Select Custom DateTime from')).toBeVisible();
  await page.getByRole('button', { name: 'Proceed' }).click();
  const cards = page.getByTestId('trip-card');
  await expect(cards.first()).toContainText('Trip # 0');
  await expect(cards.first()).toContainText(/Distance: \d/);
  const history = await latest(replies);
  expect(typeof history.items[0]?.status).toBe('string');
  // One card is due for each group of the reply, the first being numbered 0.
  await expect(cards).toHaveCount(history.items.length);
});

test('a history whose numbers are text fills the day timeline: its track ends, drives and stops', async ({
  page,
  openApp,
  demo,
}) => {
  const replies = await start(page, openApp, demo.url);
  await demo.setFault(AS_TEXT);
  await openVehicleAction(page, 'Truck 1', 'Live Map', { search: true });
  await page.getByRole('button', { name: 'Day trips' }).click();
  await expect(page.getByTestId('day-summary')).not.toContainText('O mile');
  await latest(replies);
  await expect(page.getByTestId('drive-row').first()).toContainText(/\d km/);
  await expect(page.getByTestId('stop-row').first()).toBeVisible();
  // The whole list is compared, so a marker besides the two track ends would fail the test too.
  await expect.poll(async () => (await markerIds(page)).sort()).toEqual(['endicon', 'starticon']);
});
