/*
 * Checks reports, mileage and vehicle information against the demo server's own data. A test signs
 * in, opens a vehicle's action sheet and goes on from there; the ids it expects come from a
 * separate login made straight to the server. For reports, the request log shows what was asked
 * and the downloaded bytes show what came back. For histories, each logged request is paired with
 * the recorded reply of the same raw query, and the cards must show that reply's texts. Recorders
 * start before sign-in, and the log is cleared after it wherever requests are counted.
 */
import type { Download, Page } from '@playwright/test';
import { format } from 'date-fns';
import { expect, recordExchanges, runNowMs, test, type DemoControl, type Exchange } from './support/fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../demo-server/accounts';
import { signIn } from './support/signIn';
import { openVehicleAction } from './support/vehicleActions';

/**
 * One name is the start of the other, so a loose text match for "Truck 1" would also find "Truck
 * 10"; the row lookups below match exactly.
 */
const VEHICLE = 'Truck 1';
const OTHER = 'Truck 10';

interface DeviceGroup {
  items?: { id?: unknown; name?: unknown }[];
}

/** Signs in and returns the server ids of the vehicles by name, as the demo server lists them to the account. */
async function signInWithIds(
  page: Page,
  openApp: () => Promise<Page>,
  demo: DemoControl,
): Promise<Map<string, string>> {
  await openApp();
  await signIn(page);
  // This login runs in the test process and not in the page, so it gets a hash of its own and
  // leaves the app's session to the app.
  const q = new URLSearchParams({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
  const login = (await (await fetch(`${demo.url}/api/login?${q}`)).json()) as { user_api_hash: string };
  const list = await fetch(
    `${demo.url}/api/get_devices?lang=en&user_api_hash=${encodeURIComponent(login.user_api_hash)}`,
  );
  const groups = (await list.json()) as DeviceGroup[];
  // Groups without items add nothing. Should two vehicles share a name, the later one's id is
  // kept.
  return new Map(groups.flatMap((g) => g.items ?? []).map((v) => [String(v.name), String(v.id)]));
}

/** Opens the report selection from the vehicle's action sheet. */
async function openReports(page: Page, vehicle: string): Promise<void> {
  await openVehicleAction(page, vehicle, 'Reports');
  await expect(page.getByRole('button', { name: 'View Report' })).toBeVisible();
}

async function chooseReport(page: Page, name: string): Promise<void> {
  // The field is found by the text it shows, and that changes with the choice. The pattern
  // therefore covers the prompt and words from report names, so that the same locator still finds
  // the field for the check at the end.
  const field = page
    .getByRole('combobox')
    .filter({ hasText: /Select Report|Report|information|daily|stops/ });
  await field.click();
  await page.getByRole('option', { name, exact: true }).click();
  await expect(field).toHaveText(new RegExp(name));
}

async function tick(page: Page, vehicle: string): Promise<void> {
  // The row is picked by the exact name, and check() leaves a box that is already ticked as it is.
  await page
    .getByTestId('report-vehicle')
    .filter({ has: page.getByText(vehicle, { exact: true }) })
    .getByRole('checkbox')
    .check();
}

/**
 * Queries stay lists of pairs because devices[] occurs once per vehicle; a Map would keep only the
 * last one.
 */
async function reportRequests(demo: DemoControl) {
  return (await demo.requestsTo('/api/generate_report')).map((r) => r.query);
}

async function savedBytes(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function savedText(download: Download): Promise<string> {
  return (await savedBytes(download)).toString('utf8');
}

test('a PDF report of two vehicles for "Today" opens in the viewer, and shares once the file is there', async ({
  page,
  openApp,
  demo,
}) => {
  const ids = await signInWithIds(page, openApp, demo);
  await openReports(page, VEHICLE);
  await expect(page.locator('ion-title').filter({ hasText: VEHICLE }).last()).toBeVisible();
  await chooseReport(page, 'Trips Report');
  await tick(page, VEHICLE);
  await tick(page, OTHER);
  // Cleared after the setup, so the one request counted below is the one the "Today" button sends.
  await demo.clearRequests();

  const downloads: Download[] = [];
  // Listening starts before the early tap on the share button, so a download set off by it would
  // be caught and fail the check for none further down.
  page.on('download', (d) => downloads.push(d));
  // The report is slow to come: the share button is tapped while the page waits, and does nothing.
  await demo.setFault({ mode: 'slow', paths: ['/api/generate_report'], delayMs: 2500, count: 1 });
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  const share = page.getByTestId('report-share');
  await expect(page.getByRole('progressbar', { name: 'Loading report' })).toBeVisible();
  await expect(share).toHaveAttribute('aria-disabled', 'true');
  // (forced: the test runner itself would wait for a button that says it is disabled)
  await share.click({ force: true });

  const firstPage = page.locator('[data-testid="pdf-page"][data-page="1"]');
  // The longer timeout has to cover the 2.5 seconds the reply is held back as well as the loading
  // and drawing of the PDF.
  await expect(firstPage).toHaveAttribute('data-drawn', 'true', { timeout: 20_000 });
  // The first page holds drawn text, not a blank canvas.
  const inked = await firstPage.evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    // Four bytes make a pixel. The alpha test matters: an untouched canvas is all zeros, which
    // would otherwise count as dark everywhere.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
    return dark;
  });
  expect(inked).toBeGreaterThan(100);
  expect(downloads).toHaveLength(0);

  const asked = await reportRequests(demo);
  expect(asked).toHaveLength(1);
  const query = asked[0];
  // Both ids are expected in the order the vehicles were ticked.
  expect(query.filter(([k]) => k === 'devices[]').map(([, v]) => v)).toEqual([
    ids.get(VEHICLE),
    ids.get(OTHER),
  ]);
  expect(new Map(query).get('format')).toBe('pdf');
  expect(new Map(query).get('type')).toBe('3');

  // The wait is set up before the tap and awaited after it, so that a fast download is not missed.
  const download = page.waitForEvent('download');
  await share.click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^event-\d{1,2}\.pdf$/);
  expect((await savedText(file)).startsWith('%PDF-')).toBe(true);
});

