/*
 * Plays vehicles' history in the browser and compares the screen with what the demo server was
 * asked and what it answered. The recorded reply gives the expected points and times, and the
 * server's request log gives the query the app built. Each test signs in, reaches the selection
 * panel through an action sheet or the dashboard's History tile, and starts playback from there. A
 * recorder or fault has to be in place before the tap that loads the history.
 */
import type { Page } from '@playwright/test';
import { format } from 'date-fns';
import { expect, onADayOfDriving, recordReplies, runNowMs, test, type DemoControl } from './support/fixtures';
import { signInToList } from './support/signIn';
import { openVehicleAction } from './support/vehicleActions';

const RUNNING = 'Alto 16';
const INACTIVE = 'Tempo 11';

/**
 * Points come in groups, so a test flattens the outer items before it counts or indexes them.
 */
type HistoryReply = { items: { items: { latitude: number; raw_time: string }[] }[] };

/** Finds the vehicle in the list and opens the playback selection from its action sheet. */
async function openSelection(page: Page, vehicle: string): Promise<void> {
  await openVehicleAction(page, vehicle, 'Playback', { search: true });
  await expect(page.getByTestId('selection-panel')).toBeVisible();
  await expect(page.getByTestId('selected-name')).toHaveText(vehicle);
}

/** Picks a day in the from-date picker. */
async function pickFromDate(page: Page, day: Date): Promise<void> {
  await page.getByTestId('from-date').click();
  const picker = page.getByTestId('date-picker');
  await expect(picker).toBeVisible();
  // The input takes the ISO form, while the button checked below shows the month first: 2024-03-05
  // becomes 03-05-2024.
  await picker.getByTestId('picker-input').fill(format(day, 'yyyy-MM-dd'));
  await picker.getByTestId('picker-ok').click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('from-date')).toHaveText(format(day, 'MM-dd-yyyy'));
}

/** Picks 9:05 in the from-time picker. */
async function pickFromTime(page: Page): Promise<void> {
  await page.getByTestId('from-time').click();
  const picker = page.getByTestId('time-picker');
  await expect(picker).toBeVisible();
  await picker.getByTestId('picker-input').fill('09:05');
  await picker.getByTestId('picker-ok').click();
  await expect(picker).toHaveCount(0);
  // The button drops the leading zeros that the request keeps: 09:05 reads 9:5 here and is sent as
  // 09:05.
  await expect(page.getByTestId('from-time')).toHaveText('9:5');
}

const slider = (page: Page) => page.getByTestId('playback-slider');
const sliderValue = async (page: Page) => Number(await slider(page).inputValue());

/**
 * Each query stays a list of key and value pairs, so a test can check the order of the keys as
 * well as their values.
 */
async function historyQueries(demo: DemoControl) {
  return (await demo.requestsTo('/api/get_history')).map((r) => r.query);
}

