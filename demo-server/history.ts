/*
 * Generates vehicle histories from a seed instead of storing them, and answers history requests
 * with them. A request's dates become milliseconds, the days they touch are each laid out as
 * alternating stops and drives, and these segments are cut to the period, turned into points and
 * summed up. Since each day is drawn afresh from seed, vehicle and day number, overlapping
 * requests agree on the same drives. The only state kept here is the optional point count per
 * server state, which changes how densely drives are sampled but not when they happen.
 */
import { FLEET_OFFSET_MS, formatDateTime, formatDuration, parseDate, parseTimeOfDay } from './clock';
import { type Handler, param } from './context';
import { Fleet, type Vehicle } from './fleet';
import { invalid, json, notFound } from './http';
import { mixSeed, Rng } from './rng';
import { positionOnRoad, roadLength, roundCoord } from './roads';

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
/**
 * Only the request handler applies this limit; direct callers of buildHistory can pass longer
 * periods.
 */
export const MAX_PERIOD_DAYS = 31;

interface Segment {
  kind: 'drive' | 'stop';
  startMs: number;
  endMs: number;
  /**
   * Distance along the road at the start, a running sum that is not wrapped when it passes the
   * road's length.
   */
  startKm: number;
  /** Mean speed of a drive in km/h. */
  speed: number;
  /**
   * Shifts the speed wave of a drive, in radians, so that drives do not all start at the same
   * point of it; unused for stops.
   */
  phase: number;
}

/** Drives and stops of one vehicle on one fleet-time day, the same on every request. */
function daySegments(v: Vehicle, dayStartMs: number, seed: number): Segment[] {
  // The offset is added before dividing so that the day number changes at fleet-time midnight. The
  // draws below share one generator, so adding, removing or reordering one changes everything
  // drawn after it.
  const rng = new Rng(mixSeed(seed, v.id, Math.floor((dayStartMs + FLEET_OFFSET_MS) / DAY_MS)));
  const lap = roadLength(v.road) * 2;
  let km = rng.range(0, lap);
  const segments: Segment[] = [];
  let t = dayStartMs;
  // The night stop ends between about 06:30 and 08:30, counted in minutes from midnight.
  const next = dayStartMs + rng.int(6 * 60 + 30, 8 * 60 + 30) * MINUTE_MS;
  const dayEnd = dayStartMs + DAY_MS;
  // No drive starts from this time on, but one already begun may run past it.
  const lastDrive = dayStartMs + rng.int(20 * 60, 22 * 60) * MINUTE_MS;
  segments.push({ kind: 'stop', startMs: t, endMs: next, startKm: km, speed: 0, phase: 0 });
  t = next;
  while (t < lastDrive) {
    const driveMin = rng.int(15, 70);
    const speed = rng.range(22, 55);
    const end = Math.min(t + driveMin * MINUTE_MS, dayEnd);
    const drive: Segment = {
      kind: 'drive',
      startMs: t,
      endMs: end,
      startKm: km,
      speed,
      phase: rng.range(0, 6.28),
    };
    segments.push(drive);
    // The drive is played through at the one-minute step to find where it ends, so that the
    // following stop stands at the drive's last point. A drive of 15 minutes gives 16 points, both
    // ends included.
    const driven = drivePoints(drive, drive.startMs, drive.endMs);
    km = driven.length > 0 ? driven[driven.length - 1].km : km;
    t = end;
    // Cut at midnight so that days never overlap: a drive ending at 23:00 followed by a 90-minute
    // stop leaves a stop of 60 minutes.
    const stopEnd = Math.min(t + rng.int(10, 120) * MINUTE_MS, dayEnd);
    segments.push({ kind: 'stop', startMs: t, endMs: stopEnd, startKm: km, speed: 0, phase: 0 });
    t = stopEnd;
  }
  if (t < dayEnd) segments.push({ kind: 'stop', startMs: t, endMs: dayEnd, startKm: km, speed: 0, phase: 0 });
  return segments;
}

function speedAt(seg: Segment, atMs: number): number {
  const minutes = (atMs - seg.startMs) / MINUTE_MS;
  // The speed swings 35% either side of the mean, in a wave of about 19 minutes. With mean 40 and
  // phase 0, minute 3 gives 40 + 14 * sin(1), rounded to 51.8. The lowest mean of 22 still leaves
  // over 14 km/h, so a drive never shows a standstill.
  return Math.round((seg.speed + 0.35 * seg.speed * Math.sin(minutes / 3 + seg.phase)) * 10) / 10;
}

interface Point {
  ms: number;
  km: number;
  speed: number;
}

function drivePoints(seg: Segment, fromMs: number, toMs: number, stepMs = MINUTE_MS): Point[] {
  const points: Point[] = [];
  // The sum runs from the start of the drive even when fromMs is later; earlier points are counted
  // but not returned. At a given step, a moment therefore has the same position whatever period is
  // asked for.
  let km = seg.startKm;
  let prev = seg.startMs;
  const end = Math.min(seg.endMs, toMs);
  for (let ms = seg.startMs; ms <= end; ms += stepMs) {
    const speed = speedAt(seg, ms);
    // Speed times milliseconds over the milliseconds of an hour: 36 km/h for 60,000 ms adds 0.6
    // km. The first pass adds nothing, as prev equals ms.
    km += (speed * (ms - prev)) / 3_600_000;
    prev = ms;
    if (ms >= fromMs) points.push({ ms, km, speed });
  }
  return points;
}

