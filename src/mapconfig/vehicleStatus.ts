// Vehicle status, list-row status and icon rules.
//
// The server sends no status per vehicle: every screen that shows vehicles derives it from the `online` text, the
// `time` text, the speed and the "<ignition>" tag of `device_data.traccar.other`. The tests below are deliberately
// uneven (some keep case, some lower-case; some use "contains", one uses equality); screens depend on exactly these
// answers, so do not "tidy" them.
//
// They run for every vehicle at every rebuild of the list (every 5 seconds, thousands of vehicles): each is a few
// substring scans over short texts, with no regular expression; the only texts made are lower-cased copies and the
// ignition value, and icon paths and row statuses are built once and shared.

import { StaticVarMethod, vehicleIconPrefKey } from '../config/StaticVarMethod';
import { looseNumberOr0 } from '../data/model/json';
import { palette } from '../theme/palette';

/** The fields of a vehicle record that the rules read. `deviceItems` satisfies it. */
export type VehicleLike = {
  online?: string;
  time?: string;
  speed?: unknown;
  device_data?: { imei?: string; traccar?: { other?: string } };
};

/**
 * Whether two records of a vehicle hold the same values for all that the status rules of this module (and the
 * dashboard's `dashboardStatusOf` besides the expiration date) read: `online`, `time`, the speed and the tracking
 * record's `other` text. About half the vehicles a refresh changes changed only in other fields (a duration, the
 * distance), so their status need not be worked out again.
 */
export function sameStatusInputs(v: VehicleLike, was: VehicleLike): boolean {
  return (
    v.online === was.online &&
    v.time === was.time &&
    v.speed === was.speed &&
    v.device_data?.traccar?.other === was.device_data?.traccar?.other
  );
}

export const VehicleStatus = {
  running: 'running',
  idle: 'idle',
  stopped: 'stopped',
  offline: 'offline',
  inactive: 'inactive',
  expired: 'expired',
} as const;
export type VehicleStatus = (typeof VehicleStatus)[keyof typeof VehicleStatus];

/** Text form of a value the server may leave out: a missing value reads as "null". */
function textOf(value: string | undefined): string {
  return value ?? 'null';
}

const IGNITION_OPEN = '<ignition>';
const IGNITION_CLOSE = '</ignition>';

/**
 * The text between the first "<ignition>" and the next "</ignition>" of `device_data.traccar.other`, or "false" when
 * there is no "<ignition>" (a missing text holds no tag). A tag that is opened but never closed is unreadable: it
 * gives the empty text, which claims neither "true" nor "false", so the vehicle is never idle or stopped on it.
 */
export function ignitionOf(v: VehicleLike): string {
  const other = textOf(v.device_data?.traccar?.other);
  const open = other.indexOf(IGNITION_OPEN);
  if (open < 0) return 'false';
  const start = open + IGNITION_OPEN.length;
  const end = other.indexOf(IGNITION_CLOSE, start);
  return end < 0 ? '' : other.substring(start, end);
}

/**
 * The speed as a number. A number is taken as it is, a text that reads as a number is read; a missing speed, a text
 * that is not a number, NaN or an infinite value counts as 0 (at rest), which is also what the row shows as its speed.
 */
export function speedValue(v: VehicleLike): number {
  return looseNumberOr0(v.speed);
}

function speedBelowOne(v: VehicleLike): boolean {
  return speedValue(v) < 1;
}

/** `online` contains "offline" and `time` contains neither "Not connected" nor "Expired"; case kept. */
export function isOffline(v: VehicleLike): boolean {
  const time = textOf(v.time);
  return textOf(v.online).includes('offline') && !time.includes('Not connected') && !time.includes('Expired');
}

/** Lower-cased `time` contains "expire". */
export function isExpired(v: VehicleLike): boolean {
  return textOf(v.time).toLowerCase().includes('expire');
}

/** Ignition contains "true", `online` does not contain "offline" (case kept), and the speed is below 1. */
export function isIdle(v: VehicleLike): boolean {
  return idleWith(v, ignitionOf(v));
}

