/*
 * These tests pin how the shared statics get their first values, keep them and go back to them.
 * The statics belong to the class and not to an instance, so each test ends with a reset;
 * otherwise a date or list fixed by one test's first read would reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Consts, STATIC_DEFAULTS, STATUS_RED, StaticVarMethod } from './StaticVarMethod';

afterEach(() => {
  vi.useRealTimers();
  StaticVarMethod.resetForTests();
});

describe('StaticVarMethod period dates', () => {
  // `Date` months count from 0, so 11 is December. `todate` adds one to the day of the month, and
  // the constructor rolls 32 December over to 1 January.
  it.each([
    ['31 December', new Date(2025, 11, 31, 23, 30), '2025-12-31', '2026-01-01'],
    ['28 February of a common year', new Date(2023, 1, 28, 8, 0), '2023-02-28', '2023-03-01'],
    ['28 February of a leap year', new Date(2024, 1, 28, 8, 0), '2024-02-28', '2024-02-29'],
    ['30 April', new Date(2025, 3, 30, 0, 0), '2025-04-30', '2025-05-01'],
  ])('first read on %s', (_l, now, from, to) => {
    vi.useFakeTimers({ now });
    expect(StaticVarMethod.todate).toBe(to);
    expect(StaticVarMethod.fromdate).toBe(from);
  });

  it('fixes the dates at their first read, past midnight too, until a screen writes them', () => {
    vi.useFakeTimers({ now: new Date(2025, 5, 10, 23, 59) });
    expect(StaticVarMethod.fromdate).toBe('2025-06-10');
    expect(StaticVarMethod.todate).toBe('2025-06-11');
    // Six minutes later the calendar day has changed, yet the stored date is returned; only the
    // setter replaces it.
    vi.setSystemTime(new Date(2025, 5, 11, 0, 5));
    expect(StaticVarMethod.fromdate).toBe('2025-06-10');
    StaticVarMethod.fromdate = '2025-01-01';
    expect(StaticVarMethod.fromdate).toBe('2025-01-01');
  });
});

describe('StaticVarMethod initial values', () => {
  it('starts as the shared state table gives it', () => {
    expect(StaticVarMethod.user_api_hash).toBe('');
    expect(StaticVarMethod.imei).toMatch(/^\d{11}$/);
    expect(StaticVarMethod.devicestatus).toBe('Stopped');
    expect(StaticVarMethod.devicestatuscolor).toBe(STATUS_RED);
    expect([StaticVarMethod.fromtime, StaticVarMethod.totime]).toEqual(['00:01', '23:59']);
    expect(StaticVarMethod.reporttype).toBe(1);
    expect(StaticVarMethod.playbackfromdashboard && StaticVarMethod.fetchevents).toBe(true);
    expect(Consts.ltrtext).toBe('ltr');
  });

  it('keeps one list per shared list, so appends are seen by every later reader', () => {
    // The getter creates the array once and hands out that same one, so a push through it lasts.
    StaticVarMethod.devices.push(['devices[]=1']);
    StaticVarMethod.devices.push(['devices[]=2', 'devices[]=3']);
    expect(StaticVarMethod.devices).toEqual([['devices[]=1'], ['devices[]=2', 'devices[]=3']]);
    expect(StaticVarMethod.devicelist).toBe(StaticVarMethod.devicelist);
  });

  it('starts every plain static from the defaults, and the reset puts each back there', () => {
    const statics = StaticVarMethod as unknown as Record<string, unknown>;
    const keys = Object.keys(STATIC_DEFAULTS);
    // Guards the loops below, which would pass without checking anything if the defaults were
    // empty.
    expect(keys.length).toBeGreaterThan(15);
    for (const key of keys)
      expect(statics[key], key).toBe(STATIC_DEFAULTS[key as keyof typeof STATIC_DEFAULTS]);
    // Each static gets a value unlike its default, so one that the reset misses fails the second
    // loop.
    for (const key of keys) statics[key] = key === 'prefs' ? {} : `changed ${key}`;
    StaticVarMethod.devicelist = [];
    const list = StaticVarMethod.devicelist;
    StaticVarMethod.resetForTests();
    for (const key of keys)
      expect(statics[key], key).toBe(STATIC_DEFAULTS[key as keyof typeof STATIC_DEFAULTS]);
    // The shared lists are not among the defaults, so this one is checked apart, and by identity,
    // since two empty arrays would compare as equal.
    expect(StaticVarMethod.devicelist).not.toBe(list);
  });
});
