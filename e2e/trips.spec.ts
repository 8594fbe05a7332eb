/*
 * Drives the trip list and the day timeline of one vehicle through the real app, against a demo
 * server that is reset before each test. The tests act in the page, then check both what the page
 * shows and which requests the server recorded. They clear the record just before the action they
 * judge, so that the first entry found belongs to that action.
 */
import { expect, onADayOfDriving, test } from './support/fixtures';
import { enableTestHooks, serveLogoFrom, signIn } from './support/signIn';
import { openVehicleAction } from './support/vehicleActions';

const VEHICLE = 'Truck 1';

test('"Trips" opens the date selection, and "Proceed" lists the period\'s drives and stops as numbered trips', async ({
  page,
  openApp,
  demo,
}) => {
  await serveLogoFrom(page, demo.url);
  await openApp();
  await signIn(page);
  await openVehicleAction(page, VEHICLE, 'Trips');
  await expect(page.getByText('Select Custom DateTime from')).toBeVisible();

  await demo.clearRequests();
  await page.getByRole('button', { name: 'Proceed' }).click();
  const cards = page.getByTestId('trip-card');
  await expect(cards.first()).toBeVisible();
  // The numbering starts at 0, so the first card is not "Trip # 1".
  await expect(cards.first()).toContainText('Trip # 0');
  const history = (await demo.requestsTo('/api/get_history')).at(0);
  // The whole of today: from midnight to the last minute.
  expect(history?.query).toContainEqual(['from_time', '00:00']);
  expect(history?.query).toContainEqual(['to_time', '23:59']);
});

test('the day timeline shows the track and rows; a drive draws its road route, another day replaces the list', async ({
  page,
  openApp,
  demo,
}) => {
  // The page's date has to be set before the app opens, because the timeline loads the app's own
  // "today", which may hold no drive yet.
  await onADayOfDriving(page);
  await enableTestHooks(page);
  await serveLogoFrom(page, demo.url);
  await openApp();
  await signIn(page);
  // Points the directions lookup at the demo server, which is how the route request further down
  // comes to be recorded there.
  await page.evaluate(([host]) => window.__fleet?.useDirections(host, 'demo-key'), [demo.url]);
  await openVehicleAction(page, VEHICLE, 'Live Map');
  await page.getByRole('button', { name: 'Day trips' }).click();

  const summary = page.getByTestId('day-summary');
  // "O mile", with the letter O, is what the summary holds when no history has loaded; the failure
  // test below expects exactly that text.
  await expect(summary).not.toContainText('O mile');
  const drives = page.getByTestId('drive-row');
  await expect(drives.first()).toBeVisible();
  await expect(page.getByTestId('stop-row').first()).not.toContainText('loading...');

  await demo.clearRequests();
  await drives.first().click();
  // The click returns before the app's request has reached the server, so the record is polled
  // instead of read once.
  await expect
    .poll(async () => (await demo.requestsTo('/maps/api/directions/json')).length)
    .toBeGreaterThan(0);

  // Another day of the strip: a new history request for that whole day.
  await demo.clearRequests();
  // Takes a day that is not the selected one.
  await page.getByTestId('day-strip').locator('.ds-day[aria-pressed="false"]').last().click();
  // Until the request arrives there is no first entry; the empty list keeps the poll going instead
  // of throwing. The timeline asks from 00:01, while the trip list asks from 00:00.
  await expect
    .poll(async () => (await demo.requestsTo('/api/get_history')).at(0)?.query ?? [])
    .toContainEqual(['from_time', '00:01']);
});

test('a history the server cannot give: the trip list and the day timeline each say so instead of waiting', async ({
  page,
  openApp,
  demo,
}) => {
  await serveLogoFrom(page, demo.url);
  await openApp();
  await signIn(page);
  // Set only after signing in and limited to the history path, so login and the vehicle list still
  // work. The demo fixture lifts the fault after the test.
  await demo.setFault({ mode: 'status500', paths: ['/api/get_history'] });

  await openVehicleAction(page, VEHICLE, 'Trips');
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByTestId('trip-message')).toHaveText('The history could not be loaded.');
  await expect(page.getByTestId('trip-card')).toHaveCount(0);
  // Two steps back: this one leaves the trip list for the date selection, the next one leaves that
  // for the action sheet.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByText('Select Custom DateTime from')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();

  // Back on the action sheet: the live map's day trips.
  const sheet = page.getByTestId('vehicle-action-sheet');
  await sheet.getByRole('button', { name: 'Live Map', exact: true }).click();
  await page.getByRole('button', { name: 'Day trips' }).click();
  await expect(page.getByTestId('day-message')).toHaveText('The history could not be loaded.');
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  await expect(page.getByTestId('day-summary')).toContainText('O mile');
});
