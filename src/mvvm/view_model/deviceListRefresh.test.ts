/*
 * Checks that a device list rebuilt from changes reads exactly like the same reply read from
 * scratch, while what did not change keeps its object identity. Replies are queued as bytes; a
 * load takes one and passes it through a port to a reader, which answers with changes against the
 * list it read last, and these are applied to the list the caller holds. Both sides must therefore
 * stay on the same list, so many tests break that agreement (failed replies, aborted loads,
 * cleared stores, slices out of order) and then check that the following load is right again.
 * Ports are replaced by in-process ones to copy, hold back, alter or refuse messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fleet } from '../../../demo-server/fleet';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { BodyDecodeError } from '../../data/datasources/replyText';
import { deviceItems, readDeviceList } from '../../data/model/Devices';
import { TEST_BASE_URL, installFakeBackend, type FakeBackend } from '../../test-support/fakeBackend';
import { fullVehicleJson } from '../../test-support/vehicles';
import { captureLog, type LogCapture } from '../../utils/logger';
import {
  BUILDERS,
  DeviceListReader,
  OutOfStepError,
  VEHICLE,
  applyChanges,
  keysOf,
  postReply,
  sameJson,
  type Shape,
} from './deviceListDiff';
import { DeviceListRefresh, inProcessPort, type ReaderPort } from './deviceListRefresh';
import type { FromReader } from './deviceListDiff';
import { ObjectStore } from './ObjectStore';

type Json = Record<string, unknown>;

const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
/**
 * Wraps the vehicles in a single group, the least nesting a device reply has: a list of groups,
 * each with its `items`.
 */
const groups = (...items: unknown[]) => [{ id: 1, title: 'All', items }];
/**
 * The yardstick for rebuilt lists. The round trip through text matters: it drops keys whose value
 * is undefined, just as `encode` does, so both readings start from the same JSON.
 */
const fresh = (reply: unknown) => readDeviceList(JSON.parse(JSON.stringify(reply)));
/**
 * Lays the raw vehicles out group by group, the order the read list has, so index i here and index
 * i in the list are the same vehicle.
 */
const flat = (reply: unknown) => (reply as { items: Json[] }[]).flatMap((g) => g.items);
/**
 * For loads that are not to be abandoned: its controller is not kept, so nothing can abort it.
 */
const never = new AbortController().signal;

let cap: LogCapture;
// A new capture for each test keeps a log match from being met by a line an earlier test wrote.
beforeEach(() => {
  cap = captureLog();
});
afterEach(() => cap.restore());

/** Three vehicles, the second with a driver's name of `levels` nested arrays (written as text: too deep to stringify). */
function deepReply(levels: number): Uint8Array {
  // The quotes belong to the marker, so replacing it puts a bare array where the string stood.
  // With `levels` 2 the name becomes [[1]], not the text "[[1]]".
  const marker = '"__deep__"';
  const text = JSON.stringify(
    groups(
      fullVehicleJson(1),
      fullVehicleJson(2, { driver_data: { id: 9, name: '__deep__' } }),
      fullVehicleJson(3),
    ),
  ).replace(marker, `${'['.repeat(levels)}1${']'.repeat(levels)}`);
  return new TextEncoder().encode(text);
}

/**
 * A refresh reading the replies given to `answer`, through a port that copies each reply as a worker would, in
 * slices of two changed vehicles.
 */
function refreshOf(port: () => ReaderPort = () => inProcessPort({ clone: true, sliceVehicles: 2 })) {
  // Replies are taken first in, first out, one per load. A load without a queued reply rejects, so
  // a test that loads more often than it answers fails instead of hanging.
  const queue: Uint8Array[] = [];
  const refresh = new DeviceListRefresh(() => {
    const next = queue.shift();
    return next === undefined ? Promise.reject(new Error('no reply queued')) : Promise.resolve(next);
  }, port);
  return {
    refresh,
    // Bytes go through untouched, which lets a test send a body that `JSON.stringify` could not
    // produce: broken JSON, invalid UTF-8 or very deep nesting.
    answer: (reply: unknown) => queue.push(reply instanceof Uint8Array ? reply : encode(reply)),
  };
}