test('XLS and HTML reports go to the share sheet (a download in the browser)', async ({
  page,
  openApp,
  demo,
}) => {
  const ids = await signInWithIds(page, openApp, demo);
  await openReports(page, VEHICLE);
  await chooseReport(page, 'Distance Report');
  // The other vehicle is ticked on purpose: the XLS report below must ignore the tick, while the
  // HTML report must follow it.
  await tick(page, OTHER);
  await page.getByRole('radio', { name: 'EXCEL' }).click();
  await demo.clearRequests();

  let download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Yesterday', exact: true }).click();
  // This text stands only while the file is being fetched, so it is checked before the download is
  // awaited.
  await expect(page.getByTestId('report-status')).toHaveText('Downloading File......');
  let file = await download;
  expect(file.suggestedFilename()).toMatch(/^event-\d{1,2}\.xls$/);
  // A workbook (a compound file) about the vehicle selected in the list, whatever was ticked.
  const xlsBytes = await savedBytes(file);
  expect(xlsBytes.subarray(0, 8).toString('hex')).toBe('d0cf11e0a1b11ae1');
  // The workbook's text is searched as UTF-16. Finding "Truck 1" proves little alone, since "Truck
  // 10" contains it; only together with the next check, that "Truck 10" is absent, does it show
  // the right vehicle.
  expect(xlsBytes.includes(Buffer.from(VEHICLE, 'utf16le'))).toBe(true);
  expect(xlsBytes.includes(Buffer.from(OTHER, 'utf16le'))).toBe(false);
  await expect(page.getByTestId('report-status')).toHaveText('Downloading File Completed');
  const xls = await reportRequests(demo);
  expect(xls[0].filter(([k]) => k === 'devices[]').map(([, v]) => v)).toEqual([ids.get(VEHICLE)]);

  // The last Back button is that of the page on top; Ionic keeps the pages under it in the
  // document.
  await page.getByRole('button', { name: 'Back' }).last().click();
  // Only the format changes here. The report kind and the ticked vehicle are still those chosen
  // before, as the checks on the HTML text show.
  await page.getByRole('radio', { name: 'HTML' }).click();
  download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'View Report' }).click();
  file = await download;
  expect(file.suggestedFilename()).toMatch(/^Reports-\d{1,2}\.html$/);
  const html = await savedText(file);
  expect(html).toContain(OTHER);
  expect(html).toContain('Distance Report');
  await expect(page.getByTestId('report-status')).toHaveText('Downloading File Completed');
});

