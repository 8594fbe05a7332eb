/*
 * Tests the splash screen's state against a fake backend and fake time, without rendering its
 * view. openSplash pushes the route, mounts the state and lets the start-up work settle; a test
 * then moves the clock and checks the route names, the requests sent and the shared
 * StaticVarMethod values. Stored credentials and preferences must be in place before openSplash,
 * because mounting starts reading them at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { BUILT_IN_BASE_URL } from '../../config/settings';
import { HttpConnectionError } from '../../platform/http';
import { Navigator, mountScreenState, type RouteHandle } from '../../toolkit';
import {
  TEST_BASE_URL,
  TEST_TOKEN,
  deferredReply,
  installFakeBackend,
  jsonReply,
  type FakeBackend,
} from '../../test-support/fakeBackend';
import { serverAddressProblem } from '../../main/signInFlow';
import { HIGH_IMPORTANCE_CHANNEL, SPLASH_CHANNEL, SplashScreen, _SplashScreenState } from './SplashScreen';
import { _signinState } from './signinwithbackground1';

let backend: FakeBackend;
let nav: Navigator;
let splashRoute: RouteHandle;

function routeNames(): (string | undefined)[] {
  return nav.routes.map((r) => r.name);
}

function storeCredentials(): void {
  backend.secure.values.set('email', 'user@example.com');
  backend.secure.values.set('password', 'secret');
}

/**
 * Advancing by 0 ms lets pending promises settle without reaching the one-second timer, so
 * checkPreference and initFirebase, both started without being awaited, have got as far as they
 * can when this returns.
 */
async function openSplash(): Promise<_SplashScreenState> {
  splashRoute = nav.push(SplashScreen, { name: 'SplashScreen' });
  const s = mountScreenState(_SplashScreenState, { navigator: nav, route: splashRoute });
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  backend = installFakeBackend();
  nav = new Navigator();
});

afterEach(() => {
  backend.log.restore();
  vi.useRealTimers();
});

