/**
 * The screens that follow the device store (the vehicle list, the all-vehicles map, the dashboard) work out again
 * only the vehicles whose record changed since their last notification, and their figures stay those of the whole
 * list worked out afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { ObjectStore } from '../../mvvm/view_model/ObjectStore';
import { PerVehicle } from '../../mvvm/view_model/perVehicle';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences.fake';
import { testServices } from '../../test-support/services';
import { vehicle, vehicleJson, type VehicleSpec } from '../../test-support/vehicles';
import { mountScreenState, unmount, type ScreenState } from '../../toolkit';
import { gpsapis } from '../datasources/gpsapis';
import { deviceItems } from '../model/Devices';
import type { EventsData } from '../model/Events';
import { _DashboardScreenState } from './dashboard/DashboardScreenState';
import { VehicleClassifier, classifyVehicles } from './dashboard/dashboardRules';
import { StatusCounter, countStatuses, _listscreen } from './listscreenState';
import { _mainmapscreen } from './mainmapscreenState';

/** A copy of a vehicle whose `online` and `time` count their reads in `reads`. */
function watched(spec: VehicleSpec, reads: Map<deviceItems, number>): deviceItems {
  const plain = vehicle(spec);
  // The copy keeps the prototype, so the class's methods and accessors still work on it.
  // `Object.assign` brings over the own fields, of which `online` and `time` are then replaced by
  // counting getters.
  const copy = Object.assign(Object.create(Object.getPrototypeOf(plain) as object) as object, plain);
  // Starting at 0 makes a record that no screen reads fail the checks as a number, not as a
  // missing entry.
  reads.set(copy, 0);
  for (const field of ['online', 'time'] as const) {
    const value = plain[field];
    // The getter returns the captured `value`, so it neither calls itself nor touches `plain`.
    // Redefining an existing property keeps it enumerable, so spreading the record counts as a
    // read too.
    Object.defineProperty(copy, field, {
      get: () => {
        reads.set(copy, (reads.get(copy) ?? 0) + 1);
        return value;
      },
    });
  }
  return copy;
}

/**
 * The refresh test picks these by place: index 1 goes offline and index 4 comes back, while 0, 2
 * and 3 stay. Reordering the list changes what that test exercises.
 */
const SPECS: VehicleSpec[] = [
  { id: 1, name: 'Runner', speed: 40, ignition: true },
  { id: 2, name: 'Idler', ignition: true },
  { id: 3, name: 'Parked', online: 'ack', ignition: false },
  { id: 4, name: 'Ghost', online: 'offline', time: 'Not connected' },
  { id: 5, name: 'Gone', online: 'offline', ignition: false },
];

/**
 * Answers the events call with an empty list, so the dashboard can be mounted on the store's
 * vehicles alone.
 */
class NoEvents extends gpsapis {
  override getEventsList(): Promise<EventsData[] | null> {
    return Promise.resolve([]);
  }
}

/** Each screen's figures: what it shows of the whole list. */
const SCREENS = [
  {
    name: 'vehicle list',
    mount: (store: ObjectStore) => mountScreenState(_listscreen, { deps: testServices({ store }) }),
    // The counts are copied into a plain object, so the comparison is by value.
    figures: (s: ScreenState) => ({ ...(s as _listscreen).counts }),
  },
  {
    name: 'all-vehicles map',
    mount: (store: ObjectStore) => mountScreenState(_mainmapscreen, { deps: testServices({ store }) }),
    figures: (s: ScreenState) => {
      // Records are reduced to ids, and markers to id, label text, position and rotation. A wrong
      // order in a list or in the marker set therefore shows up as a difference too.
      const m = s as _mainmapscreen;
      const ids = (l: deviceItems[]) => l.map((v) => v.id);
      return {
        legend: [ids(m.runningList), ids(m.idleList), ids(m.stopList), ids(m.noDataList)],
        markers: Array.from({ length: m.markerSet.length }, (_, i) => m.markerSet.at(i)).map((k) => [
          k?.id,
          k?.label?.text,
          k?.position,
          k?.rotation,
        ]),
      };
    },
  },
  {
    name: 'dashboard',
    mount: (store: ObjectStore) =>
      mountScreenState(_DashboardScreenState, { deps: testServices({ store, api: NoEvents }) }),
    figures: (s: ScreenState) => {
      // Each named list becomes its vehicle ids in order, set beside the total and the values of
      // the chart points.
      const d = s as _DashboardScreenState;
      return {
        lists: Object.fromEntries(
          (Object.entries(d.lists) as [string, deviceItems[]][]).map(([k, l]) => [k, l.map((v) => v.id)]),
        ),
        total: d.total,
        points: d.points.map((p) => p.value),
      };
    },
  },
] as const;

