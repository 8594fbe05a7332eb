/*
 * These tests run the shell's state object, not its drawn page, on a fake clock and against a fake
 * server that logs each request. `openShell` starts the opening work on a fresh navigator; the
 * tests then move time, press back or tap tabs and read the outcome from the request log, the
 * route stack or the state's fields. The clock is faked before a shell opens, so the refresh, the
 * rebuild and the exit window all run on it. The statics outlive a single test, so tests that
 * depend on the push token set it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../config/StaticVarMethod';
import { ObjectStore } from '../mvvm/view_model/ObjectStore';
import { testServices } from '../test-support/services';
import { setAppService } from '../platform/app';
import { FakeAppService } from '../platform/app.fake';
import { HttpConnectionError } from '../platform/http';
import { Navigator, mountScreenState, type QuestionDialogData, type RouteHandle } from '../toolkit';
import {
  TEST_BASE_URL,
  TEST_TOKEN,
  installFakeBackend,
  jsonReply,
  type FakeBackend,
} from '../test-support/fakeBackend';
import { BottomNavigation_01, TABS, _BottomNavigation_01State } from './BottomNavigation_01';

let backend: FakeBackend;
let nav: Navigator;
let shellRoute: RouteHandle;
let app: FakeAppService;

const Page = () => null;

/**
 * Pushes a plain page under the shell first, so that closing the shell leaves a route to return
 * to.
 */