test('a report the server cannot make ends the waiting with a message', async ({ page, openApp, demo }) => {
  await signInWithIds(page, openApp, demo);
  await openReports(page, VEHICLE);
  await chooseReport(page, 'Events Report');
  await tick(page, VEHICLE);
  // The fault comes after the selection is filled in and covers the report path alone, so just the
  // report itself fails.
  await demo.setFault({ mode: 'status500', paths: ['/api/generate_report'] });
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  await expect(page.getByText('The report could not be loaded')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading report' })).toHaveCount(0);
});

interface HistoryReply {
  items: { show: string }[];
  distance_sum: string;
  top_speed: string;
  move_duration: string;
  stop_duration: string;
}

/** Records the history requests the app sends and the replies it gets. */
function recordHistories(page: Page): Promise<Exchange<HistoryReply>[]> {
  // Has to be called before the app asks for a history, as replies are matched to requests later
  // by their raw query.
  return recordExchanges(page, '/api/get_history', (body) => body as HistoryReply);
}

/** The reply the app got to the history request it sent with `rawQuery` (the server may be answering it still). */
async function replyTo(
  exchanges: readonly Exchange<HistoryReply>[],
  rawQuery: string,
): Promise<HistoryReply> {
  // Filtered anew at each poll, because the list may still be growing. Exactly one match is
  // required, so a repeated identical request would fail here and not be paired with the wrong
  // reply.
  const found = () => exchanges.filter((e) => e.rawQuery === rawQuery);
  await expect.poll(() => found().length, `one reply to ${rawQuery}`).toBe(1);
  return found()[0].reply;
}

async function openAction(page: Page, vehicle: string, cell: string): Promise<void> {
  // Expects the vehicle list to be on screen; a tap on the row opens the sheet that holds the
  // button.
  await page
    .getByTestId('vehicle-row')
    .filter({ has: page.getByText(vehicle, { exact: true }) })
    .click();
  await page.getByTestId('vehicle-action-sheet').getByRole('button', { name: cell, exact: true }).click();
}

test('the mileage detail shows the distances of the demo history for its three periods', async ({
  page,
  openApp,
  demo,
}) => {
  const histories = await recordHistories(page);
  const ids = await signInWithIds(page, openApp, demo);
  await demo.clearRequests();
  await openAction(page, VEHICLE, 'Mileage');
  await expect(page.getByText('Mileage Info')).toBeVisible();
  const cards = page.getByTestId('km-card');
  // cards.all() does not wait for elements to appear, so the count is settled first; otherwise the
  // loop could run over too few cards.
  await expect(cards).toHaveCount(3);
  for (const card of await cards.all()) await expect(card).not.toContainText('Searching....');

  // Read once no card is searching any more, when all three requests have been sent.
  const asked = await demo.requestsTo('/api/get_history');
  expect(asked).toHaveLength(3);
  // The labels are matched to the requests by position, so the app must ask for the periods in
  // this order.
  const labels = ['Today', 'Yesterday', 'Last 7 Days'];
  const yesterday = new Date(runNowMs());
  // On the first of a month this gives day 0, which Date turns into the last day of the month
  // before.
  yesterday.setDate(yesterday.getDate() - 1);
  const day = format(yesterday, 'yyyy-MM-dd');
  for (const [i, request] of asked.entries()) {
    const q = new Map(request.query);
    expect([q.get('from_time'), q.get('to_time'), q.get('device_id')]).toEqual([
      '00:05',
      '23:59',
      ids.get(VEHICLE),
    ]);
    // Yesterday is the whole of the day before, not two days.
    if (labels[i] === 'Yesterday') expect([q.get('from_date'), q.get('to_date')]).toEqual([day, day]);
    // The expected text is the reply the app itself received, so the check does not depend on how
    // far the demo vehicle has driven.
    const expected = (await replyTo(histories, request.rawQuery)).distance_sum;
    expect(expected).toMatch(/^\d+\.\d\d km$/);
    await expect(page.locator(`[data-testid="km-card"][data-label="${labels[i]}"] .km-value`)).toHaveText(
      expected,
    );
  }
});

test('the vehicle information shows the demo history of today, then of the last 7 days', async ({
  page,
  openApp,
  demo,
}) => {
  const histories = await recordHistories(page);
  await signInWithIds(page, openApp, demo);
  await demo.clearRequests();
  await openAction(page, VEHICLE, 'Vehicle Info');
  const value = (label: string) =>
    page.locator(`[data-testid="vi-card"][data-label="${label}"] [data-testid="vi-value"]`);
  // Once the loading text is gone the history has arrived, and the request log can be counted.
  await expect(value('Route Length')).not.toHaveText('Loading..');

  // Used for both periods: it finds the reply to the given request and compares the cards with it.
  // An empty history is refused first, since the route's start and end come from its first and
  // last items.
  const check = async (request: { rawQuery: string }) => {
    const h = await replyTo(histories, request.rawQuery);
    expect(h.items.length).toBeGreaterThan(0);
    await expect(value('Route Length')).toHaveText(h.distance_sum);
    await expect(value('Top Speed')).toHaveText(h.top_speed);
    await expect(value('Move Time')).toHaveText(h.move_duration);
    await expect(value('Stop Time')).toHaveText(h.stop_duration);
    await expect(value('Route Start')).toHaveText(h.items[0].show);
    await expect(value('Route End')).toHaveText(h.items[h.items.length - 1].show);
    await expect(value('Total Weight')).toHaveText('Not Found');
  };
  let asked = await demo.requestsTo('/api/get_history');
  expect(asked).toHaveLength(1);
  await check(asked[0]);

  await page.getByRole('button', { name: 'Last 7 Days', exact: true }).click();
  // The cards still show today's values right after the tap, so the second request is waited for
  // in the log; asked[1] is then the one for the 7 days.
  await expect.poll(async () => (await demo.requestsTo('/api/get_history')).length).toBe(2);
  asked = await demo.requestsTo('/api/get_history');
  expect(new Map(asked[1].query).get('to_time')).toBe('23:59');
  await check(asked[1]);
});

test('a history the server cannot give ends the mileage cards and the vehicle information with a text', async ({
  page,
  openApp,
  demo,
}) => {
  await signInWithIds(page, openApp, demo);
  // Set after sign-in, and before the sheet opens a page that asks for a history.
  await demo.setFault({ mode: 'status500', paths: ['/api/get_history'] });
  await openAction(page, VEHICLE, 'Mileage');
  const cards = page.getByTestId('km-card');
  await expect(cards).toHaveCount(3);
  // Failed cards must end with a text of their own and not stay at "Searching....".
  for (const card of await cards.all()) await expect(card.locator('.km-value')).toHaveText('Not available');
  // The range is tapped first and read afterwards, so its text is checked in answer to the tap.
  await page.getByTestId('km-range').click();
  await expect(page.getByTestId('km-range')).toHaveText('Not available');
  await page.getByRole('button', { name: 'Back' }).last().click();

  // Back on the action sheet: the vehicle information.
  await page
    .getByTestId('vehicle-action-sheet')
    .getByRole('button', { name: 'Vehicle Info', exact: true })
    .click();
  const value = (label: string) =>
    page.locator(`[data-testid="vi-card"][data-label="${label}"] [data-testid="vi-value"]`);
  // Only the four values taken straight from the history's totals are checked here.
  for (const label of ['Route Length', 'Top Speed', 'Move Time', 'Stop Time'])
    await expect(value(label)).toHaveText('Not available');
});
