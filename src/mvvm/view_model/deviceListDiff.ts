/**
 * The device list as changes: the reading side (the worker, or the main thread where there is none) reads each
 * reply with the records' own readers, compares it with the list it read last and hands back only what changed,
 * keyed by vehicle; the main side rebuilds the new list from the one it holds, reusing every vehicle that did not
 * change and, inside a changed vehicle, every nested record and list that did not (driver, icon, sensors,
 * services, device data and its tracking record). An unchanged vehicle keeps its identity from refresh to
 * refresh, so the list rows, the markers and the dashboard can tell at a glance that it is the same.
 *
 * Both sides number the lists: a reply names the list it was compared with (`base`, 0 for none) and the list it
 * describes (`gen`), and the main side applies it only over the list of that number. Whenever the main side did
 * not take a reply (a load dropped, the store cleared, a reply lost), both sides go back to no list, and the next
 * reply describes every vehicle.
 *
 * A vehicle's key is its id as JSON text ("17", "\"17\"", "none" when it has none); a vehicle listed again
 * (in a second group) is "17#2", "17#3" … in the order of the list.
 *
 * This module is loaded by the worker: it imports the records and the body decoder only.
 */
import { BodyDecodeError, decodeUtf8Strict } from '../../data/datasources/replyText';
import {
  DeviceData,
  DeviceIcon,
  DriverData,
  Sensors,
  Services,
  Traccar,
  deviceItems,
  readDeviceList,
} from '../../data/model/Devices';
import type { RecordClass } from '../../data/model/json';

// ------------------------------------------------------------------------------------------------
// Messages

/** To the reading side: read these reply bytes; or forget the list read last. */
export type ToReader =
  { readonly kind: 'read'; readonly id: number; readonly bytes: Uint8Array } | ResetMessage;

export interface ResetMessage {
  readonly kind: 'reset';
}

/** The changed fields of one record: a field's new value, or for a nested record its own changes. */
export type RecordChanges = { [field: string]: unknown };

/**
 * A list of records that changed: for each element, the index of the element of the previous list that it
 * equals, or the whole new record (its non-absent fields).
 */
export type ListChanges = (number | RecordChanges)[];

/** The reply read. */
export interface ListReply {
  readonly kind: 'list';
  readonly id: number;
  /** The number of the list this one was compared with; 0: none (every vehicle is in `changes`). */
  readonly base: number;
  /** The number of this list. */
  readonly gen: number;
  /** The vehicles' keys in the order of the list; null when the order is that of the base list. */
  readonly order: string[] | null;
  /** The vehicles that changed or are new, by key, with their changes. */
  readonly changes: [string, RecordChanges][];
}

/** The body is not valid UTF-8. */
export interface UndecodableReply {
  readonly kind: 'undecodable';
  readonly id: number;
  readonly message: string;
}

/** The body is not JSON, or JSON of another shape: `what` says which, `cause` is the reader's error. */
export interface UnreadableReply {
  readonly kind: 'unreadable';
  readonly id: number;
  readonly what: string;
  readonly cause: { readonly name: string; readonly message: string };
}

export type FromReader = ListReply | UndecodableReply | UnreadableReply;

// ------------------------------------------------------------------------------------------------
// The shapes of the records

const VALUE = 0;
const RECORD = 1;
const LIST = 2;

interface Field {
  readonly name: string;
  readonly kind: typeof VALUE | typeof RECORD | typeof LIST;
  /** The nested record's shape (RECORD, LIST). */
  readonly shape: Shape | null;
}

export interface Shape {
  readonly ctor: RecordClass<object>;
  readonly proto: object;
  /** The record with every field absent: the base of a new record, so that its fields are in order. */
  readonly empty: object;
  readonly fields: readonly Field[];
  readonly byName: ReadonlyMap<string, Field>;
}

function shape(
  ctor: RecordClass<object>,
  records: Readonly<Record<string, Shape>> = {},
  lists: Readonly<Record<string, Shape>> = {},
): Shape {
  const empty = new ctor();
  const fields = Object.keys(empty).map((name): Field => {
    if (name in records) return { name, kind: RECORD, shape: records[name] };
    if (name in lists) return { name, kind: LIST, shape: lists[name] };
    return { name, kind: VALUE, shape: null };
  });
  const proto = ctor.prototype as object;
  return { ctor, proto, empty, fields, byName: new Map(fields.map((f) => [f.name, f])) };
}

