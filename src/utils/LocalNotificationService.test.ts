/*
 * Drives push messages through `display`, from reading the position through the address lookup to
 * the notification and the spoken title, then checks what the fake backend recorded at each end.
 * The backend and the clock are set afresh for each test. The last notification id is not: it
 * lives in the service module and carries over, so the tests that look at ids depend on the order
 * they run in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlace } from '../platform/geocoder.fake';
import { Navigator } from '../toolkit';
import { installFakeBackend, type FakeBackend } from '../test-support/fakeBackend';
import {
  LocalNotificationService,
  SANVORO_CHANNEL,
  coordinateOf,
  nextNotificationId,
} from './LocalNotificationService';

let backend: FakeBackend;

beforeEach(() => {
  vi.useFakeTimers();
  // A quarter past the full second, so a test can move 700 ms on and still be within the same
  // second.
  vi.setSystemTime(new Date('2024-05-01T10:00:00.250Z'));
  backend = installFakeBackend();
});

afterEach(() => {
  backend.log.restore();
  vi.useRealTimers();
});

/**
 * `data` is spread last, so a test's own latitude or longitude replaces the default one.
 */
const withPosition = (data: Record<string, string> = {}) => ({
  data: { latitude: '48.85', longitude: '2.35', ...data },
  notification: { title: 'Overspeed', body: 'Truck 1 at 92 km/h' },
});

describe('display', () => {
  it('shows the title and the body with the address of the position, and speaks the title', async () => {
    backend.geocoder.respond = () => [fakePlace('Rue de Rivoli 1', { locality: 'Paris', country: 'France' })];
    await LocalNotificationService.display(withPosition({ route: '/alerts' }));
    expect(backend.geocoder.calls).toEqual([[48.85, 2.35]]);
    // The exact id holds because no earlier test here has taken one. After another `display` on
    // the same clock it would be one higher.
    expect(backend.notifications.shown).toEqual([
      {
        id: Math.floor(Date.parse('2024-05-01T10:00:00Z') / 1000),
        title: 'Overspeed',
        body: 'Truck 1 at 92 km/h   \nRue de Rivoli 1 Paris Sangamon Illinois France',
        payload: '/alerts',
        channel: SANVORO_CHANNEL,
        priority: 'high',
      },
    ]);
    expect(backend.speech.spoken).toEqual(['Overspeed']);
  });

  // Needs both lookups under way together. The clock moves on before either answer, so ids taken
  // at show time would not be consecutive by design.
  it('takes the id when the message is taken up: two in one second get two; no route, no payload', async () => {
    backend.geocoder.hold();
    const first = LocalNotificationService.display(withPosition());
    vi.advanceTimersByTime(700);
    const second = LocalNotificationService.display(withPosition());
    // the addresses arrive later, in the other order
    vi.advanceTimersByTime(3000);
    await backend.geocoder.resolveCall(1);
    await backend.geocoder.resolveCall(0);
    await Promise.all([first, second]);
    // Call 1 was answered first, so `a` is the second message and `b` the first. The test above
    // already used 1714557600, hence the lower bound instead of an exact id.
    const [a, b] = backend.notifications.shown;
    // shown in the order of the addresses, numbered in the order taken up
    expect(b.id).toBeGreaterThanOrEqual(1714557600);
    expect(a.id).toBe(b.id + 1);
    expect(a.payload).toBeNull();
  });

  // Zero is falsy, so this fails if the position check tests truthiness instead of `undefined`.
  it('still shows a message at latitude 0 and longitude 0', async () => {
    await LocalNotificationService.display(withPosition({ latitude: '0', longitude: '0' }));
    expect(backend.geocoder.calls).toEqual([[0, 0]]);
    expect(backend.notifications.shown).toHaveLength(1);
  });

  // `1e400` overflows to Infinity when parsed. The error is thrown inside `display`'s own try
  // block, so its promise still resolves.
  it.each([
    ['without a position', { data: {}, notification: { title: 'T', body: 'B' } }],
    ['with a latitude that is not a number', withPosition({ latitude: '48,85' })],
    ['with an empty longitude', withPosition({ longitude: '' })],
    ['with an infinite latitude', withPosition({ latitude: '1e400' })],
    ['without a notification part', { data: { latitude: '1', longitude: '2' } }],
  ])('gives up a message %s: nothing shown or spoken', async (_, message) => {
    await expect(LocalNotificationService.display(message)).resolves.toBeUndefined();
    expect(backend.notifications.shown).toEqual([]);
    expect(backend.speech.spoken).toEqual([]);
  });

  // The title is spoken after the address has arrived, so a failed lookup leaves the phone silent
  // too.
  it.each([
    ['fails', () => Promise.reject(new Error('geocoder down'))],
    ['finds no place', () => []],
  ])('gives up a message when the geocoder %s', async (_, respond) => {
    backend.geocoder.respond = respond;
    await LocalNotificationService.display(withPosition());
    expect(backend.notifications.shown).toEqual([]);
    expect(backend.speech.spoken).toEqual([]);
  });
});

it.each([
  ['12.5', 12.5],
  ['-7', -7],
  [' -7 ', undefined], // read as the records read a coordinate: no blanks
  ['.5', 0.5],
  ['1e3', 1000],
  ['abc', undefined],
  ['1.2.3', undefined],
  ['NaN', undefined],
  [undefined, undefined],
])('reads the coordinate %j as %j', (text, value) => {
  expect(coordinateOf(text)).toBe(value);
});

it('a tap opens the page its payload names; a tap without one does nothing', () => {
  const nav = new Navigator();
  const pushNamed = vi.spyOn(nav, 'pushNamed');
  LocalNotificationService.initialize(nav);
  expect(backend.notifications.initializeOptions?.defaultIcon).toBe('ic_launcher');
  backend.notifications.tap(null);
  expect(pushNamed).not.toHaveBeenCalled();
  backend.notifications.tap('item x');
  expect(pushNamed).toHaveBeenCalledWith('item x');
});

// The year 2030 lies above the ids given earlier, so the clock decides the first one. At t + 1000
// the clock gives s + 1, but s + 2 is already taken, so s + 3 follows; at t + 5000 the clock is
// ahead again. Run earlier, this test would push the other tests' ids up to 2030.
it('notification ids follow the clock in whole seconds and never repeat within a run', () => {
  const t = Date.parse('2030-01-01T00:00:00Z');
  const ids = [t, t + 100, t + 999, t + 1000, t + 5000, t + 5000].map((ms) => nextNotificationId(ms));
  const s = t / 1000;
  expect(ids).toEqual([s, s + 1, s + 2, s + 3, s + 5, s + 6]);
});
