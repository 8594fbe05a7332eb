/*
 * Drives the app in a browser against the demo server to check the events tab, the settings
 * entries, the password change, sign-out, the language change, a tapped push message and the event
 * map. Each test opens the app and signs in first, then compares what the page shows with what the
 * server sent or was asked. The evidence comes from page elements, from the request log kept by
 * `demo`, and from the `window.__fleet` hooks, which give the route stack and deliver push
 * messages. Anything that records is started before the step it watches, because it sees only what
 * happens afterwards.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, SECOND_EMAIL, SECOND_PASSWORD } from '../demo-server/accounts';
import { Fleet } from '../demo-server/fleet';
import { translate } from '../src/localization/languages';
import { expect, recordReplies, test } from './support/fixtures';
import { signIn } from './support/signIn';

/**
 * The event fields the tests compare with the page. The reply body is cast to this shape without a
 * run-time check, so a field renamed on the server would turn up as undefined in an assertion, not
 * as a type error.
 */
interface ShownEvent {
  name: string;
  device_name: string;
  time: string;
  latitude: number;
  longitude: number;
}

/** The event lists the app received, latest last. */
function eventReplies(page: Page): Promise<ShownEvent[][]> {
  // The returned array goes on filling as replies arrive. Tests therefore call this before openApp
  // and then poll its length; `replies[0][0]` is the first event of the first list.
  return recordReplies(
    page,
    '/api/get_events',
    (body) => (body as { items: { data: ShownEvent[] } }).items.data,
  );
}

async function openTab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`tab-${index}`).click();
}

/** The translation keys of the tab labels, in bar order. */
const TAB_KEYS = ['List', 'Map', 'Dash', 'Events', 'Setting'];
/**
 * Positions in TAB_KEYS, counted from 0, which are also the numbers in the `tab-N` test ids. A tab
 * moved in the bar changes both.
 */
const EVENTS_TAB = 3;
const SETTINGS_TAB = 4;

/**
 * The key goes into the test id as it stands, spaces included ("settings-Change Password"). It is
 * not the translated label, so an entry can still be found after a language change.
 */
async function menu(page: Page, key: string): Promise<void> {
  await page.getByTestId(`settings-${key}`).click();
}

test('the events tab lists the server events and shows a new one at the next visit', async ({
  page,
  openApp,
  demo,
}) => {
  // no event of the server's own comes meanwhile: the one the test adds is the newest at the next visit
  await demo.clock({ paused: true });
  const replies = await eventReplies(page);
  await openApp();
  await signIn(page);
  await openTab(page, EVENTS_TAB);
  const rows = page.getByTestId('event-row');
  await expect(rows.first()).toBeVisible();
  await expect.poll(() => replies.length).toBe(1);
  const first = replies[0][0];
  await expect(rows.first().getByTestId('event-name')).toHaveText(first.name);
  await expect(rows.first().getByTestId('event-device')).toHaveText(first.device_name);
  await expect(rows.first().getByTestId('event-time')).toHaveText(first.time);
  await expect(page.getByTestId('notice')).toContainText('Sometime you may not get notifications');

  // Posted from the test process and not through the page, so the app can learn of the event only
  // by asking the server again.
  const added = (await (await fetch(`${demo.url}/__demo/event`, { method: 'POST' })).json()) as ShownEvent;
  // Leaving for tab 0 and returning makes the new visit. The assertions below retry until the
  // first row carries the added event.
  await openTab(page, 0);
  await openTab(page, EVENTS_TAB);
  await expect(rows.first().getByTestId('event-time')).toHaveText(added.time);
  await expect(rows.first().getByTestId('event-name')).toHaveText(added.name);
  await expect(rows.first().getByTestId('event-device')).toHaveText(added.device_name);
});

