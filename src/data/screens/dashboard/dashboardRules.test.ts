/*
 * Checks the dashboard's rules for expiry days, vehicle status, maintenance reminders, chart
 * points and event categories against a fixed clock. Vehicles are built as JSON and read through
 * `deviceItems.fromJson`, and expiry texts are counted from that same clock, so the results do not
 * depend on the day the tests run. Expected values are partly written out and partly worked out a
 * second way: by the single status rules, or by a fresh classifier set beside one that has kept
 * earlier results. Tests that reuse one classifier depend on the order of its calls, since each
 * call leaves state for the next.
 */
import { describe, expect, it } from 'vitest';
import { generateDeviceGroups } from '../../../../demo-server/fleet';
import { isIdle, isInactive, isOffline, isRunning, isStopped } from '../../../mapconfig/vehicleStatus';
import { deviceItems, readDeviceList } from '../../model/Devices';
import { EventsData } from '../../model/Events';
import {
  classifyVehicles,
  daysBetween,
  daysToExpiry,
  dashboardStatusOf,
  eventCategoryOf,
  isExpiredOnDashboard,
  NO_EXPIRY_DAYS,
  pieData,
  sortEvents,
  VehicleClassifier,
} from './dashboardRules';

/** The phone's clock in these tests: 14 March 2025, 09:30 local time. */
const NOW = new Date(2025, 2, 14, 9, 30);

/**
 * Fields left out take the defaults in `vehicle`. The `unknown` fields let a case pass a value of
 * the wrong kind, such as a numeric expiration or a speed that is text.
 */
interface Spec {
  online?: string;
  time?: string;
  speed?: unknown;
  ignition?: string;
  expiration?: unknown;
  services?: unknown;
  noDeviceData?: boolean;
  noTraccar?: boolean;
}

/**
 * With no settings this gives an online vehicle at rest, with an empty tracking record, no
 * services and no expiration. `??` replaces null as well as undefined, so missing device data or a
 * missing tracking record needs its own flag. `noDeviceData` also drops any ignition and
 * expiration given in the same spec.
 */
function vehicle(spec: Spec): deviceItems {
  return deviceItems.fromJson({
    id: 1,
    name: 'Car',
    online: spec.online ?? 'online',
    time: spec.time ?? '14-03-2025 09:30:00',
    speed: spec.speed ?? 0,
    services: spec.services ?? null,
    device_data: spec.noDeviceData
      ? null
      : {
          name: 'Car (dd)',
          imei: '358000000000001',
          expiration_date: spec.expiration ?? null,
          traccar: spec.noTraccar
            ? null
            : spec.ignition === undefined
              ? {}
              : { other: `<ignition>${spec.ignition}</ignition>` },
        },
  });
}

/**
 * Gives the date `days` away from NOW as year-month-day text. The Date constructor carries days
 * across month ends: `ymd(16)` asks for 30 March and `ymd(40)` for 54 March, which becomes
 * 2025-04-23.
 */
