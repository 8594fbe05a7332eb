import { formatDateTime, formatDuration, parseDate, parseTimeOfDay } from './clock';
import { type Handler, param } from './context';
import { Fleet, type Vehicle } from './fleet';
import { invalid, json, notFound } from './http';
import { driving, kmAt, type Leg, legAt, pastLegs, speedOn } from './motion';
import { positionOnRoad, roundCoord } from './roads';

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
/**
 * Only the request handler applies this limit; direct callers of buildHistory can pass longer
 * periods.
 */
export const MAX_PERIOD_DAYS = 31;

export interface HistorySummary {
  groups: Record<string, unknown>[];
  distanceKm: number;
  topSpeed: number;
  moveSeconds: number;
  stopSeconds: number;
}

/** The shortest time between two recorded points of a drive in a dense history. */
const MIN_DENSE_STEP_MS = 100;

/** Legs one after another of the same kind (driving or standing), from `startMs` until `endMs`. */
interface Stretch {
  drive: boolean;
  startMs: number;
  endMs: number;
  legs: Leg[];
}

/** What the vehicle did over [fromMs, endMs]: its ordinary days, then its live legs. */
function stretches(v: Vehicle, fromMs: number, endMs: number, seed: number): Stretch[] {
  const first = v.legs[0];
  const legs = [...pastLegs(v.id, seed, fromMs, first.startMs, first.startKm), ...v.legs];
  const out: Stretch[] = [];
  for (let i = 0; i < legs.length; i++) {
    const leg = legs[i];
    const legEnd = Math.min(i + 1 < legs.length ? legs[i + 1].startMs : Infinity, endMs);
    if (legEnd <= fromMs || leg.startMs >= endMs || legEnd <= leg.startMs) continue;
    const last = out[out.length - 1];
    if (last && last.drive === driving(leg) && last.endMs === leg.startMs) {
      last.endMs = legEnd;
      last.legs.push(leg);
    } else {
      out.push({ drive: driving(leg), startMs: Math.max(leg.startMs, fromMs), endMs: legEnd, legs: [leg] });
    }
  }
  return out;
}

interface Point {
  ms: number;
  km: number;
  speed: number;
}

/**
 * The recorded points of a drive: its start, then a point a minute at the tracker's own report times (so each is
 * a position the device list gave), or every `stepMs` from the start for a dense history, and its end when the
 * drive goes on past the end of the history (the last report, or the end of the period).
 */
function drivePoints(v: Vehicle, s: Stretch, stepMs: number | undefined, open: boolean): Point[] {
  const times = [s.startMs];
  const step = stepMs ?? MINUTE_MS;
  const anchor = stepMs === undefined ? v.reportOffsetMs : s.startMs;
  for (let t = anchor + (Math.floor((s.startMs - anchor) / step) + 1) * step; t < s.endMs; t += step)
    times.push(t);
  if (open && s.endMs > times[times.length - 1]) times.push(s.endMs);
  return times.map((ms) => {
    const leg = legAt(s.legs, ms);
    return { ms, km: kmAt(leg, ms), speed: speedOn(leg, ms) };
  });
}

/**
 * The history of a vehicle over [fromMs, toMs], cut at the vehicle's last report: the path its live positions
 * took. A drive records a point a minute; with `points` the drives record as often as it takes for the whole
 * history to hold about that many points (at most ten a second), for tests of long histories.
 */
export function buildHistory(
  v: Vehicle,
  fromMs: number,
  toMs: number,
  nowMs: number,
  seed: number,
  points?: number,
): HistorySummary {
  const summary: HistorySummary = { groups: [], distanceKm: 0, topSpeed: 0, moveSeconds: 0, stopSeconds: 0 };
  if (v.status === 'inactive' || v.status === 'expired') return summary;
  const end = Math.min(toMs, v.reportMs(nowMs));
  if (end <= fromMs) return summary;
  const segments = stretches(v, fromMs, end, seed);
  let stepMs: number | undefined;
  if (points !== undefined && points > 0) {
    const stops = segments.filter((seg) => !seg.drive).length;
    const driveMs = segments
      .filter((seg) => seg.drive)
      .reduce((sum, seg) => sum + seg.endMs - seg.startMs, 0);
    stepMs = Math.max(MIN_DENSE_STEP_MS, Math.floor(driveMs / Math.max(1, points - stops)));
  }
  let pointId = v.id * 10_000_000 + (Math.floor(fromMs / MINUTE_MS) % 1_000_000);
  for (const seg of segments) {
    const from = seg.startMs;
    const seconds = Math.round((seg.endMs - from) / 1000);
    const raw: Point[] = seg.drive
      ? drivePoints(v, seg, stepMs, seg.endMs === end)
      : [{ ms: from, km: kmAt(seg.legs[0], from), speed: 0 }];
    if (raw.length === 0) continue;
    let distance = 0;
    let top = 0;
    const items = raw.map((p, i) => {
      const pos = positionOnRoad(v.road, p.km);
      const step = i === 0 ? 0 : p.km - raw[i - 1].km;
      distance += step;
      top = Math.max(top, p.speed);
      const at = formatDateTime(p.ms);
      const ignition = seg.drive;
      return {
        id: pointId++,
        device_id: v.id,
        item_id: `i${pointId}`,
        time: at,
        raw_time: at,
        altitude: v.altitude,
        course: pos.course,
        speed: p.speed,
        latitude: roundCoord(pos.lat),
        longitude: roundCoord(pos.lng),
        lat: pos.lat,
        lng: pos.lng,
        distance: Math.round(step * 1000) / 1000,
        other: `<ignition>${ignition}</ignition><sat>9</sat>`,
        color: ignition ? 'blue' : 'red',
        valid: 1,
        device_time: at,
        server_time: at,
        other_arr: [`ignition: ${ignition}`, 'sat: 9'],
        sensors_data: [{ id: 'ignition', value: ignition ? 'On' : 'Off' }],
      };
    });
    const show = formatDateTime(from);
    const left = formatDateTime(seg.endMs);
    const d = Math.round(distance * 100) / 100;
    if (seg.drive) {
      summary.distanceKm += distance;
      summary.moveSeconds += seconds;
      summary.topSpeed = Math.max(summary.topSpeed, top);
    } else {
      summary.stopSeconds += seconds;
    }
    summary.groups.push({
      status: seg.drive ? 1 : 2,
      time: formatDuration(seconds),
      show,
      left,
      raw_time: show,
      distance: d,
      time_seconds: seconds,
      engine_work: seg.drive ? seconds : 0,
      engine_idle: 0,
      engine_hours: seg.drive ? seconds : 0,
      fuel_consumption: 0,
      top_speed: top,
      average_speed: seg.drive && seconds > 0 ? Math.round((distance / (seconds / 3600)) * 10) / 10 : 0,
      driver: null,
      items,
    });
  }
  return summary;
}

