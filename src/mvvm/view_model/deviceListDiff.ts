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

/** One slice of a reply's changes: the vehicles at `changed` (positions in the list, ascending), and their changes. */
export interface ChangeSlice {
  /** The positions in the list of the vehicles that changed or are new, in order; their changes follow in `ops`. */
  readonly changed: Int32Array;
  readonly ops: Int32Array;
  readonly vals: unknown[];
}

/**
 * The reply read, as changes against the list numbered `base`; its first slice of changes, and `parts - 1`
 * `ListPart`s after it. A reply with many changed vehicles (the first after a sign-in, where every vehicle is
 * new) comes in several messages, so that the main side takes each in a task of its own.
 *
 * The changes are two flat streams, cheap to hand over and to follow: `ops` (numbers) and `vals` (field values).
 * A changed record is its mask (bit k set: field k of its class changed), then for each changed field in the
 * class's order: a value field takes -1 and the next of `vals`, or the index in `vals` of an equal text or
 * fraction the slice carries already (the fleet's vehicles share their report times, and a vehicle repeats its
 * time and position in its tracking record: each is copied across once a slice); a nested record takes -1 (absent) or is itself a changed
 * record (mask and fields), against the one before or, without one, against the empty record; a list of records
 * takes -1 (absent) or its length and, for each element, the index of the equal element of the list before, -3
 * followed by the element's changes against the element at its place before, or -2 followed by the element as
 * a changed record against the empty one. Each slice's streams stand alone.
 */
export interface ListReply extends ChangeSlice {
  readonly kind: 'list';
  readonly id: number;
  /** The number of the list this one was compared with; 0: none (every vehicle is changed). */
  readonly base: number;
  /** The number of this list. */
  readonly gen: number;
  /** The vehicles' keys in the order of the list; null when the order is that of the base list. */
  readonly order: string[] | null;
  /** How many slices the changes come in, this one included. */
  readonly parts: number;
}

/** A later slice of the changes of reply `id`, the `index`-th (from 1). */
export interface ListPart extends ChangeSlice {
  readonly kind: 'part';
  readonly id: number;
  readonly index: number;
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

/** The reading side failed on its own (the reply could not be compared or handed back): nothing was read. */
export interface FailedReply {
  readonly kind: 'failed';
  readonly id: number;
  readonly message: string;
}

export type FromReader = ListReply | ListPart | UndecodableReply | UnreadableReply | FailedReply;

/** The buffers of a message that are handed over, not copied. */
export function transferablesOf(reply: FromReader): Transferable[] {
  return reply.kind === 'list' || reply.kind === 'part' ? [reply.ops.buffer, reply.changed.buffer] : [];
}

// ------------------------------------------------------------------------------------------------
// The shapes of the records

/** The codes of the change streams (see `ListReply`). */
const ABSENT = -1;
const NEW_ELEMENT = -2;
const CHANGED_ELEMENT = -3;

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
  /** The record with every field absent: the base of a new record, so that its fields are in order. */
  readonly empty: object;
  readonly fields: readonly Field[];
}

function shape(
  ctor: RecordClass<object>,
  records: Readonly<Record<string, Shape>> = {},
  lists: Readonly<Record<string, Shape>> = {},
): Shape {
  const empty = new ctor();
  // a record's changed fields are the bits of one 32-bit mask
  if (Object.keys(empty).length > 31) throw new Error(`${ctor.name} has too many fields for a change mask`);
  const fields = Object.keys(empty).map((name): Field => {
    if (name in records) return { name, kind: RECORD, shape: records[name] };
    if (name in lists) return { name, kind: LIST, shape: lists[name] };
    return { name, kind: VALUE, shape: null };
  });
  return { ctor, empty, fields };
}

type Rec = Record<string, unknown>;

/** A vehicle and its nested records. */
export const VEHICLE: Shape = shape(
  deviceItems,
  {
    driver_data: shape(DriverData),
    icon: shape(DeviceIcon),
    device_data: shape(DeviceData, { traccar: shape(Traccar) }),
  },
  { sensors: shape(Sensors), services: shape(Services) },
);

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

