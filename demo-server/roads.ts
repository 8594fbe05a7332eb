/** A few road polylines around Ranchi; vehicles drive back and forth along them. */

export interface Road {
  name: string;
  locality: string;
  points: readonly (readonly [number, number])[];
}

export const ROADS: readonly Road[] = [
  {
    name: 'Main Road',
    locality: 'Ranchi',
    points: [
      [23.3146, 85.322],
      [23.3221, 85.3228],
      [23.33, 85.3235],
      [23.342, 85.323],
      [23.3531, 85.3238],
      [23.3635, 85.3245],
      [23.372, 85.326],
      [23.382, 85.321],
    ],
  },
  {
    name: 'Kanke Road',
    locality: 'Kanke',
    points: [
      [23.37, 85.323],
      [23.382, 85.321],
      [23.395, 85.32],
      [23.4091, 85.3176],
      [23.4252, 85.3141],
    ],
  },
  {
    name: 'Hazaribagh Road',
    locality: 'Ranchi',
    points: [
      [23.382, 85.321],
      [23.3904, 85.3307],
      [23.3991, 85.3412],
      [23.4183, 85.3561],
      [23.4402, 85.3703],
    ],
  },
  {
    name: 'Tata Road',
    locality: 'Namkum',
    points: [
      [23.3146, 85.322],
      [23.3101, 85.3402],
      [23.3003, 85.3604],
      [23.2851, 85.3853],
      [23.2702, 85.4104],
    ],
  },
  {
    name: 'Airport Road',
    locality: 'Hinoo',
    points: [
      [23.342, 85.323],
      [23.3321, 85.3171],
      [23.3232, 85.3093],
      [23.3161, 85.3002],
      [23.3083, 85.2901],
    ],
  },
  {
    name: 'Bariatu Road',
    locality: 'Bariatu',
    points: [
      [23.3635, 85.3245],
      [23.3702, 85.3401],
      [23.3751, 85.3552],
      [23.3823, 85.3651],
    ],
  },
];

const EARTH_KM = 6371.0088;

function toRad(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** Great-circle distance in km. */
export function distanceKm(a: readonly [number, number], b: readonly [number, number]): number {
  const dLat = toRad(b[0] - a[0]);
  const dLng = toRad(b[1] - a[1]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a[0])) * Math.cos(toRad(b[0])) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.sqrt(h));
}

/** Initial bearing from a to b in whole degrees, 0..359. */
export function bearing(a: readonly [number, number], b: readonly [number, number]): number {
  const y = Math.sin(toRad(b[1] - a[1])) * Math.cos(toRad(b[0]));
  const x =
    Math.cos(toRad(a[0])) * Math.sin(toRad(b[0])) -
    Math.sin(toRad(a[0])) * Math.cos(toRad(b[0])) * Math.cos(toRad(b[1] - a[1]));
  return Math.round(((Math.atan2(y, x) * 180) / Math.PI + 360) % 360) % 360;
}

interface Measured {
  road: Road;
  cumulative: number[];
  length: number;
}

const MEASURED: Measured[] = ROADS.map((road) => {
  const cumulative = [0];
  for (let i = 1; i < road.points.length; i++) {
    cumulative.push(cumulative[i - 1] + distanceKm(road.points[i - 1], road.points[i]));
  }
  return { road, cumulative, length: cumulative[cumulative.length - 1] };
});

export function roadLength(roadIndex: number): number {
  return MEASURED[roadIndex % MEASURED.length].length;
}

export interface RoadPosition {
  lat: number;
  lng: number;
  /** Heading in whole degrees in the direction of travel. */
  course: number;
}

/**
 * The position after driving `travelledKm` from the start of a road, turning round at each end (so a vehicle goes
 * back and forth for ever).
 */
export function positionOnRoad(roadIndex: number, travelledKm: number): RoadPosition {
  const m = MEASURED[roadIndex % MEASURED.length];
  const lap = 2 * m.length;
  let d = ((travelledKm % lap) + lap) % lap;
  const backwards = d > m.length;
  if (backwards) d = lap - d;
  const pts = m.road.points;
  let i = 1;
  while (i < pts.length - 1 && m.cumulative[i] < d) i++;
  const segStart = m.cumulative[i - 1];
  const segLen = m.cumulative[i] - segStart || 1;
  const f = Math.min(1, Math.max(0, (d - segStart) / segLen));
  const a = pts[i - 1];
  const b = pts[i];
  const lat = a[0] + (b[0] - a[0]) * f;
  const lng = a[1] + (b[1] - a[1]) * f;
  const course = backwards ? bearing(b, a) : bearing(a, b);
  return { lat: roundCoord(lat), lng: roundCoord(lng), course };
}

/**
 * Six decimals, never a whole number: readers of the history take only JSON numbers with a fraction as coordinates.
 */
export function roundCoord(value: number): number {
  const r = Math.round(value * 1e6) / 1e6;
  return Number.isInteger(r) ? r + 0.000001 : r;
}

/** The road nearest to a position, by its nearest vertex. */
export function nearestRoad(lat: number, lng: number): Road {
  let best = ROADS[0];
  let bestD = Infinity;
  for (const road of ROADS) {
    for (const p of road.points) {
      const d = distanceKm([lat, lng], p);
      if (d < bestD) {
        bestD = d;
        best = road;
      }
    }
  }
  return best;
}