describe('start', () => {
  it('with nothing stored opens the sign-in screen at once and sends nothing', async () => {
    await openSplash();
    expect(routeNames()).toEqual(['SplashScreen', 'signinwithbackground1']);
    expect(backend.http.requests).toHaveLength(0);
  });

  it('with credentials stored signs in one second later, joins no push topic and opens the shell', async () => {
    storeCredentials();
    await openSplash();
    // Stops 1 ms short of AUTO_SIGN_IN_DELAY_MS; the single millisecond after it fires the timer
    // and lets the whole sign-in chain settle.
    await vi.advanceTimersByTimeAsync(999);
    expect(backend.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const [login] = backend.sent('/api/login');
    expect(backend.query(login)).toEqual({ email: 'user@example.com', password: 'secret' });
    expect(login.url.startsWith(`${TEST_BASE_URL}/api/login?`)).toBe(true);
    expect(StaticVarMethod.user_api_hash).toBe(TEST_TOKEN);
    expect(backend.secure.values.get('user')).toBe(JSON.stringify({ status: 1, user_api_hash: TEST_TOKEN }));
    expect(backend.push.joinedTopics).toEqual([]);
    expect(routeNames()).toEqual(['SplashScreen', 'BottomNavigation_01']);
  });

  // The rows reach checkLogin's fallback in different ways: an HTTP error, a 200 whose body has
  // status 0, and a request that throws.
  it.each([
    ['a refusal', () => ({ status: 401, body: '' })],
    ['a 200 that signs nobody in', () => jsonReply({ status: 0 })],
    [
      'no reply at all',
      () => {
        throw new HttpConnectionError('connection refused');
      },
    ],
  ])('after %s opens the sign-in screen', async (_, handler) => {
    storeCredentials();
    backend.routes.set('/api/login', handler);
    await openSplash();
    await vi.advanceTimersByTimeAsync(1000);
    expect(routeNames()).toEqual(['SplashScreen', 'signinwithbackground1']);
  });

  it('takes the base URL from "baseurlall", else the built-in one; trailing slashes dropped', async () => {
    backend.prefs.values.set('baseurlall', 'https://tracker.example.com/');
    await openSplash();
    expect(StaticVarMethod.baseurl).toBe('https://tracker.example.com');

    // The second start gets a backend and a navigator of its own, since the first splash is still
    // on the old stack.
    backend = installFakeBackend();
    backend.prefs.values.delete('baseurlall');
    nav = new Navigator();
    await openSplash();
    expect(StaticVarMethod.baseurl).toBe(BUILT_IN_BASE_URL);
  });

  // These rows sit just outside the accepted list further down: plain http to a public name, a
  // name that merely begins like a loopback address, a private address one off an accepted one, a
  // wrong scheme, and a loopback address carrying a user and password.
  it.each([
    'http://tracker.example.com',
    'http://127.0.0.1.example.com',
    'http://10.0.2.3',
    'ftp://127.0.0.1',
    'not a url',
    'http://user:pw@127.0.0.1',
  ])('refuses the server address %s: the sign-in screen opens, nothing is sent', async (url) => {
    // Credentials are stored so that the address alone can stop the sign-in: checkPreference does
    // not even read them when applyBaseUrl refuses.
    storeCredentials();
    backend.prefs.values.set('baseurlall', url);
    await openSplash();
    await vi.advanceTimersByTimeAsync(2000);
    expect(routeNames()).toEqual(['SplashScreen', 'signinwithbackground1']);
    expect(backend.http.requests).toHaveLength(0);
    expect(StaticVarMethod.baseurl).toBe('');
    expect(serverAddressProblem()).toMatch(/not allowed|not a valid URL/);
    // Matters for the last row, whose password must not be repeated in the problem text.
    expect(serverAddressProblem()).not.toContain('pw');
  });

  it.each([
    'http://localhost:8090',
    'http://127.1.2.3',
    'http://[::1]:80',
    'http://10.0.2.2:8090',
    'https://x.org',
  ])('accepts the server address %s', async (url) => {
    backend.prefs.values.set('baseurlall', url);
    await openSplash();
    expect(StaticVarMethod.baseurl).toBe(url);
    expect(serverAddressProblem()).toBeNull();
  });

  it('opens a single shell when its automatic sign-in and the sign-in screen race', async () => {
    storeCredentials();
    // The deferred reply keeps the splash's request open while the second state mounts, so the two
    // attempts overlap.
    const reply = deferredReply();
    backend.routes.set('/api/login', reply.handler);
    await openSplash();
    await vi.advanceTimersByTimeAsync(1000);
    // a sign-in screen opened meanwhile finds the credentials and tries at once by itself
    const route = nav.push(() => null, { name: 'signinwithbackground1' });
    mountScreenState(_signinState, { navigator: nav, route });
    await vi.advanceTimersByTimeAsync(0);
    // The later attempt sends no request of its own while the first is still pending.
    expect(backend.sent('/api/login')).toHaveLength(1);
    reply.resolve(jsonReply({ status: 1, user_api_hash: TEST_TOKEN }));
    await vi.advanceTimersByTimeAsync(0);
    expect(routeNames().filter((n) => n === 'BottomNavigation_01')).toHaveLength(1);
  });
});

describe('foreground messages', () => {
  it('each one with a notification part is shown on the splash channel with the next id', async () => {
    await openSplash();
    for (const n of [1, 2, 3])
      backend.push.deliverForeground({ data: {}, notification: { title: `T${n}`, body: 'B' } });
    // Without a notification part the listener returns before _showNotification, so this message
    // is not shown and uses up no id.
    backend.push.deliverForeground({ data: { latitude: '1', longitude: '2' } });
    await vi.advanceTimersByTimeAsync(0);
    const shown = backend.notifications.shown;
    expect(shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [0, 'T1', 'B'],
      [1, 'T2', 'B'],
      [2, 'T3', 'B'],
    ]);
    expect(shown[0]).toMatchObject({ channel: SPLASH_CHANNEL, payload: 'item x', priority: 'high' });
    // Start-up creates this one channel; SPLASH_CHANNEL travels with each show call instead.
    expect(backend.notifications.channels).toEqual([HIGH_IMPORTANCE_CHANNEL]);
    expect(backend.push.presentationOptions).toEqual({ alert: true, badge: true, sound: true });
  });

  it('are not listened to when the push token request fails', async () => {
    // initFirebase asks for the token first, and a failure there returns before the listener and
    // the channel are set up.
    backend.push.tokenError = new Error('no push service');
    await openSplash();
    expect(backend.push.foregroundListenerCount).toBe(0);
    expect(backend.notifications.channels).toEqual([]);
  });
});