const TRACCAR = shape(Traccar);

/** A vehicle and its nested records. */
export const VEHICLE: Shape = shape(
  deviceItems,
  {
    driver_data: shape(DriverData),
    icon: shape(DeviceIcon),
    device_data: shape(DeviceData, { traccar: TRACCAR }),
  },
  { sensors: shape(Sensors), services: shape(Services) },
);

type Rec = Record<string, unknown>;

// ------------------------------------------------------------------------------------------------
// Keys

/** A vehicle's key: its id as JSON text; "none" without one. */
export function vehicleKey(id: unknown): string {
  if (typeof id === 'number') return String(id);
  if (id === undefined) return 'none';
  return JSON.stringify(id) ?? 'none';
}

/** The keys of a list, a vehicle listed again taking "#2", "#3" … after its key. */
export function keysOf(list: readonly deviceItems[]): string[] {
  const keys = new Array<string>(list.length);
  const seen = new Map<string, number>();
  for (let i = 0; i < list.length; i++) {
    const key = vehicleKey(list[i].id);
    const times = seen.get(key);
    if (times === undefined) {
      seen.set(key, 1);
      keys[i] = key;
    } else {
      seen.set(key, times + 1);
      keys[i] = `${key}#${times + 1}`;
    }
  }
  return keys;
}

// ------------------------------------------------------------------------------------------------
// Comparing (the reading side)

/** Whether two decoded JSON values are the same: equal texts, numbers, truth values; arrays and objects alike. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return a !== 0 || Object.is(a, b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    if (ka[i] !== kb[i] || !sameJson((a as Rec)[ka[i]], (b as Rec)[kb[i]])) return false;
  }
  return true;
}

const SAME = Symbol('same');

/**
 * The changes that make `next` out of `prev`: null when they are the same. Without `prev`, every present field
 * of `next` (an empty object when it has none).
 */
export function recordChanges(s: Shape, prev: Rec | undefined, next: Rec): RecordChanges | null {
  let changes: RecordChanges | null = null;
  const fields = s.fields;
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i];
    const a = prev === undefined ? undefined : prev[f.name];
    const b = next[f.name];
    let change: unknown = SAME;
    if (f.kind === VALUE) {
      if (!sameJson(a, b)) change = b;
    } else if (b === undefined) {
      if (a !== undefined) change = undefined;
    } else if (f.kind === RECORD) {
      const nested = recordChanges(f.shape!, a as Rec | undefined, b as Rec);
      if (nested !== null) change = nested;
    } else {
      const nested = listChanges(f.shape!, a as readonly Rec[] | undefined, b as readonly Rec[]);
      if (nested !== null) change = nested;
    }
    if (change !== SAME) (changes ??= {})[f.name] = change;
  }
  return changes ?? (prev === undefined ? {} : null);
}

/** The changes of a list of records, element by element; null when every element is the same, in order. */
function listChanges(s: Shape, prev: readonly Rec[] | undefined, next: readonly Rec[]): ListChanges | null {
  const out: ListChanges = new Array<number | RecordChanges>(next.length);
  let same = prev !== undefined && prev.length === next.length;
  for (let i = 0; i < next.length; i++) {
    if (prev !== undefined && i < prev.length && recordChanges(s, prev[i], next[i]) === null) {
      out[i] = i;
    } else {
      out[i] = recordChanges(s, undefined, next[i])!;
      same = false;
    }
  }
  return same ? null : out;
}

// ------------------------------------------------------------------------------------------------
// The reading side

interface Baseline {
  readonly gen: number;
  readonly keys: readonly string[];
  readonly byKey: ReadonlyMap<string, deviceItems>;
}

const NO_LIST: Baseline = { gen: 0, keys: [], byKey: new Map() };

function failure(e: unknown): { name: string; message: string } {
  return e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
}

/**
 * Reads device-list replies and answers their changes against the list read last. The worker runs one; so does
 * the main thread where there is no worker. A reply that cannot be read changes nothing here either.
 */
export class DeviceListReader {
  private baseline = NO_LIST;
  private lastGen = 0;

  handle(message: ToReader): FromReader | null {
    if (message.kind === 'reset') {
      this.baseline = NO_LIST;
      return null;
    }
    return this.read(message.id, message.bytes);
  }

