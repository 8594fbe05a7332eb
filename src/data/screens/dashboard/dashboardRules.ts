/**
 * What the dashboard derives from the device store's list and the event list: the six status lists, the days to
 * each vehicle's expiry, the maintenance reminders, the chart's points and today's events by category.
 *
 * The classification runs at every rebuild of the dashboard (every 5 seconds, thousands of vehicles) in one pass over
 * the vehicles and their services; the only allocations are the lists themselves and one lower-cased copy of a few
 * short texts per vehicle.
 */
import { parseDateTime } from '../../../mapconfig/formatters';
import { ignitionOf, sameStatusInputs, speedValue, type VehicleLike } from '../../../mapconfig/vehicleStatus';
import { tr } from '../../../localization/languages';
import { MyColor } from '../../../ui/reusable/Mycolor/MyColor';
import type { deviceItems } from '../../model/Devices';
import type { EventsData } from '../../model/Events';
import { jsonText } from '../../model/json';
import { services_model } from '../../model/services_model';
import { PerVehicle } from '../../../mvvm/view_model/perVehicle';

/** A vehicle whose expiry is this many days away, or fewer, or already past, counts as expired. */
export const EXPIRY_WARNING_DAYS = 15;
/** The days to expiry of a vehicle that has no usable expiration date: never expired by date. */
export const NO_EXPIRY_DAYS = 1000;

const HOUR_MS = 3_600_000;