/**
 * Whether two decoded JSON values are the same: equal texts, numbers, truth values; arrays and objects alike.
 * Walks with a stack of its own, so a value of any depth compares without filling the call stack.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  const left: unknown[] = [a];
  const right: unknown[] = [b];
  while (left.length > 0) {
    const x = left.pop();
    const y = right.pop();
    if (x === y) {
      if (x === 0 && !Object.is(x, y)) return false;
      continue;
    }
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (Array.isArray(x)) {
      if (!Array.isArray(y) || x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) {
        left.push(x[i]);
        right.push(y[i]);
      }
      continue;
    }
    if (Array.isArray(y)) return false;
    const kx = Object.keys(x);
    const ky = Object.keys(y);
    if (kx.length !== ky.length) return false;
    for (let i = 0; i < kx.length; i++) {
      if (kx[i] !== ky[i]) return false;
      left.push((x as Rec)[kx[i]]);
      right.push((y as Rec)[ky[i]]);
    }
  }
  return true;
}

/** The deepest nesting a reply may have; a deeper one is unreadable, as a wrong kind is. */
export const MAX_REPLY_DEPTH = 64;

/** The nesting of a vehicle record in the reply: the list of groups, a group, its items, the vehicle. */
const VEHICLE_DEPTH = 4;

/** A reply nested deeper than `MAX_REPLY_DEPTH`. */
export class ReplyTooDeepError extends Error {
  constructor(where: string) {
    super(`${where} nests deeper than ${MAX_REPLY_DEPTH} levels`);
    this.name = 'ReplyTooDeepError';
  }
}

/** Whether a decoded value, itself at nesting `depth`, holds arrays or objects below `MAX_REPLY_DEPTH`. */
function tooDeep(value: unknown, depth: number): boolean {
  const values: unknown[] = [value];
  const depths: number[] = [depth];
  while (values.length > 0) {
    const x = values.pop();
    const d = depths.pop()!;
    if (typeof x !== 'object' || x === null) continue;
    if (d > MAX_REPLY_DEPTH) return true;
    const inner = Array.isArray(x) ? (x as unknown[]) : Object.values(x);
    for (let i = 0; i < inner.length; i++) {
      values.push(inner[i]);
      depths.push(d + 1);
    }
  }
  return false;
}

/**
 * Throws `ReplyTooDeepError` when a free-form value of a record (at nesting `depth` in the reply) nests the reply
 * deeper than `MAX_REPLY_DEPTH`. The records themselves are of a fixed depth; only free-form values can go deeper.
 */
export function checkDepth(s: Shape, record: Rec, depth: number, where: string): void {
  const fields = s.fields;
  for (let k = 0; k < fields.length; k++) {
    const f = fields[k];
    const value = record[f.name];
    if (typeof value !== 'object' || value === null) continue;
    if (f.kind === VALUE) {
      if (tooDeep(value, depth + 1)) throw new ReplyTooDeepError(`${where}.${f.name}`);
    } else if (f.kind === RECORD) {
      checkDepth(f.shape!, value as Rec, depth + 1, `${where}.${f.name}`);
    } else {
      const list = value as readonly Rec[];
      for (let i = 0; i < list.length; i++) {
        checkDepth(f.shape!, list[i], depth + 2, `${where}.${f.name}[${i}]`);
      }
    }
  }
}

/** The two streams of a reply's changes, being written. */
export interface ChangeWriter {
  readonly ops: number[];
  readonly vals: unknown[];
  /** Where in `vals` each text and fraction written is (an entry past a part written and taken back is stale). */
  readonly at: Map<unknown, number>;
}

/** A writer of a new slice's streams. */
export function changeWriter(): ChangeWriter {
  return { ops: [], vals: [], at: new Map() };
}

/** Writes a changed value: as the index of an equal one written before, or as -1 and the value. */
function writeValue(w: ChangeWriter, value: unknown): void {
  const { ops, vals, at } = w;
  // texts and fractions only: a whole number costs no more than its index, and 0 must not stand for -0
  if (typeof value === 'string' || (typeof value === 'number' && !Number.isInteger(value))) {
    const i = at.get(value);
    if (i !== undefined && i < vals.length && vals[i] === value) {
      ops.push(i);
      return;
    }
    at.set(value, vals.length);
  }
  ops.push(ABSENT);
  vals.push(value);
}

/**
 * Writes the changes that make `next` out of `prev` (the empty record when absent); answers whether there are
 * any (a record without one before always counts as changed). Nothing is left written when there are none.
 */
