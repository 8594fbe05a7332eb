/*
 * Feeds small history replies through `PositionHistory.fromJson` and `buildPlaybackData` together,
 * so the expected values cover parsing and flattening in one pass. Each reply is built inline from
 * point records and then checked against the route, the group records, the track or the totals.
 * The cases centre on which points are dropped, which texts survive unchanged, and what a group
 * keeps when its points are rejected. No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { PositionHistory } from '../model/PositionHistory';
import { buildPlaybackData, hasNoGroups, positionOf } from './playbackRoute';

/**
 * The default of `longitude` also applies when undefined is passed, so a missing longitude has to
 * come in through `over`, which is spread last and wins over the other fields.
 */
const p = (latitude: unknown, longitude: unknown = 85.5, over: Record<string, unknown> = {}) => ({
  device_id: 7,
  latitude,
  longitude,
  speed: 12.5,
  course: 90,
  raw_time: '2025-03-10 08:00:00',
  ...over,
});

const read = (json: unknown) => buildPlaybackData(PositionHistory.fromJson(json));

describe('building the playback route', () => {
  it('turns groups and points into route, group records and a parallel track', () => {
    const data = read({
      items: [
        { show: '2025-03-10 08:00:00', left: 'x', time: '5min', distance: 3.25, items: [p(23.1), p(23.2)] },
        { show: 's2', status: 2, distance: 0, items: [p(23.3, 85.6, { speed: '0', course: 'null' })] },
      ],
      distance_sum: '3.25 km',
    });
    // Coordinates and device id come out as text (7 becomes '7'), while speed keeps the type it
    // had in the reply: 12.5 stays a number and '0' stays a text.
    expect(data.routeList.map((r) => [r.latitude, r.longitude, r.device_id, r.speed])).toEqual([
      ['23.1', '85.5', '7', 12.5],
      ['23.2', '85.5', '7', 12.5],
      ['23.3', '85.6', '7', '0'],
    ]);
    expect(data.polylineCoordinates).toEqual([
      { latitude: 23.1, longitude: 85.5 },
      { latitude: 23.2, longitude: 85.5 },
      { latitude: 23.3, longitude: 85.6 },
    ]);
    // Two markers for a drive and a stop, each at its group's last accepted point.
    expect(data.tripList.map((t) => [t.show, t.distance, t.latitude, t.time])).toEqual([
      ['2025-03-10 08:00:00', '3.25', '23.2', '5min'],
      ['s2', '0', '23.3', 'null'],
    ]);
    // Totals absent from the reply become the text 'null', not null or an empty string.
    expect(data.totals).toEqual({
      distanceText: '3.25 km',
      topSpeedText: 'null',
      moveTimeText: 'null',
      stopTimeText: 'null',
    });
  });

  // The columns are the latitude sent, whether the point reaches the route, and the latitude its
  // group ends up with. A no-fix point is skipped before the group record is written, so the
  // group's latitude stays null. '23.4 N' is not a no-fix text but is no number either: the group
  // takes it over, then the point is left out of the route.
  it.each<[string, unknown, boolean, string | null]>([
    ['a real zero latitude', 0.0, false, null],
    ['an integer zero latitude', 0, false, null],
    ['a null latitude', null, false, null],
    ['a single blank', ' ', false, null],
    ['the text "NULL"', 'NULL', false, null],
    ['a whole-number latitude (23)', 23, true, '23.0'],
    ['a latitude sent as text', '23.4', true, '23.4'],
    ['a latitude text kept as written', '23.40000000', true, '23.40000000'],
    ['a zero latitude sent as text', '0', false, null],
    ['a zero latitude written with digits', '0.00000000', false, null],
    ['a latitude text that is no number', '23.4 N', false, '23.4 N'],
  ])('%s', (_case, latitude, onTrack, groupLatitude) => {
    const data = read({ items: [{ show: 'g', items: [p(latitude)] }] });
    expect(data.routeList.length).toBe(onTrack ? 1 : 0);
    expect(data.tripList[0].latitude).toBe(groupLatitude);
  });

  it('plays a history whose numbers are written as text, keeping the texts as the server wrote them', () => {
    const point = (id: string, latitude: string, longitude: string) => ({
      id,
      device_id: '12',
      altitude: 212,
      course: '118.599998474121',
      latitude,
      longitude,
      speed: '31',
      valid: '1',
      raw_time: '2026-12-21 10:04:10',
    });
    const data = read({
      items: [
        {
          status: '1',
          show: 'g',
          distance: '1.50',
          items: [point('1', '23.36419871', '85.33152093'), point('2', '23.36500000', '85.3320')],
        },
      ],
    });
    // The track holds parsed numbers, so trailing zeros vanish here ('23.36500000' gives 23.365),
    // while the records below keep them.
    expect(data.polylineCoordinates).toEqual([
      { latitude: 23.36419871, longitude: 85.33152093 },
      { latitude: 23.365, longitude: 85.332 },
    ]);
    expect(data.routeList.map((r) => [r.latitude, r.longitude, r.device_id, r.course, r.speed])).toEqual([
      ['23.36419871', '85.33152093', '12', '118.599998474121', '31'],
      ['23.36500000', '85.3320', '12', '118.599998474121', '31'],
    ]);
    expect([data.tripList[0].distance, data.tripList[0].latitude]).toEqual(['1.50', '23.36500000']);
    expect(positionOf(data.tripList[0])).toEqual({ latitude: 23.365, longitude: 85.332 });
  });

  // The first group's only point has no fix and the second has no points at all, yet each still
  // adds a record. Its latitude is null, which `positionOf` cannot read as a number.
  it('a group none of whose points passed still counts as a group, with no position', () => {
    const data = read({
      items: [
        { show: 'g', items: [p(0.0)] },
        { show: 'h', items: [] },
      ],
    });
    expect(data.tripList).toHaveLength(2);
    expect(positionOf(data.tripList[0])).toBeNull();
  });

  it('fails on a group without a list of points', () => {
    expect(() => read({ items: [{ show: 'g' }] })).toThrow(TypeError);
    expect(() => read({ items: [5] })).toThrow(TypeError);
  });

  // Only the number of groups counts: one group with an empty list of points is still a group.
  it('knows a reply with no groups', () => {
    expect(hasNoGroups(PositionHistory.fromJson({ items: [] }))).toBe(true);
    expect(hasNoGroups(PositionHistory.fromJson({}))).toBe(true);
    expect(hasNoGroups(PositionHistory.fromJson({ items: [{ items: [] }] }))).toBe(false);
  });
});
