import type { Download, Page } from '@playwright/test';
import { expect, test, type DemoControl } from './support/fixtures';
import { signIn } from './support/signIn';

const VEHICLE = 'Truck 1';
const OTHER = 'Truck 10';

interface DeviceGroup {
  items?: { id?: unknown; name?: unknown }[];
}

/** Signs in and returns the server ids of the vehicles, by name, from the first device list the app receives. */
async function signInWithIds(page: Page, openApp: () => Promise<Page>): Promise<Map<string, string>> {
  const devices = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/get_devices');
  await openApp();
  await signIn(page);
  const groups = (await (await devices).json()) as DeviceGroup[];
  return new Map(groups.flatMap((g) => g.items ?? []).map((v) => [String(v.name), String(v.id)]));
}

/** Opens the report selection from the vehicle's action sheet. */
async function openReports(page: Page, vehicle: string): Promise<void> {
  await page
    .getByTestId('vehicle-row')
    .filter({ has: page.getByText(vehicle, { exact: true }) })
    .click();
  await page
    .getByTestId('vehicle-action-sheet')
    .getByRole('button', { name: 'Reports', exact: true })
    .click();
  await expect(page.getByRole('button', { name: 'View Report' })).toBeVisible();
}

async function chooseReport(page: Page, name: string): Promise<void> {
  const field = page
    .getByRole('combobox')
    .filter({ hasText: /Select Report|Report|information|daily|stops/ });
  await field.click();
  await page.getByRole('option', { name, exact: true }).click();
  await expect(field).toHaveText(new RegExp(name));
}

async function tick(page: Page, vehicle: string): Promise<void> {
  await page
    .getByTestId('report-vehicle')
    .filter({ has: page.getByText(vehicle, { exact: true }) })
    .getByRole('checkbox')
    .check();
}

async function reportRequests(demo: DemoControl) {
  return (await demo.requests()).filter((r) => r.path === '/api/generate_report').map((r) => r.query);
}

async function savedText(download: Download): Promise<string> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

test('a PDF report of two vehicles for "Today" opens in the viewer, and shares once the file is there', async ({
  page,
  openApp,
  demo,
}) => {
  const ids = await signInWithIds(page, openApp);
  await openReports(page, VEHICLE);
  await expect(page.locator('ion-title').filter({ hasText: VEHICLE }).last()).toBeVisible();
  await chooseReport(page, 'Trips Report');
  await tick(page, VEHICLE);
  await tick(page, OTHER);
  await demo.clearRequests();

  const downloads: Download[] = [];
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
  await expect(firstPage).toHaveAttribute('data-drawn', 'true', { timeout: 20_000 });
  // The first page holds drawn text, not a blank canvas.
  const inked = await firstPage.evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
    return dark;
  });
  expect(inked).toBeGreaterThan(100);
  expect(downloads).toHaveLength(0);

  const asked = await reportRequests(demo);
  expect(asked).toHaveLength(1);
  const query = asked[0];
  expect(query.filter(([k]) => k === 'devices[]').map(([, v]) => v)).toEqual([
    ids.get(VEHICLE),
    ids.get(OTHER),
  ]);
  expect(new Map(query).get('format')).toBe('pdf');
  expect(new Map(query).get('type')).toBe('3');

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
  const ids = await signInWithIds(page, openApp);
  await openReports(page, VEHICLE);
  await chooseReport(page, 'Distance Report');
  await tick(page, OTHER);
  await page.getByRole('radio', { name: 'EXCEL' }).click();
  await demo.clearRequests();

  let download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Yesterday', exact: true }).click();
  await expect(page.getByTestId('report-status')).toHaveText('Downloading File......');
  let file = await download;
  expect(file.suggestedFilename()).toMatch(/^event-\d{1,2}\.xls$/);
  // The XLS report covers the vehicle selected in the list, whatever was ticked.
  expect(await savedText(file)).toContain(VEHICLE);
  await expect(page.getByTestId('report-status')).toHaveText('Downloading File Completed');
  const xls = await reportRequests(demo);
  expect(xls[0].filter(([k]) => k === 'devices[]').map(([, v]) => v)).toEqual([ids.get(VEHICLE)]);

  await page.getByRole('button', { name: 'Back' }).last().click();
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
  await signInWithIds(page, openApp);
  await openReports(page, VEHICLE);
  await chooseReport(page, 'Events Report');
  await tick(page, VEHICLE);
  await demo.setFault({ mode: 'status500', paths: ['/api/generate_report'] });
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  await expect(page.getByText('The report could not be loaded')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading report' })).toHaveCount(0);
});