function idleWith(v: VehicleLike, ignition: string): boolean {
  return ignition.includes('true') && !textOf(v.online).includes('offline') && speedBelowOne(v);
}

/** Lower-cased `online` contains "offline" and lower-cased `time` contains "not connected". */
export function isInactive(v: VehicleLike): boolean {
  return (
    textOf(v.online).toLowerCase().includes('offline') &&
    textOf(v.time).toLowerCase().includes('not connected')
  );
}

/** Lower-cased `online` contains "online". */
export function isRunning(v: VehicleLike): boolean {
  return textOf(v.online).toLowerCase().includes('online');
}

/** Ignition contains "false" (case kept), lower-cased `time` is not exactly "not connected", speed below 1. */
export function isStopped(v: VehicleLike): boolean {
  return stoppedWith(v, ignitionOf(v));
}

function stoppedWith(v: VehicleLike, ignition: string): boolean {
  return ignition.includes('false') && textOf(v.time).toLowerCase() !== 'not connected' && speedBelowOne(v);
}

/**
 * The category the vehicle list counts the vehicle in: the first test that holds in the order offline, expired,
 * idle, inactive, running, stopped; null when none holds (the vehicle is then counted under "All" only).
 */
export function vehicleStatusOf(v: VehicleLike): VehicleStatus | null {
  if (isOffline(v)) return VehicleStatus.offline;
  if (isExpired(v)) return VehicleStatus.expired;
  // the ignition read once for both tests that take it
  const ignition = ignitionOf(v);
  if (idleWith(v, ignition)) return VehicleStatus.idle;
  if (isInactive(v)) return VehicleStatus.inactive;
  if (isRunning(v)) return VehicleStatus.running;
  if (stoppedWith(v, ignition)) return VehicleStatus.stopped;
  return null;
}

export type IconView = 'side' | 'top';
export type SideIconState = 'running' | 'idle' | 'stop' | 'nodata' | 'inactive';
export type TopIconState = 'running' | 'idle' | 'stop';
export type IconStateOf<V extends IconView> = V extends 'top' ? TopIconState : SideIconState;

export type RowStatusText = 'Not connected' | 'Moving' | 'Idle' | 'Online' | 'Stopped';
export type RowStatus = { readonly text: RowStatusText; readonly iconState: SideIconState };

// Shared answers: a row status is a constant, never built per call.
const ROW_OFFLINE: RowStatus = Object.freeze({ text: 'Not connected', iconState: 'inactive' });
const ROW_NO_DATA: RowStatus = Object.freeze({ text: 'Not connected', iconState: 'nodata' });
const ROW_MOVING: RowStatus = Object.freeze({ text: 'Moving', iconState: 'running' });
const ROW_IDLE: RowStatus = Object.freeze({ text: 'Idle', iconState: 'idle' });
const ROW_ONLINE: RowStatus = Object.freeze({ text: 'Online', iconState: 'running' });
const ROW_STOPPED: RowStatus = Object.freeze({ text: 'Stopped', iconState: 'stop' });

/**
 * The status text and icon state of the vehicle's list row; the first rule that holds. No lower-casing here, and the
 * names cross over on purpose: an offline vehicle shows the "inactive" icon, a "Not connected" one the "nodata" icon.
 */
export function rowStatusOf(v: VehicleLike): RowStatus {
  if (isOffline(v)) return ROW_OFFLINE;
  if (textOf(v.time).includes('Not connected')) return ROW_NO_DATA;
  if (!speedBelowOne(v)) return ROW_MOVING;
  if (isIdle(v)) return ROW_IDLE;
  if (textOf(v.online).includes('online')) return ROW_ONLINE;
  return ROW_STOPPED;
}

export const ROW_RED: number = palette.statusRed;
export const ROW_GREEN: number = palette.statusGreen;

/** Whether a row shows its vehicle as moving (a speed of 1 or more) or at rest; its stripe colour follows. */
export type RowMotion = 'moving' | 'still';

