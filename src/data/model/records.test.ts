/*
 * Checks how the record classes turn decoded JSON into typed fields and where they refuse it. One
 * part gathers record classes from the imported modules and audits how they read their fields.
 * Another sends each reply twice, once with numbers and once with the same numbers as text, and
 * compares the two results. The rest takes single records through good and bad input. Failures are
 * compared by the JSON path that a JsonTypeError carries, so a case pins down which field was
 * refused and not merely that something threw.
 */
import { describe, expect, it } from 'vitest';
import * as AlertModule from './Alert';
import * as CommandModule from './Command';
import * as DevicesModule from './Devices';
import * as EventsModule from './Events';
import * as GeofenceModule from './Geofence';
import * as PositionHistoryModule from './PositionHistory';
import * as RouteReportModule from './RouteReport';
import * as TaskmodelModule from './Taskmodel';
import * as LoginModelModule from '../../model/LoginModel';
import * as UserModule from '../../model/User';
import { LoginModel } from '../../model/LoginModel';
import { User } from '../../model/User';
import { vehicleJson } from '../../test-support/vehicles';
import { Alert } from './Alert';
import { deviceItems } from './Devices';
import { Centerpark, Gefanceparkmodel, Geofence } from './Geofence';
import { fieldReads, isJsonObject, JsonTypeError, type RecordClass } from './json';
import { History } from './History';
import { PositionHistory } from './PositionHistory';
import { RouteReport } from './RouteReport';
import { Data, TaskItems, Taskmodel } from './Taskmodel';

/**
 * Runs a reading that is expected to fail and returns the path from its JsonTypeError. Other
 * errors are thrown on unchanged, and a reading that succeeds becomes an error as well, so a case
 * can't pass without a refusal.
 */
function pathOf(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof JsonTypeError) return e.path;
    throw e;
  }
  throw new Error('the reading did not fail');
}

/**
 * Whole module namespaces are listed, so a record class added to one of these modules joins the
 * audit without a change here.
 */
const modules: Record<string, unknown>[] = [
  AlertModule,
  CommandModule,
  DevicesModule,
  EventsModule,
  GeofenceModule,
  PositionHistoryModule,
  RouteReportModule,
  TaskmodelModule,
  LoginModelModule,
  UserModule,
];

/**
 * Keeps the exports that are functions with a fromJson and drops helpers and constants. The typeof
 * test has to come first, because "in" throws on a primitive such as an exported string.
 */
const recordClasses = modules
  .flatMap((m) => Object.entries(m))
  .filter(
    (entry): entry is [string, RecordClass<object>] =>
      typeof entry[1] === 'function' && 'fromJson' in entry[1],
  );

describe('every record class', () => {
  // Guards the audit that follows: if the filter stopped matching, it.each would have no classes
  // to run on and nothing would be checked. Further classes don't break this, as arrayContaining
  // asks only that the named ones are present.
  it('has found its classes', () => {
    expect(recordClasses.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'deviceItems',
        'Traccar',
        'EventsData',
        'Gefanceparkmodel',
        'Data',
        'User',
        'PrefsUser',
      ]),
    );
  });

  it.each(recordClasses)('%s reads each field from its own key, once, in order', (_name, ctor) => {
    const { fields, keys, calls } = fieldReads(ctor);
    // toEqual compares the lists in order, so two swapped reads fail even when the set of keys is
    // right. The count after it must agree too: a class of three fields has to give exactly three
    // calls.
    expect(keys).toEqual(fields);
    expect(calls).toBe(fields.length);
  });
});

