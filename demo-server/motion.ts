/**
 * How a demo vehicle moves: one leg after another, each standing at a place or driving along the vehicle's road
 * from a place. The live positions of the device list and the points of a history are both read off these legs,
 * so a history is the path the live positions took.
 */
import { FLEET_OFFSET_MS, fleetDayStart } from './clock';
import { mixSeed, Rng } from './rng';

export interface Leg {
  startMs: number;
  /** Where along its road the leg begins: kilometres from the road's start, turning round at each end. */
  startKm: number;
  /** Mean speed in km/h; at or below 1 the vehicle stands. */
  speed: number;
  /** How far the speed swings about its mean, and how fast (radians an hour), starting at `phase`. */
  amp: number;
  omegaPerHour: number;
  phase: number;
  /** The speed a standing tracker reports (a little drift). */
  restSpeed: number;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const DAY_MS = 24 * HOUR_MS;

export function driving(leg: Leg): boolean {
  return leg.speed > 1;
}

/** A leg standing at `km` from `startMs`. */
export function standing(startMs: number, km: number, restSpeed = 0): Leg {
  return { startMs, startKm: km, speed: 0, amp: 0, omegaPerHour: 0, phase: 0, restSpeed };
}

/** Kilometres along the road at `atMs` (never before the leg's start). */
export function kmAt(leg: Leg, atMs: number): number {
  if (!driving(leg)) return leg.startKm;
  const dh = Math.max(0, atMs - leg.startMs) / HOUR_MS;
  const wave =
    leg.omegaPerHour > 0
      ? (leg.amp / leg.omegaPerHour) * (Math.cos(leg.phase) - Math.cos(leg.omegaPerHour * dh + leg.phase))
      : 0;
  return leg.startKm + leg.speed * dh + wave;
}

/** The speed the tracker reports at `atMs`, to a tenth of a km/h. */
export function speedOn(leg: Leg, atMs: number): number {
  if (!driving(leg)) return leg.restSpeed;
  const dh = Math.max(0, atMs - leg.startMs) / HOUR_MS;
  const v = leg.speed + leg.amp * Math.sin(leg.omegaPerHour * dh + leg.phase);
  return Math.round(v * 10) / 10;
}

/** The leg of `legs` (in time order) under way at `atMs`; the first one before it begins. */
export function legAt(legs: readonly Leg[], atMs: number): Leg {
  for (let i = legs.length - 1; i > 0; i--) if (legs[i].startMs <= atMs) return legs[i];
  return legs[0];
}

interface PlannedDrive {
  startMs: number;
  endMs: number;
  speed: number;
  amp: number;
  phase: number;
}

/** How fast the speed of a planned drive swings (a period of about 19 minutes). */
const PLANNED_OMEGA = 20;

/**
 * The drives of a vehicle's ordinary day, the same on every request: none before 06:30–08:30 fleet time, then
 * drives of 15–70 minutes with stops of 10–120 minutes between, the last one starting before 20:00–22:00.
 */
function plannedDrives(vehicleId: number, dayStartMs: number, seed: number): PlannedDrive[] {
  const rng = new Rng(mixSeed(seed, vehicleId, Math.floor((dayStartMs + FLEET_OFFSET_MS) / DAY_MS)));
  const drives: PlannedDrive[] = [];
  const dayEnd = dayStartMs + DAY_MS;
  let t = dayStartMs + rng.int(6 * 60 + 30, 8 * 60 + 30) * MINUTE_MS;
  const lastDrive = dayStartMs + rng.int(20 * 60, 22 * 60) * MINUTE_MS;
  while (t < lastDrive) {
    const end = Math.min(t + rng.int(15, 70) * MINUTE_MS, dayEnd);
    const speed = rng.range(22, 55);
    drives.push({ startMs: t, endMs: end, speed, amp: 0.35 * speed, phase: rng.range(0, 2 * Math.PI) });
    t = Math.min(end + rng.int(10, 120) * MINUTE_MS, dayEnd);
  }
  return drives;
}

/** The vehicle stood at least this long before what it does when the server starts. */
const LEAD_STOP_MS = 5 * MINUTE_MS;

/**
 * What a vehicle did from `fromMs` until `untilMs`, when it stands at `untilKm` and its live legs begin: the
 * drives of its ordinary days, each ending where the next one starts, the last one ending where it stands.
 */
export function pastLegs(
  vehicleId: number,
  seed: number,
  fromMs: number,
  untilMs: number,
  untilKm: number,
): Leg[] {
  const cut = untilMs - LEAD_STOP_MS;
  const drives: PlannedDrive[] = [];
  for (let day = fleetDayStart(fromMs); day < cut; day += DAY_MS) {
    for (const d of plannedDrives(vehicleId, day, seed)) {
      const endMs = Math.min(d.endMs, cut);
      if (endMs - d.startMs >= MINUTE_MS && endMs > fromMs) drives.push({ ...d, endMs });
    }
  }
  // Back from where the vehicle stands: each drive ends where the stop after it is.
  const legs: Leg[] = [];
  let km = untilKm;
  for (let i = drives.length - 1; i >= 0; i--) {
    const d = drives[i];
    const leg: Leg = {
      startMs: d.startMs,
      startKm: 0,
      speed: d.speed,
      amp: d.amp,
      omegaPerHour: PLANNED_OMEGA,
      phase: d.phase,
      restSpeed: 0,
    };
    legs.push(standing(d.endMs, km));
    km -= kmAt(leg, d.endMs);
    legs.push({ ...leg, startKm: km });
  }
  legs.push(standing(Math.min(fromMs, drives[0]?.startMs ?? fromMs), km));
  return legs.reverse();
}