test('an event list that cannot be loaded is told on the events tab, the "/alerts" page and the dashboard card', async ({
  page,
  openApp,
  demo,
  consoleErrors,
}) => {
  await openApp();
  await signIn(page);
  // Set after the sign-in and limited to the event list, so the login and the device list are
  // answered as usual.
  await demo.setFault({ mode: 'status500', paths: ['/api/get_events'] });
  // The same test id is looked up on more than one screen, so each lookup is confined to its
  // container.
  const failed = (within: string) => page.getByTestId(within).getByTestId('events-failed');

  await openTab(page, EVENTS_TAB);
  await expect(failed('notificationscreenvestibo')).toHaveText('The events could not be loaded.');
  // A failed load must not pass for an empty list: the "no notifications" text would tell the user
  // something the app does not know.
  await expect(page.getByTestId('no-notifications')).toHaveCount(0);

  await page.getByTestId('tab-2').click();
  const card = page.getByTestId('alerts-card');
  await expect(card.getByTestId('alerts-failed')).toHaveText("Today's alerts could not be loaded.");
  // A dash and not 0, since the count is unknown when the list could not be loaded.
  await expect(card.getByTestId('today-alerts-count')).toHaveText('–');
  await expect(card.getByTestId('alert-count').first()).toHaveText('–');

  await page.evaluate(() =>
    window.__fleet!.push!.deliverOpened({ data: { route: '/alerts' }, notification: { title: 'Overspeed' } }),
  );
  await expect(failed('NotificationsPage')).toHaveText('The events could not be loaded.');

  await expect(page.getByTestId('NotificationsPage').getByText('No data found')).toHaveCount(0);
  // The expected errors are removed from the fixture's own array; a filtered copy would leave it
  // unchanged. The walk goes backwards because splice shifts later entries down: with matches at 1
  // and 2, a forward loop would remove 1, move the other to 1 and step past it.
  for (let i = consoleErrors.length - 1; i >= 0; i--) {
    if (/UnreadableReplyError|SyntaxError|JsonTypeError/.test(consoleErrors[i])) consoleErrors.splice(i, 1);
  }
});

test('a password change is judged by the server, and the next start signs in by itself with the new password', async ({
  page,
  openApp,
  demo,
}) => {
  await openApp();
  await signIn(page);
  await openTab(page, SETTINGS_TAB);
  await expect(page.getByTestId('account-email')).toHaveText(DEMO_EMAIL);

  // the server refuses a password that is too short: told as a failure, with its words
  await menu(page, 'Change Password');
  // A locator is resolved anew at each use, so this one also serves the second opening of the
  // dialog below.
  const dialog = page.getByTestId('password-dialog');
  await dialog.locator('[data-testid="new-password"] input').fill('abc');
  await dialog.locator('[data-testid="retype-password"] input').fill('abc');
  await dialog.getByTestId('password-ok').click();
  const message = page.getByTestId('one-button-dialog');
  await expect(message).toContainText('Failed');
  await expect(message).toContainText('The password must be at least 6 characters.');
  await message.getByRole('button', { name: 'ok' }).click();
  await expect(page.getByTestId('password-dialog')).toHaveCount(0);

  // Both '+' and '&' have a meaning in a query string. Sent unencoded, this password would be read
  // as "n3w Pass", so the login check at the end also proves the encoding.
  const newPassword = 'n3w+Pass&word';
  await menu(page, 'Change Password');
  // the texts typed before are still there
  await expect(dialog.locator('[data-testid="new-password"] input')).toHaveValue('abc');
  await dialog.locator('[data-testid="new-password"] input').fill(newPassword);
  await dialog.locator('[data-testid="retype-password"] input').fill(newPassword);
  await dialog.getByTestId('password-ok').click();
  await expect(message).toContainText('Password Updated Successfully');
  await message.getByRole('button', { name: 'ok' }).click();
  await expect(page.getByTestId('password-dialog')).toHaveCount(0);

  // Empties the log so that it holds only the login the reload makes, not the one typed in above.
  await demo.clearRequests();
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible();
  const logins = await demo.requestsTo('/api/login');
  expect(logins.map((r) => Object.fromEntries(r.query))).toEqual([
    { email: DEMO_EMAIL, password: newPassword },
  ]);
});

