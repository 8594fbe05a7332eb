import type { ApiContext, Handler } from './context';
import { FLEET_OFFSET_MS, formatDateTime } from './clock';
import { json } from './http';
import type { Vehicle } from './fleet';
import { mixSeed, Rng } from './rng';
import { positionOnRoad, roadLength } from './roads';

interface EventKind {
  type: string;
  name: string;
  message: (v: Vehicle, speed: number) => string;
  additional: 'null' | 'empty' | 'overspeed';
  geofence: boolean;
}

const KINDS: readonly EventKind[] = [
  {
    type: 'zone_out',
    name: 'Geofence zone out',
    message: () => 'Left geofence Depot',
    additional: 'null',
    geofence: true,
  },
  {
    type: 'zone_in',
    name: 'Geofence zone in',
    message: () => 'Entered geofence Depot',
    additional: 'empty',
    geofence: true,
  },
  {
    type: 'overspeed',
    name: 'Overspeed',
    message: (_v, speed) => `Overspeed ${Math.round(speed)} km/h`,
    additional: 'overspeed',
    geofence: false,
  },
  {
    type: 'idle_duration',
    name: 'Excess Idle',
    message: () => 'Idle for 15 min',
    additional: 'null',
    geofence: false,
  },
  {
    type: 'stop_duration',
    name: 'Parked (stop duration)',
    message: () => 'Stopped for 30 min',
    additional: 'empty',
    geofence: false,
  },
  {
    type: 'ignition_on',
    name: 'Ignition On',
    message: () => 'Ignition on',
    additional: 'null',
    geofence: false,
  },
  {
    type: 'ignition_off',
    name: 'Ignition Off',
    message: () => 'Ignition off',
    additional: 'null',
    geofence: false,
  },
  { type: 'sos', name: 'SOS', message: () => 'SOS button pressed', additional: 'null', geofence: false },
];

const DAY_MS = 24 * 60 * 60 * 1000;
/** Events go back at most this far (and never past the fleet's midnight). */
const MAX_MINUTES_BACK = 22 * 60;

/** Minutes from the fleet's midnight of the day of `ms` to `ms`. */
function minutesSinceMidnight(ms: number): number {
  const local = ms + FLEET_OFFSET_MS;
  return Math.floor((((local % DAY_MS) + DAY_MS) % DAY_MS) / 60_000);
}

/** The event list of a run: varied events of the fleet from today (fleet time) up to the start, newest first. */
export function buildEvents(
  vehicles: readonly Vehicle[],
  startMs: number,
  seed: number,
): Record<string, unknown>[] {
  const rng = new Rng(mixSeed(seed, 0xe7e27));
  const candidates = vehicles.filter((v) => v.status !== 'inactive');
  if (candidates.length === 0) return [];
  const count = Math.min(40, 8 + candidates.length);
  const events: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const v = candidates[(i * 7) % candidates.length];
    const kind = KINDS[i % KINDS.length];
    // Spread over the part of today that has passed: just after midnight every event is of the last minute.
    const span = Math.min(MAX_MINUTES_BACK, minutesSinceMidnight(startMs));
    const raw = rng.range(2, MAX_MINUTES_BACK);
    const atMs = startMs - Math.floor(((raw - 2) / (MAX_MINUTES_BACK - 2)) * span) * 60 * 1000;
    const pos = positionOnRoad(v.road, rng.range(0, roadLength(v.road) * 2));
    const speed =
      kind.type === 'overspeed' ? rng.int(82, 110) : kind.type.startsWith('zone') ? rng.int(10, 40) : 0;
    const at = formatDateTime(atMs);
    events.push({
      atMs,
      record: {
        id: 0,
        user_id: 1,
        device_id: v.id,
        geofence_id: kind.geofence ? 1 : null,
        poi_id: null,
        position_id: v.id * 1000 + i,
        alert_id: kind.type === 'overspeed' ? 1 : kind.geofence ? 2 : null,
        type: kind.type,
        message: kind.message(v, speed),
        address: null,
        altitude: v.altitude,
        course: pos.course,
        latitude: pos.lat,
        longitude: pos.lng,
        power: null,
        speed,
        time: at,
        deleted: 0,
        created_at: at,
        updated_at: at,
        additional:
          kind.additional === 'null' ? null : kind.additional === 'empty' ? {} : { overspeed_speed: 80 },
        name: kind.name,
        detail: kind.message(v, speed),
        geofence: kind.geofence ? { id: 1, name: 'Depot' } : null,
        device_name: v.name,
      },
    });
  }
  events.sort((a, b) => (b.atMs as number) - (a.atMs as number));
  return events.map((e, i) => ({ ...(e.record as Record<string, unknown>), id: 5000 + count - i }));
}

const getEvents: Handler = (ctx: ApiContext) =>
  json(200, {
    status: 1,
    items: {
      current_page: 1,
      data: ctx.state.events,
      per_page: 50,
      total: ctx.state.events.length,
    },
  });

export const eventRoutes: Record<string, Handler> = { '/api/get_events': getEvents };
