/*
 * Checks that the test hooks load only on request, that the list is painted in the expected
 * colours, and that the tasks screen leads back to the action sheet. The first test builds its
 * page by hand instead of calling `openApp`, because a page opened that way gets the hooks, as the
 * second test shows. Request listeners are attached before the page opens, so that early fetches
 * are recorded too.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';

/** The computed value of a CSS property of the first element that `selector` finds. */
async function cssOf(page: Page, selector: string, property: string): Promise<string> {
  // The function runs in the browser and cannot see this scope, so `property` is handed over as an
  // argument. Computed colours come back resolved, which is why the tests compare `rgb(...)`
  // values and not theme names.
  return page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

test('the browser-test hooks are fetched only by a page that asks for them', async ({ page, demo }) => {
  const appUrl = process.env.E2E_APP_URL;
  if (!appUrl) throw new Error('app server not started');
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  // An init script runs before the page's own scripts, so the server address is already stored
  // when the app starts and reads it.
  await page.addInitScript(
    (url: string) => localStorage.setItem('CapacitorStorage.baseurlall', url),
    demo.url,
  );
  // Cuts off every host but the local machine, so the outcome does not depend on the network.
  await page.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  await page.goto(appUrl);
  await expect(page.getByTestId('signin')).toBeVisible();
  // Read only after the sign-in screen shows; on a page still starting up, the hooks would be
  // absent in any case.
  expect(await page.evaluate(() => typeof (window as { __fleet?: unknown }).__fleet)).toBe('undefined');
  expect(fetched.filter((p) => /testHooks/.test(p))).toEqual([]);
});

test('a page that sets the flag gets the hooks', async ({ page, openApp }) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await openApp();
  // Polled because the hooks may arrive after the page has opened; until then the optional
  // chaining yields 'undefined'.
  await expect.poll(() => page.evaluate(() => typeof window.__fleet?.routes)).toBe('function');
  expect(fetched.some((p) => /testHooks/.test(p))).toBe(true);
});

test('the list paints what its state means with the theme colours', async ({ page, openApp }) => {
  await openApp();
  await signIn(page);
  await expect(page.getByTestId('vehicle-row').first()).toBeVisible();

  // The highlighted tab's text and the others', each badge in its status colour (the ring at opacity 0.4).
  const all = '[data-testid="status-tab-All"]';
  const running = '[data-testid="status-tab-Running"]';
  expect(await cssOf(page, `${all} .ls-tab-texts`, 'color')).toBe('rgb(33, 150, 243)');
  expect(await cssOf(page, `${running} .ls-tab-texts`, 'color')).toBe('rgb(13, 61, 101)');
  expect(await cssOf(page, `${running} .ls-badge-inner`, 'background-color')).toBe('rgb(64, 211, 15)');
  // The browser may report the mixed colour in either notation. The second holds the same channels
  // as fractions: 64/255 is 0.251, 211/255 is 0.827 and 15/255 is 0.059.
  expect(await cssOf(page, `${running} .ls-badge`, 'background-color')).toMatch(
    /^(rgba\(64, 211, 15, 0\.4\)|color\(srgb 0\.25\d* 0\.82\d* 0\.05\d* \/ 0\.4\))$/,
  );
  // Moves the highlight to this tab and also filters the rows, so the moving stripe checked below
  // belongs to a running vehicle.
  await page.getByTestId('status-tab-Running').click();
  expect(await cssOf(page, `${running} .ls-tab-texts`, 'color')).toBe('rgb(33, 150, 243)');

  // A moving vehicle's stripe is green, one at rest red.
  await expect(page.locator('.ls-stripe[data-motion=moving]').first()).toBeVisible();
  expect(await cssOf(page, '.ls-stripe[data-motion=moving]', 'background-color')).toBe('rgb(76, 175, 80)');
  await page.getByTestId('status-tab-Stopped').click();
  await expect(page.locator('.ls-stripe[data-motion=still]').first()).toBeVisible();
  expect(await cssOf(page, '.ls-stripe[data-motion=still]', 'background-color')).toBe('rgb(244, 67, 54)');
});

test("the tasks screen's title bar goes back to the action sheet", async ({ page, openApp }) => {
  await openApp();
  await signIn(page);
  await page.getByTestId('vehicle-row').first().click();
  // A locator is looked up anew at each use, so this one still works after the sheet has been
  // covered and shown again.
  const sheet = page.getByTestId('vehicle-action-sheet');
  await sheet.getByRole('button', { name: 'Tasks', exact: true }).click();
  await expect(page.getByText('All Tasks')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(sheet).toBeVisible();
  await expect(page.getByText('All Tasks')).toBeHidden();
});