export function writeRecordChanges(s: Shape, prev: Rec | undefined, next: Rec, w: ChangeWriter): boolean {
  const { ops, vals } = w;
  const at = ops.length;
  ops.push(0);
  const valsAt = vals.length;
  let mask = 0;
  const fields = s.fields;
  for (let k = 0; k < fields.length; k++) {
    const f = fields[k];
    const a = prev === undefined ? undefined : prev[f.name];
    const b = next[f.name];
    if (f.kind === VALUE) {
      if (!sameJson(a, b)) {
        mask |= 1 << k;
        writeValue(w, b);
      }
    } else if (b === undefined) {
      if (a !== undefined) {
        mask |= 1 << k;
        ops.push(ABSENT);
      }
    } else if (f.kind === RECORD) {
      if (writeRecordChanges(f.shape!, a as Rec | undefined, b as Rec, w)) mask |= 1 << k;
    } else if (writeListChanges(f.shape!, a as readonly Rec[] | undefined, b as readonly Rec[], w)) {
      mask |= 1 << k;
    }
  }
  if (mask === 0 && prev !== undefined) {
    ops.length = at;
    vals.length = valsAt;
    return false;
  }
  ops[at] = mask;
  return true;
}

function writeListChanges(
  s: Shape,
  prev: readonly Rec[] | undefined,
  next: readonly Rec[],
  w: ChangeWriter,
): boolean {
  const { ops, vals } = w;
  const at = ops.length;
  const valsAt = vals.length;
  ops.push(next.length);
  let same = prev !== undefined && prev.length === next.length;
  for (let i = 0; i < next.length; i++) {
    const before = prev !== undefined && i < prev.length ? prev[i] : undefined;
    const code = ops.length;
    ops.push(before === undefined ? NEW_ELEMENT : CHANGED_ELEMENT);
    if (writeRecordChanges(s, before, next[i], w)) same = false;
    else ops[code] = i;
  }
  if (same) {
    ops.length = at;
    vals.length = valsAt;
    return false;
  }
  return true;
}

// ------------------------------------------------------------------------------------------------
// The reading side

interface Baseline {
  readonly gen: number;
  readonly keys: readonly string[];
  readonly byKey: ReadonlyMap<string, deviceItems>;
}

const NO_LIST: Baseline = { gen: 0, keys: [], byKey: new Map() };

/**
 * How many changed vehicles one message carries at most: the main side takes a message (its copy and the records
 * built from it) in one task, which stays well within a frame's budget at this size.
 */
export const SLICE_VEHICLES = 1000;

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

  /** `sliceVehicles`: how many changed vehicles a message carries at most. */
  constructor(private readonly sliceVehicles = SLICE_VEHICLES) {}

  /** The messages that answer `message`, in order (none for a reset). */
  handle(message: ToReader): FromReader[] {
    if (message.kind === 'reset') {
      this.baseline = NO_LIST;
      return [];
    }
    try {
      return this.read(message.id, message.bytes);
    } catch (e) {
      // whatever went wrong ends the load as failed (and both sides start afresh)
      return [{ kind: 'failed', id: message.id, message: failure(e).message }];
    }
  }

  /** Back to no list: what was answered last was not taken. */
  forget(): void {
    this.baseline = NO_LIST;
  }

  private read(id: number, bytes: Uint8Array): FromReader[] {
    let text: string;
    try {
      text = decodeUtf8Strict(bytes);
    } catch (e) {
      const message = e instanceof BodyDecodeError ? e.message : 'reply body is not valid UTF-8';
      return [{ kind: 'undecodable', id, message }];
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      return [{ kind: 'unreadable', id, what: 'device list is not JSON', cause: failure(e) }];
    }
    let list: deviceItems[];
    try {
      list = readDeviceList(decoded);
      for (let i = 0; i < list.length; i++) {
        checkDepth(VEHICLE, list[i] as unknown as Rec, VEHICLE_DEPTH, `vehicle ${i}`);
      }
    } catch (e) {
      return [{ kind: 'unreadable', id, what: 'device list is not of its shape', cause: failure(e) }];
    }
    return this.compare(id, list);
  }

  private compare(id: number, list: deviceItems[]): FromReader[] {
    const base = this.baseline;
    const keys = keysOf(list);
    const byKey = new Map<string, deviceItems>();
    const slices: ChangeSlice[] = [];
    let w = changeWriter();
    let changed: number[] = [];
    const cut = () => {
      slices.push({ changed: Int32Array.from(changed), ops: Int32Array.from(w.ops), vals: w.vals });
      w = changeWriter();
      changed = [];
    };
    let sameOrder = keys.length === base.keys.length;
    for (let i = 0; i < list.length; i++) {
      const key = keys[i];
      if (sameOrder && base.keys[i] !== key) sameOrder = false;
      const next = list[i];
      byKey.set(key, next);
      const prev = base.byKey.get(key);
      if (writeRecordChanges(VEHICLE, prev as Rec | undefined, next as unknown as Rec, w)) {
        changed.push(i);
        if (changed.length >= this.sliceVehicles) cut();
      }
    }
    if (changed.length > 0 || slices.length === 0) cut();
    const gen = ++this.lastGen;
    this.baseline = { gen, keys, byKey };
    const [first, ...rest] = slices;
    return [
      {
        kind: 'list',
        id,
        base: base.gen,
        gen,
        order: sameOrder ? null : keys,
        parts: slices.length,
        ...first,
      },
      ...rest.map((slice, k): ListPart => ({ kind: 'part', id, index: k + 1, ...slice })),
    ];
  }
}