beforeEach(() => {
  // The static fields outlive a test, so they are reset on both sides of it, and each test gets
  // its own preferences.
  StaticVarMethod.resetForTests();
  setPreferences(new FakePreferences());
});
afterEach(() => StaticVarMethod.resetForTests());

describe.each(SCREENS)('the $name at a refresh', ({ mount, figures }) => {
  it('works out only the vehicles whose record changed, and shows what a fresh look at the list shows', () => {
    // One map counts for all watched records, the first list's and the later ones'.
    const reads = new Map<deviceItems, number>();
    const first = SPECS.map((spec) => watched(spec, reads));
    const store = new ObjectStore(() => Promise.resolve([]));
    // The list is in place before mounting, so the screen works out all five vehicles at once.
    store.objects = first;
    const s = mount(store);
    // Without this, the unchanged counts checked later could also come from a screen that never
    // looked at the vehicles.
    for (const v of first) expect(reads.get(v), String(v.id)).toBeGreaterThan(0);

    // the second vehicle goes offline, the fifth comes back, one more joins at the end
    const changed = [
      watched({ ...SPECS[1], online: 'offline', time: 'Not connected' }, reads),
      watched({ ...SPECS[4], online: 'online', speed: 30 }, reads),
      watched({ id: 6, name: 'Newcomer', speed: 12, ignition: true }, reads),
    ];
    // Places 0, 2 and 3 hold the very same objects as before, which is what marks them as
    // unchanged. Places 1 and 4 hold new objects, and place 5 is new.
    const next = [first[0], changed[0], first[2], first[3], changed[1], changed[2]];
    // `reads` goes on counting during the refresh, so the counts so far are copied first.
    const before = new Map(reads);
    store.objects = next;
    store.notifyListeners();
    for (const v of [first[0], first[2], first[3]]) expect(reads.get(v), String(v.id)).toBe(before.get(v));
    for (const v of changed) expect(reads.get(v), String(v.id)).toBeGreaterThan(0);

    // This second screen reads every record of `next` and raises the same counters, so it is
    // mounted only after the read counts have been checked.
    const fresh = new ObjectStore(() => Promise.resolve([]));
    fresh.objects = next;
    const other = mount(fresh);
    expect(figures(s)).toEqual(figures(other));

    // and back to fewer vehicles than before
    store.objects = [next[0], next[1]];
    // Six places shrink to two, so what vehicles 3 to 6 added to the figures has to go.
    store.notifyListeners();
    fresh.objects = store.objects;
    fresh.notifyListeners();
    expect(figures(s)).toEqual(figures(other));
    unmount(s);
    unmount(other);
  });
});

