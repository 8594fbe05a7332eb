/*
 * Checks the app's start, sign-in, stored credentials, back key and change of locale in a real
 * browser. Each test begins with start, which prepares the page and opens the app; from then on
 * the tests act through the screen or through the hooks on window.__fleet. Results are read from
 * three places: the visible page, the app's stack of routes and the demo server's log of requests.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../demo-server/accounts';
import { expect, test, type DemoControl } from './support/fixtures';
import { enableTestHooks, fillCredentials, serveLogoFrom, signIn } from './support/signIn';

/**
 * The hooks and the logo are set up before the app opens, so that they are in place when the page
 * loads.
 */
async function start(page: Page, openApp: () => Promise<Page>, demo: DemoControl): Promise<void> {
  await enableTestHooks(page);
  await serveLogoFrom(page, demo.url);
  await openApp();
}

/**
 * Lists the app's open pages from the bottom up, the topmost last. It needs the hooks that start
 * enables.
 */
function routes(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() => window.__fleet!.routes());
}

test('first start: the sign-in screen, a wrong password, then the shell and its 5-second refresh', async ({
  page,
  openApp,
  demo,
}) => {
  await start(page, openApp, demo);
  await expect(page.getByTestId('signin')).toBeVisible();
  await expect(page.getByTestId('signin').getByText('User ID')).toBeVisible();
  expect((await demo.requestsTo('/api/login')).length).toBe(0);

  await fillCredentials(page, DEMO_EMAIL, 'not-the-password');
  await page.getByTestId('login').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Login Failed' })).toBeVisible();
  // Checked after the failure toast: before the reply arrives, a count of 0 would pass without
  // proving anything.
  await expect(page.getByTestId('shell')).toHaveCount(0);

  await signIn(page);
  const tabs = page.getByRole('navigation', { name: 'tabs' }).getByRole('button');
  await expect(tabs).toHaveText(['List', 'Map', 'Dash', 'Events', 'Setting']);
  // Three seconds is less than one refresh interval, so the first list has to come with the shell
  // itself, not with a later tick.
  await expect
    .poll(async () => (await demo.requestsTo('/api/get_devices')).length, { timeout: 3000 })
    .toBeGreaterThanOrEqual(1);

  // a page over the shell: the shell stays beneath and keeps refreshing
  await page.evaluate(() => window.__fleet!.pushPage('Pushed page'));
  await expect(page.getByTestId('test-page')).toBeVisible();
  // A missing element would count as hidden too; the routes below show that the shell is still in
  // the stack.
  await expect(page.getByTestId('shell')).toBeHidden();
  expect(await routes(page)).toEqual([
    'SplashScreen',
    'signinwithbackground1',
    'BottomNavigation_01',
    'testPage',
  ]);

  const before = (await demo.requestsTo('/api/get_devices')).length;
  // In 10.5 seconds a 5-second timer fires two or three times, depending on its phase: at 2 and 7
  // s, or at 0.3, 5.3 and 10.3 s.
  await page.waitForTimeout(10_500);
  const during = (await demo.requestsTo('/api/get_devices')).length - before;
  expect(during).toBeGreaterThanOrEqual(2);
  expect(during).toBeLessThanOrEqual(3);
});

test('the typed fields are sent as they stand, blanks included', async ({ page, openApp, demo }) => {
  await start(page, openApp, demo);
  // One address of blanks alone and one valid address with blanks around it. The password is wrong
  // for both, so the sign-in screen stays for the next round.
  for (const email of ['   ', ` ${DEMO_EMAIL} `]) {
    await fillCredentials(page, email, ' not-the-password ');
    await page.getByTestId('login').click();
    // Waits until this round's request is in the log before the fields are filled again.
    await expect
      .poll(async () => (await demo.requestsTo('/api/login')).map((r) => Object.fromEntries(r.query).email))
      .toContain(email);
  }
  const sent = await demo.requestsTo('/api/login');
  // Two entries for two clicks: each click sent one request, with the blanks of the password kept.
  expect(sent.map((r) => Object.fromEntries(r.query).password)).toEqual([
    ' not-the-password ',
    ' not-the-password ',
  ]);
  await expect(page.getByTestId('shell')).toHaveCount(0);
});

