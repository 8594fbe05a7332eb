/*
 * Checks the mileage screen's state against a fake HTTP layer and a fake clock set to 1 March
 * 2024, 09:05. Each test sets how the server replies, mounts the state, lets pending promises run
 * and then compares the card or button texts with the queries that were sent. The replies are
 * chosen through one shared variable that is put back before each test, and a few tests hold them
 * back to control the order in which they arrive. The distance text check is also tried on its
 * own, without a mounted state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { HttpTimeoutError, REQUEST_LIMITS, setHttp, type HttpRequest } from '../../../platform/http';
import { FakeHttp, type FakeReply } from '../../../platform/http.fake';
import { mountScreenState, unmountScreenState } from '../../../toolkit';
import type { DateTimePickers as PeriodPickers } from '../../../ui/reusable/pickers';
import {
  isDistanceText,
  NOT_AVAILABLE_TEXT,
  NOT_FOUND_TEXT,
  SEARCHING_TEXT,
  _kmdetailState,
} from './kmdetailState';

const OPENED = new Date(2024, 2, 1, 9, 5); // 1 March 2024 (a leap year), 09:05

let http: FakeHttp;
let reply: (req: HttpRequest) => FakeReply | Promise<FakeReply>;

/**
 * Holds one trip by default, because an empty `items` list would give "Not Found!!" whatever the
 * distance says.
 */
const history = (distance: unknown, items: unknown = [{ show: '2024-03-01 08:00:00' }]): FakeReply => ({
  body: JSON.stringify({ items, distance_sum: distance, top_speed: '60 kph' }),
});

/** The history queries sent, as [from_date, from_time, to_date, to_time, device_id]. */
function sent(): string[][] {
  // A parameter missing from the query becomes an empty string, so a comparison fails visibly
  // instead of dropping a column.
  return http.requests.map((r) => {
    const q = new URL(r.url).searchParams;
    return ['from_date', 'from_time', 'to_date', 'to_time', 'device_id'].map((k) => q.get(k) ?? '');
  });
}

async function settle(): Promise<void> {
  // Moving the clock by 0 ms lets pending promise steps run without using up any of the 8 seconds
  // a range result stands.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(OPENED);
  StaticVarMethod.resetForTests();
  StaticVarMethod.baseurl = 'https://srv.test';
  StaticVarMethod.user_api_hash = 'tok';
  StaticVarMethod.deviceid = '7';
  // The start date tells the three opening requests apart: today starts on 1 March, yesterday on
  // 29 February, and any other start, here 23 February, gets the week's distance.
  reply = (req) => {
    const from = new URL(req.url).searchParams.get('from_date');
    return history(from === '2024-03-01' ? '12.5 km' : from === '2024-02-29' ? '30 km' : '120.25 km');
  };
  // The arrow function looks `reply` up at every request, so a test can replace it after this
  // point. Passing `reply` itself would fix the default for good.
  http = new FakeHttp((req) => reply(req));
  setHttp(http);
});

afterEach(() => {
  vi.useRealTimers();
  setHttp(undefined);
});

describe('start-up', () => {
  it('asks for today, yesterday and the last 7 days at once, each from 00:05; the cards show each distance and a blank', async () => {
    const s = mountScreenState(_kmdetailState);
    // Nothing is awaited before this check, so all three requests must leave during the mount.
    // Seven days back from 1 March crosses the leap day and lands on 23 February.
    expect(sent()).toEqual([
      ['2024-03-01', '00:05', '2024-03-01', '23:59', '7'],
      ['2024-02-29', '00:05', '2024-02-29', '23:59', '7'],
      ['2024-02-23', '00:05', '2024-03-01', '23:59', '7'],
    ]);
    // The shared period holds the last request's.
    expect([
      StaticVarMethod.fromdate,
      StaticVarMethod.fromtime,
      StaticVarMethod.todate,
      StaticVarMethod.totime,
    ]).toEqual(['2024-02-23', '00:05', '2024-03-01', '23:59']);
    // every request is held to the history request's limits
    expect(new Set(http.requests.map((r) => r.limits))).toEqual(new Set([REQUEST_LIMITS.history]));
    expect(s.todayDistance).toBe(SEARCHING_TEXT);
    await settle();
    expect([s.todayDistance, s.yesterdayDistance, s.weekDistance]).toEqual([
      '12.5 km ',
      '30 km ',
      '120.25 km ',
    ]);
  });

  it('ends every card: a period without trips is "Not Found!!", a distance that cannot be had "Not available"', async () => {
    // The first case carries a valid distance as well, which shows that an empty trip list is
    // tested before the distance. In "1,234.5 km" the comma survives the removal of letters, so
    // the text is no number.
    const cases: [FakeReply | Error, string][] = [
      [{ body: '{"items":[],"distance_sum":"5 km"}' }, NOT_FOUND_TEXT],
      [{ status: 500, body: '{}' }, NOT_AVAILABLE_TEXT],
      [new HttpTimeoutError(60_000), NOT_AVAILABLE_TEXT],
      [{ body: 'not json' }, NOT_AVAILABLE_TEXT],
      [{ body: '[]' }, NOT_AVAILABLE_TEXT],
      [history('1,234.5 km'), NOT_AVAILABLE_TEXT],
      [history(null), NOT_AVAILABLE_TEXT],
    ];
    for (const [r, shown] of cases) {
      reply = () => (r instanceof Error ? Promise.reject(r) : r);
      const s = mountScreenState(_kmdetailState);
      await settle();
      expect([s.todayDistance, s.yesterdayDistance, s.weekDistance]).toEqual([shown, shown, shown]);
      unmountScreenState(s);
    }
  });

  // Only a list that is there and empty means no trips; with `items` absent the distance alone
  // decides.
  it('shows a reply without items that has a valid distance', async () => {
    reply = () => ({ body: '{"distance_sum":"3.25 km"}' });
    const s = mountScreenState(_kmdetailState);
    await settle();
    expect(s.todayDistance).toBe('3.25 km ');
  });

  it.each([
    ['after the screen closed', true],
    ['just as the screen closes', false],
  ])('changes nothing when the replies come %s', async (_, closeFirst) => {
    const releases: (() => void)[] = [];
    reply = () => new Promise((resolve) => releases.push(() => resolve(history('9 km'))));
    const s = mountScreenState(_kmdetailState);
    expect(releases).toHaveLength(3);
    if (closeFirst) unmountScreenState(s);
    // Releasing only resolves the promises. The code waiting on them runs at the next await, so
    // the unmount below still comes before any reply is read.
    for (const release of releases) release();
    // the replies are in, their reading not yet
    if (!closeFirst) unmountScreenState(s);
    await settle();
    expect([s.todayDistance, s.yesterdayDistance, s.weekDistance]).toEqual([
      SEARCHING_TEXT,
      SEARCHING_TEXT,
      SEARCHING_TEXT,
    ]);
  });
});

