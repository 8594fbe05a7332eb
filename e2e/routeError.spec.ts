import type { Page } from '@playwright/test';
import { SCREEN_FAILED_TEXT } from '../src/toolkit';
import { expect, test } from './support/fixtures';
import { enableTestHooks, signIn } from './support/signIn';

test('a screen that throws shows a message and a way back; the shell beneath keeps refreshing', async ({
  page,
  openApp,
  demo,
  consoleErrors,
}) => {
  await enableTestHooks(page);
  await openApp();
  await signIn(page);
  await expect.poll(async () => (await demo.requestsTo('/api/get_devices')).length).toBeGreaterThanOrEqual(1);

  await page.evaluate(() => window.__fleet!.pushBrokenPage());
  const failed = page.getByTestId('route-error');
  await expect(failed).toContainText(SCREEN_FAILED_TEXT);
  await expect(page.getByTestId('shell')).toBeHidden();

  // The refresh goes on beneath the failed screen.
  const before = (await demo.requestsTo('/api/get_devices')).length;
  await expect.poll(async () => (await demo.requestsTo('/api/get_devices')).length).toBeGreaterThan(before);

  await failed.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('shell')).toBeVisible();
  expect(await page.evaluate(() => window.__fleet!.routes())).toEqual([
    'SplashScreen',
    'signinwithbackground1',
    'BottomNavigation_01',
  ]);

  // The error went to the log (and so to the console); nothing else failed.
  const logged = consoleErrors.filter((e) => e.includes('a test page that cannot be shown'));
  expect(logged.some((e) => e.includes('the screen brokenPage failed'))).toBe(true);
  expect(consoleErrors.filter((e) => !logged.includes(e))).toEqual([]);
  consoleErrors.length = 0;
});

/**
 * Answers the requests for a chunk of the built app whose name begins with `prefix` with a failed connection
 * until the answered function is called; from then on the chunk is served.
 */
async function refuseChunk(page: Page, prefix: string): Promise<() => void> {
  let refusing = true;
  await page.route(
    (url) => url.pathname.includes(`/assets/${prefix}-`) && url.pathname.endsWith('.js'),
    async (route) => (refusing ? route.abort('connectionfailed') : route.fallback()),
  );
  return () => {
    refusing = false;
  };
}

/** The console lines of the chunk loads refused on purpose, which the test takes off the list of errors. */
function dropChunkFailures(consoleErrors: string[]): string[] {
  const expected = consoleErrors.filter((e) =>
    /Failed to load resource|dynamically imported module|the screen (Dashboardpelmora|notificationscreenvestibo) failed/.test(
      e,
    ),
  );
  const rest = consoleErrors.filter((e) => !expected.includes(e));
  consoleErrors.length = 0;
  return rest;
}

test('a tab whose code cannot be loaded takes only its tab: the bar, the other tabs, the refresh and the back key go on', async ({
  page,
  openApp,
  demo,
  consoleErrors,
}) => {
  await enableTestHooks(page);
  await refuseChunk(page, 'DashboardView');
  await refuseChunk(page, 'notificationscreenvestiboView');
  await openApp();
  await signIn(page);
  const shellRoutes = await page.evaluate(() => window.__fleet!.routes());

  const failed = page.getByTestId('tab-error');
  for (const tab of ['tab-2', 'tab-3']) {
    await page.getByTestId(tab).click();
    await expect(failed).toContainText(SCREEN_FAILED_TEXT);
    await expect(failed.getByRole('button')).toHaveText('Try again');
    await expect(page.getByTestId('shell')).toBeVisible();
    await expect(page.getByTestId(tab)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('navigation', { name: 'tabs' })).toBeVisible();
  }
  expect(await page.evaluate(() => window.__fleet!.routes())).toEqual(shellRoutes);

  // the refresh goes on under the failed tab
  const before = (await demo.requestsTo('/api/get_devices')).length;
  await expect.poll(async () => (await demo.requestsTo('/api/get_devices')).length).toBeGreaterThan(before);

  // "Try again" while the code is still refused: the message again, in the tab, not a sign-in screen
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(failed).toBeVisible();
  expect(await page.evaluate(() => window.__fleet!.routes())).toEqual(shellRoutes);

  // the back key on the failed tab asks the shell's exit question, as on any tab
  await page.evaluate(() => window.__fleet!.pressBack());
  await expect(page.getByText('Do you want to exit?')).toBeVisible();
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByText('Do you want to exit?')).toBeHidden();
  await expect(page.getByTestId('signin')).toBeHidden();

  // the other tabs are whole
  await page.getByTestId('tab-0').click();
  await expect(failed).toBeHidden();
  await expect(page.getByTestId('vehicle-row').first()).toBeVisible();
  await page.getByTestId('tab-4').click();
  await expect(page.getByText('Settings Screen')).toBeVisible();
  expect(await page.evaluate(() => window.__fleet!.routes())).toEqual(shellRoutes);

  expect(dropChunkFailures(consoleErrors)).toEqual([]);
});

test('a screen whose code was refused, then served, opens at "Try again" and when it is chosen again', async ({
  page,
  openApp,
  consoleErrors,
}) => {
  await enableTestHooks(page);
  const serveDashboard = await refuseChunk(page, 'DashboardView');
  const serveEvents = await refuseChunk(page, 'notificationscreenvestiboView');
  await openApp();
  await signIn(page);
  const failed = page.getByTestId('tab-error');

  await page.getByTestId('tab-2').click();
  await expect(failed).toBeVisible();
  serveDashboard();
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(failed).toBeHidden();

  await page.getByTestId('tab-3').click();
  await expect(failed).toBeVisible();
  serveEvents();
  await page.getByTestId('tab-0').click();
  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('notificationscreenvestibo')).toBeVisible();
  await expect(failed).toBeHidden();

  expect(dropChunkFailures(consoleErrors)).toEqual([]);
});