describe('replies whose numbers are written as text', () => {
  // Servers of the published API write a reply's numbers as text ("id": "12", "latitude": "23.36419871"). Such a
  // reply must read as its numeric form does: the same numbers where a record reads a number, and the text as sent
  // where it keeps the value as sent.

  /** A JSON value, or a record, with every number written as its text. */
  const asText = (value: unknown): unknown => {
    // The conversion is plain String(), so 100.5 becomes "100.5". Text that is already text falls
    // through to the last return unchanged, which makes a second conversion harmless.
    if (typeof value === 'number') return String(value);
    if (Array.isArray(value)) return value.map(asText);
    // The copy is a plain object, whatever class the value had; keys stay as they are and only the
    // values are converted.
    if (isJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asText(v)]));
    return value;
  };

  const point = {
    id: 4107,
    device_id: 12,
    altitude: 212,
    course: 118.599998474121,
    latitude: 23.36419871,
    longitude: 85.33152093,
    speed: 31,
    valid: 1,
    lat: 23.3641987,
    lng: 85.3315209,
    time: '2026-12-21 10:04:10',
  };
  const task = {
    id: 5,
    device_id: 12,
    user_id: 1,
    title: 'Deliver',
    type: 'delivery',
    priority: 2,
    status: 0,
    pickup_address: 'Depot',
    pickup_address_lat: 23.344101,
    pickup_address_lng: 85.309562,
    delivery_address: 'Market',
    delivery_address_lat: 23.3704,
    delivery_address_lng: 85.3251,
    pickup_time_from: '2026-12-21 09:00:00',
  };

  // Each reply in its numeric form, and the numbers the records give of it.
  const replies: [string, (json: unknown) => object, unknown, (r: never) => unknown[]][] = [
    [
      'the login reply',
      LoginModel.fromJson,
      { status: 1, user_api_hash: 'a1b2' },
      (r: LoginModel) => [r.status],
    ],
    [
      'the user data',
      User.fromJson,
      { email: 'demo@example.test', days_left: 30, plan: 'Basic', devices_limit: 25, group_id: 2 },
      (r: User) => [r.devices_limit, r.group_id],
    ],
    [
      'a page of tasks',
      Taskmodel.fromJson,
      { status: 1, items: { url: 'https://example.test/tasks?page=1', current_page: 1, data: [task] } },
      (r: Taskmodel) => {
        // The non-null assertions hold because the reply above carries items with one task in
        // data.
        const t = r.items!.data![0];
        const place = [
          t.pickup_address_lat,
          t.pickup_address_lng,
          t.delivery_address_lat,
          t.delivery_address_lng,
        ];
        return [
          r.status,
          r.items!.current_page,
          t.id,
          t.device_id,
          t.user_id,
          t.priority,
          t.status,
          ...place,
        ];
      },
    ],
    [
      'a geofence, as parking mode reads it',
      Gefanceparkmodel.fromJson,
      {
        id: 31,
        user_id: 1,
        group_id: 0,
        active: 1,
        name: 'Depot',
        type: 'circle',
        radius: 100.5,
        center: { lat: '24.7136', lng: '46.6753' },
        device_id: 12,
      },
      (r: Gefanceparkmodel) => [r.id, r.user_id, r.group_id, r.active, r.radius],
    ],
    [
      'a history',
      History.fromJson,
      {
        status: 1,
        items: [
          {
            status: 1,
            show: '2026-12-21 10:00:00',
            distance: 3.25,
            time_seconds: 300,
            engine_work: 300,
            engine_idle: 0,
            engine_hours: 300,
            fuel_consumption: 0.4,
            top_speed: 52,
            average_speed: 39.5,
            items: [point],
          },
        ],
        device: {
          id: 12,
          active: 1,
          deleted: 0,
          fuel_measurement_id: 1,
          name: 'Van 1',
          imei: '350000000000001',
        },
        distance_sum: '3.25 km',
      },
      (r: History) => {
        // The sample has one group with one point, so index 0 exists at both levels and the device
        // is present.
        const g = r.items![0];
        const p = g.items![0];
        const d = r.device!;
        const times = [g.time_seconds, g.engine_work, g.engine_idle, g.engine_hours];
        const figures = [g.distance, g.fuel_consumption, g.top_speed, g.average_speed];
        const vehicle = [d.id, d.active, d.deleted, d.fuel_measurement_id];
        // Only values that must come out as numbers belong in this list, since the test checks the
        // type of each. Fields that a record keeps as sent are left to the comparison of the whole
        // record.
        return [r.status, g.status, ...times, ...figures, p.latitude, p.longitude, ...vehicle];
      },
    ],
    [
      'a vehicle of the device list with a service',
      deviceItems.fromJson,
      {
        ...vehicleJson({ id: 12, name: 'Van 1', speed: 31, lat: 23.36419871, lng: 85.33152093 }),
        services: [{ id: 3, name: 'Insurance', value: 'expires in 5 days', expiring: true }],
      },
      (r: deviceItems) => [r.services![0].id],
    ],
  ];

  it.each(replies)('%s reads the same', (_reply, read, numeric, numbers) => {
    const fromNumbers = read(numeric);
    const fromText = read(asText(numeric));
    // The selectors take different record types, so the table types their parameter as never and
    // the call needs the cast.
    expect(numbers(fromText as never)).toEqual(numbers(fromNumbers as never));
    // Equality alone would also hold for two undefined values or two equal texts; the type check
    // rules both out.
    for (const n of numbers(fromText as never)) expect(typeof n).toBe('number');
    // Fields kept as sent still differ here, for example 31 on one side and "31" on the other.
    // Converting both records to text evens that out, so the remaining fields can be compared in
    // one go.
    expect(asText(fromText)).toEqual(asText(fromNumbers));
  });

  it('the report reply checks a status written as text', () => {
    // The text has to spell a whole number: "1" passes, while "1.5" is refused at the status
    // although it is a valid number.
    expect(RouteReport.fromJson({ status: '1', url: 'u' }).url).toBe('u');
    expect(pathOf(() => RouteReport.fromJson({ status: '1.5', url: 'u' }))).toBe('$.status');
  });
});

