/*
 * Answers a position with an address made from the nearest known road, without asking an outside
 * service. The handler checks both coordinates before addressOf sees them.
 */
import { type Handler, param } from './context';
import { text } from './http';
import { distanceKm, nearestRoad } from './roads';

const CITY: readonly [number, number] = [23.3441, 85.3096];

/** The address text of a position, in double quotes as some tracking servers send it. */
export function addressOf(lat: number, lng: number): string {
  // Beyond 60 km from the city point the nearest road would be misleading, so a general text is
  // given.
  if (distanceKm([lat, lng], CITY) > 60) return '"Unnamed Road, India"';
  const road = nearestRoad(lat, lng);
  return `"${road.name}, ${road.locality}, Jharkhand, India"`;
}

function coordinate(raw: string | undefined, limit: number): number | null {
  // The pattern keeps out texts that Number would accept, such as '' (0) or '0x10' (16); '1e-7',
  // JavaScript's own form for tiny numbers, passes.
  if (raw === undefined || !/^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(raw.trim())) return null;
  const n = Number(raw.trim());
  return Math.abs(n) <= limit ? n : null;
}

/** GET /api/geo_address?lat=&lon=: a plain-text address. */
const geoAddress: Handler = (ctx) => {
  const lat = coordinate(param(ctx, 'lat'), 90);
  const lng = coordinate(param(ctx, 'lon'), 180);
  if (lat === null || lng === null) return text(422, 'Invalid coordinates');
  return text(200, addressOf(lat, lng));
};

export const geoRoutes: Record<string, Handler> = { '/api/geo_address': geoAddress };
