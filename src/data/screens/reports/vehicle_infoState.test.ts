/*
 * Drives the vehicle information state without its view: it is mounted, its period buttons are
 * pressed by index, and both the requests sent and the card texts are compared. Mounting already
 * sends a request for today, so each test starts with one exchange under way. A fake clock fixes
 * the dates, and a fake HTTP service answers through the `reply` variable, which a test may
 * replace between presses. Replies arrive asynchronously, so a test awaits the press or advances
 * the fake timers before it reads the cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { HttpTimeoutError, REQUEST_LIMITS, setHttp, type HttpRequest } from '../../../platform/http';
import { FakeHttp, type FakeReply } from '../../../platform/http.fake';
import { mountScreenState } from '../../../toolkit';
import { LOADING_TEXT, NOT_AVAILABLE_TEXT, NOT_FOUND_TEXT, _vehicle_infoState } from './vehicle_infoState';

/**
 * New Year's Day makes Yesterday and the seven-day period cross into 2023. The seconds are there
 * because the untouched custom period is sent with them.
 */
const OPENED = new Date(2024, 0, 1, 16, 20, 30); // 1 January 2024, 16:20:30

let http: FakeHttp;
let reply: (req: HttpRequest) => FakeReply | Promise<FakeReply>;

/**
 * Each group starts when the one before it is left. The last group's `show` (09:30) and `left`
 * (10:00) differ, so a test can tell which of them the end card takes.
 */
const groups = [
  { show: '2024-01-01 06:00:00', left: '2024-01-01 07:00:00' },
  { show: '2024-01-01 07:00:00', left: '2024-01-01 09:30:00' },
  { show: '2024-01-01 09:30:00', left: '2024-01-01 10:00:00' },
];

/**
 * `items` is untyped so that a test can pass null or malformed groups, and `extra` is spread last
 * to replace single totals.
 */
function history(items: unknown, extra: Record<string, unknown> = {}): FakeReply {
  return {
    body: JSON.stringify({
      items,
      distance_sum: '84.20 km',
      top_speed: '97 kph',
      move_duration: '2h 10min 0s',
      stop_duration: '5h 0min 0s',
      ...extra,
    }),
  };
}

/**
 * One row per request in the order sent; a parameter absent from the URL reads as an empty string.
 */
function sent(): string[][] {
  return http.requests.map((r) => {
    const q = new URL(r.url).searchParams;
    return ['from_date', 'from_time', 'to_date', 'to_time', 'device_id'].map((k) => q.get(k) ?? '');
  });
}

const values = (s: _vehicle_infoState) => [
  s.routeStart,
  s.routeEnd,
  s.routeLength,
  s.topSpeed,
  s.moveTime,
  s.stopTime,
];

// The clock is set before any state is mounted, since the opening moment goes into the "View
// Detail" request. `reply` goes back to the good history, so a replacement made by one test does
// not reach the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(OPENED);
  StaticVarMethod.resetForTests();
  StaticVarMethod.baseurl = 'https://srv.test';
  StaticVarMethod.user_api_hash = 'secret-token';
  StaticVarMethod.deviceid = '12';
  reply = () => history(groups);
  // The arrow looks `reply` up at each request; passing `reply` itself would fix the answer at
  // this moment.
  http = new FakeHttp((req) => reply(req));
  setHttp(http);
});

afterEach(() => {
  vi.useRealTimers();
  setHttp(undefined);
});

describe('periods', () => {
  it('asks for today at start and for each button, the whole-day periods ending at 23:59', async () => {
    const s = mountScreenState(_vehicle_infoState);
    await s.press(1);
    await s.press(4);
    await s.press(8);
    expect(sent()).toEqual([
      ['2024-01-01', '00:00', '2024-01-01', '23:59', '12'],
      // Yesterday is the whole of the day before.
      ['2023-12-31', '00:00', '2023-12-31', '23:59', '12'],
      ['2023-12-25', '00:00', '2024-01-01', '23:59', '12'],
      // "View Detail" before any pick: the zero-length period at the opening moment.
      ['2024-01-01', '16:20:30', '2024-01-01', '16:20:30', '12'],
    ]);
    // The last period asked for is also left in the shared state, here the one of "View Detail".
    expect([StaticVarMethod.fromdate, StaticVarMethod.fromtime]).toEqual(['2024-01-01', '16:20:30']);
    // every request is held to the history request's limits
    expect(new Set(http.requests.map((r) => r.limits))).toEqual(new Set([REQUEST_LIMITS.history]));
  });
});

