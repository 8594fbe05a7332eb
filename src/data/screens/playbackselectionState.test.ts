/*
 * Drives the playback selection state without a view: a store with fixed vehicles, a fake map,
 * queued picker answers and a frozen clock. Inputs reach the state through the store and through
 * `StaticVarMethod`, and results are read back from the state's getters, the fake map's markers
 * and the same shared fields. Because the constructor and `initState` read the shared fields, a
 * test sets them before it calls `open`. They are reset around each test so that no selection
 * leaks into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { ObjectStore } from '../../mvvm/view_model/ObjectStore';
import { FakeMapFactory, fakeContainer, type FakeMapController } from '../../platform/map/fake';
import { testServices } from '../../test-support/services';
import { mountScreenState, Navigator } from '../../toolkit';
import { deviceItems } from '../model/Devices';
import type { DateTimePickers as PeriodPickers, TimeOfDay } from '../../ui/reusable/pickers';
import { _playbackselection, markerLook } from './playbackselectionState';

/**
 * `fields` is spread at the top level only: passing `device_data` replaces the whole object, so
 * the default IMEI and ignition text are gone unless given again.
 */
function vehicle(fields: Record<string, unknown> = {}): deviceItems {
  return deviceItems.fromJson({
    id: 7,
    name: 'Van 1',
    online: 'online',
    lat: 23.3,
    lng: 85.3,
    course: 45,
    speed: 0,
    device_data: { imei: '350000001', traccar: { other: '<ignition>false</ignition>' } },
    ...fields,
  });
}

/** Pickers that answer what the test queued (null: cancelled). */
class QueuedPickers implements PeriodPickers {
  dates: (Date | null)[] = [];
  times: (TimeOfDay | null)[] = [];
  date(): Promise<Date | null> {
    return Promise.resolve(this.dates.shift() ?? null);
  }
  time(): Promise<TimeOfDay | null> {
    return Promise.resolve(this.times.shift() ?? null);
  }
}

interface Harness {
  s: _playbackselection;
  store: ObjectStore;
  map: FakeMapController;
  nav: Navigator;
  pickers: QueuedPickers;
}

/**
 * The vehicles are put into the store before mounting because `initState` refreshes from it at
 * once. The map is attached afterwards, and `attachMap` hands over the markers collected by then.
 */
function open(objects: deviceItems[] = [vehicle()]): Harness {
  const store = new ObjectStore(() => Promise.resolve(objects));
  store.objects = objects;
  const maps = new FakeMapFactory(true);
  const nav = new Navigator();
  const s = mountScreenState(_playbackselection, {
    navigator: nav,
    route: nav.push(() => null, { name: 'playbackselection' }),
    deps: testServices({ store, maps }),
  });
  const pickers = new QueuedPickers();
  s.pickers = pickers;
  s.attachMap(fakeContainer());
  return { s, store, map: maps.last, nav, pickers };
}

beforeEach(() => {
  StaticVarMethod.resetForTests();
  // Only Date is faked, so real timers keep running. The time must be set before `open`, since the
  // constructor takes its opening time from it; month 11 is December.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 26, 14, 7, 30));
});
afterEach(() => {
  vi.useRealTimers();
  StaticVarMethod.resetForTests();
});

