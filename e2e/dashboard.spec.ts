import type { Page } from '@playwright/test';
import { readDeviceList, type deviceItems } from '../src/data/model/Devices';
import { Events, type EventsData } from '../src/data/model/Events';
import { expiryText } from '../src/mapconfig/rowTexts';
import {
  classifyVehicles,
  EVENT_CATEGORIES,
  pieData,
  sortEvents,
} from '../src/data/screens/dashboard/dashboardRules';
import { expect, recordReplies, runNowMs, test, type DemoControl } from './support/fixtures';
import { enableTestHooks, serveLogoFrom, signIn } from './support/signIn';

/** The device lists and event lists the app received, latest last, read as the app reads them. */
class Replies {
  private constructor(
    readonly devices: deviceItems[][],
    readonly events: EventsData[][],
  ) {}

  static async record(page: Page): Promise<Replies> {
    return new Replies(
      await recordReplies(page, '/api/get_devices', readDeviceList),
      await recordReplies(page, '/api/get_events', (body) => [...(Events.fromJson(body).items.data ?? [])]),
    );
  }

  /**
   * Throws instead of returning an empty list, which would look like a fleet without vehicles.
   * Inside a toPass block the error just leads to another try.
   */
  latestDevices(): deviceItems[] {
    const list = this.devices[this.devices.length - 1];
    if (list === undefined) throw new Error('no device list received yet');
    return list;
  }
}

async function start(
  page: Page,
  openApp: (o?: { preferences?: Record<string, string> }) => Promise<Page>,
  demo: DemoControl,
  preferences?: Record<string, string>,
): Promise<Replies> {
  await enableTestHooks(page);
  await serveLogoFrom(page, demo.url);
  const replies = await Replies.record(page);
  await openApp({ preferences });
  await signIn(page);
  await expect(page.getByTestId('vehicle-row').first()).toBeVisible();
  return replies;
}

async function openDashboard(page: Page): Promise<void> {
  // Registered before the tap: the events may be answered while the dashboard is still being
  // checked for visibility, and a wait begun after that would miss them.
  const events = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/get_events');
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await events;
}

/** What the chart and the reminders show. */
async function shownFigures(page: Page) {
  const points = page.getByTestId('chart-point');
  const values: number[] = [];
  // The figures are read one by one, so a refresh in between can mix two device lists; comparisons
  // therefore belong in a toPass block. A missing attribute would read as 0, since Number(null) is
  // 0.
  for (let i = 0; i < (await points.count()); i++)
    values.push(Number(await points.nth(i).getAttribute('data-value')));
  return {
    total: Number(await page.getByTestId('status-chart').getAttribute('data-total')),
    values,
    maintenance: Number(
      await page.getByTestId('maintenance-reminder').getByTestId('reminder-count').textContent(),
    ),
    renewal: Number(await page.getByTestId('renewal-reminder').getByTestId('reminder-count').textContent()),
  };
}

function expectedFigures(list: readonly deviceItems[]) {
  const c = classifyVehicles(list, new Date(runNowMs()));
  return {
    total: c.total,
    values: pieData(c.lists).map((p) => p.value),
    maintenance: c.services.length,
    renewal: c.lists.expired.length,
  };
}

/**
 * Gives an empty list where the hook is absent, so a poll on it goes on instead of failing at
 * once.
 */
const routes = (page: Page) => page.evaluate(() => window.__fleet?.routes() ?? []);

/** The period of the history request the app sent last. */
async function historyPeriod(demo: DemoControl): Promise<string[]> {
  let period: string[] = [];
  await expect(async () => {
    const request = (await demo.requestsTo('/api/get_history')).pop();
    expect(request, 'a history request').toBeDefined();
    const query = new Map(request!.query);
    period = ['from_date', 'from_time', 'to_date', 'to_time'].map((k) => query.get(k) ?? '');
  }).toPass();
  return period;
}