  private read(id: number, bytes: Uint8Array): FromReader {
    let text: string;
    try {
      text = decodeUtf8Strict(bytes);
    } catch (e) {
      const message = e instanceof BodyDecodeError ? e.message : 'reply body is not valid UTF-8';
      return { kind: 'undecodable', id, message };
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      return { kind: 'unreadable', id, what: 'device list is not JSON', cause: failure(e) };
    }
    let list: deviceItems[];
    try {
      list = readDeviceList(decoded);
    } catch (e) {
      return { kind: 'unreadable', id, what: 'device list is not of its shape', cause: failure(e) };
    }
    return this.compare(id, list);
  }

  private compare(id: number, list: deviceItems[]): ListReply {
    const base = this.baseline;
    const keys = keysOf(list);
    const byKey = new Map<string, deviceItems>();
    const changes: [string, RecordChanges][] = [];
    let sameOrder = keys.length === base.keys.length;
    for (let i = 0; i < list.length; i++) {
      const key = keys[i];
      if (sameOrder && base.keys[i] !== key) sameOrder = false;
      const next = list[i];
      byKey.set(key, next);
      const prev = base.byKey.get(key);
      const change = recordChanges(VEHICLE, prev as Rec | undefined, next as unknown as Rec);
      if (change !== null) changes.push([key, change]);
    }
    const gen = ++this.lastGen;
    this.baseline = { gen, keys, byKey };
    return { kind: 'list', id, base: base.gen, gen, order: sameOrder ? null : keys, changes };
  }
}

// ------------------------------------------------------------------------------------------------
// Rebuilding (the main side)

/** A reply that does not fit the list held: the two sides are out of step. */
export class OutOfStepError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutOfStepError';
  }
}

/** `prev` (or the empty record) with `changes` applied: a new record of the shape's class. */
export function applyRecordChanges(s: Shape, prev: Rec | undefined, changes: RecordChanges): Rec {
  const out = Object.assign(Object.create(s.proto) as Rec, prev ?? s.empty);
  for (const name in changes) {
    const f = s.byName.get(name);
    if (f === undefined) throw new OutOfStepError(`no field "${name}" in ${s.ctor.name}`);
    const change = changes[name];
    if (f.kind === VALUE || change === undefined) {
      out[name] = change;
    } else if (f.kind === RECORD) {
      out[name] = applyRecordChanges(f.shape!, prev?.[name] as Rec | undefined, change as RecordChanges);
    } else {
      const before = prev?.[name] as readonly Rec[] | undefined;
      out[name] = (change as ListChanges).map((e) => {
        if (typeof e !== 'number') return applyRecordChanges(f.shape!, undefined, e);
        const kept = before?.[e];
        if (kept === undefined) throw new OutOfStepError(`no element ${e} in ${s.ctor.name}.${name}`);
        return kept;
      });
    }
  }
  return out;
}

/**
 * The list the main side holds, rebuilt from each reply. `list` is the one it made last, which the device store
 * holds when it took it.
 */
export class DeviceListReplica {
  list: readonly deviceItems[] = [];
  private gen = 0;
  private keys: readonly string[] = [];
  private byKey: ReadonlyMap<string, deviceItems> = new Map();

  /** Back to no list (the reading side must be told too). */
  reset(): void {
    this.list = [];
    this.gen = 0;
    this.keys = [];
    this.byKey = new Map();
  }

  /** The new list; throws `OutOfStepError` when the reply was not made against the list held. */
  apply(reply: ListReply): deviceItems[] {
    if (reply.base !== this.gen) {
      throw new OutOfStepError(`changes against list ${reply.base}, holding list ${this.gen}`);
    }
    const keys = reply.order ?? this.keys;
    const changes = new Map(reply.changes);
    const prevByKey = this.byKey;
    const out = new Array<deviceItems>(keys.length);
    const byKey = new Map<string, deviceItems>();
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const change = changes.get(key);
      const prev = prevByKey.get(key);
      let vehicle: deviceItems | undefined;
      if (change === undefined) vehicle = prev;
      else vehicle = applyRecordChanges(VEHICLE, prev as Rec | undefined, change) as unknown as deviceItems;
      if (vehicle === undefined) throw new OutOfStepError(`no vehicle ${key} held`);
      out[i] = vehicle;
      byKey.set(key, vehicle);
    }
    this.list = out;
    this.gen = reply.gen;
    this.keys = keys;
    this.byKey = byKey;
    return out;
  }
}