describe('the playback button', () => {
  // The captions and the written texts differ on purpose of the check: an unpicked from time shows
  // '00:00' but is written as '00:05', and 14:07 shows as '14:7' but is written with two digits.
  it('opened from the dashboard and pressed at once: today from 00:05 to the opening time', () => {
    StaticVarMethod.devicename = 'Truck 9';
    const { s, nav } = open();
    expect([s.fromDateCaption, s.fromTimeCaption, s.toDateCaption, s.toTimeCaption]).toEqual([
      '12-26-2026',
      '00:00',
      '12-26-2026',
      '14:7',
    ]);
    s.showReport();
    expect([
      StaticVarMethod.fromdate,
      StaticVarMethod.fromtime,
      StaticVarMethod.todate,
      StaticVarMethod.totime,
    ]).toEqual(['2026-12-26', '00:05', '2026-12-26', '14:07']);
    expect(nav.routes.map((r) => r.name)).toEqual(['playbackselection', 'PlaybackPage']);
    expect(StaticVarMethod.devicename).toBe('Truck 9');
  });

  it('writes the picked period; a pick equal to the current value or a cancelled one changes nothing', async () => {
    const { s, pickers } = open();
    // The from time starts out as the opening time, so picking 14:07 equals the current value,
    // `fromTimePicked` does not run and the text stays '00:05'.
    pickers.times.push({ hour: 14, minute: 7 }); // the opening time: no change
    await s._fromTime();
    expect([s.fromTimeCaption, s.fromTimeText]).toEqual(['00:00', '00:05']);
    pickers.times.push({ hour: 9, minute: 5 });
    await s._fromTime();
    expect([s.fromTimeCaption, s.fromTimeText]).toEqual(['9:5', '09:05']);
    pickers.times.push(null);
    await s._toTime();
    // Both date picks draw on this one queue: the from date takes the 24th and the to date takes
    // the null, so it stays on the 26th.
    pickers.dates.push(new Date(2026, 11, 24), null);
    await s._selectFromDate();
    await s._selectToDate();
    s.showReport();
    expect([
      StaticVarMethod.fromdate,
      StaticVarMethod.fromtime,
      StaticVarMethod.todate,
      StaticVarMethod.totime,
    ]).toEqual(['2026-12-24', '09:05', '2026-12-26', '14:07']);
  });
});

describe('the vehicle chooser (opened from the dashboard)', () => {
  it('offers the shared list at opening and selects the very vehicle chosen, IMEI too', () => {
    const van12 = vehicle({ id: 12, name: 'Van 12', device_data: { imei: '350000012' } });
    const van1 = vehicle({ id: 1, name: 'Van 1', device_data: { imei: '350000001' } });
    // Set before `open` because the chooser copies the shared list at opening, before `refresh`
    // replaces that list with the store's.
    StaticVarMethod.devicelist = [van12, van1];
    StaticVarMethod.lat = 5;
    const { s, map } = open([van12, van1]);
    expect(s.vehicleNames).toEqual(['Van 12', 'Van 1']);
    // 'Van 1' is also the start of 'Van 12', which comes first in the list; choosing by record
    // rather than by name keeps the two apart.
    s.chooseVehicle(van1);
    expect([StaticVarMethod.devicename, StaticVarMethod.deviceid, StaticVarMethod.imei]).toEqual([
      'Van 1',
      '1',
      '350000001',
    ]);
    // Choosing passes on id, name and IMEI only, so the shared position is untouched, and in
    // chooser mode no marker is drawn.
    expect(StaticVarMethod.lat).toBe(5);
    expect(map.markers.size).toBe(0);
  });
});

