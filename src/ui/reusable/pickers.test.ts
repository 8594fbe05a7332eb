/*
 * Checks how the text of the date and time fields is turned into values, with null for text that
 * is malformed, impossible or out of range.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY, readPickedDay, readPickedTime } from './pickers';

describe("reading the pickers' values", () => {
  it.each<[string, [number, number, number] | null]>([
    ['2026-12-26', [2026, 11, 26]],
    ['2026-02-30', null],
    ['26-12-2026', null],
    ['2015-07-31', null], // before the first day offered
    ['2101-01-01', [2101, 0, 1]],
  ])('day %s', (text, day) => {
    // February 30 has the right shape, but Date rolls it over to March 2, which no longer formats
    // to the same text, hence null.
    const d = readPickedDay(text, FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY);
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate()]).toEqual(day);
  });

  it.each<[string, { hour: number; minute: number } | null]>([
    ['09:05', { hour: 9, minute: 5 }],
    ['23:59:30', { hour: 23, minute: 59 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['2026-12-26', null],
    ['24:00', null],
  ])('time %s', (text, time) => {
    expect(readPickedTime(text)).toEqual(time);
  });
});