/** Local midnight of the date's calendar day. */
function dayStart(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Whole days from `from` to `to`: both cut to their calendar day, the difference in whole hours (toward zero)
 * divided by 24 and rounded, halves away from zero, so a day of 23 or 25 hours still counts one. Negative when
 * `to` lies before `from`.
 */
export function daysBetween(from: Date, to: Date): number {
  const hours = Math.trunc((dayStart(to) - dayStart(from)) / HOUR_MS);
  const days = hours / 24;
  return days < 0 ? -Math.round(-days) : Math.round(days);
}

/**
 * Days from `now` to the vehicle's `device_data.expiration_date`. A date that is missing, one whose text holds
 * "expire" or "null", and one that does not read as a date (with an optional time after a blank or "T") give
 * `NO_EXPIRY_DAYS`, so such a vehicle is counted by its other tests.
 */
export function daysToExpiry(v: { device_data?: { expiration_date?: unknown } }, now: Date): number {
  return new ExpiryClock(now).daysOf(v);
}

/**
 * The days to expiry as of the calendar day of the moment it is made: a fleet shares few expiry dates, so each
 * expiration text is read once and its days are kept for as long as the clock is. The status lists keep one clock
 * for a whole day (`VehicleClassifier`) and make a new one when the day changes, since the days count from today.
 */
export class ExpiryClock {
  private readonly today: Date;
  private readonly byText = new Map<string, number>();

  constructor(now: Date) {
    this.today = now;
  }

  daysOf(v: { device_data?: { expiration_date?: unknown } }): number {
    const value = v.device_data?.expiration_date;
    const text = typeof value === 'string' ? value : jsonText(value);
    let days = this.byText.get(text);
    if (days === undefined) {
      days = this.read(text);
      this.byText.set(text, days);
    }
    return days;
  }

  private read(text: string): number {
    if (text.includes('expire') || text.includes('null')) return NO_EXPIRY_DAYS;
    let date: Date;
    try {
      date = parseDateTime(text);
    } catch {
      return NO_EXPIRY_DAYS;
    }
    return daysBetween(this.today, date);
  }
}

export type DashboardVehicle = VehicleLike & { device_data?: { expiration_date?: unknown } };

/** The dashboard's first test: the time says expired, or the expiry is near or past. */
export function isExpiredOnDashboard(v: DashboardVehicle, now: Date | ExpiryClock): boolean {
  const time = v.time ?? 'null';
  if (time.toLowerCase().includes('expire')) return true;
  const clock = now instanceof ExpiryClock ? now : new ExpiryClock(now);
  return clock.daysOf(v) <= EXPIRY_WARNING_DAYS;
}

export type DashboardStatus = 'expired' | 'offline' | 'idle' | 'nodata' | 'running' | 'stopped';

/**
 * The list the dashboard puts a vehicle in: the first test that holds in the order expired (also by date), offline,
 * idle, no data, running, stopped; null when none holds (the vehicle then counts only in the total).
 *
 * These are the tests of the status rules (`isOffline`, `isIdle`, `isInactive`, `isRunning`, `isStopped`), each
 * texts lower-cased once per vehicle instead of once per test: the dashboard runs them over the whole fleet at
 * every refresh. The tests keep the rules' own mix of kept and lower-cased cases.
 */
export function dashboardStatusOf(v: DashboardVehicle, now: Date | ExpiryClock): DashboardStatus | null {
  const time = v.time ?? 'null';
  const timeLower = time.toLowerCase();
  const clock = now instanceof ExpiryClock ? now : new ExpiryClock(now);
  if (timeLower.includes('expire') || clock.daysOf(v) <= EXPIRY_WARNING_DAYS) return 'expired';
  const online = v.online ?? 'null';
  const offline = online.includes('offline');
  if (offline && !time.includes('Not connected') && !time.includes('Expired')) return 'offline';
  const ignition = ignitionOf(v);
  const atRest = speedValue(v) < 1;
  if (ignition.includes('true') && !offline && atRest) return 'idle';
  const onlineLower = online.toLowerCase();
  if (onlineLower.includes('offline') && timeLower.includes('not connected')) return 'nodata';
  if (onlineLower.includes('online')) return 'running';
  if (ignition.includes('false') && timeLower !== 'not connected' && atRest) return 'stopped';
  return null;
}

/** The six status lists, in store order each. */
export interface StatusLists {
  readonly running: deviceItems[];
  readonly idle: deviceItems[];
  readonly stopped: deviceItems[];
  readonly offline: deviceItems[];
  readonly nodata: deviceItems[];
  readonly expired: deviceItems[];
}

export function emptyStatusLists(): StatusLists {
  return { running: [], idle: [], stopped: [], offline: [], nodata: [], expired: [] };
}

/** What one rebuild derives from the device list. */
export interface Classification {
  readonly lists: StatusLists;
  /** The maintenance reminders, in list order. */
  readonly services: services_model[];
  /** The number of vehicles (the chart's centre), also those in no list. */
  readonly total: number;
}

/**
 * One pass over the vehicles: each goes into its status list, and each expiring service whose value holds "expire"
 * (case as received) becomes a maintenance reminder. A vehicle without device data, tracking record or services is
 * still counted by what it has.
 *
 * Worked out afresh over the whole list; the dashboard keeps a `VehicleClassifier` instead. Only the tests and the
 * dashboard benchmark call this: the classification a fresh look gives, which the kept one must equal.
 */
export function classifyVehicles(list: readonly deviceItems[], now: Date): Classification {
  return new VehicleClassifier().classify(list, now);
}

/** A vehicle's maintenance reminders: each expiring service whose value holds "expire" (case as received). */
function remindersOf(v: deviceItems): services_model[] {
  const own = v.services;
  if (own === undefined || own.length === 0) return NO_REMINDERS;
  const out: services_model[] = [];
  for (let j = 0; j < own.length; j++) {
    const s = own[j];
    if (s.expiring === true && s.value !== undefined && s.value.includes('expire')) {
      out.push(
        new services_model(s.name, s.value, jsonText(v.device_data?.name), jsonText(v.device_data?.imei)),
      );
    }
  }
  return out.length === 0 ? NO_REMINDERS : out;
}

const NO_REMINDERS: services_model[] = [];

/**
 * Whether two records of a vehicle give the same dashboard status (on one day): the values the status rules read
 * (`sameStatusInputs`) and the expiration date.
 */
function sameDashboardInputs(v: deviceItems, was: deviceItems): boolean {
  return sameStatusInputs(v, was) && v.device_data?.expiration_date === was.device_data?.expiration_date;
}

/**
 * Whether two records of a vehicle give the same reminders: the same services list (a refresh keeps the list of a
 * vehicle whose services did not change, and records are never changed in place) and the same device name and
 * IMEI. Most refreshes change a vehicle's position and times, not these.
 */
function sameReminderSource(v: deviceItems, was: deviceItems): boolean {
  if (v.services !== was.services) return false;
  const a = v.device_data;
  const b = was.device_data;
  return a === b || (a?.name === b?.name && a?.imei === b?.imei);
}

interface Classified {
  readonly status: DashboardStatus | null;
  readonly reminders: readonly services_model[];
}

/**
 * `classifyVehicles` that keeps each vehicle's status and reminders by place (for the day they were worked out
 * on), so that a rebuild at each refresh works out only the vehicles whose record changed, and of those keeps the
 * reminders of each whose services, name and IMEI are those of the record before.
 */
export class VehicleClassifier {
  private day = Number.NaN;
  private memo = new PerVehicle<Classified>(() => ({ status: null, reminders: NO_REMINDERS }));

  classify(list: readonly deviceItems[], now: Date): Classification {
    const day = dayStart(now);
    if (day !== this.day) {
      // the expiry rule counts days from today: a new day works every vehicle out again
      this.day = day;
      const clock = new ExpiryClock(now);
      this.memo = new PerVehicle<Classified>(
        (v) => ({ status: dashboardStatusOf(v, clock), reminders: remindersOf(v) }),
        (v, was, c) => ({
          status: sameDashboardInputs(v, was) ? c.status : dashboardStatusOf(v, clock),
          reminders: sameReminderSource(v, was) ? c.reminders : remindersOf(v),
        }),
      );
    }
    const lists = emptyStatusLists();
    const services: services_model[] = [];
    const classified = this.memo.update(list);
    for (let i = 0; i < list.length; i++) {
      const v = list[i];
      const c = classified[i];
      if (c.status !== null) lists[c.status].push(v);
      for (let j = 0; j < c.reminders.length; j++) services.push(c.reminders[j]);
    }
    return { lists, services, total: list.length };
  }
}

/** One point of the chart. */
export interface _PieData {
  readonly label: string;
  readonly value: number;
  /** The label drawn on the segment: the count as a whole number. */
  readonly text: string;
  /** 0xAARRGGBB. */
  readonly color: number;
}

export const OFFLINE_SEGMENT_COLOR = 0xff2196f3;
export const EXPIRED_SEGMENT_COLOR = 0xff9e9e9e;
export const NO_DATA_SEGMENT_COLOR = 0xff000000;

/** The chart's points, in the chart's order: running, offline, expired, idle, stopped, no data. */
export function pieData(lists: StatusLists): _PieData[] {
  const point = (label: string, value: number, color: number): _PieData => ({
    label,
    value,
    text: String(value),
    color,
  });
  return [
    point(tr('Running'), lists.running.length, MyColor.ONLINE_COLOR),
    point('Offline', lists.offline.length, OFFLINE_SEGMENT_COLOR),
    point('expired', lists.expired.length, EXPIRED_SEGMENT_COLOR),
    point(tr('Idle'), lists.idle.length, MyColor.IDLE_COLOR),
    point(tr('Stopped'), lists.stopped.length, MyColor.STOP_COLOR),
    point('No Data', lists.nodata.length, NO_DATA_SEGMENT_COLOR),
  ];
}

/** The legend column: its own tints, not the segment colours, and no counts. */
export const LEGEND: readonly { readonly text: string; readonly color: number }[] = [
  { text: ' Running', color: 0xff4caf50 },
  { text: ' Stopped', color: 0xfff44336 },
  { text: ' Idle', color: 0xffffeb3b },
  { text: ' Offline', color: 0xff2196f3 },
  { text: ' No Data', color: 0xff9e9e9e },
  { text: ' Expired', color: 0xffb71c1c },
];

// ---------------------------------------------------------------------------------------------------- events

export type EventCategory = 'geofence' | 'overspeed' | 'excessidle' | 'parked' | 'ignitionon' | 'ignitionoff';

/** The categories in tile order, with the words that file an event under them (first match wins). */
export const EVENT_CATEGORIES: readonly {
  readonly category: EventCategory;
  readonly words: readonly string[];
  /** Translation key of the tile's caption. */
  readonly caption: string;
}[] = [
  { category: 'geofence', words: ['geofance', 'zone'], caption: 'Geofence' },
  { category: 'overspeed', words: ['overspeed'], caption: 'Overspeed' },
  { category: 'excessidle', words: ['idle'], caption: 'ExcessIdle' },
  { category: 'parked', words: ['stop'], caption: 'Parked' },
  { category: 'ignitionon', words: ['ignition on'], caption: 'IgnitionOn' },
  { category: 'ignitionoff', words: ['ignition off'], caption: 'IgnitionOff' },
];

/** The category of an event by its lower-cased name ("null" when it has none); null when no word matches. */
export function eventCategoryOf(e: Pick<EventsData, 'name'>): EventCategory | null {
  const name = (e.name ?? 'null').toLowerCase();
  for (const c of EVENT_CATEGORIES) {
    for (const w of c.words) if (name.includes(w)) return c.category;
  }
  return null;
}

export type EventLists = Readonly<Record<EventCategory, EventsData[]>> & { readonly all: EventsData[] };

export function emptyEventLists(): EventLists {
  return {
    all: [],
    geofence: [],
    overspeed: [],
    excessidle: [],
    parked: [],
    ignitionon: [],
    ignitionoff: [],
  };
}

/** Every event in the all-events list, and in its category's list when it has one; server order kept. */
export function sortEvents(events: readonly EventsData[]): EventLists {
  const lists: EventLists = { ...emptyEventLists(), all: events.slice() };
  for (const e of events) {
    const c = eventCategoryOf(e);
    if (c !== null) lists[c].push(e);
  }
  return lists;
}
