/**
 * Road routes: the directions web service's route from one position to another, decoded from its Encoded Polyline
 * Algorithm Format overview line (five decimal places) into positions.
 *
 * The host and the key are build settings. The request goes over TLS, or plain http to a loopback host (the demo
 * server); the URL carries the key, so it is never logged. With no key set there is no road route: `available` is
 * false and callers draw what they have instead.
 */
import polyline from '@mapbox/polyline';
import { DIRECTIONS_HOST, DIRECTIONS_KEY, isAllowedBaseUrl } from '../config/settings';
import { realText } from '../data/model/json';
import { buildQuery } from '../data/datasources/query';
import { registerSecret } from '../utils/logger';
import { getHttp } from './http';
import { latLng } from './map/geo';
import type { LatLng } from './map/types';
import { seam } from './seam';

export interface DirectionsService {
  /** Whether road routes can be asked for (a key is set and the host may be used). */
  readonly available: boolean;
  /** The road route's positions in order; empty when the service found none or answered otherwise. */
  route(from: LatLng, to: LatLng, signal?: AbortSignal): Promise<LatLng[]>;
}

export const DIRECTIONS_PATH = '/maps/api/directions/json';

/** The positions of a directions reply: the first route's overview line, when the status is "ok". */
export function routeOfReply(decoded: unknown): LatLng[] {
  if (typeof decoded !== 'object' || decoded === null) return [];
  const { status, routes } = decoded as { status?: unknown; routes?: unknown };
  if (typeof status !== 'string' || status.toLowerCase() !== 'ok') return [];
  if (!Array.isArray(routes) || routes.length === 0) return [];
  const first: unknown = routes[0];
  const overview = (first as { overview_polyline?: { points?: unknown } } | null)?.overview_polyline;
  const points = overview?.points;
  if (typeof points !== 'string') return [];
  try {
    return polyline.decode(points, 5).map(([lat, lng]) => latLng(lat, lng));
  } catch {
    return [];
  }
}

export class WebDirections implements DirectionsService {
  constructor(
    private readonly host: string = DIRECTIONS_HOST,
    private readonly key: string = DIRECTIONS_KEY,
  ) {
    if (key !== '') registerSecret(key);
  }

  get available(): boolean {
    return this.key !== '' && isAllowedBaseUrl(this.host);
  }

  url(from: LatLng, to: LatLng): string {
    return `${this.host}${DIRECTIONS_PATH}?${buildQuery([
      ['origin', `${realText(from.lat)},${realText(from.lng)}`],
      ['destination', `${realText(to.lat)},${realText(to.lng)}`],
      ['mode', 'driving'],
      ['avoidHighways', 'false'],
      ['avoidFerries', 'true'],
      ['avoidTolls', 'false'],
      ['key', this.key],
    ])}`;
  }

  async route(from: LatLng, to: LatLng, signal?: AbortSignal): Promise<LatLng[]> {
    if (!this.available) return [];
    const reply = await getHttp().request({ method: 'GET', url: this.url(from, to), signal });
    if (reply.status !== 200) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(new TextDecoder().decode(reply.bodyBytes));
    } catch {
      return [];
    }
    return routeOfReply(decoded);
  }
}

const current = seam<DirectionsService>(() => new WebDirections());

export const getDirections = current.get;
/** Installs a directions service (tests, the browser tests' demo server); undefined goes back to the settings'. */
export const setDirections = current.set;