describe('the selected vehicle (opened from the action sheet)', () => {
  // Runs after the outer `beforeEach`, so these values outlast its reset and put the screen into
  // vehicle mode with a selected IMEI.
  beforeEach(() => {
    StaticVarMethod.playbackfromdashboard = false;
    StaticVarMethod.imei = '350000001';
  });

  it('shows its labelled marker and follows every device load; the shared list follows the store', () => {
    const { s, store, map } = open([vehicle()]);
    expect(StaticVarMethod.devicelist).toBe(store.objects);
    const first = map.markers.get('350000001')!;
    expect(first).toMatchObject({
      position: { lat: 23.3, lng: 85.3 },
      rotation: 45,
      label: { text: 'Van 1' },
    });
    expect(first.icon.width).toBe(90);
    expect(s.cameraTarget).toEqual({ lat: 23.3, lng: 85.3 });
    // The moved vehicle has the same IMEI, which is the marker's key, so its marker is replaced
    // rather than a second one added. At speed 45 the title gains the speed.
    const moved = [vehicle({ lat: 23.4, speed: 45 })];
    store.objects = moved;
    store.notifyListeners();
    expect(StaticVarMethod.devicelist).toBe(moved);
    expect(map.markers.get('350000001')?.label).toEqual({ text: 'Van 1(45 km)', color: 0xff4caf50 });
    expect(map.markers.get('350000001')?.position.lat).toBe(23.4);
  });

  it('places the marker at a position the server wrote as text', () => {
    const { map } = open([vehicle({ lat: '23.36419871', lng: '85.3315209', course: '118.5' })]);
    expect(map.markers.get('350000001')).toMatchObject({
      position: { lat: 23.36419871, lng: 85.3315209 },
      rotation: 118.5,
    });
  });

  // A latitude of 0 makes `updateMarker` return before it stores a marker, so the one at 23.3
  // remains. '35000000' is the start of '350000001', so a test for containment would find the
  // vehicle where equality finds none.
  it('keeps the marker it had when the latitude turns 0; no vehicle of another IMEI is taken for it', () => {
    const h = open([vehicle()]);
    h.store.objects = [vehicle({ lat: 0, speed: 50 })];
    h.store.notifyListeners();
    expect(h.map.markers.get('350000001')?.position.lat).toBe(23.3);
    StaticVarMethod.imei = '35000000';
    h.store.notifyListeners();
    expect(h.s.selectedVehicle()).toBeUndefined();
  });

  it('opens on the shared position, normalised', () => {
    StaticVarMethod.lat = 95;
    StaticVarMethod.lng = 190;
    // With an empty store no vehicle replaces the camera target taken from the shared position:
    // latitude 95 is clamped to 90, and longitude 190 wraps to 190 - 360 = -170.
    const { s } = open([]);
    expect(s.cameraTarget).toEqual({ lat: 90, lng: -170 });
    expect(s.mapOptions().camera?.target).toEqual({ lat: 90, lng: -170 });
  });

  it('a tap on the marker selects its IMEI and leaves the map its own reaction', () => {
    const { map } = open([vehicle()]);
    // another vehicle was selected meanwhile: the tap brings this one back
    StaticVarMethod.imei = '350000099';
    map.tapMarker('350000001');
    expect(StaticVarMethod.imei).toBe('350000001');
    // The handler returns false, and the fake map then makes its own animated camera move.
    expect(map.moves.at(-1)?.animated).toBe(true);
  });
});

describe('the marker look', () => {
  // The columns after the name are the fields, state, title and colour. Speeds are truncated
  // first: 45 is running with its speed in the title, while 0.6 and -3 fall below 1 and go on to
  // the ignition and online rules. 0.6 with ignition true is idle. 'Online' gives stop because the
  // match is case-sensitive and the default ignition text is false, whereas 'online' at 0 gives
  // running without a speed.
  it.each<[string, Record<string, unknown>, string, string, number]>([
    ['moving at 45', { name: 'Van', speed: 45 }, 'running', 'Van(45 km)', 0xff4caf50],
    [
      'at 0.6 with the ignition on',
      { name: 'Van', speed: 0.6, device_data: { traccar: { other: '<ignition>true</ignition>' } } },
      'idle',
      'Van',
      0xffffeb3b,
    ],
    [
      '"Online" at 0 without an ignition tag',
      { name: 'Van', speed: 0, online: 'Online' },
      'stop',
      'Van',
      0xfff44336,
    ],
    ['online at rest', { name: 'Van', speed: 0 }, 'running', 'Van', 0xff4caf50],
    ['a negative speed', { name: 'Van', speed: -3, online: 'offline' }, 'stop', 'Van', 0xfff44336],
  ])('%s', (_case, fields, state, title, color) => {
    expect(markerLook(vehicle(fields))).toEqual({ state, title, color });
  });
});