describe('replies', () => {
  it("fill the cards with the server texts: start from the first group, end from the last group's start", async () => {
    const s = mountScreenState(_vehicle_infoState);
    // Nothing has been awaited since mounting, so the first request is still open: the value cards
    // say it is loading and the route cards are empty.
    expect(values(s)).toEqual([undefined, undefined, LOADING_TEXT, LOADING_TEXT, LOADING_TEXT, LOADING_TEXT]);
    // Advancing by zero milliseconds moves no clock time but lets the pending promise callbacks
    // run, and the reply arrives.
    await vi.advanceTimersByTimeAsync(0);
    expect(values(s)).toEqual([
      '2024-01-01 06:00:00',
      '2024-01-01 09:30:00',
      '84.20 km',
      '97 kph',
      '2h 10min 0s',
      '5h 0min 0s',
    ]);
  });

  it('a single group is both start and end', async () => {
    reply = () => history([groups[1]]);
    const s = mountScreenState(_vehicle_infoState);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.routeStart, s.routeEnd]).toEqual(['2024-01-01 07:00:00', '2024-01-01 07:00:00']);
  });

  // An empty or null list of groups counts as no trips found. A group that is no object, a status
  // of 500, a body that is not JSON and a timeout all count as not available.
  it('a period without trips or one that cannot be had says so in the value cards, the route cards cleared', async () => {
    const s = mountScreenState(_vehicle_infoState);
    await vi.advanceTimersByTimeAsync(0);
    const cases: [FakeReply | Error, string][] = [
      [history([]), NOT_FOUND_TEXT],
      [history(null), NOT_FOUND_TEXT],
      [history(['not an object']), NOT_AVAILABLE_TEXT],
      [{ status: 500, body: '' }, NOT_AVAILABLE_TEXT],
      [{ body: '<html>' }, NOT_AVAILABLE_TEXT],
      [new HttpTimeoutError(60_000), NOT_AVAILABLE_TEXT],
    ];
    for (const [r, shown] of cases) {
      reply = () => history(groups);
      // Each round first loads a good reply, so that the cards hold values which the failing reply
      // then has to clear.
      await s.press(0);
      expect(s.routeStart).toBe('2024-01-01 06:00:00');
      reply = () => (r instanceof Error ? Promise.reject(r) : r);
      await s.press(1);
      expect(values(s)).toEqual([undefined, undefined, shown, shown, shown, shown]);
    }
  });

  it('asking for another period clears the route cards while it loads', async () => {
    const s = mountScreenState(_vehicle_infoState);
    await vi.advanceTimersByTimeAsync(0);
    // This promise never settles, which keeps the state loading; the press below is therefore not
    // awaited.
    reply = () => new Promise<FakeReply>(() => undefined);
    void s.press(4);
    expect(values(s)).toEqual([undefined, undefined, LOADING_TEXT, LOADING_TEXT, LOADING_TEXT, LOADING_TEXT]);
  });

  it('shows the period asked for last, whichever reply comes last', async () => {
    const pending = new Map<string, (r: FakeReply) => void>();
    // Each open request is stored under its start date, so the test decides which one is answered
    // first.
    reply = (req) =>
      new Promise((resolve) => pending.set(new URL(req.url).searchParams.get('from_date') ?? '', resolve));
    const s = mountScreenState(_vehicle_infoState);
    const yesterday = s.press(1);
    await vi.advanceTimersByTimeAsync(0);
    pending.get('2023-12-31')?.(history([groups[0]], { distance_sum: '10 km' }));
    await yesterday;
    // Today's request, sent at mounting, is answered after Yesterday's. Its 84.20 km must not
    // replace the 10 km already shown.
    pending.get('2024-01-01')?.(history(groups, { distance_sum: '84.20 km' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.routeLength).toBe('10 km');
  });
});