test('the dashboard charts the demo fleet by status and counts its reminders, refresh after refresh', async ({
  page,
  openApp,
  demo,
}) => {
  // The fleet stands still: only the vehicle the test stops changes the figures.
  await demo.clock({ paused: true });
  const replies = await start(page, openApp, demo);
  await openDashboard(page);

  // Every figure is that of the device list the app received last (the 5-second refresh goes on meanwhile).
  await expect(async () => {
    expect(await shownFigures(page)).toEqual(expectedFigures(replies.latestDevices()));
  }).toPass();
  const figures = await shownFigures(page);
  expect(figures.total).toBeGreaterThan(0);
  expect(figures.values.filter((v) => v > 0).length).toBeGreaterThan(3);
  expect(figures.maintenance).toBeGreaterThan(0);
  expect(figures.renewal).toBeGreaterThan(0);

  // The doughnut is drawn on its canvas.
  const inked = await page
    .getByTestId('status-chart')
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
      return n;
    });
  expect(inked).toBeGreaterThan(1000);

  // A vehicle stops: the next refresh moves it out of the running segment.
  const before = replies.devices.length;
  const running = classifyVehicles(replies.latestDevices(), new Date(runNowMs())).lists.running[0];
  await demo.patchVehicle(running.name!, { online: 'ack', speed: 0, ignition: false });
  await expect.poll(() => replies.devices.length, { timeout: 12_000 }).toBeGreaterThan(before + 1);
  await expect(async () => {
    const shown = await shownFigures(page);
    expect(shown).toEqual(expectedFigures(replies.latestDevices()));
    expect(shown.values[0]).toBe(figures.values[0] - 1);
  }).toPass();
});

test("the alerts card counts today's events by category and opens them", async ({ page, openApp, demo }) => {
  // The card and the event lists it opens each ask for the events: no new event may come between them.
  await demo.clock({ paused: true });
  const replies = await start(page, openApp, demo);
  await openDashboard(page);
  await expect.poll(() => replies.events.length).toBeGreaterThan(0);
  const events = replies.events[replies.events.length - 1];
  const lists = sortEvents(events);
  expect(events.length).toBeGreaterThan(0);

  const card = page.getByTestId('alerts-card');
  await expect(card.getByTestId('today-alerts-count')).toHaveText(String(events.length));
  for (const { category } of EVENT_CATEGORIES) {
    await expect(card.getByTestId(`alert-tile-${category}`).getByTestId('alert-count'), category).toHaveText(
      String(lists[category].length),
    );
  }
  await expect(card.getByTestId('alert-tile-ignitionon')).toContainText('Ignition On');

  // A tile opens the event list on its category alone.
  const overspeed = lists.overspeed;
  expect(overspeed.length).toBeGreaterThan(0);
  await card.getByTestId('alert-tile-overspeed').click();
  const eventsPage = page.getByTestId('NotificationsPage');
  await expect(eventsPage).toBeVisible();
  await expect(eventsPage.getByTestId('event-row')).toHaveCount(overspeed.length);
  await expect(eventsPage.getByTestId('event-message').first()).toContainText(overspeed[0].message ?? '');
  await page.evaluate(() => window.__fleet?.pressBack());
  await expect(page.getByTestId('dashboard')).toBeVisible();

  // The rest of the card asks for the page named "/alerts": the event list on all events.
  await card.getByRole('heading', { name: 'Alerts (Today)' }).click();
  await expect(eventsPage.getByTestId('event-row').first()).toBeVisible();
  expect(await routes(page)).toContain('NotificationsPage');
  await page.evaluate(() => window.__fleet?.pressBack());
  await expect(page.getByTestId('dashboard')).toBeVisible();

  // "Today Alerts" opens every event of the card.
  await card.getByTestId('today-alerts').click();
  await expect(eventsPage.getByTestId('event-row').first()).toBeVisible();
  // The page's rows are windowed: those in the page are the first events of the card, in the server's order. How
  // many there are is read with their texts, at one moment: the window settles once the page is laid out.
  const messages = eventsPage.getByTestId('event-message');
  await expect(async () => {
    const shown = await messages.allTextContents();
    expect(shown.length).toBeGreaterThan(3);
    expect(shown).toEqual(
      events
        .slice(0, shown.length)
        .map((e) => `Your Device ${String(e.device_name)} generate events of :${String(e.message)}`),
    );
  }).toPass();
});