describe('Alert.fromJson', () => {
  // A valid alert that the refusal cases spread and then change in one key, so the path they get
  // can only come from that key.
  const alert = {
    id: 7,
    user_id: 1,
    active: 1,
    name: 'Overspeed 80',
    type: 'overspeed',
    notifications: { push: { active: true } },
    command: {},
    devices: [12, 13],
    drivers: [],
    geofences: [],
    events_custom: [],
  };

  it('reads maps and lists as decoded and the rest as it is', () => {
    const a = Alert.fromJson(alert);
    expect([a.id, a.name, a.active]).toEqual([7, 'Overspeed 80', 1]);
    expect(a.notifications).toEqual({ push: { active: true } });
    expect(a.devices).toEqual([12, 13]);
    // The sample has no zone, and a missing key reads as undefined instead of failing.
    expect(a.zone).toBeUndefined();
  });

  // Each value has the wrong JSON shape for its key: a list or a text where a map belongs, then a
  // map or a text where a list belongs. An empty list doesn't count as an empty map.
  it.each([
    ['notifications', []],
    ['command', 'none'],
    ['devices', { 0: 12 }],
    ['events_custom', 'x'],
  ])('refuses %s holding %j', (key, value) => {
    expect(pathOf(() => Alert.fromJson({ ...alert, [key]: value }))).toBe(`$.${key}`);
  });
});

describe('geofence records', () => {
  const fence = {
    id: 31,
    user_id: 1,
    group_id: 0,
    active: 1,
    name: 'Depot',
    coordinates: '[]',
    polygon_color: '#d000df',
    type: 'circle',
    radius: 100,
    center: { lat: '24.7136', lng: '46.6753' },
  };

  it('reads a fence both ways', () => {
    const park = Gefanceparkmodel.fromJson(fence);
    expect([park.id, park.radius, park.name]).toEqual([31, 100, 'Depot']);
    expect(park.center).toBeInstanceOf(Centerpark);
    expect(park.center?.lat).toBe('24.7136');
    // toBe asks for the very same object: the fence list keeps the decoded centre, whereas parking
    // mode builds a Centerpark from it.
    expect(Geofence.fromJson(fence).center).toBe(fence.center);
  });

  // The two classes differ in strictness. Parking mode needs a numeric radius and id, a centre
  // that is a map and not JSON text, and centre coordinates given as text, so a lat of 24.7 is
  // refused one level deeper, at $.center.lat.
  it.each([
    ['radius', '100 m', '$.radius'],
    ['id', 'g31', '$.id'],
    ['center', '{"lat":"24.7","lng":"46.6"}', '$.center'],
    ['center', { lat: 24.7, lng: '46.6' }, '$.center.lat'],
  ])('parking mode refuses %s %j, which the fence list takes as decoded', (key, value, path) => {
    const json = { ...fence, [key]: value };
    expect(pathOf(() => Gefanceparkmodel.fromJson(json))).toBe(path);
    // The same input must pass through the other class untouched, by reference where the value is
    // an object.
    expect((Geofence.fromJson(json) as unknown as Record<string, unknown>)[key]).toBe(value);
  });
});

