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
import * as HistoryModule from './History';
import { Alert } from './Alert';
import { Centerpark, Gefanceparkmodel, Geofence } from './Geofence';
import { fieldReads, JsonTypeError, type RecordClass } from './json';
import { PositionHistory } from './PositionHistory';
import { RouteReport } from './RouteReport';
import { Data, TaskItems, Taskmodel } from './Taskmodel';

function pathOf(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof JsonTypeError) return e.path;
    throw e;
  }
  throw new Error('the reading did not fail');
}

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

const recordClasses = modules
  .flatMap((m) => Object.entries(m))
  .filter(
    (entry): entry is [string, RecordClass<object>] =>
      typeof entry[1] === 'function' && 'fromJson' in entry[1],
  );

describe('every record class', () => {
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
    expect(keys).toEqual(fields);
    expect(calls).toBe(fields.length);
  });
});

describe('numbers written as text', () => {
  // Servers of the published API write a reply's numbers as text ("id": "12", "latitude": "23.36419871"). These are
  // the fields of every reply that take such a text, read as its number: the number kinds, `integer` marked whole.
  const NUMERIC_FIELDS: Record<string, readonly string[]> = {
    Services: ['id'],
    Gefanceparkmodel: ['id', 'user_id', 'group_id', 'active', 'radius'],
    Data: [
      'id',
      'device_id',
      'user_id',
      'priority',
      'status',
      'pickup_address_lat',
      'pickup_address_lng',
      'delivery_address_lat',
      'delivery_address_lng',
    ],
    TaskItems: ['current_page'],
    Taskmodel: ['status'],
    LoginModel: ['status'],
    User: ['devices_limit:whole', 'group_id:whole'],
    AllItems: ['latitude', 'longitude'],
    TripsItems: [
      'status',
      'distance',
      'time_seconds',
      'engine_work',
      'engine_idle',
      'engine_hours',
      'fuel_consumption',
      'top_speed',
      'average_speed',
    ],
    Device: ['id', 'active', 'deleted', 'fuel_measurement_id'],
    History: ['status'],
  };

  const classes = [...modules, HistoryModule]
    .flatMap((m) => Object.entries(m))
    .filter(
      (entry): entry is [string, RecordClass<object>] =>
        typeof entry[1] === 'function' && 'fromJson' in entry[1],
    );
  const read = (ctor: RecordClass<object>, key: string, value: unknown) =>
    (ctor as unknown as { fromJson(json: unknown): Record<string, unknown> }).fromJson({ [key]: value })[key];

  it('are exactly the fields that refuse other texts', () => {
    const found: Record<string, string[]> = {};
    for (const [name, ctor] of classes) {
      for (const key of fieldReads(ctor).fields) {
        const takes = (value: unknown) => {
          try {
            read(ctor, key, value);
            return true;
          } catch {
            return false;
          }
        };
        if (takes('12') && !takes('12 km')) {
          (found[name] ??= []).push(takes('12.5') ? key : `${key}:whole`);
        }
      }
    }
    expect(found).toEqual(NUMERIC_FIELDS);
  });

  it.each(
    Object.entries(NUMERIC_FIELDS).flatMap(([name, keys]) =>
      keys.map((k): [string, string, boolean] => [name, k.replace(':whole', ''), k.endsWith(':whole')]),
    ),
  )('%s.%s reads a number, its text, null; refuses another text', (name, key, whole) => {
    const ctor = classes.find(([n]) => n === name)![1];
    expect(read(ctor, key, 12)).toBe(12);
    expect(read(ctor, key, '12')).toBe(12);
    expect(read(ctor, key, null)).toBeUndefined();
    if (whole) expect(pathOf(() => read(ctor, key, '12.5'))).toBe(`$.${key}`);
    else expect(read(ctor, key, '-23.36419871')).toBe(-23.36419871);
    for (const other of ['', ' 12', '0x10', 'twelve'])
      expect(pathOf(() => read(ctor, key, other))).toBe(`$.${key}`);
  });

  it('the report reply checks a status written as text', () => {
    expect(RouteReport.fromJson({ status: '1', url: 'u' }).url).toBe('u');
    expect(pathOf(() => RouteReport.fromJson({ status: '1.5', url: 'u' }))).toBe('$.status');
  });
});

describe('Alert.fromJson', () => {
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
    expect(a.zone).toBeUndefined();
  });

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
    expect(Geofence.fromJson(fence).center).toBe(fence.center);
  });

  it.each([
    ['radius', '100 m', '$.radius'],
    ['id', 'g31', '$.id'],
    ['center', '{"lat":"24.7","lng":"46.6"}', '$.center'],
    ['center', { lat: 24.7, lng: '46.6' }, '$.center.lat'],
  ])('parking mode refuses %s %j, which the fence list takes as decoded', (key, value, path) => {
    const json = { ...fence, [key]: value };
    expect(pathOf(() => Gefanceparkmodel.fromJson(json))).toBe(path);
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
    expect([task.id, task.title, task.pickup_address_lat, task.comment]).toEqual([
      5,
      'Deliver',
      24,
      undefined,
    ]);
  });

  it('reads "items": null as a task list without items', () => {
    const t = Taskmodel.fromJson({ status: 1, items: null });
    expect(t.items).toBeUndefined();
    expect(t.status).toBe(1);
  });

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
    expect('status' in report).toBe(false);
  });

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
    expect(h.items).toBe(items);
    expect([h.distance_sum, h.top_speed, h.stop_duration, h.fuel_consumption]).toEqual([
      '12.5 km',
      '88 km/h',
      undefined,
      undefined,
    ]);
  });

  it.each([
    [{ distance_sum: 12.5 }, '$.distance_sum'],
    [{ items: {} }, '$.items'],
    [{ move_duration: 60 }, '$.move_duration'],
  ])('fails on %j', (json, path) => {
    expect(pathOf(() => PositionHistory.fromJson(json))).toBe(path);
  });
});
