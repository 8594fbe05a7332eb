/** Positions, boxes, camera updates and the small geometry the maps share. No map engine here. */
import type { CameraUpdate, LatLng, LatLngBounds, MarkerIcon } from './types';

/**
 * The position every map uses: the latitude clamped to -90..90, a longitude outside -180 (included) .. 180
 * (excluded) brought into it by adding 180, taking the non-negative remainder modulo 360 and subtracting 180.
 * A value that is not a finite number becomes 0.
 */
export function latLng(lat: number, lng: number): LatLng {
  const la = Number.isFinite(lat) ? Math.min(90, Math.max(-90, lat)) : 0;
  let lo = Number.isFinite(lng) ? lng : 0;
  if (lo < -180 || lo >= 180) lo = ((((lo + 180) % 360) + 360) % 360) - 180;
  return { lat: la, lng: lo };
}

/** The smallest box holding every point (south-west: smallest latitude and longitude); undefined for no points. */
export function boundsOf(points: readonly LatLng[]): LatLngBounds | undefined {
  if (points.length === 0) return undefined;
  let s = Infinity;
  let w = Infinity;
  let n = -Infinity;
  let e = -Infinity;
  for (const p of points) {
    if (p.lat < s) s = p.lat;
    if (p.lat > n) n = p.lat;
    if (p.lng < w) w = p.lng;
    if (p.lng > e) e = p.lng;
  }
  return { southwest: { lat: s, lng: w }, northeast: { lat: n, lng: e } };
}

/** Camera updates, named as the screens think of them. */
export const CameraUpdates = {
  newLatLng(target: LatLng): CameraUpdate {
    return { kind: 'position', target };
  },
  newLatLngZoom(target: LatLng, zoom: number): CameraUpdate {
    return { kind: 'position', target, zoom };
  },
  newCameraPosition(p: { target: LatLng; zoom: number; bearing?: number; tilt?: number }): CameraUpdate {
    return { kind: 'position', target: p.target, zoom: p.zoom, bearing: p.bearing ?? 0, tilt: p.tilt ?? 0 };
  },
  zoomTo(zoom: number): CameraUpdate {
    return { kind: 'position', zoom };
  },
  zoomBy(delta: number): CameraUpdate {
    return { kind: 'zoomBy', delta };
  },
  newLatLngBounds(bounds: LatLngBounds, padding: number): CameraUpdate {
    return { kind: 'bounds', bounds, padding };
  },
} as const;

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `meters` away from `from` towards `bearingDeg` (clockwise from north). */
export function destination(from: LatLng, meters: number, bearingDeg: number): LatLng {
  const rad = Math.PI / 180;
  const d = meters / EARTH_RADIUS_M;
  const b = bearingDeg * rad;
  const la1 = from.lat * rad;
  const lo1 = from.lng * rad;
  const la2 = Math.asin(Math.sin(la1) * Math.cos(d) + Math.cos(la1) * Math.sin(d) * Math.cos(b));
  const lo2 =
    lo1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(la1), Math.cos(d) - Math.sin(la1) * Math.sin(la2));
  return latLng(la2 / rad, lo2 / rad);
}

/** A closed ring of `steps` points around `center` at `meters` on the ground (the first point repeated last). */
export function circleRing(center: LatLng, meters: number, steps = 64): LatLng[] {
  const ring: LatLng[] = [];
  for (let i = 0; i < steps; i++) ring.push(destination(center, meters, (360 * i) / steps));
  ring.push(ring[0]);
  return ring;
}

/** Width and height of a PNG from its header; undefined when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || sig.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * A marker picture from PNG bytes, shown at their pixel size divided by `pixelRatio`. Throws when the bytes are not
 * a PNG (nothing to show).
 */
export function pngIcon(key: string, bytes: Uint8Array, pixelRatio = 1): MarkerIcon {
  const size = pngSize(bytes);
  if (size === undefined) throw new Error(`marker picture ${key} is not a PNG`);
  return {
    key,
    width: size.width / pixelRatio,
    height: size.height / pixelRatio,
    pixelRatio,
    load: () => Promise.resolve(bytes),
  };
}