/** Whether each nested record or list (and sensor) of `next` that reads as in `prev` is the very same object. */
function expectNestedShared(s: Shape, prev: Json, next: Json, prevJson: Json, nextJson: Json): void {
  for (const f of s.fields) {
    // Plain values have no identity worth checking, and a nested field absent from the new record
    // has nothing to share.
    if (f.shape === null || next[f.name] === undefined) continue;
    const a = prev[f.name];
    const b = next[f.name];
    // The raw JSON decides whether a field changed, not the records under test, so a wrong
    // comparison in the code cannot hide itself here.
    if (JSON.stringify(prevJson[f.name]) === JSON.stringify(nextJson[f.name])) {
      expect(b, f.name).toBe(a);
    } else if (f.kind === 1 && a !== undefined) {
      // The record itself changed, but parts of it may not have. With a new `traccar` inside
      // `device_data`, for example, the other nested records of `device_data` must still be the
      // old objects.
      expectNestedShared(f.shape, a as Json, b as Json, prevJson[f.name] as Json, nextJson[f.name] as Json);
    } else if (f.kind === 2 && Array.isArray(a)) {
      const before = prevJson[f.name] as Json[];
      (nextJson[f.name] as Json[]).forEach((e, i) => {
        // Elements are matched by position. Going from sensors 1, 2 to sensors 1, 2 (changed), 3,
        // only index 0 must be shared; index 2 has no earlier element, so `before[i]` is undefined
        // and never equals the text of the new one.
        if (JSON.stringify(e) === JSON.stringify(before[i]))
          expect((b as Json[])[i], `${f.name}[${i}]`).toBe(a[i]);
      });
    }
  }
}

/**
 * Checks one refresh: the list reads exactly as the reply read afresh, an unchanged vehicle is the previous list's
 * own record and a changed one shares every unchanged nested record.
 */
function expectRebuilt(
  prev: readonly deviceItems[],
  prevReply: unknown,
  list: deviceItems[],
  reply: unknown,
) {
  const read = fresh(reply);
  expect(list).toStrictEqual(read);
  // `toStrictEqual` ignores the order of keys, so that order is compared separately.
  list.forEach((v, i) => expect(Object.keys(v)).toEqual(Object.keys(read[i])));
  // Pairs each earlier record with the JSON it was read from, under its key rather than its index,
  // so a vehicle that moved within the list or to another group is still found.
  const before = new Map(keysOf(prev).map((k, i) => [k, { record: prev[i], json: flat(prevReply)[i] }]));
  const keys = keysOf(list);
  let kept = 0;
  flat(reply).forEach((json, i) => {
    const old = before.get(keys[i]);
    // A vehicle the previous list did not have has nothing to reuse; its content was already
    // checked against the fresh reading.
    if (old === undefined) return;
    if (JSON.stringify(old.json) === JSON.stringify(json)) {
      expect(list[i], keys[i]).toBe(old.record);
      kept++;
    } else {
      expect(list[i]).not.toBe(old.record);
      expectNestedShared(VEHICLE, old.record as unknown as Json, list[i] as unknown as Json, old.json, json);
    }
  });
  // The number of vehicles reused whole, for callers that must know reuse took place at all.
  return kept;
}

