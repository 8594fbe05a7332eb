/*
 * Checks how the app bears a server that stalls, trickles or redirects, a server address it must
 * refuse, and two details of its screen. The stall and trickle tests share one course: sign in,
 * set the fault, wait for the "Connection lost" line, lift the fault, and wait for a changed list.
 * Their time limits are sums of the three constants below. The other tests read what the demo
 * server or the page recorded of the requests sent.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { fillCredentials, signIn } from './support/signIn';

/** The device list's window without progress (two periods); the refresh then asks again within a period. */
const STALL_BOUND_MS = 10_000;
const PERIOD_MS = 5_000;
/** The shell says the connection is lost after this long without a list. */
const LOST_AFTER_MS = 15_000;

const lostLine = (page: Page) => page.getByTestId('connection-lost');

for (const mode of ['stallAfterHeaders', 'stall'] as const) {
  test(`a server that stalls (${mode}) does not freeze the app, which says so and recovers`, async ({
    openApp,
    demo,
  }) => {
    test.setTimeout(120_000);
    const page = await openApp();
    await signIn(page);
    await expect(page.getByTestId('vehicle-row').first()).toBeVisible();
    await expect(lostLine(page)).toBeHidden();

    await demo.setFault({ mode, paths: ['/api/get_devices'] });
    // Requests made before the fault are left out by starting from this count.
    const stalledFrom = (await demo.requestsTo('/api/get_devices')).length;
    // three periods without a list: the line tells since when the vehicles date
    await expect(lostLine(page)).toBeVisible({ timeout: LOST_AFTER_MS + 2 * PERIOD_MS });
    await expect(lostLine(page)).toHaveText(/^Connection lost\. Vehicles as of \d\d:\d\d:\d\d\.$/);
    // the list stays usable meanwhile, and other requests still reach the server
    await expect(page.getByTestId('vehicle-row').first()).toBeVisible();
    await page.waitForTimeout(2 * STALL_BOUND_MS);
    // one load at a time, each given up after 10 s without progress (the stalled connections stay open)
    const during = (await demo.requestsTo('/api/get_devices')).length - stalledFrom;
    // The line takes at most 25 s to show and the wait adds 20 s, 45 s in all. Loads given up
    // after 10 s and never overlapping can start at most five times in that span, at 0, 10, 20, 30
    // and 40 s.
    expect(during).toBeGreaterThanOrEqual(2);
    expect(during).toBeLessThanOrEqual(5);

    await demo.setFault(null);
    // Makes the next good list differ from the one kept on the screen, so that the tab count
    // checked last can tell a fresh list from the old one.
    await demo.patchVehicle('Truck 1', { online: 'offline', time: 'Not connected', speed: 0 });
    const lifted = Date.now();
    // The load that was stalled when the fault was lifted may still use up its 10 s, the next tick
    // comes within 5 s, and 2 s are left for the reply: 17 s.
    await expect(lostLine(page)).toBeHidden({ timeout: STALL_BOUND_MS + PERIOD_MS + 2_000 });
    expect(Date.now() - lifted).toBeLessThanOrEqual(STALL_BOUND_MS + PERIOD_MS + 2_000);
    await expect(page.getByTestId('status-tab-In Active').getByTestId('tab-count')).not.toHaveText('3');
  });
}

test('a device list that trickles a byte a second is ended after two periods: the refresh goes on, and recovers', async ({
  openApp,
  demo,
}) => {
  test.setTimeout(90_000);
  const page = await openApp();
  await signIn(page);
  await expect(page.getByTestId('vehicle-row').first()).toBeVisible();

  // Bytes keep arriving, so a limit that started anew with each byte would never end such a load.
  await demo.setFault({ mode: 'trickle', paths: ['/api/get_devices'], delayMs: 1000 });
  const from = (await demo.requestsTo('/api/get_devices')).length;
  // each trickling load would last for hours; ended after 10 s, the next tick loads again
  await expect
    .poll(async () => (await demo.requestsTo('/api/get_devices')).length - from, {
      timeout: STALL_BOUND_MS + 3 * PERIOD_MS,
    })
    .toBeGreaterThanOrEqual(2);
  await expect(lostLine(page)).toBeVisible({ timeout: LOST_AFTER_MS + 2 * PERIOD_MS });

  await demo.setFault(null);
  await demo.patchVehicle('Truck 1', { online: 'offline', time: 'Not connected', speed: 0 });
  await expect(lostLine(page)).toBeHidden({ timeout: STALL_BOUND_MS + PERIOD_MS + 2_000 });
  await expect(page.getByTestId('status-tab-In Active').getByTestId('tab-count')).not.toHaveText('3');
});

test('a sign-in answered with a redirect follows nothing and says there is no connection', async ({
  openApp,
  demo,
}) => {
  const page = await openApp();
  await demo.setFault({ mode: 'redirect', paths: ['/api/login'] });
  await fillCredentials(page, 'demo@fleet.test', 'demo1234');
  await page.getByTestId('login').click();
  await expect(
    page
      .getByTestId('toast')
      .filter({ hasText: 'No connection to the server. Check the network and try again.' }),
  ).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await expect(page.getByTestId('shell')).toBeHidden();
  const logins = await demo.requestsTo('/api/login');
  // Two signs together show that the redirect was not followed: a single login reached the server,
  // and its query lacks the mark `redirected=1`.
  expect(logins).toHaveLength(1);
  expect(logins[0].rawQuery).not.toContain('redirected=1');
});

test('a server address with a query is refused with the reason, and nothing is sent', async ({
  openApp,
  demo,
}) => {
  // Anything appended after `?x=` would belong to the query and not to the path, so no endpoint
  // could be reached from such an address.
  const page = await openApp({ preferences: { baseurlall: `${demo.url}?x=` } });
  await expect(page.getByTestId('server-problem')).toContainText('must not hold a query');
  await fillCredentials(page, 'demo@fleet.test', 'demo1234');
  await page.getByTestId('login').click();
  await expect(page.getByTestId('shell')).toBeHidden();
  // Only API paths count here; other requests the server may have recorded do not matter.
  expect((await demo.requests()).filter((r) => r.path.startsWith('/api/'))).toEqual([]);
});

test('the logo comes from the server address in use, and dialog buttons show their labels as they stand', async ({
  page,
  openApp,
  demo,
}) => {
  const logos: string[] = [];
  // Listens before the app opens, since requests made earlier than the listener are not reported.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/logo.png') logos.push(new URL(r.url()).origin);
  });
  await openApp();
  await signIn(page);
  expect(logos.length).toBeGreaterThan(0);
  // The set folds repeated requests into one origin, so a single logo from elsewhere would make
  // the two sets differ.
  expect(new Set(logos)).toEqual(new Set([new URL(demo.url).origin]));

  await page.evaluate(() => window.__fleet?.pressBack());
  const question = page.getByTestId('question-dialog');
  await expect(question).toBeVisible();
  for (const label of ['Yes', 'No']) {
    const button = question.getByRole('button', { name: label, exact: true });
    await expect(button).toHaveCSS('text-transform', 'none');
    // `innerText` gives the text as rendered, with `text-transform` applied: an uppercase style
    // would turn "Yes" into "YES" here.
    expect(await button.innerText()).toBe(label);
  }
});
