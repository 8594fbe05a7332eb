/*
 * Sets one server fault after another and checks that the app keeps its last good screen. The
 * first test signs in, notes the vehicle count, then breaks the device list in each way and
 * compares the count again; the second breaks the sign-in reply and expects the sign-in screen to
 * stay. Both clear the fault, show that a good reply works again, and strip the expected reading
 * errors from the log.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { fillCredentials, signIn } from './support/signIn';

/** What the server may send instead of a device list; the list must keep what it shows. */
const DEVICE_FAULTS = ['wrongType', 'notJson', 'status500', 'invalidUtf8', 'empty'] as const;

async function allCount(page: Page): Promise<string | null> {
  return page.getByTestId('status-tab-All').getByTestId('tab-count').textContent();
}

/** The app writes a failed reading to its debug log (console.error); those lines are expected here. */
function dropReadingErrors(errors: string[]): void {
  // Goes from the end because `splice` moves the later entries down: counting upwards would skip
  // the entry after each one removed. The caller's own array is changed.
  for (let i = errors.length - 1; i >= 0; i--) {
    if (/^(JsonTypeError|UnreadableReplyError):/.test(errors[i])) errors.splice(i, 1);
  }
}

test('a device list that cannot be read leaves the list as it was, fault after fault', async ({
  openApp,
  demo,
  consoleErrors,
}) => {
  const page = await openApp();
  await signIn(page);
  await expect(page.getByTestId('vehicle-row').first()).toBeVisible();
  const shown = await allCount(page);
  expect(Number(shown)).toBeGreaterThan(0);

  for (const mode of DEVICE_FAULTS) {
    await demo.setFault({ mode, paths: ['/api/get_devices'] });
    // Counted after the fault is set, so that one request more has met this fault and not the one
    // before it.
    const before = (await demo.requestsTo('/api/get_devices')).length;
    await expect
      .poll(async () => (await demo.requestsTo('/api/get_devices')).length, { timeout: 8000 })
      .toBeGreaterThan(before);
    await expect(page.getByTestId('listscreen'), mode).toBeVisible();
    expect(await allCount(page), mode).toBe(shown);
    await expect(page.getByTestId('vehicle-row').first(), mode).toBeVisible();
  }

  // and the next good reply is shown again
  await demo.setFault(null);
  await demo.patchVehicle('Truck 1', { online: 'offline', time: 'Not connected', speed: 0 });
  await expect
    .poll(() => page.getByTestId('status-tab-In Active').getByTestId('tab-count').textContent(), {
      timeout: 8000,
    })
    .not.toBe('0');
  dropReadingErrors(consoleErrors);
});

test('a sign-in reply that is not JSON, or a server error, fails the sign-in without breaking the screen', async ({
  openApp,
  demo,
  consoleErrors,
}) => {
  const page = await openApp();
  for (const mode of ['notJson', 'status500', 'empty'] as const) {
    await demo.setFault({ mode, paths: ['/api/login'], count: 1 });
    await fillCredentials(page, 'demo@fleet.test', 'demo1234');
    await page.getByTestId('login').click();
    if (mode !== 'status500') {
      // Earlier rounds may have left a toast of the same text on the page, so the last one is
      // looked at.
      await expect(page.getByTestId('toast').filter({ hasText: 'Login Failed' }).last(), mode).toBeVisible();
    }
    await expect(page.getByTestId('loading-overlay'), mode).toHaveCount(0);
    await expect(page.getByTestId('shell'), mode).toHaveCount(0);
    await expect(page.getByTestId('signin'), mode).toBeVisible();
  }
  await demo.setFault(null);
  await signIn(page);
  dropReadingErrors(consoleErrors);
});