describe('rebuilding the list from changes', () => {
  it('follows the moving demo fleet refresh after refresh, reusing what did not change', async () => {
    const t0 = Date.UTC(2025, 2, 14, 9, 30);
    const fleet = new Fleet(t0 - 3_600_000, 1, 120);
    const { refresh, answer } = refreshOf();
    let prev: deviceItems[] = [];
    let prevReply: unknown = [];
    let kept = 0;
    for (let step = 0; step < 4; step++) {
      const reply = fleet.deviceGroups(t0 + step * 5000);
      answer(reply);
      const list = (await refresh.load('t', never, prev))!;
      // The first step compares with an empty list and adds nothing to `kept`; the later ones
      // compare with the fleet five seconds earlier.
      kept += expectRebuilt(prev, prevReply, list, reply);
      prev = list;
      prevReply = reply;
    }
    // a vehicle gone, one new, two swapped, the groups in another order
    const changed = (fleet.deviceGroups(t0 + 20_000) as { items: Json[] }[]).reverse();
    // Combined with the reversed groups, these edits shift most positions, so records can be
    // reused correctly only if vehicles are matched by key and not by index.
    changed[0].items.splice(1, 1);
    changed[0].items.push(fullVehicleJson(9999));
    [changed[1].items[0], changed[1].items[1]] = [changed[1].items[1], changed[1].items[0]];
    answer(changed);
    kept += expectRebuilt(prev, prevReply, (await refresh.load('t', never, prev))!, changed);
    // Without this the identity checks could pass unused: if every vehicle changed at every step,
    // no record would ever be expected to be the old one.
    expect(kept).toBeGreaterThan(0);
  });

  it('rebuilds every kind of field change exactly as a fresh reading', async () => {
    const sensor = (id: number, value: string) => ({ id, type: 't', name: `S${id}`, value, val: null });
    const base = fullVehicleJson(1);
    // The order matters, as each step is compared with the one before it. Vehicle 2 stays the same
    // through the first steps, as a neighbour that must be reused while vehicle 1 changes.
    const steps: Json[][] = [
      [base, fullVehicleJson(2)],
      // nested lists: absent, empty, grown, one element changed, shrunk
      [{ ...base, sensors: null, services: [] }, fullVehicleJson(2)],
      [{ ...base, sensors: [], services: null }, fullVehicleJson(2)],
      [{ ...base, sensors: [sensor(1, 'a'), sensor(2, 'b')] }, fullVehicleJson(2)],
      [{ ...base, sensors: [sensor(1, 'a'), sensor(2, 'c'), sensor(3, 'd')] }, fullVehicleJson(2)],
      [{ ...base, sensors: [sensor(2, 'c')] }, fullVehicleJson(2)],
      // nested records: absent, empty, present; a nested record inside one
      [{ ...base, icon: null, driver_data: undefined }, fullVehicleJson(2)],
      [{ ...base, icon: {}, driver_data: { id: 5 } }, fullVehicleJson(2)],
      [{ ...base, device_data: { id: 1, traccar: null } }, fullVehicleJson(2)],
      [
        { ...base, device_data: { id: 1, traccar: { other: '<ignition>false</ignition>' } } },
        fullVehicleJson(2),
      ],
      // values of any kind, JSON objects among them; 0 and -0 are told apart
      [{ ...base, alarm: { a: [1, 2] }, lat: 0 }, fullVehicleJson(2)],
      [{ ...base, alarm: { a: [1, 3] }, lat: -0 }, fullVehicleJson(2)],
      [{ ...base, alarm: { b: [1, 3] }, lat: 0 }, fullVehicleJson(2)],
      // the same vehicle in two groups; ids of other kinds and none
      [
        base,
        fullVehicleJson(2),
        base,
        { ...fullVehicleJson(3), id: '1' },
        { ...base, id: null },
        { name: 'x' },
      ],
      [
        { ...base, name: 'Renamed' },
        base,
        fullVehicleJson(2),
        { ...base, id: null, name: 'y' },
        { name: 'x' },
      ],
      [],
      [fullVehicleJson(2)],
    ];
    const { refresh, answer } = refreshOf();
    let prev: deviceItems[] = [];
    let prevReply: unknown = [];
    for (const items of steps) {
      // The first two vehicles go in one group and the rest in another, so the longer steps put
      // the same vehicle in both groups. The empty step still sends two groups, both without
      // vehicles.
      const reply = [
        { id: 1, title: 'A', items: items.slice(0, 2) },
        { id: 2, items: items.slice(2) },
      ];
      answer(reply);
      const list = (await refresh.load('t', never, prev))!;
      expectRebuilt(prev, prevReply, list, reply);
      prev = list;
      prevReply = reply;
    }
  });

  it('builds each record class field by field, in its order', () => {
    const shapes = new Map<unknown, Shape>();
    // Walks the nested shapes down from the vehicle and files each under its class; a class used
    // in several places is kept once.
    const collect = (s: Shape) => {
      shapes.set(s.ctor, s);
      for (const f of s.fields) if (f.shape !== null) collect(f.shape);
    };
    collect(VEHICLE);
    // Checks both directions: a class reachable from the vehicle without a builder fails, and so
    // does a builder for a class no shape mentions.
    expect([...shapes.keys()].sort()).toEqual([...BUILDERS.keys()].sort());
    for (const [ctor, build] of BUILDERS) {
      const s = shapes.get(ctor)!;
      // every field changed: a value field takes the next value, which names it; a nested record or list is absent
      const names = s.fields.map((f) => f.name);
      // Bit k stands for field k, so with three fields the mask is 1 | 2 | 4 = 7. Shifts work on
      // 32 bits, which leaves one mask room for 32 fields at most.
      const mask = names.reduce((m, _, k) => m | (1 << k), 0);
      // The mask comes first, then one entry per changed field. For a value field -1 means "take
      // the next of `vals`"; for a nested record or list it means absent.
      const ops = Int32Array.from([mask, ...s.fields.map(() => -1)]);
      // Only value fields draw from `vals`, in field order. Each value names its own class and
      // field, so a builder that mixes up two fields shows at once which ones.
      const vals = s.fields.filter((f) => f.kind === 0).map((f) => `${ctor.name}.${f.name}`);
      const built = applyChanges(build, undefined, { ops, vals });
      expect(built).toBeInstanceOf(ctor);
      expect(Object.keys(built)).toEqual(names);
      for (const f of s.fields)
        expect(built[f.name], f.name).toBe(f.kind === 0 ? `${ctor.name}.${f.name}` : undefined);
      // nothing changed: the record before, copied
      const again = applyChanges(build, built, { ops: Int32Array.from([0]), vals: [] });
      // An empty mask still yields a new object with the same content. Reusing the old record
      // itself is therefore not the work of `applyChanges` with a mask of 0.
      expect(again).toStrictEqual(built);
      expect(again).not.toBe(built);
    }
  });

  it('takes a value repeated in a slice from where it came first, and only from a value before it', () => {
    const build = BUILDERS.get(deviceItems)!;
    // fields 2 (name) and 4 (time) changed; the second is the first's value again
    const mask = (1 << 2) | (1 << 4);
    // The entry -1 takes '09:30' from `vals` for the name; the entry 0 then points back to value
    // 0, the one just taken, so the time needs no second copy in `vals`.
    const built = applyChanges(build, undefined, { ops: Int32Array.from([mask, -1, 0]), vals: ['09:30'] });
    expect([built.name, built.time]).toEqual(['09:30', '09:30']);
    // Three entries that point at no value already taken: 0 before anything was read, 1 when only
    // value 0 has been, and -2, which is neither "next" nor a position. Each must throw rather
    // than leave undefined in a field.
    for (const ops of [
      [mask, 0, -1],
      [mask, -1, 1],
      [mask, -1, -2],
    ]) {
      expect(() => applyChanges(build, undefined, { ops: Int32Array.from(ops), vals: ['09:30'] })).toThrow(
        OutOfStepError,
      );
    }
  });

  it('marks as nested every field that holds a record or a list of records', () => {
    // The walk judges fields by what they hold, so it relies on a vehicle with its nested records
    // present and its record lists filled: an empty list would look like a plain value here.
    const [full] = fresh(groups(fullVehicleJson(1)));
    const walk = (s: Shape, rec: Json) => {
      for (const f of s.fields) {
        const v = rec[f.name];
        // Records are class instances, while free-form JSON objects keep the plain object
        // prototype and count as values. Arrays pass this test too, hence the separate array
        // checks below.
        const isRecord = (x: unknown) =>
          typeof x === 'object' && x !== null && Object.getPrototypeOf(x) !== Object.prototype;
        if (Array.isArray(v) && v.length > 0 && isRecord(v[0])) expect(f.kind, f.name).toBe(2);
        else if (isRecord(v) && !Array.isArray(v)) expect(f.kind, f.name).toBe(1);
        else expect(f.kind, f.name).toBe(0);
        // Only single nested records are followed; for lists the field's kind is checked, but not
        // the fields of the elements.
        if (f.kind === 1) walk(f.shape!, v as Json);
      }
    };
    walk(VEHICLE, full as unknown as Json);
  });
});