/** Reads a date ("yyyy-MM-dd") and an optional time of day into fleet-time milliseconds. */
export function periodPoint(date: string | undefined, time: string | undefined): number | null {
  if (date === undefined) return null;
  const trimmed = date.trim();
  const [dayText, inlineTime] = trimmed.includes(' ')
    ? [trimmed.slice(0, 10), trimmed.slice(11)]
    : [trimmed, undefined];
  const day = parseDate(dayText);
  if (day === null) return null;
  // A time that is passed, even an empty one, wins over a time written after the date; a blank
  // time means midnight.
  const timeText = time ?? inlineTime;
  if (timeText === undefined || timeText.trim() === '') return day;
  const t = parseTimeOfDay(timeText);
  // An unreadable time makes the whole result null instead of falling back to midnight.
  return t === null ? null : day + t;
}

/** How many points the histories of a server run hold (about), where a switch asked for dense histories. */
const densePoints = new WeakMap<object, number>();

/** Makes every history of the run hold about `points` points (undefined: a point a minute of driving). */
export function setHistoryPoints(state: object, points: number | undefined): void {
  // Zero or less counts as switching off. The weak map is keyed by the state object, so an entry
  // does not keep a finished run in memory.
  if (points === undefined || points <= 0) densePoints.delete(state);
  else densePoints.set(state, points);
}

/** The whole get_history reply of a vehicle over a period. */
export function historyReply(
  vehicle: Vehicle,
  fromMs: number,
  toMs: number,
  nowMs: number,
  seed: number,
  points?: number,
): Record<string, unknown> {
  const h = buildHistory(vehicle, fromMs, toMs, nowMs, seed, points);
  return {
    status: 1,
    items: h.groups,
    device: {
      id: vehicle.id,
      active: 1,
      deleted: 0,
      name: vehicle.name,
      imei: vehicle.imei,
      fuel_measurement_id: 1,
      fuel_quantity: '0.00',
      fuel_price: '0.00',
      fuel_per_km: '0.13',
      sim_number: vehicle.simNumber,
      device_model: vehicle.deviceModel,
      created_at: '2023-01-10 09:00:00',
      updated_at: '2023-01-10 09:00:00',
      stop_duration: formatDuration(h.stopSeconds),
    },
    distance_sum: `${h.distanceKm.toFixed(2)} km`,
    top_speed: `${Math.round(h.topSpeed)} kph`,
    move_duration: formatDuration(h.moveSeconds),
    stop_duration: formatDuration(h.stopSeconds),
    fuel_consumption: '0 ltr',
  };
}

/** GET /api/get_history: lang, user_api_hash, from_date, from_time, to_date, to_time, device_id. */
const getHistory: Handler = (ctx) => {
  const vehicle = ctx.state.fleetOf(ctx.account).byId(param(ctx, 'device_id'));
  if (!vehicle) return notFound('Device not found.');
  const fromMs = periodPoint(param(ctx, 'from_date'), param(ctx, 'from_time') ?? '');
  const toMs = periodPoint(param(ctx, 'to_date'), param(ctx, 'to_time') ?? '');
  if (fromMs === null) return invalid({ from_date: 'The from date is not a valid date.' });
  if (toMs === null) return invalid({ to_date: 'The to date is not a valid date.' });
  if (toMs < fromMs) return invalid({ to_date: 'The to date must be after the from date.' });
  if (toMs - fromMs > MAX_PERIOD_DAYS * DAY_MS) {
    return invalid({ to_date: `The period may not be longer than ${MAX_PERIOD_DAYS} days.` });
  }
  return json(
    200,
    historyReply(vehicle, fromMs, toMs, ctx.nowMs, ctx.state.seed, densePoints.get(ctx.state)),
  );
};

export const historyRoutes: Record<string, Handler> = { '/api/get_history': getHistory };

/**
 * A get_history reply of about `points` points (a running vehicle of the seeded fleet over the day before `nowMs`),
 * for benchmarks.
 */
export function generateHistoryReply(points: number, seed = 1, nowMs = Date.now()): Record<string, unknown> {
  const vehicles = new Fleet(nowMs - DAY_MS, seed).vehicles;
  // Falls back to the first vehicle when none is running.
  const vehicle = vehicles.find((v) => v.status === 'running') ?? vehicles[0];
  return historyReply(vehicle, nowMs - DAY_MS, nowMs, nowMs, seed, points);
}