test('Playback from the action sheet plays the chosen period step by step; pause stops it, the slider seeks', async ({
  page,
  openApp,
  demo,
}) => {
  // The recorder starts before the app opens. The array it returns goes on filling, which is why
  // its length can be polled later.
  const histories = await recordReplies(page, '/api/get_history', (body) => body as HistoryReply);
  await signInToList(page, openApp);
  await openSelection(page, RUNNING);
  // Vehicle mode: no chooser, the vehicle's marker map.
  await expect(page.getByText('Select Vehicle')).toHaveCount(0);
  await expect(page.getByTestId('from-time')).toHaveText('00:00');

  const yesterday = new Date(runNowMs());
  // Day 0 rolls back into the month before, so on 1 March this gives the last day of February.
  yesterday.setDate(yesterday.getDate() - 1);
  await pickFromDate(page, yesterday);
  await pickFromTime(page);

  await page.getByTestId('view-playback').click();
  // The tap returns before the reply is in; reading histories[0] without this wait could find
  // nothing.
  await expect.poll(() => histories.length).toBe(1);
  const points = histories[0].items.flatMap((g) => g.items);
  expect(points.length).toBeGreaterThan(5);

  const [query] = await historyQueries(demo);
  expect(query?.map(([k]) => k)).toEqual([
    'lang',
    'user_api_hash',
    'from_date',
    'from_time',
    'to_date',
    'to_time',
    'device_id',
  ]);
  // Only the chosen start, the end day and the vehicle are compared; to_time and the session's
  // hash are left open.
  expect(Object.fromEntries(query ?? [])).toMatchObject({
    from_date: format(yesterday, 'yyyy-MM-dd'),
    from_time: '09:05',
    to_date: format(runNowMs(), 'yyyy-MM-dd'),
    device_id: '16',
  });

  // The loading dialog goes with the first step; the marker then advances a point per step.
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  // The maximum is the number of points, not the last index: 6 points give a slider from 0 to 6.
  await expect(slider(page)).toHaveAttribute('max', String(points.length));
  // This build sets no satellite or traffic tiles: neither button is offered.
  const screen = page.locator('.pb-screen');
  await expect(screen.getByRole('button', { name: 'Map type' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Traffic' })).toHaveCount(0);
  // Reaching 2 without a touch shows that playback advances by itself and did not stop at its
  // first step.
  await expect.poll(() => sliderValue(page)).toBeGreaterThanOrEqual(2);
  const time = page.getByTestId('playback-panel').locator('.pb-time');
  await expect(time).toHaveText(/^\d\d-\d\d-\d{4} \d\d:\d\d:\d\d [AP]M$/);

  await page.getByTestId('play-pause').click();
  const paused = await sliderValue(page);
  // That nothing moves cannot be polled for, so a fixed wait gives a step that is still running
  // time to show up.
  await page.waitForTimeout(1500);
  expect(await sliderValue(page)).toBe(paused);

  // Playback is still paused here. Running, it could move the slider off 0 before the value and
  // the time are read.
  await slider(page).fill('0');
  await expect.poll(() => sliderValue(page)).toBe(0);
  // With a T in place of the space, the text is an ISO date-time without an offset, which Date
  // reads as local time: "2024-03-05 09:05:00" stays five past nine.
  const first = points[0].raw_time.replace(' ', 'T');
  await expect(time).toHaveText(format(new Date(first), 'MM-dd-yyyy hh:mm:ss aa'));

  // Resumed, it goes on from the seek.
  await page.getByTestId('play-pause').click();
  await expect.poll(() => sliderValue(page)).toBeGreaterThanOrEqual(1);
});

test('a period without points shows "NoData", and Ok returns to the selection cleanly', async ({
  page,
  openApp,
}) => {
  await onADayOfDriving(page);
  await signInToList(page, openApp);
  await openSelection(page, INACTIVE);
  await page.getByTestId('view-playback').click();
  await expect(page.getByText('NoData', { exact: true })).toBeVisible();
  await expect(page.getByText('Failed', { exact: true })).toBeVisible();
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  // The tap returns before the navigation is done, so the last route is polled until it is the
  // selection.
  await expect.poll(() => page.evaluate(() => window.__fleet!.routes().at(-1))).toBe('playbackselection');
  await expect(page.getByTestId('selection-panel')).toBeVisible();
});

test('a failed history load ends the spinner with a message instead of loading for ever', async ({
  page,
  openApp,
  demo,
}) => {
  await signInToList(page, openApp);
  await openSelection(page, RUNNING);
  // Set only once the selection is open and limited to the history path, so signing in and finding
  // the vehicle work as usual.
  await demo.setFault({ mode: 'status500', paths: ['/api/get_history'] });
  await page.getByTestId('view-playback').click();
  await expect(page.getByText('The history could not be loaded.')).toBeVisible();
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.getByTestId('selection-panel')).toBeVisible();
});

test('from the dashboard, the chooser plays the very vehicle chosen ("Truck 1", not "Truck 10" before it)', async ({
  page,
  openApp,
  demo,
}) => {
  await signInToList(page, openApp);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('tile-History').click();
  const chooser = page.getByRole('combobox').filter({ hasText: 'Select Vehicle' });
  await expect(chooser).toBeVisible();
  await chooser.click();
  await page.getByRole('searchbox', { name: 'Select Vehicle' }).fill('Truck 1');
  // The search text also fits "Truck 10", so the option is taken by its exact name.
  await page.getByRole('option', { name: 'Truck 1', exact: true }).click();
  await expect(page.getByTestId('selected-name')).toHaveText('Truck 1');
  // Empties the log so that the single query found below is the one this playback sent.
  await demo.clearRequests();
  await page.getByTestId('view-playback').click();
  await expect.poll(async () => (await historyQueries(demo)).length).toBe(1);
  const [query] = await historyQueries(demo);
  // The id is the server's own and not the number in the name: "Truck 1" is device 2.
  expect(Object.fromEntries(query ?? []).device_id).toBe('2');
});