async function openShell(): Promise<_BottomNavigation_01State> {
  nav.push(Page, { name: 'signinwithbackground1' });
  shellRoute = nav.push(BottomNavigation_01, { name: 'BottomNavigation_01' });
  const s = mountScreenState(_BottomNavigation_01State, {
    navigator: nav,
    route: shellRoute,
    deps: testServices({ store: new ObjectStore() }),
  });
  // Moving the clock by 0 ms lets the chain begun in `initState` (user data, push token,
  // registration) settle while staying short of the 2 s rebuild and the 5 s refresh.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

function deviceLoads(): number {
  return backend.sent('/api/get_devices').length;
}

beforeEach(() => {
  vi.useFakeTimers();
  backend = installFakeBackend();
  StaticVarMethod.baseurl = TEST_BASE_URL;
  StaticVarMethod.user_api_hash = TEST_TOKEN;
  nav = new Navigator();
  app = new FakeAppService();
  setAppService(app);
});

afterEach(() => {
  backend.log.restore();
  vi.useRealTimers();
});

describe('device refresh', () => {
  it('loads at once, then every 5 seconds, also under a pushed page, until the shell closes', async () => {
    await openShell();
    expect(deviceLoads()).toBe(1);
    expect(backend.query(backend.sent('/api/get_devices')[0])).toEqual({
      lang: 'en',
      user_api_hash: TEST_TOKEN,
    });
    // The loads fall at 0 and 5000 ms, so 4999 ms still shows one; the 10 s under the pushed page
    // add those at 10,000 and 15,000, which makes four.
    await vi.advanceTimersByTimeAsync(4999);
    expect(deviceLoads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(deviceLoads()).toBe(2);

    nav.push(Page, { name: 'liveTracking' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(deviceLoads()).toBe(4);

    shellRoute.close();
    // 20 s would hold four more ticks, so an unchanged count shows that the interval ended with
    // the route.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(deviceLoads()).toBe(4);
  });

  it('starts nothing at a tick while the last load is still under way', async () => {
    // A reply that never settles keeps the first load open past the ticks at 5000 and 10,000 ms.
    // The shell calls the store at every tick regardless, so the skipping happens below the shell.
    backend.routes.set('/api/get_devices', () => new Promise(() => undefined));
    await openShell();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(deviceLoads()).toBe(1);
  });

  it('rebuilds once, 2 seconds after it opened', async () => {
    const renders = vi.fn();
    nav.push(Page);
    const route = nav.push(BottomNavigation_01);
    // Mounted by hand because `openShell` takes no render callback.
    mountScreenState(_BottomNavigation_01State, {
      navigator: nav,
      route,
      onRender: renders,
      deps: testServices({ store: new ObjectStore() }),
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(renders).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(renders).toHaveBeenCalledTimes(1);
    // Two refresh ticks pass in this stretch, so device loads do not rebuild the shell.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(renders).toHaveBeenCalledTimes(1);
  });
});

describe('push-token registration', () => {
  it('follows the user data with the token held at that moment', async () => {
    StaticVarMethod.fcmtoken = 'push-token-1';
    await openShell();
    const [registration] = backend.sent('/api/fcm_token');
    expect(backend.query(registration)).toEqual({ user_api_hash: TEST_TOKEN, token: 'push-token-1' });
    // Both requests go out at the same fake instant, so their order is read from their places in
    // the log.
    expect(
      backend.http.requests.map((r) => new URL(r.url).pathname).indexOf('/api/get_user_data'),
    ).toBeLessThan(backend.http.requests.indexOf(registration));
  });

  it('happens after a user-data reply that is not 200 too', async () => {
    StaticVarMethod.fcmtoken = 'push-token-1';
    // A status of 500 still resolves `getUserData`; only a rejection makes `updateToken` return
    // early.
    backend.routes.set('/api/get_user_data', () => ({ status: 500, body: 'error' }));
    await openShell();
    expect(backend.sent('/api/fcm_token')).toHaveLength(1);
  });

  it('registers a token that comes after the user data when it comes', async () => {
    StaticVarMethod.fcmtoken = '';
    let give: (token: string) => void = () => {};
    // The test keeps the promise's resolver in `give`, so it decides when the token arrives: after
    // the user data has been answered and while the shell is still mounted.
    backend.push.getToken = () =>
      new Promise((resolve) => {
        give = resolve;
      });
    await openShell();
    expect(backend.sent('/api/get_user_data')).toHaveLength(1);
    expect(backend.sent('/api/fcm_token')).toHaveLength(0);
    give('late-token');
    await vi.advanceTimersByTimeAsync(0);
    const [registration] = backend.sent('/api/fcm_token');
    expect(backend.query(registration)).toEqual({ user_api_hash: TEST_TOKEN, token: 'late-token' });
  });

  // The last column picks the user-data fault: a thrown connection error, a JSON list as the body,
  // or none. The first two rows hold a usable token, so only the fault can explain the skip; in
  // the last two `isUsablePushToken` turns the token down.
  it.each([
    ['the user data fails without a reply', 'push-token-1', true],
    ['the user-data reply is unreadable', 'push-token-1', 'unreadable'],
    ['no token is known', '', false],
    ['the push service gave none', 'null', false],
  ] as const)('is skipped when %s', async (_, token, userDataFault) => {
    StaticVarMethod.fcmtoken = token;
    if (userDataFault === true) {
      backend.routes.set('/api/get_user_data', () => {
        throw new HttpConnectionError('connection refused');
      });
    } else if (userDataFault === 'unreadable') {
      backend.routes.set('/api/get_user_data', () => jsonReply([1, 2]));
    }
    await openShell();
    // Proves that the chain did start, so the missing registration is a real skip.
    expect(backend.sent('/api/get_user_data')).toHaveLength(1);
    expect(backend.sent('/api/fcm_token')).toHaveLength(0);
  });
});

describe('back key', () => {
  // Gives undefined unless a dialog is on top, so `question()!` fails when no question is open.
  function question(): QuestionDialogData | undefined {
    const top = nav.top;
    return top?.kind === 'dialog' ? (top.data as QuestionDialogData) : undefined;
  }

  it('asks first; the press that closes the question does not count; a press within 2 s closes the shell', async () => {
    await openShell();
    expect(await nav.handleBack()).toBe('kept');
    expect(question()?.message).toBe('Do you want to exit?');
    expect(question()?.buttons.map((b) => [b.label, b.color])).toEqual([
      ['Yes', 0xff8b0000],
      ['No', 0xff000000],
    ]);
    expect(await nav.handleBack()).toBe('popped'); // the dialog
    expect(nav.top).toBe(shellRoute);
    // Exactly 2000 ms after the question is still inside the window, because `onWillPop` asks
    // again only when the gap is greater.
    vi.advanceTimersByTime(2000);
    expect(await nav.handleBack()).toBe('popped');
    expect(nav.routes.map((r) => r.name)).toEqual(['signinwithbackground1']);
  });

  it('asks again after more than 2 seconds, starting a new window', async () => {
    const s = await openShell();
    // With the times passed in, 12,001 is 2001 ms after the first question and asks again. That
    // restarts the window, so 14,000 is only 1999 ms after the second and may close. Neither
    // question is dismissed, hence two dialogs.
    expect(s.onWillPop(10_000)).toBe(false);
    expect(s.onWillPop(12_001)).toBe(false);
    expect(s.onWillPop(14_000)).toBe(true);
    expect(nav.routes.filter((r) => r.kind === 'dialog')).toHaveLength(2);
  });

  it('"Yes" ends the app; "No" only closes the question', async () => {
    const s = await openShell();
    s.showExitPopup();
    question()!.press('No');
    expect(nav.top).toBe(shellRoute);
    expect(app.exitCount).toBe(0);
    // "No" closed the first question, so a new one has to be opened before "Yes" can be pressed.
    s.showExitPopup();
    question()!.press('Yes');
    expect(app.exitCount).toBe(1);
  });
});

it('shows the tapped tab page, in bar order', async () => {
  const s = await openShell();
  expect(TABS.map((t) => t.labelKey)).toEqual(['List', 'Map', 'Dash', 'Events', 'Setting']);
  expect(s.pageIndex).toBe(0);
  s.onItemTapped(3);
  expect([s.currentIndex, s.pageIndex]).toEqual([3, 3]);
  expect(s.pages[s.pageIndex]).toBe(TABS[3].page);
  // Valid indexes run from 0 to 4; a tap outside them returns before `setState` and leaves tab 3
  // shown.
  s.onItemTapped(7);
  expect(s.pageIndex).toBe(3);
});