export interface HistorySummary {
  groups: Record<string, unknown>[];
  distanceKm: number;
  topSpeed: number;
  moveSeconds: number;
  stopSeconds: number;
}

/** The shortest time between two recorded points of a drive in a dense history. */
const MIN_DENSE_STEP_MS = 100;

/**
 * The history of a vehicle over [fromMs, toMs], cut at the vehicle's last report. A drive records a point a minute;
 * with `points` the drives record as often as it takes for the whole history to hold about that many points (at
 * most ten a second), for tests of long histories.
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
  // Finds the fleet-time midnight at or before fromMs by shifting to fleet time, rounding down to
  // a day and shifting back. With an offset of two hours, 23:30 UTC belongs to the day that began
  // at 22:00 UTC.
  const firstDay = Math.floor((fromMs + FLEET_OFFSET_MS) / DAY_MS) * DAY_MS - FLEET_OFFSET_MS;
  const segments: Segment[] = [];
  for (let day = firstDay; day < end; day += DAY_MS) {
    for (const seg of daySegments(v, day, seed)) {
      const s = Math.max(seg.startMs, fromMs);
      const e = Math.min(seg.endMs, end);
      if (e <= s) continue;
      const last = segments[segments.length - 1];
      // Joins stops that touch, such as the evening stop of one day and the morning stop of the
      // next, so that a night appears as one stop rather than two split at midnight.
      if (seg.kind === 'stop' && last?.kind === 'stop' && last.endMs === seg.startMs) {
        last.endMs = e;
        continue;
      }
      // A drive keeps its true start because speed and position are computed from it; only a stop
      // may start at the edge of the period. The copy also lets the merge above change endMs
      // freely.
      segments.push({ ...seg, endMs: e, startMs: seg.kind === 'stop' ? s : seg.startMs });
    }
  }
  let stepMs = MINUTE_MS;
  if (points !== undefined && points > 0) {
    const stops = segments.filter((seg) => seg.kind === 'stop').length;
    const driveMs = segments
      .filter((seg) => seg.kind === 'drive')
      .reduce((sum, seg) => sum + seg.endMs - Math.max(seg.startMs, fromMs), 0);
    // Each stop uses up one point and the drives share the rest. For 50,000 points, 10 stops and 8
    // hours of driving, 28,800,000 / 49,990 gives a step of 576 ms. The inner maximum prevents
    // division by zero or less when there are at least as many stops as points.
    stepMs = Math.max(MIN_DENSE_STEP_MS, Math.floor(driveMs / Math.max(1, points - stops)));
  }
  // Ids start in a block of ten million per vehicle, moved on by the minute of fromMs, and count
  // up through all groups of the reply.
  let pointId = v.id * 10_000_000 + (Math.floor(fromMs / MINUTE_MS) % 1_000_000);
  for (const seg of segments) {
    const from = Math.max(seg.startMs, fromMs);
    const seconds = Math.round((seg.endMs - from) / 1000);
    const raw: Point[] =
      seg.kind === 'drive'
        ? drivePoints(seg, fromMs, seg.endMs, stepMs)
        : [{ ms: from, km: seg.startKm, speed: 0 }];
    // A drive can have no point inside the period: with points at 08:10:00 and 08:11:00, a period
    // from 08:10:20 to 08:10:50 catches neither. Such a drive is left out of the groups and the
    // totals.
    if (raw.length === 0) continue;
    let distance = 0;
    let top = 0;
    const items = raw.map((p, i) => {
      const pos = positionOnRoad(v.road, p.km);
      // The first point has no predecessor in the period, so distance covers only the road between
      // returned points.
      const step = i === 0 ? 0 : p.km - raw[i - 1].km;
      distance += step;
      top = Math.max(top, p.speed);
      const at = formatDateTime(p.ms);
      const ignition = seg.kind === 'drive';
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
    // Rounded for the group only; the total below adds the unrounded distance, so rounding errors
    // do not build up.
    const d = Math.round(distance * 100) / 100;
    if (seg.kind === 'drive') {
      summary.distanceKm += distance;
      summary.moveSeconds += seconds;
      summary.topSpeed = Math.max(summary.topSpeed, top);
    } else {
      summary.stopSeconds += seconds;
    }
    summary.groups.push({
      status: seg.kind === 'drive' ? 1 : 2,
      time: formatDuration(seconds),
      show,
      left,
      raw_time: show,
      distance: d,
      time_seconds: seconds,
      engine_work: seg.kind === 'drive' ? seconds : 0,
      engine_idle: 0,
      engine_hours: seg.kind === 'drive' ? seconds : 0,
      fuel_consumption: 0,
      top_speed: top,
      average_speed:
        seg.kind === 'drive' && seconds > 0 ? Math.round((distance / (seconds / 3600)) * 10) / 10 : 0,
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
  const vehicle = ctx.state.fleet.byId(param(ctx, 'device_id'));
  if (!vehicle) return notFound('Device not found.');
  const fromMs = periodPoint(param(ctx, 'from_date'), param(ctx, 'from_time') ?? '');
  // Without to_time the period ends at 00:00 of to_date, so equal dates with no times give an
  // empty history.
  const toMs = periodPoint(param(ctx, 'to_date'), param(ctx, 'to_time') ?? '');
  if (fromMs === null) return invalid({ from_date: 'The from date is not a valid date.' });
  if (toMs === null) return invalid({ to_date: 'The to date is not a valid date.' });
  if (toMs < fromMs) return invalid({ to_date: 'The to date must be after the from date.' });
  // Exactly 31 days still passes. The limit bounds the number of days generated for one request.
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