test('a restart with stored credentials signs in by itself after a second; the password is not readable in storage', async ({
  page,
  openApp,
  demo,
}) => {
  await start(page, openApp, demo);
  await signIn(page);

  await demo.clearRequests();
  const started = Date.now();
  // The listener is registered before the reload, otherwise an early request could be missed.
  const login = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/login');
  await page.reload();
  await login;
  // The measured time includes the page load, so only a lower limit can be checked.
  expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
  await expect(page.getByTestId('shell')).toBeVisible();
  // The sign-in route is absent: with stored credentials the app goes from the splash screen
  // straight to the shell.
  expect(await routes(page)).toEqual(['SplashScreen', 'BottomNavigation_01']);

  // This function runs inside the page, so it can use only what it defines itself or the browser
  // offers, and it returns plain data.
  const dump = await page.evaluate(async () => {
    const seen: string[] = [];
    // Turns a stored value into text, going down into objects and arrays. Buffers and keys are
    // tested before the general object case, because they are objects too and would leave no
    // readable trace there.
    const write = (value: unknown): void => {
      if (typeof value === 'string') seen.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Bytes are read both as UTF-8 and as one character per byte, since decoding replaces
        // invalid sequences and could hide text next to them.
        seen.push(new TextDecoder('utf-8').decode(bytes), String.fromCharCode(...bytes));
      } else if (value instanceof CryptoKey) seen.push(`[key extractable=${value.extractable}]`);
      else if (typeof value === 'object' && value !== null) Object.values(value).forEach(write);
      else seen.push(String(value));
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      write(key);
      write(localStorage.getItem(key));
    }
    let entries = 0;
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number an existing database opens at its current version, so no
        // upgrade runs.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error(String(req.error)));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are issued at once, while the transaction is active. After an await
        // between them it could already have finished, and the second would throw.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(new Error(String(req.error)));
              }),
          ),
        );
        // Counts the records of all object stores together; localStorage adds to the text but not
        // to this number.
        entries += values.length;
        keys.forEach(write);
        values.forEach(write);
      }
      db.close();
    }
    return { text: seen.join('\n'), entries };
  });
  // the credentials and the login reply are there, encrypted under a key that cannot be read out
  expect(dump.entries).toBeGreaterThanOrEqual(4);
  expect(dump.text).toContain('[key extractable=false]');
  expect(dump.text).not.toContain(DEMO_PASSWORD);
  // Inside a stored URL or query the password would be percent-encoded, "@" as "%40" for instance,
  // and the plain search would miss it.
  expect(dump.text).not.toContain(encodeURIComponent(DEMO_PASSWORD));
});

test('the back key on the shell asks "Do you want to exit?"; a second press soon after closes the shell', async ({
  page,
  openApp,
  demo,
}) => {
  await start(page, openApp, demo);
  await signIn(page);

  await page.goBack();
  const question = page.getByTestId('question-dialog');
  await expect(question).toContainText('Do you want to exit?');
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId('shell')).toBeVisible();

  // This press has to follow the first one soon, so no long wait may be put between them. "No"
  // closed the question but did not undo the first press.
  await page.goBack();
  await expect(page.getByTestId('signin')).toBeVisible();
  await expect(page.getByTestId('shell')).toHaveCount(0);

  // signed in again from the fields left filled; "Yes" leaves the app
  await page.getByTestId('login').click();
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.evaluate(() => window.__fleet!.pressBack());
  await question.getByRole('button', { name: 'Yes' }).click();
  // The browser page stays open after the exit, so leaving is read from this attribute on the
  // body.
  await expect(page.locator('body')).toHaveAttribute('data-exited', 'true');
});

test('a change of locale rebuilds the whole app with the new labels', async ({ page, openApp, demo }) => {
  await start(page, openApp, demo);
  await signIn(page);
  const tabs = page.getByRole('navigation', { name: 'tabs' }).getByRole('button');
  await expect(tabs.first()).toHaveText('List');

  // No reload takes place; the tabs locator is evaluated again and so finds the buttons of the
  // rebuilt app.
  await page.evaluate(() => window.__fleet!.setLocale('de_DE'));
  await expect(tabs.nth(0)).toHaveText('Fahrezeuge');
  await expect(tabs.nth(1)).toHaveText('Karte');
});