describe('replies that cannot be read', () => {
  const good = groups(fullVehicleJson(1), fullVehicleJson(2), fullVehicleJson(3));
  const renamed = groups(fullVehicleJson(1, { name: 'Renamed' }), fullVehicleJson(2), fullVehicleJson(3));
  // The fault sits in the last vehicle, after a valid rename in the first. `renamed` carries the
  // same rename, so had the failed reply been taken as the list to compare with, the next reply
  // would show no change there.
  const deepWrong = groups(
    fullVehicleJson(1, { name: 'Renamed' }),
    fullVehicleJson(2),
    fullVehicleJson(3, { device_data: { id: 3, traccar: { id: 3, other: 5 } } }),
  );

  // Paths in the messages count from 0, so "vehicle 1" is the second vehicle, the one `deepReply`
  // nests. Its name sits below five levels of the reply, so 60 arrays make 65 levels, just over
  // the limit of 64.
  it.each([
    [
      'a wrong kind deep in the last vehicle',
      deepWrong,
      /UnreadableReplyError: device list is not of its shape: \$\[0\]\.items\[2\]\.device_data\.traccar\.other/,
    ],
    [
      'a body that is not JSON',
      new TextEncoder().encode('[{"id":1,'),
      /UnreadableReplyError: device list is not JSON/,
    ],
    [
      'a JSON object with keys',
      { message: 'Unauthenticated.' },
      /UnreadableReplyError: device list is not of its shape/,
    ],
    [
      'a free-form value nested 20,000 levels deep',
      deepReply(20_000),
      /UnreadableReplyError: device list is not of its shape: vehicle 1\.driver_data\.name nests deeper than 64 levels/,
    ],
    [
      'a reply one level deeper than 64',
      deepReply(60),
      /ReplyTooDeepError: vehicle 1\.driver_data\.name nests deeper than 64 levels/,
    ],
  ])('%s gives no list; the next reply is compared with the last list read', async (_, bad, logged) => {
    const { refresh, answer } = refreshOf();
    answer(good);
    const first = (await refresh.load('t', never, []))!;
    answer(bad);
    // An unreadable reply resolves to null instead of rejecting: the request itself worked, there
    // is just no new list, and the caller keeps the one it has.
    await expect(refresh.load('t', never, first)).resolves.toBeNull();
    expect(cap.text()).toMatch(logged);
    expect(cap.text()).toContain('Error occurred');
    answer(renamed);
    const next = (await refresh.load('t', never, first))!;
    expect(next).toStrictEqual(fresh(renamed));
    // Identity with the records of `first` shows that the reader still compared with the last good
    // list. A fresh start would give equal content but new objects.
    expect(next[1]).toBe(first[1]);
    expect(next[2]).toBe(first[2]);
  });

  it('reads a reply nested 64 levels deep', async () => {
    const { refresh, answer } = refreshOf();
    // 59 arrays below the five outer levels make exactly 64, the deepest reply still accepted.
    answer(deepReply(59));
    const list = (await refresh.load('t', never, []))!;
    let name = list[1].driver_data?.name;
    let levels = 0;
    while (Array.isArray(name)) {
      levels++;
      name = name[0] as unknown;
    }
    // the groups, a group, its items, the vehicle, its driver record, then the name's own arrays
    expect(5 + levels).toBe(64);
  });

  it('fails a body that is not UTF-8 as the request does', async () => {
    const { refresh, answer } = refreshOf();
    // The byte 0xff occurs in no valid UTF-8 text, so decoding fails before any JSON is parsed.
    // Unlike bad JSON, this rejects the load.
    answer(new Uint8Array([0x5b, 0xff, 0x5d]));
    await expect(refresh.load('t', never, [])).rejects.toBeInstanceOf(BodyDecodeError);
  });
});

