/**
 * The directions service's JSON reply for the demo fleet's roads: the route from an origin to a destination runs
 * along the road nearest to each (from the vertex nearest the origin to the vertex nearest the destination),
 * encoded as an overview polyline. A request without a key is refused as the real service refuses it.
 */
import polyline from '@mapbox/polyline';
import { json, type Reply } from './http';
import { distanceKm, ROADS, type Road } from './roads';

type Point = readonly [number, number];

function nearestVertex(road: Road, p: Point): number {
  let best = 0;
  let bestD = Infinity;
  road.points.forEach((q, i) => {
    const d = distanceKm(p, q);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

function nearestRoad(p: Point): Road {
  let best = ROADS[0];
  let bestD = Infinity;
  for (const road of ROADS) {
    const d = distanceKm(p, road.points[nearestVertex(road, p)]);
    if (d < bestD) {
      bestD = d;
      best = road;
    }
  }
  return best;
}

/** The vertices of `road` from index `a` to index `b`, in that direction. */
function stretch(road: Road, a: number, b: number): Point[] {
  const out: Point[] = [];
  const step = a <= b ? 1 : -1;
  for (let i = a; i !== b + step; i += step) out.push(road.points[i]);
  return out;
}

/** The road route from `from` to `to`: the origin, the roads' vertices between, the destination. */
export function roadRoute(from: Point, to: Point): Point[] {
  const a = nearestRoad(from);
  const b = nearestRoad(to);
  const path: Point[] = [from];
  if (a === b) {
    path.push(...stretch(a, nearestVertex(a, from), nearestVertex(a, to)));
  } else {
    // Along the first road to its vertex nearest the second road, then along the second road.
    const join = b.points[nearestVertex(b, a.points[nearestVertex(a, to)])];
    path.push(...stretch(a, nearestVertex(a, from), nearestVertex(a, join)));
    path.push(...stretch(b, nearestVertex(b, join), nearestVertex(b, to)));
  }
  path.push(to);
  return path;
}

function pointOf(text: string | undefined): Point | undefined {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : undefined;
}

/** GET /maps/api/directions/json?origin=lat,lng&destination=lat,lng&...&key=… */
export function directions(query: readonly (readonly [string, string])[]): Reply {
  const get = (k: string) => query.find(([key]) => key === k)?.[1];
  if ((get('key') ?? '') === '') {
    return json(200, { status: 'REQUEST_DENIED', error_message: 'You must use an API key.', routes: [] });
  }
  const from = pointOf(get('origin'));
  const to = pointOf(get('destination'));
  if (!from || !to) return json(200, { status: 'INVALID_REQUEST', routes: [] });
  if (distanceKm(from, to) > 200) return json(200, { status: 'ZERO_RESULTS', routes: [] });
  const points = polyline.encode(roadRoute(from, to) as [number, number][], 5);
  return json(200, { status: 'OK', routes: [{ summary: 'demo roads', overview_polyline: { points } }] });
}
