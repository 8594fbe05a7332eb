import type { ApiContext, Handler } from './context';
import { fleetDayStart, formatDateTime } from './clock';
import { json } from './http';
import type { Vehicle } from './fleet';
import { mixSeed, Rng } from './rng';
import { positionOnRoad, roadLength, type RoadPosition } from './roads';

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

/** Events go back at most this far (and never past the fleet's midnight). */
const MAX_MINUTES_BACK = 22 * 60;

/** Minutes from the fleet's midnight of the day of `ms` to `ms`. */
function minutesSinceMidnight(ms: number): number {
  return Math.floor((ms - fleetDayStart(ms)) / 60_000);
}

/** The server's record of one event of `kind` by `v` at `pos` and `atMs`; the list numbers its id. */
function eventRecord(
  v: Vehicle,
  kind: EventKind,
  pos: RoadPosition,
  speed: number,
  atMs: number,
  positionId: number,
): Record<string, unknown> {
  const at = formatDateTime(atMs);
  return {
    id: 0,
    user_id: 1,
    device_id: v.id,
    geofence_id: kind.geofence ? 1 : null,
    poi_id: null,
    position_id: positionId,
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
  };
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
    events.push({
      atMs,
      record: eventRecord(v, kind, pos, speed, atMs, v.id * 1000 + i),
    });
  }
  events.sort((a, b) => (b.atMs as number) - (a.atMs as number));
  return events.map((e, i) => ({ ...(e.record as Record<string, unknown>), id: 5000 + count - i }));
}

/** A new event of the fleet comes this often (by the server's clock). */
export const EVENT_EVERY_MS = 30_000;
/** The event list reply holds the newest events of the one page it sends. */
export const EVENTS_PER_PAGE = 50;
/** Events kept per fleet. */
const MAX_KEPT = 500;

/** What happens in the fleet as time goes on, in turn. */
const FLOW: readonly string[] = [
  'overspeed',
  'ignition_on',
  'zone_in',
  'idle_duration',
  'zone_out',
  'ignition_off',
];

/**
 * One event of vehicle `v` at `atMs`, at the vehicle's position then: an overspeed goes to a moving vehicle, the
 * rest to any vehicle that reports.
 */
function flowEvent(
  vehicles: readonly Vehicle[],
  atMs: number,
  seed: number,
  slot: number,
): Record<string, unknown> | null {
  const rng = new Rng(mixSeed(seed, 0xf10e, slot >>> 0));
  const type = FLOW[(((slot - 1) % FLOW.length) + FLOW.length) % FLOW.length];
  const reporting = vehicles.filter((v) => v.reporting);
  const moving = reporting.filter((v) => v.moving);
  const pool = type === 'overspeed' || type.startsWith('zone') ? moving : reporting;
  if (pool.length === 0) return null;
  const v = rng.pick(pool);
  const kind = KINDS.find((k) => k.type === type);
  if (!kind) return null;
  const pos = positionOnRoad(v.road, v.travelledKm(atMs));
  const speed = type === 'overspeed' ? rng.int(82, 110) : v.moving ? Math.round(v.speedAt(atMs)) : 0;
  return eventRecord(v, kind, pos, speed, atMs, v.id * 1000 + (slot & 0xfff));
}

/**
 * The events of one fleet: the seeded day before the start, then a new event every `EVENT_EVERY_MS` (made when the
 * list is next read), newest first.
 */
export class EventFlow {
  private events: Record<string, unknown>[] = [];
  private slots = 0;
  private emitted = 0;
  private nextId = 0;

  constructor(
    private readonly vehicles: () => readonly Vehicle[],
    private readonly startMs: number,
    private readonly seed: number,
  ) {
    this.reset();
  }

  reset(): void {
    this.events = buildEvents(this.vehicles(), this.startMs, this.seed);
    this.slots = 0;
    this.emitted = 0;
    this.nextId = 5001 + this.events.length;
  }

  /** The events as of `nowMs`, newest first. */
  at(nowMs: number): readonly Record<string, unknown>[] {
    const due = Math.floor((nowMs - this.startMs) / EVENT_EVERY_MS);
    // after a long pause only the newest ones are made
    if (due - this.slots > MAX_KEPT) this.slots = due - MAX_KEPT;
    while (this.slots < due) {
      this.slots++;
      this.add(flowEvent(this.vehicles(), this.startMs + this.slots * EVENT_EVERY_MS, this.seed, this.slots));
    }
    return this.events;
  }

  /** One more event at `nowMs`, now (tests); the next of the flow's kinds. */
  emit(nowMs: number): Record<string, unknown> | null {
    this.at(nowMs);
    this.emitted++;
    const event = flowEvent(this.vehicles(), nowMs, this.seed, -this.emitted);
    this.add(event);
    return event === null ? null : this.events[0];
  }

  private add(event: Record<string, unknown> | null): void {
    if (event === null) return;
    this.events.unshift({ ...event, id: this.nextId++ });
    if (this.events.length > MAX_KEPT) this.events.length = MAX_KEPT;
  }
}

const getEvents: Handler = (ctx: ApiContext) => {
  const all = ctx.state.eventsOf(ctx.account).at(ctx.nowMs);
  return json(200, {
    status: 1,
    items: {
      current_page: 1,
      // copies: a fault mode may spoil the reply, never the kept events
      data: all.slice(0, EVENTS_PER_PAGE).map((e) => ({ ...e })),
      per_page: EVENTS_PER_PAGE,
      total: all.length,
    },
  });
};

export const eventRoutes: Record<string, Handler> = { '/api/get_events': getEvents };