test('Enter or Space on a tile or on "Today Alerts" opens that one page only, as a tap does', async ({
  page,
  openApp,
  demo,
}) => {
  const replies = await start(page, openApp, demo);
  await openDashboard(page);
  await expect.poll(() => replies.events.length).toBeGreaterThan(0);
  const events = replies.events[replies.events.length - 1];
  const lists = sortEvents(events);
  const card = page.getByTestId('alerts-card');
  const eventsPage = page.getByTestId('NotificationsPage');
  const eventPages = async () => (await routes(page)).filter((r) => r === 'NotificationsPage').length;
  await expect(card.getByTestId('today-alerts-count')).toHaveText(String(events.length));

  const other = EVENT_CATEGORIES.map((c) => c.category).find((c) => c !== 'overspeed' && lists[c].length > 0);
  expect(lists.overspeed.length).toBeGreaterThan(0);
  expect(other, 'a second category with events').toBeDefined();
  for (const [testId, key, first] of [
    ['alert-tile-overspeed', 'Enter', lists.overspeed[0]],
    [`alert-tile-${other!}`, 'Space', lists[other!][0]],
    ['today-alerts', 'Enter', events[0]],
    ['today-alerts', 'Space', events[0]],
  ] as const) {
    const target = card.getByTestId(testId);
    await target.focus();
    await target.press(key);
    await expect(eventsPage).toBeVisible();
    await expect(eventsPage.getByTestId('event-message').first()).toContainText(first.message ?? '');
    expect(await eventPages(), `${key} on ${testId}`).toBe(1);
    await page.evaluate(() => window.__fleet?.pressBack());
    await expect(page.getByTestId('dashboard')).toBeVisible();
    expect(await eventPages()).toBe(0);
  }
});

test('the reminders open the expiry and maintenance lists with their rows, the tiles their screens', async ({
  page,
  openApp,
  demo,
}) => {
  const replies = await start(page, openApp, demo);
  await openDashboard(page);
  await expect(async () => {
    expect(await shownFigures(page)).toEqual(expectedFigures(replies.latestDevices()));
  }).toPass();
  // Which vehicles are expired and which services expire does not change from one refresh to the next.
  const c = classifyVehicles(replies.latestDevices(), new Date(runNowMs()));

  await page.getByTestId('renewal-reminder').click();
  const expiry = page.getByTestId('expirelistscreen');
  await expect(expiry).toBeVisible();
  await expect(expiry.getByTestId('expiry-name')).toHaveText(
    c.lists.expired.map((v) => String(v.device_data?.name)),
  );
  await expect(expiry.getByTestId('expiry-date')).toHaveText(
    c.lists.expired.map((v) => `Expiry Date: ${expiryText(v)}`),
  );
  await expect(expiry.getByTestId('expiry-date')).toContainText(['Expiry Date: Expired']);
  expect(await routes(page)).toContain('expirelistscreen');
  await expiry.getByRole('button', { name: 'Back' }).click();
  await expect(expiry).toBeHidden();

  await page.getByTestId('maintenance-reminder').click();
  const services = page.getByTestId('serviceslistscreen');
  await expect(services).toBeVisible();
  // The list is windowed: it counts every row and builds those on screen, in order.
  await expect(services.getByTestId('snapshot-rows')).toHaveAttribute(
    'data-count',
    String(c.services.length),
  );
  // How many rows it builds settles with the screen's layout: count them and read them in one look.
  await expect(async () => {
    const shown = await services.getByTestId('service-row').count();
    expect(shown).toBeGreaterThan(3);
    expect(await services.getByTestId('service-device').allTextContents()).toEqual(
      c.services.slice(0, shown).map((s) => s.device_name),
    );
    expect(await services.getByTestId('service-status').allTextContents()).toEqual(
      c.services.slice(0, shown).map((s) => `Status : ${s.value}`),
    );
  }).toPass();

  await page.evaluate(() => window.__fleet?.pressBack());
  await expect(services).toBeHidden();
  await page.getByTestId('tile-Reports').click();
  await expect.poll(() => routes(page)).toContain('reportselection');
  await page.evaluate(() => window.__fleet?.pressBack());
  await page.getByTestId('tile-History').click();
  await expect.poll(() => routes(page)).toContain('playbackselection');
});

test('the support icon dials the stored number', async ({ page, openApp, demo }) => {
  // The number is handed over before the app opens, and the same digits are expected back in the
  // launched address at the end.
  await start(page, openApp, demo, { PREF_SUPPORT_NO: '+911234567890' });
  await openDashboard(page);
  // The icon comes with the first rebuild after the preferences are at hand.
  const call = page.getByTestId('support-call');
  await expect(call).toBeVisible({ timeout: 10_000 });
  await call.click();
  await expect(page.locator('body')).toHaveAttribute('data-launched', 'tel://+911234567890');
});