/**
 * Hands the messages of a reply back through `post`; when one cannot be posted (a value the message cannot
 * carry), the reply is answered as failed instead, and the reader forgets the list it could not hand back.
 */
export function postReply(
  reader: DeviceListReader,
  replies: readonly FromReader[],
  post: (reply: FromReader) => void,
): void {
  for (const reply of replies) {
    try {
      post(reply);
    } catch (e) {
      reader.forget();
      post({ kind: 'failed', id: reply.id, message: `reply not handed back: ${failure(e).message}` });
      return;
    }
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

// The reply being followed: both streams and where each has got to.
let ops: Int32Array = new Int32Array(0);
let vals: readonly unknown[] = [];
let o = 0;
let v = 0;

function has(mask: number, field: number): boolean {
  return (mask & (1 << field)) !== 0;
}

function op(): number {
  if (o >= ops.length) throw new OutOfStepError('the changes end early');
  return ops[o++];
}

/** A changed value field's value: the next of `vals`, or one of those before it. */
function value(): unknown {
  const i = op();
  if (i === ABSENT) return vals[v++];
  if (i < 0 || i >= v) throw new OutOfStepError(`no value ${i} before value ${v}`);
  return vals[i];
}

type Build = (prev: Rec | undefined, mask: number) => Rec;

function nested(prev: unknown, build: Build): Rec | undefined {
  const code = op();
  return code === ABSENT ? undefined : build(prev as Rec | undefined, code);
}

function nestedList(prev: unknown, build: Build): Rec[] | undefined {
  const n = op();
  if (n === ABSENT) return undefined;
  const before = prev as readonly Rec[] | undefined;
  const out = new Array<Rec>(n);
  for (let i = 0; i < n; i++) {
    const code = op();
    if (code === NEW_ELEMENT) out[i] = build(undefined, op());
    else if (code === CHANGED_ELEMENT) out[i] = build(before?.[i], op());
    else {
      const kept = before?.[code];
      if (kept === undefined) throw new OutOfStepError(`no element ${code} held`);
      out[i] = kept;
    }
  }
  return out;
}

// One builder per record class: an object of the class, its fields set in its order, each the next value when its
// bit is set and the record before's otherwise (a stream that ends early shows in the counts checked at the end of
// the slice). Written out, so that every record of a class is made alike and shares one shape (generic code
// building records field by field costs several times as much, and this runs on the main thread). Each is a
// constructor whose prototype is its class's: its objects are of the class from the start (giving a literal its
// class afterwards costs as much again and leaves a slow object), and, made by `new`, they hold every field inside
// the object itself (an object from `Object.create` holds only a few there and regrows an outside store for the
// rest as its fields are set). The tests check each builder against its class.

const EMPTY = {
  vehicle: VEHICLE.empty as Rec,
  driver: new DriverData() as unknown as Rec,
  icon: new DeviceIcon() as unknown as Rec,
  sensor: new Sensors() as unknown as Rec,
  service: new Services() as unknown as Rec,
  data: new DeviceData() as unknown as Rec,
  traccar: new Traccar() as unknown as Rec,
};

/** A record's constructor over the record before (`p`) and the mask of its changed fields (`m`). */
type Made = new (p: Rec, m: number) => Rec;

/** `init` as the constructor of objects of `ctor`'s class. */
function madeAs(ctor: RecordClass<object>, init: (this: Rec, p: Rec, m: number) => void): Made {
  (init as { prototype: object }).prototype = ctor.prototype as object;
  const made = init as unknown as Made;
  // The first object made holds a text in every field, so that the engine lays out every later one with fields
  // that may hold anything: a field laid out for numbers alone boxes each fraction stored in it anew (every
  // position, speed and course of every rebuilt record, copied or not) and is laid out again, slowing the code
  // that reads it, the first time it holds something else. It is thrown away.
  const texts: Rec = {};
  for (const name of Object.keys(new ctor())) texts[name] = name;
  new made(texts, 0);
  return made;
}

const DriverDataMade = madeAs(DriverData, function (this: Rec, p: Rec, m: number) {
  this.id = has(m, 0) ? value() : p.id;
  this.user_id = has(m, 1) ? value() : p.user_id;
  this.device_id = has(m, 2) ? value() : p.device_id;
  this.name = has(m, 3) ? value() : p.name;
  this.rfid = has(m, 4) ? value() : p.rfid;
  this.phone = has(m, 5) ? value() : p.phone;
  this.email = has(m, 6) ? value() : p.email;
  this.description = has(m, 7) ? value() : p.description;
  this.created_at = has(m, 8) ? value() : p.created_at;
  this.updated_at = has(m, 9) ? value() : p.updated_at;
});
const buildDriverData: Build = (prev, m) => new DriverDataMade(prev ?? EMPTY.driver, m);

const DeviceIconMade = madeAs(DeviceIcon, function (this: Rec, p: Rec, m: number) {
  this.id = has(m, 0) ? value() : p.id;
  this.user_id = has(m, 1) ? value() : p.user_id;
  this.type = has(m, 2) ? value() : p.type;
  this.order = has(m, 3) ? value() : p.order;
  this.width = has(m, 4) ? value() : p.width;
  this.height = has(m, 5) ? value() : p.height;
  this.path = has(m, 6) ? value() : p.path;
  this.by_status = has(m, 7) ? value() : p.by_status;
});
const buildDeviceIcon: Build = (prev, m) => new DeviceIconMade(prev ?? EMPTY.icon, m);

const SensorsMade = madeAs(Sensors, function (this: Rec, p: Rec, m: number) {
  this.id = has(m, 0) ? value() : p.id;
  this.type = has(m, 1) ? value() : p.type;
  this.name = has(m, 2) ? value() : p.name;
  this.show_in_popup = has(m, 3) ? value() : p.show_in_popup;
  this.value = has(m, 4) ? value() : p.value;
  this.val = has(m, 5) ? value() : p.val;
  this.scale_value = has(m, 6) ? value() : p.scale_value;
});
const buildSensors: Build = (prev, m) => new SensorsMade(prev ?? EMPTY.sensor, m);

const ServicesMade = madeAs(Services, function (this: Rec, p: Rec, m: number) {
  this.id = has(m, 0) ? value() : p.id;
  this.name = has(m, 1) ? value() : p.name;
  this.value = has(m, 2) ? value() : p.value;
  this.expiring = has(m, 3) ? value() : p.expiring;
});
const buildServices: Build = (prev, m) => new ServicesMade(prev ?? EMPTY.service, m);

const TraccarMade = madeAs(Traccar, function (this: Rec, p: Rec, m: number) {
  this.id = has(m, 0) ? value() : p.id;
  this.name = has(m, 1) ? value() : p.name;
  this.uniqueId = has(m, 2) ? value() : p.uniqueId;
  this.latestPosition_id = has(m, 3) ? value() : p.latestPosition_id;
  this.lastValidLatitude = has(m, 4) ? value() : p.lastValidLatitude;
  this.lastValidLongitude = has(m, 5) ? value() : p.lastValidLongitude;
  this.other = has(m, 6) ? value() : p.other;
  this.speed = has(m, 7) ? value() : p.speed;
  this.time = has(m, 8) ? value() : p.time;
  this.device_time = has(m, 9) ? value() : p.device_time;
  this.server_time = has(m, 10) ? value() : p.server_time;
  this.ack_time = has(m, 11) ? value() : p.ack_time;
  this.altitude = has(m, 12) ? value() : p.altitude;
  this.course = has(m, 13) ? value() : p.course;
  this.power = has(m, 14) ? value() : p.power;
  this.address = has(m, 15) ? value() : p.address;
  this.protocol = has(m, 16) ? value() : p.protocol;
  this.latest_positions = has(m, 17) ? value() : p.latest_positions;
  this.moved_at = has(m, 18) ? value() : p.moved_at;
  this.stoped_at = has(m, 19) ? value() : p.stoped_at;
  this.engine_on_at = has(m, 20) ? value() : p.engine_on_at;
  this.engine_off_at = has(m, 21) ? value() : p.engine_off_at;
  this.engine_changed_at = has(m, 22) ? value() : p.engine_changed_at;
  this.database_id = has(m, 23) ? value() : p.database_id;
});
const buildTraccar: Build = (prev, m) => new TraccarMade(prev ?? EMPTY.traccar, m);

const DeviceDataMade = madeAs(DeviceData, function (this: Rec, p: Rec, m: number) {
  this.id = has(m, 0) ? value() : p.id;
  this.user_id = has(m, 1) ? value() : p.user_id;
  this.active = has(m, 2) ? value() : p.active;
  this.deleted = has(m, 3) ? value() : p.deleted;
  this.name = has(m, 4) ? value() : p.name;
  this.imei = has(m, 5) ? value() : p.imei;
  this.fuel_quantity = has(m, 6) ? value() : p.fuel_quantity;
  this.fuel_price = has(m, 7) ? value() : p.fuel_price;
  this.fuel_per_km = has(m, 8) ? value() : p.fuel_per_km;
  this.sim_number = has(m, 9) ? value() : p.sim_number;
  this.device_model = has(m, 10) ? value() : p.device_model;
  this.expiration_date = has(m, 11) ? value() : p.expiration_date;
  this.traccar = has(m, 12) ? nested(p.traccar, buildTraccar) : p.traccar;
});
const buildDeviceData: Build = (prev, m) => new DeviceDataMade(prev ?? EMPTY.data, m);

const deviceItemsMade = madeAs(deviceItems, function (this: Rec, p: Rec, m: number) {
  this.id = has(m, 0) ? value() : p.id;
  this.alarm = has(m, 1) ? value() : p.alarm;
  this.name = has(m, 2) ? value() : p.name;
  this.online = has(m, 3) ? value() : p.online;
  this.time = has(m, 4) ? value() : p.time;
  this.timestamp = has(m, 5) ? value() : p.timestamp;
  this.lat = has(m, 6) ? value() : p.lat;
  this.lng = has(m, 7) ? value() : p.lng;
  this.course = has(m, 8) ? value() : p.course;
  this.speed = has(m, 9) ? value() : p.speed;
  this.altitude = has(m, 10) ? value() : p.altitude;
  this.power = has(m, 11) ? value() : p.power;
  this.address = has(m, 12) ? value() : p.address;
  this.protocol = has(m, 13) ? value() : p.protocol;
  this.driver = has(m, 14) ? value() : p.driver;
  this.driver_data = has(m, 15) ? nested(p.driver_data, buildDriverData) : p.driver_data;
  this.icon = has(m, 16) ? nested(p.icon, buildDeviceIcon) : p.icon;
  this.sensors = has(m, 17) ? nestedList(p.sensors, buildSensors) : p.sensors;
  this.services = has(m, 18) ? nestedList(p.services, buildServices) : p.services;
  this.ignition_duration = has(m, 19) ? value() : p.ignition_duration;
  this.idle_duration = has(m, 20) ? value() : p.idle_duration;
  this.stop_duration = has(m, 21) ? value() : p.stop_duration;
  this.total_distance = has(m, 22) ? value() : p.total_distance;
  this.device_data = has(m, 23) ? nested(p.device_data, buildDeviceData) : p.device_data;
});
const buildVehicle: Build = (prev, m) => new deviceItemsMade(prev ?? EMPTY.vehicle, m);

/** The builder of each record class, for the tests. */
export const BUILDERS: ReadonlyMap<RecordClass<object>, Build> = new Map<RecordClass<object>, Build>([
  [deviceItems, buildVehicle],
  [DriverData, buildDriverData],
  [DeviceIcon, buildDeviceIcon],
  [Sensors, buildSensors],
  [Services, buildServices],
  [DeviceData, buildDeviceData],
  [Traccar, buildTraccar],
]);

/** Follows one record's changes from streams given (tests). */
export function applyChanges(
  build: Build,
  prev: Rec | undefined,
  streams: { readonly ops: Int32Array; readonly vals: readonly unknown[] },
): Rec {
  ops = streams.ops;
  vals = streams.vals;
  o = 0;
  v = 0;
  try {
    return build(prev, op());
  } finally {
    ops = new Int32Array(0);
    vals = [];
  }
}

/**
 * The list the main side holds, rebuilt from each reply. `list` is the one it made last, which the device store
 * holds when it took it.
 */
export class DeviceListReplica {
  list: readonly deviceItems[] = [];
  gen = 0;
  keys: readonly string[] = [];

  /** Back to no list (the reading side must be told too). */
  reset(): void {
    this.list = [];
    this.gen = 0;
    this.keys = [];
  }

  /**
   * Starts the rebuild of a reply over the list held, with the reply's first slice; the list is held only once
   * every slice is in (`Rebuild.finish`). Throws `OutOfStepError` when the reply was not made against the list
   * held.
   */
  begin(reply: ListReply): Rebuild {
    if (reply.base !== this.gen) {
      throw new OutOfStepError(`changes against list ${reply.base}, holding list ${this.gen}`);
    }
    const rebuild = new Rebuild(this, reply);
    rebuild.add(reply, 0);
    return rebuild;
  }
}

/** A reply being rebuilt, slice by slice; nothing of it is held until `finish`. */
export class Rebuild {
  private readonly keys: readonly string[];
  private readonly prevAt: (i: number) => deviceItems | undefined;
  private readonly out: deviceItems[];
  private nextPart = 0;
  /** Where the last slice ended in the list; the next one's positions come after it. */
  private after = -1;

  constructor(
    private readonly replica: DeviceListReplica,
    private readonly reply: ListReply,
  ) {
    const held = replica.list;
    const keys = reply.order ?? replica.keys;
    if (reply.order === null && keys.length !== held.length)
      throw new OutOfStepError('no order for a new length');
    // the vehicle held at each place of the new list: the same place when the order is kept, else by key
    let prevAt = (i: number): deviceItems | undefined => held[i];
    if (reply.order !== null) {
      const byKey = new Map<string, deviceItems>();
      for (let i = 0; i < held.length; i++) byKey.set(replica.keys[i], held[i]);
      prevAt = (i) => byKey.get(keys[i]);
    }
    this.keys = keys;
    this.prevAt = prevAt;
    this.out = new Array<deviceItems>(keys.length);
  }

  /** Whether every slice is in. */
  get complete(): boolean {
    return this.nextPart === this.reply.parts;
  }

  /** Builds the vehicles of slice `index` (0: the reply's own). */
  add(slice: ChangeSlice, index: number): void {
    if (index !== this.nextPart || index >= this.reply.parts) {
      throw new OutOfStepError(`slice ${index} out of order`);
    }
    const changed = slice.changed;
    const out = this.out;
    ops = slice.ops;
    vals = slice.vals;
    o = 0;
    v = 0;
    try {
      for (let c = 0; c < changed.length; c++) {
        const i = changed[c];
        if (i <= this.after || i >= out.length) throw new OutOfStepError(`no place ${i} in the list`);
        this.after = i;
        out[i] = buildVehicle(this.prevAt(i) as Rec | undefined, op()) as unknown as deviceItems;
      }
      if (o !== ops.length || v !== vals.length) throw new OutOfStepError('changes left over');
    } finally {
      ops = new Int32Array(0);
      vals = [];
    }
    this.nextPart++;
  }

  /** The new list, now held: every place not rebuilt keeps the vehicle held there. */
  finish(): deviceItems[] {
    if (!this.complete) throw new OutOfStepError('slices missing');
    const out = this.out;
    for (let i = 0; i < out.length; i++) {
      if (out[i] !== undefined) continue;
      const prev = this.prevAt(i);
      if (prev === undefined) throw new OutOfStepError(`no vehicle ${this.keys[i]} held`);
      out[i] = prev;
    }
    this.replica.list = out;
    this.replica.gen = this.reply.gen;
    this.replica.keys = this.keys;
    return out;
  }
}