describe('failures of the reading side', () => {
  const a = groups(fullVehicleJson(1), fullVehicleJson(2));
  const b = groups(fullVehicleJson(1), fullVehicleJson(2, { speed: 9 }));

  it('compares values of any depth without filling the call stack', () => {
    // Builds the value by parsing text, since the arrays would be awkward to nest by hand at
    // 20,000 levels; only the leaf goes through `JSON.stringify`.
    const nest = (levels: number, leaf: unknown) =>
      JSON.parse(`${'['.repeat(levels)}${JSON.stringify(leaf)}${']'.repeat(levels)}`) as unknown;
    const wide = (leaf: unknown) => ({ a: [1, { b: leaf }], c: 'x' });
    expect(sameJson(nest(20_000, 1), nest(20_000, 1))).toBe(true);
    expect(sameJson(nest(20_000, 1), nest(20_000, 2))).toBe(false);
    // One level fewer means that at the bottom an array meets the number 1, which must count as
    // different.
    expect(sameJson(nest(20_000, 1), nest(19_999, 1))).toBe(false);
    expect(sameJson(wide(0), wide(0))).toBe(true);
    // Equality is stricter than `===`: 0 differs from -0, null from an empty object, keys in
    // another order make another object, and an array differs from an object with the same
    // indices.
    expect(sameJson(wide(0), wide(-0))).toBe(false);
    expect(sameJson(wide(null), wide({}))).toBe(false);
    expect(sameJson({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
    expect(sameJson([1, 2], { 0: 1, 1: 2 })).toBe(false);
  });

  it('ends the load as failed when a reply cannot be handed back, and the next load reads afresh', async () => {
    let refuse = false;
    let deliver: (r: FromReader) => void = () => undefined;
    const reader = new DeviceListReader();
    const port: ReaderPort = {
      offThread: false,
      // The microtask makes the answer arrive after `post` has returned, as a worker's would.
      post: (m) =>
        queueMicrotask(() => {
          postReply(reader, reader.handle(m), (r) => {
            // Only list replies are refused. The message that reports the failure is of another
            // kind and gets through, which is how the load learns of it and rejects instead of
            // waiting forever.
            if (refuse && r.kind === 'list') throw new RangeError('Maximum call stack size exceeded');
            deliver(r);
          });
        }),
      listen: (onReply) => {
        deliver = onReply;
      },
      close: () => undefined,
    };
    const { refresh, answer } = refreshOf(() => port);
    answer(a);
    const first = (await refresh.load('t', never, []))!;
    refuse = true;
    answer(b);
    await expect(refresh.load('t', never, first)).rejects.toThrow(
      'device list not read: reply not handed back: Maximum call stack size exceeded',
    );
    refuse = false;
    answer(b);
    expect(await refresh.load('t', never, first)).toStrictEqual(fresh(b));
  });
});

describe('a reply in slices', () => {
  /** A port whose messages wait until the test lets them through, one per `next()`. */
  function heldPort() {
    const reader = new DeviceListReader(2);
    const queue: FromReader[] = [];
    let deliver: (r: FromReader) => void = () => undefined;
    const port: ReaderPort = {
      offThread: false,
      // The reader works at once and its messages pile up in `queue`, cloned so that no object is
      // shared between the two sides, as with a real worker.
      post: (m) => postReply(reader, reader.handle(m), (r) => queue.push(structuredClone(r))),
      listen: (onReply) => {
        deliver = onReply;
      },
      close: () => undefined,
    };
    return {
      port,
      queued: () => queue.length,
      /** Lets the message at `at` of those waiting through (the first by default). */
      next: async (at = 0) => {
        deliver(queue.splice(at, 1)[0]);
        // Yields one microtask turn, so that code awaiting the delivered message can run before
        // the test goes on.
        await Promise.resolve();
      },
    };
  }
  // Seven vehicles in slices of two give four messages (2 + 2 + 2 + 1) for a first list. Only
  // vehicle 4 depends on `speed`, so a later refresh with another speed has one changed vehicle
  // and fits in one message.
  const fleet7 = (speed: number) =>
    groups(...[1, 2, 3, 4, 5, 6, 7].map((id) => fullVehicleJson(id, id === 4 ? { speed } : {})));

  it('builds the list slice by slice and tells the store once, the whole list; a tick meanwhile starts nothing', async () => {
    const held = heldPort();
    const { refresh, answer } = refreshOf(() => held.port);
    const fetched = vi.fn();
    const store = new ObjectStore((token, signal, current) => {
      fetched();
      return refresh.load(token, signal, current);
    });
    const told = vi.fn(() => expect(store.objects).toStrictEqual(fresh(fleet7(1))));
    store.addListener(told);
    answer(fleet7(1));
    const loading = store.getObjects();
    await vi.waitFor(() => expect(held.queued()).toBe(4));
    await held.next();
    await held.next();
    // A tick halfway through, with two of four slices applied. It must return without fetching,
    // and the store must still show its old, empty list rather than half of the new one.
    await store.getObjects();
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(store.objects).toEqual([]);
    await held.next();
    await held.next();
    await loading;
    expect(told).toHaveBeenCalledTimes(1);
    // a refresh with one vehicle changed comes in one message
    answer(fleet7(2));
    const first = store.objects;
    const again = store.getObjects();
    await vi.waitFor(() => expect(held.queued()).toBe(1));
    await held.next();
    await again;
    // Compares by identity, so the result lists the vehicles whose record was replaced: only
    // number 4, the other six being the objects of the first list.
    expect(store.objects.filter((v, i) => v !== first[i]).map((v) => v.id)).toEqual([4]);
  });

  it('drops a list whose slices were still coming when the store was cleared, and starts afresh', async () => {
    const held = heldPort();
    const { refresh, answer } = refreshOf(() => held.port);
    const store = new ObjectStore((token, signal, current) => refresh.load(token, signal, current));
    const told = vi.fn();
    store.addListener(told);
    answer(fleet7(1));
    void store.getObjects();
    await vi.waitFor(() => expect(held.queued()).toBe(4));
    await held.next();
    store.clear();
    // The remaining slices still arrive after the clear. They belong to the abandoned load and
    // must not fill the store again.
    while (held.queued() > 0) await held.next();
    expect(store.objects).toEqual([]);
    answer(fleet7(3));
    const next = store.getObjects();
    // Four messages again, not one: after the clear the whole list is sent, not changes against
    // the dropped one.
    await vi.waitFor(() => expect(held.queued()).toBe(4));
    while (held.queued() > 0) await held.next();
    await next;
    expect(store.objects).toStrictEqual(fresh(fleet7(3)));
    // cleared, then the list
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('refuses slices out of their order', async () => {
    const held = heldPort();
    const { refresh, answer } = refreshOf(() => held.port);
    answer(fleet7(1));
    const loading = refresh.load('t', never, []);
    await vi.waitFor(() => expect(held.queued()).toBe(4));
    await held.next();
    // Slice 0 has been delivered, so slices 1, 2 and 3 wait; index 1 of these is slice 2, arriving
    // where slice 1 was due.
    await held.next(1);
    expect(await loading).toBeNull();
    expect(cap.text()).toMatch(/device list not applied: OutOfStepError: slice 2 out of order/);
  });
});

describe('keeping both sides on the same list', () => {
  const a = groups(fullVehicleJson(1), fullVehicleJson(2));
  const b = groups(fullVehicleJson(1), fullVehicleJson(2, { speed: 9 }));
  const c = groups(fullVehicleJson(1, { speed: 7 }), fullVehicleJson(2));

  it('starts afresh when the store does not hold the list made last (cleared, or another list put there)', async () => {
    const { refresh, answer } = refreshOf();
    answer(a);
    const first = (await refresh.load('t', never, []))!;
    // The copy holds the very same records in another array, yet it also forces a fresh start:
    // what counts is the identity of the list itself, not its content.
    for (const held of [[], [...first]]) {
      answer(b);
      const list = (await refresh.load('t', never, held))!;
      expect(list).toStrictEqual(fresh(b));
      // Vehicle 1 is the same in both replies and would have been reused had changes been applied,
      // so a new object proves the list was read afresh.
      expect(list[0]).not.toBe(first[0]);
    }
  });

  it('starts afresh after a load abandoned while its reply was read', async () => {
    const { refresh, answer } = refreshOf();
    answer(a);
    const first = (await refresh.load('t', never, []))!;
    const abandon = new AbortController();
    answer(b);
    const abandoned = refresh.load('t', abandon.signal, first);
    // Lets the load get under way before the abort, so that it is abandoned in the middle rather
    // than before it began.
    await Promise.resolve();
    abandon.abort();
    await expect(abandoned).rejects.toMatchObject({ name: 'AbortError' });
    // the store still holds the first list; the reader had moved on to b
    answer(c);
    expect(await refresh.load('t', never, first)).toStrictEqual(fresh(c));
  });

  it('drops a reply made against another list than the one held, and starts afresh', async () => {
    let tamper = false;
    const inner = inProcessPort();
    const port: ReaderPort = {
      offThread: false,
      post: (m) => inner.post(m),
      // Raises the number of the list the changes are based on. The first load made list 1, so the
      // second reply claims base 2 while the refresh holds 1, and it must be dropped even though
      // its changes are otherwise intact.
      listen: (onReply, onBroken) =>
        inner.listen((r) => onReply(tamper && r.kind === 'list' ? { ...r, base: r.base + 1 } : r), onBroken),
      close: () => inner.close(),
    };
    const { refresh, answer } = refreshOf(() => port);
    answer(a);
    const first = (await refresh.load('t', never, []))!;
    tamper = true;
    answer(b);
    expect(await refresh.load('t', never, first)).toBeNull();
    expect(cap.text()).toMatch(
      /device list not applied: OutOfStepError: changes against list 2, holding list 1/,
    );
    tamper = false;
    answer(c);
    expect(await refresh.load('t', never, first)).toStrictEqual(fresh(c));
  });

  it('reads on the main thread from the moment the worker fails', async () => {
    let broken: (e: Error) => void = () => undefined;
    const failing: ReaderPort = {
      offThread: true,
      // This port never answers a read; it only reports that it broke. The load waiting on it must
      // be ended by that report.
      post: (m) => {
        if (m.kind === 'read')
          queueMicrotask(() => broken(new Error('device list worker failed: not loaded')));
      },
      listen: (_onReply, onBroken) => {
        broken = onBroken;
      },
      close: vi.fn(),
    };
    const makePort = vi.fn(() => failing);
    const { refresh, answer } = refreshOf(makePort);
    answer(a);
    await expect(refresh.load('t', never, [])).rejects.toThrow('device list worker failed');
    expect(failing.close).toHaveBeenCalled();
    answer(b);
    expect(await refresh.load('t', never, [])).toStrictEqual(fresh(b));
    // The factory is not asked for a second port: after the failure the refresh reads by itself in
    // process, and `offThread` says so.
    expect(makePort).toHaveBeenCalledTimes(1);
    expect(refresh.offThread).toBe(false);
  });
});

describe('the device store, read on the main thread where there is no worker', () => {
  let backend: FakeBackend;
  let replies: unknown[];
  let asked: number;
  beforeEach(() => {
    backend = installFakeBackend();
    replies = [];
    asked = 0;
    backend.routes.set('/api/get_devices', () => {
      asked++;
      // An unprepared request gets an empty list. Replies given as bytes are decoded to text,
      // since the very deep ones cannot pass through `JSON.stringify`.
      const next = replies.shift() ?? [];
      return { body: next instanceof Uint8Array ? new TextDecoder().decode(next) : JSON.stringify(next) };
    });
    StaticVarMethod.baseurl = TEST_BASE_URL;
    StaticVarMethod.user_api_hash = 'tok';
  });
  afterEach(() => backend.log.restore());

  it('keeps its list and tells nobody after a reply that fails deep down; a cleared store starts afresh', async () => {
    // Guards the premise of these tests: with a `Worker` in the environment, the store could take
    // another path than the one meant here.
    expect(typeof Worker).toBe('undefined');
    const store = new ObjectStore();
    const told = vi.fn<() => void>();
    store.addListener(told);
    const a = groups(fullVehicleJson(1), fullVehicleJson(2));
    replies.push(a);
    await store.getObjects();
    const first = store.objects;
    expect(first).toStrictEqual(fresh(a));
    // A sensor name of 7 is the wrong kind, deep inside the second vehicle; the first vehicle is
    // fine, but nothing of the reply may reach the store.
    replies.push(groups(fullVehicleJson(1), fullVehicleJson(2, { sensors: [{ id: 1, name: 7 }] })));
    await store.getObjects();
    expect(store.objects).toBe(first);
    expect(told).toHaveBeenCalledTimes(1);
    replies.push(groups(fullVehicleJson(1), fullVehicleJson(2, { speed: 1 })));
    await store.getObjects();
    expect(store.objects[0]).toBe(first[0]);
    expect(store.objects[1].speed).toBe(1);
    store.clear();
    replies.push(a);
    await store.getObjects();
    expect(store.objects).toStrictEqual(fresh(a));
    expect(store.objects[0]).not.toBe(first[0]);
    // Four notifications: the first list, the changed speed, the clear and the list after it. The
    // failed reply adds none.
    expect(told).toHaveBeenCalledTimes(4);
  });

  it('goes on refreshing after replies with a value nested 20,000 levels deep', async () => {
    const store = new ObjectStore();
    const told = vi.fn<() => void>();
    store.addListener(told);
    replies.push(groups(fullVehicleJson(1), fullVehicleJson(2), fullVehicleJson(3)));
    await store.getObjects();
    const first = store.objects;
    for (let i = 0; i < 3; i++) {
      replies.push(deepReply(20_000));
      await store.getObjects();
      // A store left loading would ignore later calls, as a tick during a load does, and the list
      // would never refresh again.
      expect(store.loading).toBe(false);
      expect(store.objects).toBe(first);
    }
    expect(backend.log.text()).toContain('nests deeper than 64 levels');
    replies.push(groups(fullVehicleJson(1), fullVehicleJson(2, { speed: 4 }), fullVehicleJson(3)));
    await store.getObjects();
    // One good reply, three too deep and one good again: every call really made its request, and
    // only the two good ones told the listener.
    expect(asked).toBe(5);
    expect(store.objects[1].speed).toBe(4);
    expect(store.objects[0]).toBe(first[0]);
    expect(told).toHaveBeenCalledTimes(2);
  });
});
