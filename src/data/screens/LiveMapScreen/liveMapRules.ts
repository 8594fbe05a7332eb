/**
 * The live map's rules that need no screen: the status of its three states, the bearing of a glide, the distance
 * to the phone, the external maps link and the parking fence's texts.
 */
import { looseNumber, realText } from '../../../data/model/json';
import { buildQueryTail } from '../../../data/datasources/query';
import { ignitionOf } from '../../../mapconfig/vehicleStatus';
import type { TopIconState } from '../../../mapconfig/vehicleStatus';
import type { LatLng, LatLngBounds } from '../../../platform/map/types';
import type { deviceItems } from '../../model/Devices';

/**
 * The speed as a whole number: a real speed ("12.5") is truncated toward zero, so it reads 12 instead of
 * failing; a text that is no number at all gives null.
 */
export function wholeSpeed(speedText: string): number | null {
  const n = looseNumber(speedText);
  return n === undefined ? null : Math.trunc(n);
}

export interface LiveStatus {
  readonly state: TopIconState;
  /** The header's background, ARGB. */
  readonly headerColor: number;
}

/** Header colours at opacity 0.5 (alpha 128). */
export const HEADER_IDLE = 0x80ffeb3b;
export const HEADER_STOP = 0x80f44336;
export const HEADER_RUNNING = 0x804caf50;

/** The live map's status: the speed and the ignition text alone decide. No whole speed counts as at rest. */
export function liveStatusOf(v: deviceItems, speed: number | null): LiveStatus {
  if (speed === null || speed < 1) {
    return ignitionOf(v).includes('true')
      ? { state: 'idle', headerColor: HEADER_IDLE }
      : { state: 'stop', headerColor: HEADER_STOP };
  }
  return { state: 'running', headerColor: HEADER_RUNNING };
}

const DEG_PER_RAD = 57.29577951308232;

/**
 * The bearing from `begin` to `end` in degrees clockwise from north on the latitude-longitude grid (due north is
 * 360, not 0); -1 when a coordinate is not a number.
 */
export function getBearing(begin: LatLng, end: LatLng): number {
  const dLat = Math.abs(begin.lat - end.lat);
  const dLng = Math.abs(begin.lng - end.lng);
  const alpha = Math.atan(dLng / dLat) * DEG_PER_RAD;
  if (begin.lat < end.lat && begin.lng < end.lng) return alpha;
  if (begin.lat >= end.lat && begin.lng < end.lng) return 90 - alpha + 90;
  if (begin.lat >= end.lat && begin.lng >= end.lng) return alpha + 180;
  if (begin.lat < end.lat && begin.lng >= end.lng) return 90 - alpha + 270;
  return -1;
}

/** Great-circle distance in kilometres (haversine on a sphere of diameter 12742 km). */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = 0.017453292519943295;
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/** The box of the points: south-west the smallest latitude and longitude, north-east the largest. */
export function getBounds(lats: readonly number[], lngs: readonly number[]): LatLngBounds {
  return {
    southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
    northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
  };
}

/** The position of a glide at progress t: straight in latitude and longitude. */
export function lerp(a: LatLng, b: LatLng, t: number): LatLng {
  return { lat: t * b.lat + (1 - t) * a.lat, lng: t * b.lng + (1 - t) * a.lng };
}

/** A parking fence's name: "ParkingFence", six random digits, a blank and the vehicle's name. */
export function parkingFenceName(deviceName: string, random: () => number = Math.random): string {
  const n = 100000 + Math.floor(random() * 900000);
  return `ParkingFence${String(n)} ${deviceName}`;
}

/** The form that creates a parking fence of 10 m around a position. */
export function parkingFenceForm(name: string, at: LatLng): Record<string, string> {
  return {
    name,
    polygon_color: '#c191c4',
    polygon: '',
    type: 'circle',
    center: JSON.stringify({ lat: realText(at.lat), lng: realText(at.lng) }),
    radius: '10',
  };
}

/** The query tail of the parking alert: leaving the fence, for the vehicle; every value encoded. */
export function parkingAlertTail(name: string, fenceId: string, deviceId: string): string {
  return (
    buildQueryTail([['name', name]]) +
    '&type=geofence_out&&zone=0' +
    buildQueryTail([
      ['geofences[]', fenceId],
      ['devices[]', deviceId],
    ])
  );
}
