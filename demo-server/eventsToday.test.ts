/*
 * Builds the seeded event list directly, without a server, for starts at different times of day
 * and checks its dates and order. Starts are given in fleet time because the list's day begins at
 * the fleet's midnight.
 */
import { describe, expect, it } from 'vitest';
import { FLEET_OFFSET_MS, formatDate, formatDateTime } from './clock';
import { buildEvents } from './events';
import { Fleet } from './fleet';

/** A moment given as fleet-local date and time. */
function fleetTime(y: number, mo: number, d: number, h: number, mi: number): number {
  // 00:30 on 14 March in the fleet is 19:00 UTC on the 13th, so a mix-up of the two days would
  // show.
  return Date.UTC(y, mo - 1, d, h, mi) - FLEET_OFFSET_MS;
}

describe('seeded event list', () => {
  it.each([
    ['early morning', fleetTime(2025, 3, 14, 0, 30)],
    ['one minute after midnight', fleetTime(2025, 3, 14, 0, 1)],
    ['midday', fleetTime(2025, 3, 14, 12, 0)],
    ['late evening', fleetTime(2025, 3, 14, 23, 50)],
  ])('holds only events of the day of the start, up to the start (%s)', (_name, startMs) => {
    const events = buildEvents(new Fleet(startMs, 7).vehicles, startMs, 7);
    // Also keeps the loop below from passing on an empty list.
    expect(events.length).toBeGreaterThan(8);
    const today = formatDate(startMs);
    const start = formatDateTime(startMs);
    for (const e of events) {
      const time = String(e.time);
      expect(time.startsWith(today), time).toBe(true);
      // Comparing as text works because the stamps have fixed width and run from year down to
      // second.
      expect(time <= start, time).toBe(true);
    }
  });

  it('keeps the events newest first', () => {
    const startMs = fleetTime(2025, 3, 14, 15, 0);
    const times = buildEvents(new Fleet(startMs, 3).vehicles, startMs, 3).map((e) => String(e.time));
    expect(times).toEqual([...times].sort().reverse());
  });
});