describe('PerVehicle', () => {
  it('derives the records new at their place, and tells each change of place with its values', () => {
    const [a, b, c, d] = [1, 2, 3, 4].map((id) => vehicle({ id, name: `Car ${id}` }));
    const derived: unknown[] = [];
    // `derived` logs each call, so the test can tell a value that was kept from one worked out
    // again to the same number.
    const per = new PerVehicle((v) => {
      derived.push(v.id);
      return Number(v.id) * 10;
    });
    const changes: [number | undefined, number | undefined][] = [];
    const tell = (was: number | undefined, now: number | undefined) => changes.push([was, now]);
    // Nothing was there before, so each of the three places is told with `undefined` as its old
    // value.
    expect(per.update([a, b, c], tell)).toEqual([10, 20, 30]);
    // d in b's place; c moves up; the list is one shorter
    expect(per.update([a, d], tell)).toEqual([10, 40]);
    // Place 0 holds the same record in both updates, so vehicle 1 is derived once and the second
    // update adds only 4.
    expect(derived).toEqual([1, 2, 3, 4]);
    // The second update says nothing of place 0. Place 1 goes from 20 to 40, and place 2, which no
    // longer exists, gives back its 30.
    expect(changes).toEqual([
      [undefined, 10],
      [undefined, 20],
      [undefined, 30],
      [20, 40],
      [30, undefined],
    ]);
  });

  it('derives a record that replaced another with the one before and its value, a place new at the end afresh', () => {
    const [a, b, c, d] = [1, 2, 3, 4].map((id) => vehicle({ id, name: `Car ${id}` }));
    const calls: unknown[] = [];
    // The second function is used where a place already had another record, and it gets the new
    // record, the old one and the old value.
    const per = new PerVehicle(
      (v) => {
        calls.push(['fresh', v.id]);
        return `${String(v.id)}`;
      },
      (v, was, value) => {
        calls.push(['again', v.id, was.id, value]);
        return `${value}>${String(v.id)}`;
      },
    );
    per.update([a, b]);
    // Place 1 goes from vehicle 2 to 3 and builds on '2', giving '2>3'. Place 2 had no record
    // before, so vehicle 4 goes through the first function.
    expect(per.update([a, c, d])).toEqual(['1', '2>3', '4']);
    expect(calls).toEqual([
      ['fresh', 1],
      ['fresh', 2],
      ['again', 3, 2, '2'],
      ['fresh', 4],
    ]);
  });
});

describe('a vehicle whose new record changed in what its status is read from', () => {
  // Months count from 0, so this is 14 March 2025. The changed expiration date lies six days after
  // it, the base one more than nine months.
  const NOW = new Date(2025, 2, 14, 9, 30);
  type Spec = VehicleSpec & { course?: number };
  const base: Spec = { id: 1, name: 'Car', speed: 0, ignition: true, expiration: '2026-01-01', course: 90 };
  // `course` is split off and set on the JSON directly, since it is not part of `VehicleSpec`.
  const record = ({ course, ...spec }: Spec) => deviceItems.fromJson({ ...vehicleJson(spec), course });
  // each a change of one value the status rules read, and one they do not
  it.each<[string, Partial<Spec>]>([
    ['online', { online: 'offline' }],
    ['time', { time: 'Expired' }],
    ['speed', { speed: 30 }],
    ['the ignition', { ignition: false }],
    ['the expiration date (the dashboard)', { expiration: '2025-03-20' }],
    ['only the stop duration', { stopDuration: '13min' }],
    ['the position (the map)', { stopDuration: '13min', lat: 12.5, lng: 77.5 }],
    ['the name (the map)', { stopDuration: '13min', name: 'Car renamed' }],
    ['the course (the map)', { stopDuration: '13min', course: 180 }],
  ])('%s: counted, listed and drawn as a fresh look does', (_, change) => {
    // The same record object stands in both lists, so place 0 is the only one that changes.
    const others = [record({ id: 2, name: 'Other', speed: 40 })];
    const first = [record(base), ...others];
    const next = [record({ ...base, ...change }), ...others];
    const counter = new StatusCounter();
    const classifier = new VehicleClassifier();
    // The counter and the classifier first see the old list, so their second call has to update
    // earlier results and not start from nothing.
    counter.count(first);
    classifier.classify(first, NOW);
    expect(counter.count(next)).toEqual(countStatuses(next));
    expect(classifier.classify(next, NOW).lists).toEqual(classifyVehicles(next, NOW).lists);

    // Picked by its place in `SCREENS`, so the all-vehicles map has to stay second there.
    const map = SCREENS[1];
    const store = new ObjectStore(() => Promise.resolve([]));
    store.objects = first;
    const s = map.mount(store);
    // Reading the figures before the change makes sure that anything worked out on reading has
    // been formed from the old list.
    map.figures(s);
    store.objects = next;
    store.notifyListeners();
    const fresh = new ObjectStore(() => Promise.resolve([]));
    fresh.objects = next;
    const other = map.mount(fresh);
    expect(map.figures(s)).toEqual(map.figures(other));
    unmount(s);
    unmount(other);
  });
});