describe('range button', () => {
  it('before any pick asks for today from 00:05 to the opening minute; the result stands 8 seconds', async () => {
    const s = mountScreenState(_kmdetailState);
    await settle();
    // Forgets the three opening requests, so that `sent()` lists the range request alone.
    http.requests.length = 0;
    reply = () => history('44 km');
    // The promise is kept rather than awaited, because the button's waiting state can only be seen
    // before the reply is read.
    const asked = s.requestRange();
    expect(s.rangeButtonReady).toBe(false);
    await asked;
    expect(sent()).toEqual([['2024-03-01', '00:05', '2024-03-01', '09:05', '7']]);
    expect([s.rangeButtonReady, s.rangeButtonText]).toEqual([true, '44 km ']);
    // 7999 ms is the last moment the result still stands; the single millisecond after it reaches
    // 8000 and brings the caption back.
    await vi.advanceTimersByTimeAsync(7999);
    expect(s.rangeButtonText).toBe('44 km ');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.rangeButtonText).toBe('View MI Detial');
  });

  it('shows "Not Found!!" for an empty range, and sends picked times unpadded', async () => {
    const s = mountScreenState(_kmdetailState);
    // `shift` hands these out in order: 7:05 to the from picker, then 9:05 to the to picker.
    const answers = [
      { hour: 7, minute: 5 },
      { hour: 9, minute: 5 },
    ];
    s.pickers = {
      date: () => Promise.resolve(null),
      time: () => Promise.resolve(answers.shift() ?? null),
    } satisfies PeriodPickers;
    await s._fromTime();
    // The opening minute again: nothing changes.
    await s._toTime();
    expect([s.fromTimeText, s.toTimeText]).toEqual(['7:5:00', '09:05']);
    http.requests.length = 0;
    reply = () => history('1 km', []);
    await s.requestRange();
    expect(sent()[0].slice(1, 2)).toEqual(['7:5:00']);
    expect(s.rangeButtonText).toBe(NOT_FOUND_TEXT);
  });

  it('a failed range request ends like an empty one: its text for 8 seconds, then the caption', async () => {
    const s = mountScreenState(_kmdetailState);
    await settle();
    reply = () => Promise.reject(new HttpTimeoutError(60_000));
    await s.requestRange();
    expect([s.rangeButtonReady, s.rangeButtonText]).toEqual([true, NOT_AVAILABLE_TEXT]);
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.rangeButtonText).toBe('View MI Detial');
  });

  it('drops the reply of an older range request', async () => {
    const s = mountScreenState(_kmdetailState);
    await settle();
    const pending: ((r: FakeReply) => void)[] = [];
    reply = () => new Promise((resolve) => pending.push(resolve));
    const first = s.requestRange();
    const second = s.requestRange();
    await settle();
    // The replies are answered in reverse order. The older one is still released afterwards, so
    // that `first` can end and a late overwrite of "2 km " would show.
    pending[1](history('2 km'));
    await second;
    pending[0](history('1 km'));
    await first;
    expect(s.rangeButtonText).toBe('2 km ');
  });
});

it('reads distance texts as the cards do', () => {
  // Letters and colons are removed and the rest trimmed, so " 7 mi " leaves "7", while "km" leaves
  // nothing and fails for want of a digit.
  const cases: [unknown, boolean][] = [
    ['12.5 km', true],
    [' 7 mi ', true],
    ['0', true],
    ['1,234.5 km', false],
    ['km', false],
    ['', false],
    [null, false],
    [undefined, false],
  ];
  for (const [text, ok] of cases) expect(isDistanceText(text as string | null | undefined)).toBe(ok);
});
