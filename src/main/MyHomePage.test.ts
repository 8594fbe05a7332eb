/*
 * Runs the root screen's state against a fake backend, without rendering the app. Each test mounts
 * the state on a fresh navigator, lets its unawaited start-up work finish, then delivers messages
 * or changes the locale and looks at the shared state, the navigator and the notifications shown.
 * Timers are faked, so asynchronous work is moved on by advancing the clock by zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../config/StaticVarMethod';
import { _SplashScreenState } from '../data/screens/SplashScreen';
import { setLocale } from '../localization/languages';
import { Navigator, mountScreenState, unmountScreenState } from '../toolkit';
import { SANVORO_CHANNEL } from '../utils/LocalNotificationService';
import { installFakeBackend, type FakeBackend } from '../test-support/fakeBackend';
import { _MyHomePageState } from './MyHomePage';

let backend: FakeBackend;
let nav: Navigator;
let root: _MyHomePageState;

/**
 * Message data carries coordinates as texts. The root screen's foreground display depends on them,
 * as the message without a position shows below.
 */
const position = { latitude: '10.5', longitude: '20.25' };
const notification = { title: 'Ignition on', body: 'Van 3' };

async function openRoot(): Promise<void> {
  root = mountScreenState(_MyHomePageState, { navigator: nav });
  // initState doesn't wait for the preferences or the foreground listener; this lets both finish
  // before a test goes on.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  backend = installFakeBackend({ prefs: { PREF_SUPPORT_NO: '+1 555 0100' } });
  nav = new Navigator();
});

afterEach(() => {
  // Disposal removes the root's locale callback, so resetting the locale next doesn't rebuild
  // through it.
  unmountScreenState(root);
  setLocale('en_US');
  backend.log.restore();
  vi.useRealTimers();
});

it('keeps the preferences store in the shared state', async () => {
  await openRoot();
  expect(StaticVarMethod.prefs?.getString('PREF_SUPPORT_NO')).toBe('+1 555 0100');
});

it.each([
  ['the token', 'push-token-9', 'push-token-9'],
  ['"null" when the service gives none', null, 'null'],
])('keeps the push token in the shared state: %s', async (_, token, held) => {
  backend.push.setToken(token);
  await openRoot();
  // Called by hand because the component that fetches the token at each build is not rendered
  // here.
  await root.getDeviceTokenToSendNotification();
  expect(StaticVarMethod.fcmtoken).toBe(held);
  // The token must not appear in the log in any form of message.
  expect(backend.log.text()).not.toContain('push-token-9');
});

it('a change of locale rebuilds the whole app', async () => {
  await openRoot();
  const before = nav.revision;
  setLocale('de_DE');
  expect(nav.revision).toBe(before + 1);
});

describe('push messages', () => {
  it('a foreground message with a position is shown by the root screen and again by the splash screen', async () => {
    await openRoot();
    mountScreenState(_SplashScreenState, { navigator: nav, route: nav.push(() => null) });
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.push.presentationOptions).toEqual({ alert: true, badge: true, sound: true });

    backend.push.deliverForeground({ data: position, notification });
    await vi.advanceTimersByTimeAsync(0);
    // Sorted because the order in which the two screens show the message doesn't matter.
    expect(backend.notifications.shown.map((n) => n.channel.id).sort()).toEqual([
      SANVORO_CHANNEL.id,
      'your channel id',
    ]);

    // without a position only the splash screen's listener shows it
    backend.push.deliverForeground({ data: {}, notification });
    await vi.advanceTimersByTimeAsync(0);
    // Two from the first message plus one from the second; the root screen adds nothing for the
    // latter.
    expect(backend.notifications.shown).toHaveLength(3);
    expect(backend.notifications.shown[2].channel.id).toBe('your channel id');
  });

  it.each([
    [
      'the message that started the app',
      (m: Parameters<typeof backend.push.deliverOpened>[0]) => backend.push.setInitialMessage(m),
      true,
    ],
    [
      'a message opened from the background',
      (m: Parameters<typeof backend.push.deliverOpened>[0]) => backend.push.deliverOpened(m),
      false,
    ],
  ])('%s is shown once more and asks for the page its route names', async (_, deliver, before) => {
    // The spy is set before the root opens, since the initial message asks for its page during
    // start-up.
    const pushNamed = vi.spyOn(nav, 'pushNamed');
    const message = { data: { ...position, route: '/alerts' }, notification };
    // The starting message is read once at mount and must be there beforehand; an opened one needs
    // the listener that mounting registers.
    if (before) deliver(message);
    await openRoot();
    if (!before) deliver(message);
    await vi.advanceTimersByTimeAsync(0);
    expect(pushNamed).toHaveBeenCalledWith('/alerts');
    expect(backend.notifications.shown).toHaveLength(1);
    expect(backend.notifications.shown[0].payload).toBe('/alerts');
  });

  it('an opened message without a route is still shown and asks for no page', async () => {
    const pushNamed = vi.spyOn(nav, 'pushNamed');
    await openRoot();
    // Has a position but no route, so display runs and pushNamed is skipped.
    backend.push.deliverOpened({ data: position, notification });
    await vi.advanceTimersByTimeAsync(0);
    expect(pushNamed).not.toHaveBeenCalled();
    expect(backend.notifications.shown).toHaveLength(1);
  });
});