test('sign-out withdraws the push token and forgets the account: the next one sees only its own vehicles', async ({
  page,
  openApp,
  demo,
}) => {
  // A Fleet built here supplies the demo account's vehicle names. The check relies on the second
  // account having no vehicle of the same name.
  const demoNames = new Set(new Fleet(Date.now()).vehicles.map((v) => v.name));
  await openApp();
  await signIn(page);
  await expect(page.getByTestId('vehicle-row').first()).toBeVisible();
  // The first session's hash later shows whose push token was withdrawn, and separates the second
  // account's device lists from the first's.
  const firstSession = Object.fromEntries((await demo.requestsTo('/api/get_devices'))[0].query).user_api_hash;

  // every vehicle name that ever shows from here on
  await page.evaluate(() => {
    // The set is kept on `window` so that later evaluate calls can read and clear it. A page
    // reload would lose it, along with the observer.
    const seen = new Set<string>();
    (window as unknown as { __seenNames: Set<string> }).__seenNames = seen;
    const note = () => {
      for (const el of document.querySelectorAll('[data-testid="row-name"]')) {
        // Counts a name only while its shell is visible, so rows kept in a hidden page are not
        // taken as shown.
        if (el.closest('[data-testid="shell"]')?.checkVisibility()) seen.add(el.textContent ?? '');
      }
    };
    // An observer also catches a name that appears only briefly, which a check at the end would
    // miss. It watches the body, so it outlasts the change of screens.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });

  await openTab(page, SETTINGS_TAB);
  await menu(page, 'SignOut');
  // The sign-in screen passed through earlier may still be in the page, so the last match is taken
  // as the new one.
  const signin = page.getByTestId('signin').last();
  await expect(signin).toBeVisible();
  await expect(page.getByTestId('shell')).toHaveCount(0);
  await expect(signin.locator('[data-testid="email"] input')).toHaveValue('');
  await expect
    .poll(async () =>
      (await demo.requestsTo('/api/delete_fcm_token')).map((r) => Object.fromEntries(r.query)),
    )
    .toEqual([{ user_api_hash: firstSession, token: 'null' }]);
  // Up to here the first account's names were rightly on screen; from here on none of them may
  // appear.
  await page.evaluate(() => (window as unknown as { __seenNames: Set<string> }).__seenNames.clear());

  await signin.locator('[data-testid="email"] input').fill(SECOND_EMAIL);
  await signin.locator('[data-testid="password"] input').fill(SECOND_PASSWORD);
  await signin.getByTestId('login').click();
  await expect(page.getByTestId('vehicle-row').first()).toBeVisible();
  // the second account's list, then its first refresh, have been shown
  const secondLists = async () =>
    (await demo.requestsTo('/api/get_devices')).filter(
      (r) => Object.fromEntries(r.query).user_api_hash !== firstSession,
    ).length;
  await expect.poll(secondLists).toBeGreaterThanOrEqual(2);
  await expect(page.getByTestId('vehicle-row').first()).toBeVisible();
  const seen = await page.evaluate(() => [
    ...(window as unknown as { __seenNames: Set<string> }).__seenNames,
  ]);
  // Without this, an empty set would let the next check pass without proving anything.
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.filter((name) => demoNames.has(name))).toEqual([]);

  // the second account's events are its own too
  await openTab(page, EVENTS_TAB);
  // allTextContents does not wait, so a row has to be visible before the names are read.
  await expect(page.getByTestId('event-row').first()).toBeVisible();
  for (const device of await page.getByTestId('event-device').allTextContents()) {
    expect(demoNames.has(device)).toBe(false);
  }
});

/** Every text field's value in the page, hidden routes included. */
function fieldValues(page: Page): Promise<string[]> {
  // Reads the live `value` property, so text typed by the user counts, not just the initial
  // attribute.
  return page.evaluate(() =>
    [...document.querySelectorAll('input, textarea')].map((el) => (el as HTMLInputElement).value),
  );
}

// The two ways in leave different stacks: a typed sign-in leaves the sign-in screen under the
// shell, a start that signs in by itself does not. Sign-out must reduce both to one fresh sign-in
// screen.
for (const start of ['typed in on the sign-in screen', 'made by itself at start'] as const) {
  test(`after a sign-in ${start}, sign-out leaves only the new sign-in screen: back leaves the app, nothing of the account stays`, async ({
    page,
    openApp,
    demo,
  }) => {
    const demoNames = new Fleet(Date.now()).vehicles.map((v) => v.name);
    await openApp();
    await signIn(page);
    if (start === 'made by itself at start') {
      await page.reload();
      await expect(page.getByTestId('shell')).toBeVisible();
      expect(await page.evaluate(() => window.__fleet!.routes())).toEqual([
        'SplashScreen',
        'BottomNavigation_01',
      ]);
    }
    await expect(page.getByTestId('vehicle-row').first()).toBeVisible();
    await openTab(page, SETTINGS_TAB);
    await menu(page, 'SignOut');
    const signin = page.getByTestId('signin');
    await expect(signin).toBeVisible();
    await expect(page.getByTestId('shell')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => window.__fleet!.routes())).toEqual(['signinwithbackground1']);
    // From here the log must stay free of logins, which the last line of the test checks.
    await demo.clearRequests();

    await page.goBack();
    await expect(page.locator('body')).toHaveAttribute('data-exited', 'true');
    await expect(signin).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    // Exactly two empty fields: a leftover hidden screen with fields of its own would lengthen the
    // list, and a remembered account would fill it.
    expect(await fieldValues(page)).toEqual(['', '']);
    await expect(page.getByTestId('vehicle-row')).toHaveCount(0);
    const text = await page.locator('body').innerText();
    expect(demoNames.filter((name) => text.includes(name))).toEqual([]);

    // With both fields empty the app must stop at its own message. A login request here would mean
    // that credentials had outlived the sign-out.
    await signin.getByTestId('login').click();
    await expect(page.getByTestId('toast').filter({ hasText: 'please provide username !!' })).toBeVisible();
    expect(await demo.requestsTo('/api/login')).toEqual([]);
  });
}

