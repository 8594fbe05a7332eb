/*
 * Checks the pure trip rules with fixed inputs, without a screen, a map or a clock: the day is
 * passed in as an argument. The cases sit on the edges where date, text and point handling can
 * slip: year and leap-day borders, short texts, missing coordinates and distances that are no
 * number.
 */
import { describe, expect, it } from 'vitest';
import { TripsItems } from '../../model/History';
import { fuelEstimate, groupEnds, groupRange, periodIndexOf, trackOf, tripPeriod } from './tripRules';

describe('trip period presets', () => {
  // Months count from 0 in Date, so (2024, 2, 1) is 1 March 2024. Two days back from it is 28
  // February, because 29 February lies between.
  it.each([
    [0, new Date(2026, 2, 10), '2026-03-10', '2026-03-10'],
    [1, new Date(2026, 2, 10), '2026-03-10', '2026-03-10'],
    [2, new Date(2026, 0, 1), '2025-12-31', '2025-12-31'],
    [2, new Date(2024, 2, 1), '2024-02-29', '2024-02-29'],
    [3, new Date(2024, 2, 1), '2024-02-28', '2024-03-01'],
    [4, new Date(2026, 2, 10), '2026-03-03', '2026-03-10'],
  ])('preset %i on %s runs %s to %s, midnight to the last minute', (index, today, from, to) => {
    expect(tripPeriod(index, today)).toEqual({
      fromdate: from,
      todate: to,
      fromtime: '00:00',
      totime: '23:59',
    });
  });

  it.each([
    ['Today', 1],
    ['Yesterday', 2],
    ['Before 2 Days', 3],
    ['This Week', 4],
    ['something else', 0],
  ])('"%s" is preset %i', (choice, index) => {
    expect(periodIndexOf(choice)).toBe(index);
  });
});

describe('trip groups', () => {
  it('cuts a group range from show and left; a short text gives none', () => {
    const g = TripsItems.fromJson({ show: '2024-05-01 08:15:30', left: '2024-05-01 09:02:10' });
    expect(groupRange(g)).toEqual({
      fromdate: '2024-05-01',
      fromtime: '08:15:30',
      todate: '2024-05-01',
      totime: '09:02:10',
    });
    // A bare date has 10 characters, under the 19 that a date and time need; a missing text fails
    // the same length check.
    expect(
      groupRange(TripsItems.fromJson({ show: '2024-05-01', left: '2024-05-01 09:02:10' })),
    ).toBeUndefined();
    expect(groupRange(TripsItems.fromJson({ left: '2024-05-01 09:02:10' }))).toBeUndefined();
  });

  it('skips a point without both coordinates and a group without points; the rest still draws', () => {
    const groups = [
      TripsItems.fromJson({ status: 1, items: [{ latitude: 1.5, longitude: 2.5 }, { latitude: 1.6 }] }),
      TripsItems.fromJson({ status: 2 }),
      TripsItems.fromJson({
        status: 1,
        items: [
          { latitude: null, longitude: 3.5 },
          { latitude: 1.7, longitude: 2.7 },
        ],
      }),
    ];
    expect(trackOf(groups)).toEqual([
      { lat: 1.5, lng: 2.5 },
      { lat: 1.7, lng: 2.7 },
    ]);
    // With a single usable point, that point is both the start and the end.
    expect(groupEnds(groups[0])).toEqual({ first: { lat: 1.5, lng: 2.5 }, last: { lat: 1.5, lng: 2.5 } });
    expect(groupEnds(groups[1])).toBeUndefined();
  });
});

describe('fuel estimate', () => {
  // The cost comes from the unrounded litres: 1234.5 / 13 * 273 is 25924.50, whereas the shown
  // 94.96 litres times 273 would give 25924.08.
  it.each([
    ['130 km', '10.00 lit', '2730.00 Rupees'],
    ['0 km', '0.00 lit', '0.00 Rupees'],
    ['1,234.5 km', '94.96 lit', '25924.50 Rupees'],
  ])('%s uses %s costing %s', (distance, used, cost) => {
    expect(fuelEstimate(distance)).toEqual({ used, cost });
  });

  // The first two leave an empty text once everything but digits and points is dropped; the third
  // keeps "1.2.3", which has two points.
  it.each(['null', 'km', '1.2.3 km'])('"%s" gives no estimate', (distance) => {
    expect(fuelEstimate(distance)).toBeUndefined();
  });
});