test('the fuel vehicle list picks a day on its strip and a custom range', async ({ page, openApp, demo }) => {
  await start(page, openApp, demo);
  expect(await page.evaluate(() => window.__fleet?.pushScreen('fuelscreen'))).toBe(true);
  const fuel = page.getByTestId('fuelscreen');
  await expect(fuel.getByTestId('fuel-row').first()).toBeVisible();

  await fuel.getByTestId('fuel-search-toggle').click();
  await fuel.getByTestId('fuel-search-input').fill('Truck 1');
  const row = fuel.getByTestId('fuel-row').filter({ hasText: 'Truck 1' }).first();
  const name = (await row.getByTestId('fuel-row-name').textContent()) ?? '';
  await row.click();

  const sheet = page.getByTestId('fuel-period-sheet');
  await expect(sheet).toBeVisible();
  const strip = sheet.getByTestId('fuel-day-strip');
  const today = new Date(runNowMs());
  const key = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  if (today.getDate() !== 23)
    await expect(strip.locator(`[data-day="${key(today)}"]`)).toHaveAttribute('aria-pressed', 'true');

  // Last month's days come in with a tap on its name; its 23rd cannot be chosen, its 5th can.
  const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 5);
  await strip.locator(`[data-month="${key(lastMonth).slice(0, 7)}"]`).click();
  const twentyThird = new Date(lastMonth.getFullYear(), lastMonth.getMonth(), 23);
  await expect(strip.locator(`[data-day="${key(twentyThird)}"]`)).toBeDisabled();
  await demo.clearRequests();
  await strip.locator(`[data-day="${key(lastMonth)}"]`).click();
  // The fuel estimate opens at once for that whole day, over the sheet.
  await expect.poll(() => routes(page)).toEqual(expect.arrayContaining(['fuelPeriodSheet', 'fuelplayback']));
  expect(await historyPeriod(demo)).toEqual([key(lastMonth), '00:01', key(lastMonth), '23:59']);
  await page.evaluate(() => window.__fleet?.pressBack());
  await expect(strip.locator(`[data-day="${key(lastMonth)}"]`)).toHaveAttribute('aria-pressed', 'true');

  // The custom range: a start day and an end time picked in the pickers show in their buttons.
  await sheet.getByTestId('fuel-from-date').click();
  await page.getByTestId('date-picker').getByTestId('picker-input').fill('2026-03-04');
  await page.getByTestId('picker-ok').click();
  await expect(sheet.getByTestId('fuel-from-date')).toHaveText('03-04-2026');
  await sheet.getByTestId('fuel-to-time').click();
  await page.getByTestId('time-picker').getByTestId('picker-input').fill('09:05');
  await page.getByTestId('picker-ok').click();
  await expect(sheet.getByTestId('fuel-to-time')).toHaveText('9:5');
  await expect(sheet.getByTestId('fuel-from-time')).toHaveText('0:5');
  // A cancelled picker changes nothing.
  await sheet.getByTestId('fuel-to-date').click();
  const toDate = await sheet.getByTestId('fuel-to-date').textContent();
  await page.getByTestId('picker-cancel').click();
  await expect(sheet.getByTestId('fuel-to-date')).toHaveText(toDate ?? '');
  // "View Playback History" sends the range as it stands: the start time as shown, the end time with two digits.
  await demo.clearRequests();
  await sheet.getByTestId('fuel-view').click();
  const [mm, dd, yyyy] = (toDate ?? '').split('-');
  expect(await historyPeriod(demo)).toEqual(['2026-03-04', '00:05', `${yyyy}-${mm}-${dd}`, '09:05']);
  await page.evaluate(() => window.__fleet?.pressBack());

  // The range stays for the next vehicle.
  await page.evaluate(() => window.__fleet?.pressBack());
  await expect(sheet).toBeHidden();
  await fuel.getByTestId('fuel-row').filter({ hasNotText: name }).first().click();
  await expect(page.getByTestId('fuel-period-sheet').getByTestId('fuel-from-date')).toHaveText('03-04-2026');
});