describe('task records', () => {
  it('reads a page of tasks', () => {
    const t = Taskmodel.fromJson({
      status: 1,
      items: {
        url: 'https://example.test/tasks?page=1',
        current_page: 1,
        data: [
          { id: 5, device_id: 12, title: 'Deliver', priority: 1, pickup_address_lat: 24, comment: null },
        ],
      },
    });
    expect(t.items).toBeInstanceOf(TaskItems);
    const task = t.items!.data![0];
    expect(task).toBeInstanceOf(Data);
    // The null comment comes out as undefined, so callers have one absent value to test for.
    expect([task.id, task.title, task.pickup_address_lat, task.comment]).toEqual([
      5,
      'Deliver',
      24,
      undefined,
    ]);
  });

  it('reads "items": null as a task list without items', () => {
    // Null means no items, but an empty list in the same place is refused in the cases below.
    const t = Taskmodel.fromJson({ status: 1, items: null });
    expect(t.items).toBeUndefined();
    expect(t.status).toBe(1);
  });

  // The path includes the list index: the first task of the fourth case is fine, so the failure is
  // reported at data[1]. A decimal comma, as in "24,7", doesn't make a number.
  it.each([
    [{ status: 'ok' }, '$.status'],
    [{ items: [] }, '$.items'],
    [{ items: { current_page: 'first' } }, '$.items.current_page'],
    [{ items: { data: [{ id: 5 }, { title: 9 }] } }, '$.items.data[1].title'],
    [{ items: { data: [{ pickup_address_lat: '24,7' }] } }, '$.items.data[0].pickup_address_lat'],
  ])('fails on %j', (json, path) => {
    expect(pathOf(() => Taskmodel.fromJson(json))).toBe(path);
  });
});

describe('RouteReport.fromJson', () => {
  it.each([
    [{ status: 1, url: 'https://example.test/r.pdf' }, 'https://example.test/r.pdf'],
    [{ url: 'https://example.test/r.pdf' }, 'https://example.test/r.pdf'],
    [{ status: null }, undefined],
  ])('reads %j', (json, url) => {
    const report = RouteReport.fromJson(json);
    expect(report.url).toBe(url);
    // The status is checked while reading but isn't stored, so the record has no such property at
    // all, not even an undefined one.
    expect('status' in report).toBe(false);
  });

  // A status must be a whole number when present, and a reply that is a list fails at the root
  // path before its fields matter.
  it.each([
    [{ status: 'ok', url: 'https://example.test/r.pdf' }, '$.status'],
    [{ status: '1.5', url: 'https://example.test/r.pdf' }, '$.status'],
    [{ status: 1.5, url: 'https://example.test/r.pdf' }, '$.status'],
    [{ status: 1, url: 42 }, '$.url'],
    [['https://example.test/r.pdf'], '$'],
  ])('fails on %j', (json, path) => {
    expect(pathOf(() => RouteReport.fromJson(json))).toBe(path);
  });
});

describe('PositionHistory.fromJson', () => {
  it('reads the groups as decoded and the totals as text', () => {
    const items = [{ show: '09:00', items: [{ lat: 24.7 }] }];
    const h = PositionHistory.fromJson({
      items,
      distance_sum: '12.5 km',
      top_speed: '88 km/h',
      stop_duration: null,
    });
    // The groups aren't turned into records: the same array comes back, so a change to it would
    // show in the decoded JSON too.
    expect(h.items).toBe(items);
    expect([h.distance_sum, h.top_speed, h.stop_duration, h.fuel_consumption]).toEqual([
      '12.5 km',
      '88 km/h',
      undefined,
      undefined,
    ]);
  });

  // Totals are texts with their unit, so a bare number such as 12.5 is refused and not converted.
  it.each([
    [{ distance_sum: 12.5 }, '$.distance_sum'],
    [{ items: {} }, '$.items'],
    [{ move_duration: 60 }, '$.move_duration'],
  ])('fails on %j', (json, path) => {
    expect(pathOf(() => PositionHistory.fromJson(json))).toBe(path);
  });
});
