/**
 * A history reply, read flat (`PositionHistory`), turned into what the playback draws: one record per accepted
 * point (the route the vehicle marker steps through), one record per group (the parking markers), the track's
 * positions parallel to the route, and the period's totals as the panel shows them.
 *
 * A point is left out when its latitude, written as text, holds "null", is "0.0" or a single blank (no fix), and it
 * joins the track only when both of its coordinates are numbers. Servers of the published API write coordinates as
 * text ("23.36419871"): a text that is a decimal number counts as that number, for the fix test too ("0", "0.00000000"
 * are no fix like 0), and the records keep the text as the server wrote it. A JSON number counts as a real number
 * whether it was written 23 or 23.0 (JSON.parse keeps no difference), and its text is written as a real ("23.0").
 */
import { decimalNumber, jsonText, looseNumber, realText } from '../model/json';
import { PlayBackRoute } from '../model/PlayBackRoute';
import type { PositionHistory } from '../model/PositionHistory';

/** A map position of the track. */
export interface TrackPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PlaybackTotals {
  readonly distanceText: string;
  readonly topSpeedText: string;
  readonly moveTimeText: string;
  readonly stopTimeText: string;
}

export interface PlaybackData {
  /** Route point records, in reply order. */
  readonly routeList: PlayBackRoute[];
  /** One record per group, in reply order. */
  readonly tripList: PlayBackRoute[];
  /** The track, one position per route point. */
  readonly polylineCoordinates: TrackPoint[];
  readonly totals: PlaybackTotals;
}

/** A reply with no groups to play (its "items" absent, null or empty). */
export function hasNoGroups(history: PositionHistory): boolean {
  return history.items === undefined || history.items.length === 0;
}

/** A coordinate written as text: a number as a real ("23.0", "85.2389"), anything else as `jsonText` writes it. */
export function coordinateText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? realText(value) : jsonText(value);
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text test: a latitude text that holds no fix. */
export function isNoFix(latitudeText: string): boolean {
  return latitudeText.toLowerCase().includes('null') || latitudeText === '0.0' || latitudeText === ' ';
}

/**
 * Builds the playback's lists from the reply's groups. Throws when a group is not an object or holds no list of
 * points (the whole reply is then unreadable, as a wrong type in the totals is).
 */
export function buildPlaybackData(history: PositionHistory): PlaybackData {
  const routeList: PlayBackRoute[] = [];
  const tripList: PlayBackRoute[] = [];
  const polylineCoordinates: TrackPoint[] = [];
  const groups = history.items ?? [];
  for (let g = 0; g < groups.length; g++) {
    const group = groups[g];
    if (!isObject(group)) throw new TypeError(`history group ${g} is not an object`);
    const points = group.items;
    if (!Array.isArray(points)) throw new TypeError(`history group ${g} has no list of points`);
    const trip = new PlayBackRoute();
    trip.show = jsonText(group.show);
    trip.left = jsonText(group.left);
    trip.time = jsonText(group.time);
    trip.distance = jsonText(group.distance);
    for (let i = 0; i < points.length; i++) {
      const point: unknown = points[i];
      if (!isObject(point)) throw new TypeError(`history group ${g} point ${i} is not an object`);
      const lat = decimalNumber(point.latitude);
      const latText = coordinateText(point.latitude);
      if (isNoFix(lat === undefined ? latText : realText(lat))) continue;
      const lng = decimalNumber(point.longitude);
      const deviceId = jsonText(point.device_id);
      const lngText = coordinateText(point.longitude);
      const course = jsonText(point.course);
      trip.device_id = deviceId;
      trip.latitude = latText;
      trip.longitude = lngText;
      trip.speed = point.speed ?? null;
      trip.course = course;
      if (lat === undefined || lng === undefined) continue;
      polylineCoordinates.push({ latitude: lat, longitude: lng });
      const route = new PlayBackRoute();
      route.device_id = deviceId;
      route.latitude = latText;
      route.longitude = lngText;
      route.course = course;
      route.raw_time = jsonText(point.raw_time);
      route.speed = point.speed ?? null;
      routeList.push(route);
    }
    tripList.push(trip);
  }
  return {
    routeList,
    tripList,
    polylineCoordinates,
    totals: {
      distanceText: jsonText(history.distance_sum),
      topSpeedText: jsonText(history.top_speed),
      moveTimeText: jsonText(history.move_duration),
      stopTimeText: jsonText(history.stop_duration),
    },
  };
}

/** A position read from a record's latitude and longitude texts, as the track reads them; null when either is no number. */
export function positionOf(record: PlayBackRoute): TrackPoint | null {
  const latitude = decimalNumber(record.latitude);
  const longitude = decimalNumber(record.longitude);
  return latitude === undefined || longitude === undefined ? null : { latitude, longitude };
}

/** A decimal number text read as a real; null for no text, an empty one or one that is not a number. */
export function parseReal(value: string | null): number | null {
  return value === null ? null : (looseNumber(value) ?? null);
}