const ymd = (days: number) => {
  const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('days to expiry', () => {
  // NOW is 09:30, but both dates are cut to midnight first, so 23:59:59 today is 0 days away and
  // 00:00:01 tomorrow is 1. The day that does not exist must not roll over into March, where it
  // would count as long expired.
  it.each([
    ['today, late in the day', `${ymd(0)} 23:59:59`, 0],
    ['tomorrow, just after midnight', `${ymd(1)} 00:00:01`, 1],
    ['15 days ahead with a "T" time', `${ymd(15)}T08:00:00`, 15],
    ['16 days ahead, date alone', ymd(16), 16],
    ['three days past', ymd(-3), -3],
    ['"null"', 'null', NO_EXPIRY_DAYS],
    ['absent', undefined, NO_EXPIRY_DAYS],
    ['a text holding "expire"', 'expired', NO_EXPIRY_DAYS],
    ['a text that is no date', 'soon', NO_EXPIRY_DAYS],
    ['a day that does not exist', '2025-02-30', NO_EXPIRY_DAYS],
    ['a number', 20250314, NO_EXPIRY_DAYS],
  ])('%s', (_name, expiration, days) => {
    expect(daysToExpiry(vehicle({ expiration }), NOW)).toBe(days);
  });

  // From noon on 29 March to 01:00 on 31 March is at most 37 hours, yet two calendar days. Where
  // the clocks go forward on 30 March the two midnights are 47 hours apart, and 47 / 24 = 1.96
  // rounds to 2.
  it('counts a day of 23 or 25 hours as one day', () => {
    // Whatever the zone the tests run in, the calendar days between these dates are what counts.
    expect(daysBetween(new Date(2025, 2, 29, 12), new Date(2025, 2, 31, 1))).toBe(2);
    // The autumn counterpart: where 26 October has 25 hours, the midnights are 49 hours apart, and
    // 2.04 rounds to 2.
    expect(daysBetween(new Date(2025, 9, 25, 23), new Date(2025, 9, 27, 0))).toBe(2);
    expect(daysBetween(new Date(2025, 2, 31), new Date(2025, 2, 29))).toBe(-2);
  });
});

describe('dashboard status', () => {
  // Most rows fix which test wins when several could hold. The stopped rows set `online` to "ack"
  // because the default "online" would match the running test first. "Offline" with a capital
  // fails the case-sensitive offline test, so the idle test is reached before the no-data test,
  // and ignition decides between the two.
  it.each<[string, Spec, ReturnType<typeof dashboardStatusOf>]>([
    ['running, expiry 15 days ahead', { speed: 40, ignition: 'true', expiration: ymd(15) }, 'expired'],
    ['running, expiry 16 days ahead', { speed: 40, ignition: 'true', expiration: ymd(16) }, 'running'],
    ['expiry passed', { expiration: `${ymd(-1)} 00:00:00`, ignition: 'false' }, 'expired'],
    ['expiry text "null"', { online: 'ack', expiration: 'null', ignition: 'false' }, 'stopped'],
    [
      'expiry text holding "expire"',
      { online: 'ack', expiration: 'will expire', ignition: 'false' },
      'stopped',
    ],
    ['time "Expired"', { time: 'Expired' }, 'expired'],
    ['offline with time "Expired"', { online: 'offline', time: 'Expired' }, 'expired'],
    ['offline', { online: 'offline', time: '13-03-2025 10:00:00' }, 'offline'],
    [
      'Offline (capital), "not connected", ignition false',
      { online: 'Offline', time: 'not connected', ignition: 'false' },
      'nodata',
    ],
    [
      'Offline (capital), "not connected", ignition true, at rest',
      { online: 'Offline', time: 'not connected', ignition: 'true' },
      'idle',
    ],
    [
      'offline, "Not connected", ignition true',
      { online: 'offline', time: 'Not connected', ignition: 'true' },
      'nodata',
    ],
    ['moving, ignition true, "ONLINE"', { online: 'ONLINE', speed: 30, ignition: 'true' }, 'running'],
    [
      'moving, ignition true, neither online nor offline',
      { online: 'ack', speed: 30, ignition: 'true' },
      null,
    ],
    ['at rest, ignition false, "ack"', { online: 'ack', ignition: 'false' }, 'stopped'],
    ['a speed text that is no number', { online: 'ack', speed: 'fast', ignition: 'false' }, 'stopped'],
    ['no device data', { online: 'ack', noDeviceData: true }, 'stopped'],
    ['no tracking record', { online: 'online', noTraccar: true, expiration: ymd(40) }, 'running'],
  ])('%s', (_name, spec, status) => {
    expect(dashboardStatusOf(vehicle(spec), NOW)).toBe(status);
  });

  it('gives the answers of the status rules in the dashboard order, across a generated fleet', () => {
    // Asks the separate status rules one after another. The order of this chain is part of what is
    // checked, since a vehicle can satisfy several rules and the first one decides. A change to a
    // rule or to `dashboardStatusOf` alone shows up as a difference here.
    const reference = (v: deviceItems) =>
      isExpiredOnDashboard(v, NOW)
        ? 'expired'
        : isOffline(v)
          ? 'offline'
          : isIdle(v)
            ? 'idle'
            : isInactive(v)
              ? 'nodata'
              : isRunning(v)
                ? 'running'
                : isStopped(v)
                  ? 'stopped'
                  : null;
    const fleet = readDeviceList(generateDeviceGroups(600, 3, NOW.getTime()));
    const seen = new Set<string | null>();
    for (const v of fleet) {
      const status = dashboardStatusOf(v, NOW);
      seen.add(status);
      expect(status, v.name).toBe(reference(v));
    }
    // Seven answers are possible, the six statuses and null. Requiring six different ones ensures
    // that the comparison above reached most branches.
    expect(seen.size).toBeGreaterThanOrEqual(6);
  });

  it('puts each vehicle in at most one list and counts every vehicle in the total', () => {
    const list = [
      vehicle({ speed: 40, ignition: 'true' }),
      vehicle({ online: 'ack', speed: 30, ignition: 'true' }), // in no list
      vehicle({ time: 'Expired' }),
      vehicle({ online: 'offline', time: '13-03-2025 10:00:00' }),
    ];
    const c = classifyVehicles(list, NOW);
    expect(c.total).toBe(4);
    // The "ack" vehicle is moving, so it is neither idle nor stopped, and its online text matches
    // neither "offline" nor "online". The total is therefore 4 while the lists hold 3.
    expect(c.lists.running).toEqual([list[0]]);
    expect(c.lists.expired).toEqual([list[2]]);
    expect(c.lists.offline).toEqual([list[3]]);
    const points = pieData(c.lists);
    // Statuses without vehicles keep their point with the value 0. Running, Idle and Stopped go
    // through `tr`, so these texts also depend on the active language.
    expect(points.map((p) => [p.label, p.value, p.text])).toEqual([
      ['Running', 1, '1'],
      ['Offline', 1, '1'],
      ['expired', 1, '1'],
      ['Idle', 0, '0'],
      ['Stopped', 0, '0'],
      ['No Data', 0, '0'],
    ]);
    // Same order as the labels above, so moving a point in `pieData` means changing both
    // expectations.
    expect(points.map((p) => p.color)).toEqual([
      0xff3ad350, 0xff2196f3, 0xff9e9e9e, 0xfffb9739, 0xffe21b1b, 0xff000000,
    ]);
  });

  it('shows every count at 0 for an empty list', () => {
    const c = classifyVehicles([], NOW);
    expect(c.total).toBe(0);
    expect(pieData(c.lists).every((p) => p.value === 0)).toBe(true);
    expect(c.services).toEqual([]);
  });
});

describe('maintenance reminders', () => {
  const service = (name: unknown, value: unknown, expiring: unknown) => ({ id: 1, name, value, expiring });

  // Of the six services only the first two pass: "Expired" lacks the lower-case "expire",
  // `expiring` must be exactly true, and a null value has no text to search.
  it('makes one row per expiring service whose value holds "expire" (case kept), in order', () => {
    const a = vehicle({
      services: [
        service('Oil change', 'expired 120 km ago', true),
        service('Insurance', 'expires in 3 days', true),
        service('Pollution check', 'Expired', true),
        service('Tyres', 'expire soon', false),
        service('Brakes', 'expire soon', null),
        service('Filter', null, true),
      ],
    });
    // A null service name is read as undefined, whereas the missing device name and IMEI become
    // the text "null" through `jsonText`.
    const b = vehicle({ services: [service(null, 'expired', true)], noDeviceData: true });
    const rows = classifyVehicles([a, b, vehicle({ services: [] })], NOW).services;
    expect(rows.map((r) => [r.name, r.value, r.device_name, r.imei])).toEqual([
      ['Oil change', 'expired 120 km ago', 'Car (dd)', '358000000000001'],
      ['Insurance', 'expires in 3 days', 'Car (dd)', '358000000000001'],
      [undefined, 'expired', 'null', 'null'],
    ]);
  });
});

describe('maintenance reminders at a refresh', () => {
  const expiring = [{ id: 1, name: 'Oil change', value: 'expired 120 km ago', expiring: true }];
  /** A new record of the vehicle, as a refresh makes it: `changes` over the fields of the one before. */
  const refreshed = (v: deviceItems, changes: Partial<Record<keyof deviceItems, unknown>>): deviceItems =>
    Object.assign(Object.create(deviceItems.prototype) as deviceItems, v, changes);
  // Without a second argument each call gets a new classifier with nothing kept; passing one in
  // makes the call build on that classifier's earlier results.
  const rows = (list: readonly deviceItems[], classifier = new VehicleClassifier()) =>
    classifier.classify(list, NOW).services.map((r) => [r.name, r.value, r.device_name, r.imei]);

  it('follows the new records whose services, device name or IMEI changed, as a fresh look does', () => {
    const [a, b, c, d] = [0, 1, 2, 3].map(() => vehicle({ services: expiring }));
    const classifier = new VehicleClassifier();
    // The result is dropped on purpose: this call only fills the classifier, so that the next one
    // has earlier records to compare with.
    rows([a, b, c, d], classifier);
    const next = [
      // moved: the same services and device data
      refreshed(a, { time: '14-03-2025 09:30:05' }),
      // renamed, and a new IMEI
      refreshed(b, { device_data: { ...b.device_data, name: 'Renamed (dd)' } }),
      refreshed(c, { device_data: { ...c.device_data, imei: '358000000000009' } }),
      // its service no longer expiring
      refreshed(d, { services: [{ ...expiring[0], expiring: false }] }),
    ];
    // The kept classifier must agree with a fresh one. It can reuse the reminders of the first
    // vehicle, whose services and device data are the same objects, but must work out the other
    // three again.
    expect(rows(next, classifier)).toEqual(rows(next));
    expect(rows(next).map((r) => r[2] + ' ' + r[3])).toEqual([
      'Car (dd) 358000000000001',
      'Renamed (dd) 358000000000001',
      'Car (dd) 358000000000009',
    ]);
  });
});

describe('the status lists across midnight', () => {
  it('a parked vehicle passes the 15-day line at midnight: its unchanged record counts as expired from then on', () => {
    // 16 days to its expiry on the first evening, 15 on the next morning; the refreshes keep its record
    const parked = vehicle({ online: 'ack', ignition: 'false', expiration: ymd(16) });
    const list = [parked];
    const evening = new Date(2025, 2, 14, 23, 59);
    const morning = new Date(2025, 2, 15, 0, 1);
    const classifier = new VehicleClassifier();
    // The expiry is 30 March, so on 14 March it is 16 days away, just outside the limit of 15, and
    // the vehicle counts as stopped.
    expect(classifier.classify(list, evening).lists.stopped).toEqual([parked]);
    expect(classifier.classify(list, new Date(2025, 2, 14, 23, 59, 55)).lists.stopped).toEqual([parked]);
    // Only two minutes after the first call, but the local day differs, so the classifier replaces
    // its expiry clock and everything it kept. Without that the unchanged record would hold on to
    // its stopped status.
    const next = classifier.classify(list, morning).lists;
    expect([next.stopped, next.expired]).toEqual([[], [parked]]);
    // A new array holding the same record must give the same lists as a classification from
    // scratch.
    expect(classifier.classify([...list], morning).lists).toEqual(classifyVehicles(list, morning).lists);
  });
});

describe('event categories', () => {
  // The categories are tried in a fixed order, which settles names that match twice: "Idle stop"
  // meets "idle" before "stop", and "Ignition Off (stop)" meets "stop" before "ignition off". A
  // missing name is searched as "null" and matches nothing.
  it.each([
    ['Geofance In', 'geofence'],
    ['Zone Out', 'geofence'],
    ['Geofence In', null],
    ['Geofence zone in', 'geofence'],
    ['OVERSPEED', 'overspeed'],
    ['Idle stop', 'excessidle'],
    ['Ignition Off (stop)', 'parked'],
    ['Parked (stop duration)', 'parked'],
    ['Ignition On', 'ignitionon'],
    ['ignition off', 'ignitionoff'],
    ['SOS', null],
    [undefined, null],
  ])('%s', (name, category) => {
    expect(eventCategoryOf(EventsData.fromJson({ name }))).toBe(category);
  });

  it('keeps every event among all events, each category in server order', () => {
    const events = ['Overspeed', 'SOS', 'Zone In', 'overspeed 2', 'Ignition On'].map((name, id) =>
      EventsData.fromJson({ id, name }),
    );
    const lists = sortEvents(events);
    expect(lists.all).toEqual(events);
    // The full list is a new array, so adding to or reordering it leaves the caller's events as
    // they were.
    expect(lists.all).not.toBe(events);
    expect(lists.overspeed).toEqual([events[0], events[3]]);
    expect(lists.geofence).toEqual([events[2]]);
    expect(lists.ignitionon).toEqual([events[4]]);
    const categorised = lists.geofence.length + lists.overspeed.length + lists.ignitionon.length;
    // One geofence, two overspeed and one ignition event make 4 of the 5; "SOS" appears only in
    // the full list.
    expect(lists.all.length).toBeGreaterThan(categorised);
  });
});