test('a language change turns the tab titles to that language', async ({ page, openApp }) => {
  await openApp();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await openTab(page, SETTINGS_TAB);
  await menu(page, 'ChangeLanguage');
  await page.getByTestId('language-de_DE').click();
  await expect(page.getByTestId('language-dialog')).toHaveCount(0);
  const tabs = page.getByRole('navigation', { name: 'tabs' }).getByRole('button');
  // Given an array, toHaveText also checks the number and order of the tabs.
  await expect(tabs).toHaveText(TAB_KEYS.map((key) => translate('de_DE', key)));
  await expect(page.getByTestId('settings-SignOut')).toHaveText(translate('de_DE', 'SignOut'));
});

test('a tapped push message whose route is "/alerts" opens the event list page on the whole list', async ({
  page,
  openApp,
}) => {
  await openApp();
  await signIn(page);
  // The message carries coordinates as well as a route; the route must decide, so the list page is
  // expected.
  await page.evaluate(() =>
    window.__fleet!.push!.deliverOpened({
      data: { route: '/alerts', latitude: '23.36', longitude: '85.33' },
      notification: { title: 'Overspeed', body: 'Truck 1' },
    }),
  );
  const list = page.getByTestId('NotificationsPage');
  await expect(list).toBeVisible();
  await expect(list.getByTestId('event-row').first()).toBeVisible();
  await expect(list.getByTestId('event-message').first()).toContainText('Your Device ');
  // The app-bar icons stand out on the white bar.
  const back = list.getByTestId('back');
  // The bar's background is an element inside the toolbar's shadow root, so its colour has to be
  // read from there. `rgb` keeps the first three numbers and drops any alpha: "rgba(0, 0, 0, 0.5)"
  // gives [0, 0, 0].
  const [bar, icon] = await back.evaluate((button) => {
    const toolbar = button.closest('ion-toolbar')!;
    const rgb = (text: string) => (text.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    return [
      rgb(getComputedStyle(toolbar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor),
      rgb(getComputedStyle(button.querySelector('ion-icon')!).color),
    ];
  });
  expect(bar).toEqual([255, 255, 255]);
  // The brightest channel must be under 128, so a strongly coloured icon such as [0, 0, 200] fails
  // too.
  expect(Math.max(...icon), `icon colour ${icon.join(',')}`).toBeLessThan(128);
  await back.click();
  await expect(page.getByTestId('shell')).toBeVisible();
});

test('the settings entries open their screens over the shell, and back returns to the tab', async ({
  page,
  openApp,
}) => {
  await openApp();
  await signIn(page);
  await openTab(page, SETTINGS_TAB);
  // Pairs of the entry's key and the name of the route it must put on top of the stack.
  const entries: [string, string][] = [
    ['Reports', 'reportselection'],
    ['Alerts List', 'AlertListPage'],
    ['Activate Alerts', 'ActivateAlert'],
    ['GeofenceSetting', 'GeofenceListPage'],
    ['Overspeeding', 'addalert'],
    ['ChangeDeviceSetting', 'changedevicesettings'],
  ];
  for (const [key, screen] of entries) {
    await menu(page, key);
    await expect.poll(() => page.evaluate(() => window.__fleet!.routes().at(-1))).toBe(screen);
    // Each round has to end on the settings tab, since the next entry is clicked there.
    await page.evaluate(() => window.__fleet!.pressBack());
    await expect(page.getByTestId('settingscreen_2')).toBeVisible();
  }
});

interface EventMapProbe {
  ready(): boolean;
  camera(): { target: { lat: number; lng: number } };
  markerPoint(id: string): { x: number; y: number } | undefined;
  renderedMarkers(): Promise<string[]>;
}

/**
 * The camera target and the event marker's place on the page of the newest open map; the marker only once the
 * map draws it (its picture is made when it is first drawn: before that a tap there finds nothing).
 */
function eventMap(page: Page) {
  // Gives null until the newest map is ready, and a null marker until it is drawn, so callers can
  // poll for a marker that is not null and then use both values.
  return page.evaluate(async () => {
    const maps = (window as unknown as { __fleetMaps?: EventMapProbe[] }).__fleetMaps;
    const map = maps?.[maps.length - 1];
    if (!map?.ready()) return null;
    const drawn = (await map.renderedMarkers()).includes('7857858');
    return { target: map.camera().target, marker: drawn ? (map.markerPoint('7857858') ?? null) : null };
  });
}

test('an event row opens the event map at the event; its marker opens the card', async ({
  page,
  openApp,
}) => {
  const replies = await eventReplies(page);
  await openApp();
  await signIn(page);
  await openTab(page, EVENTS_TAB);
  await page.getByTestId('event-row').first().click();
  await expect(page.getByTestId('notificationmapscreen')).toBeVisible();
  await expect.poll(() => replies.length).toBe(1);
  const event = replies[0][0];
  await expect.poll(async () => (await eventMap(page))?.marker ?? null).not.toBeNull();
  const { target, marker } = (await eventMap(page))!;
  // Four digits allow a difference below 0.00005 degrees, about 5 metres of latitude.
  expect(target.lat).toBeCloseTo(event.latitude, 4);
  expect(target.lng).toBeCloseTo(event.longitude, 4);
  // the pin stands above its anchor point
  await page.mouse.click(marker!.x, marker!.y - 10);
  // The name comes from the recorded reply, which ties the card to the event whose row was
  // clicked.
  await expect(page.getByTestId('event-card')).toContainText(`Name: ${event.device_name}`);
});
