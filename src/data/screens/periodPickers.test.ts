/*
 * Checks how the pickers' ISO texts become a day or a time of day, and which texts answer null.
 */
import { describe, expect, it } from 'vitest';
import { pickedDay, pickedTime } from './periodPickers';

describe("reading the pickers' values", () => {
  // Months count from 0, so December is 11. February 30 would roll over to March 2, which no
  // longer matches the text.
  it.each<[string, [number, number, number] | null]>([
    ['2026-12-26', [2026, 11, 26]],
    ['2026-12-26T09:05:00', [2026, 11, 26]],
    ['2026-02-30', null],
    ['26-12-2026', null],
  ])('day %s', (text, day) => {
    const d = pickedDay(text);
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate()]).toEqual(day);
  });

  // An offset is ignored: 23:59+05:30 stays 23:59.
  it.each<[string, { hour: number; minute: number } | null]>([
    ['2026-12-26T09:05:00', { hour: 9, minute: 5 }],
    ['2026-12-26T23:59:00+05:30', { hour: 23, minute: 59 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['2026-12-26', null],
    ['2026-12-26T24:00', null],
  ])('time %s', (text, time) => {
    expect(pickedTime(text)).toEqual(time);
  });
});