export function rowMotionOf(v: VehicleLike): RowMotion {
  return speedBelowOne(v) ? 'still' : 'moving';
}

/** The row's stripe colour (and the selected vehicle's status colour): red at a speed below 1, else green. */
export function rowColorOf(v: VehicleLike): number {
  return rowMotionOf(v) === 'still' ? ROW_RED : ROW_GREEN;
}

/** Badge colours of the list's status strip (ARGB). */
export const statusBadgeColors: Readonly<Record<VehicleStatus | 'all', number>> = Object.freeze({
  running: palette.badgeRunning,
  stopped: palette.badgeStopped,
  idle: palette.badgeIdle,
  offline: palette.badgeOffline,
  inactive: palette.badgeInactive,
  expired: palette.badgeExpired,
  all: palette.badgeAll,
});

/** The badge's outer circle repeats its colour at this alpha (opacity 0.4). */
export const BADGE_OUTER_ALPHA = 102;

export const ICON_PREFIXES = [
  'car_',
  'car1_',
  'car2_',
  'car3_',
  'bike_',
  'scotty_',
  'cycle_',
  'erickshaw_',
  'bus_',
  'ambulance_',
  'truck_',
  'tractor_',
] as const;
export type IconPrefix = (typeof ICON_PREFIXES)[number];
export const DEFAULT_ICON_PREFIX: IconPrefix = 'car_';

const SIDE_STATES: readonly SideIconState[] = ['running', 'idle', 'stop', 'nodata', 'inactive'];
const TOP_STATES: readonly TopIconState[] = ['running', 'idle', 'stop'];

// Every path the rule can produce, built once: prefix → view + state → path.
const ICON_PATHS: ReadonlyMap<string, Readonly<Record<string, string>>> = new Map(
  ICON_PREFIXES.map((prefix) => {
    const paths: Record<string, string> = {};
    for (const state of SIDE_STATES) paths[`side${state}`] = `assets/olvane/${prefix}side${state}.png`;
    for (const state of TOP_STATES) paths[`top${state}`] = `assets/olvane/${prefix}top${state}.png`;
    return [prefix, Object.freeze(paths)] as const;
  }),
);
const DEFAULT_PATHS = ICON_PATHS.get(DEFAULT_ICON_PREFIX)!;

// Per view, the key into the path table for each state, so a call concatenates nothing.
const PATH_KEYS: Readonly<Record<IconView, Readonly<Record<string, string>>>> = {
  side: Object.fromEntries(SIDE_STATES.map((s) => [s, `side${s}`])),
  top: Object.fromEntries(TOP_STATES.map((s) => [s, `top${s}`])),
};

/** Synchronous read of a stored preference text. */
export type PrefLookup = (key: string) => string | null;

const storedPreference: PrefLookup = (key) => StaticVarMethod.prefs?.getString(key) ?? null;

/**
 * The vehicle's icon: "assets/olvane/" + prefix + view + state + ".png". The prefix is the one stored under the
 * vehicle's IMEI, read afresh at every call so a change in the device settings shows at the next rebuild. A vehicle
 * without an IMEI, without a stored prefix or with a stored text that is not one of the known prefixes gets "car_":
 * the stored text becomes part of an asset path, so nothing else is let through.
 */
export function vehicleIconPath<V extends IconView>(
  v: VehicleLike,
  view: V,
  state: IconStateOf<V>,
  prefs: PrefLookup = storedPreference,
): string {
  const imei = v.device_data?.imei;
  const stored = imei === undefined ? null : prefs(vehicleIconPrefKey(imei));
  const paths = (stored !== null && ICON_PATHS.get(stored)) || DEFAULT_PATHS;
  const keys = PATH_KEYS[view] ?? PATH_KEYS.side;
  // The types admit only the view's own states; an unknown one (from an unchecked caller) shows the "stop" icon
  // rather than an image that does not exist.
  return paths[keys[state] ?? keys.stop] ?? paths.sidestop;
}
