import { expect, test, type DemoControl } from './support/fixtures';
import { enableTestHooks, signIn } from './support/signIn';

async function deviceLoads(demo: DemoControl): Promise<number> {
  return (await demo.requests()).filter((r) => r.path === '/api/get_devices').length;
}

test('a screen that throws shows a message and a way back; the shell beneath keeps refreshing', async ({
  page,
  openApp,
  demo,
  consoleErrors,
}) => {
  await enableTestHooks(page);
  await openApp();
  await signIn(page);
  await expect.poll(() => deviceLoads(demo)).toBeGreaterThanOrEqual(1);

  await page.evaluate(() => window.__fleet!.pushBrokenPage());
  const failed = page.getByTestId('route-error');
  await expect(failed).toHaveText(/This screen could not be shown\./);
  await expect(page.getByTestId('shell')).toBeHidden();

  // The refresh goes on beneath the failed screen.
  const before = await deviceLoads(demo);
  await expect.poll(() => deviceLoads(demo)).toBeGreaterThan(before);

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
