/** Faults the demo server can put into its replies, for tests of the app's failure handling. */
import type { ServerResponse } from 'node:http';

export const FAULT_MODES = [
  // a slow server: the ordinary reply, its body sent steadily at `bytesPerSecond`; its status and headers after
  // `delayMs` (0 by default with a rate, DEFAULT_SLOW_MS without one, when only the headers come late)
  'slow',
  'status500',
  'notJson',
  'wrongType',
  'invalidUtf8',
  'empty',
  // the reply's status and headers and a first byte of the body, then silence; the connection stays open
  'stallAfterHeaders',
  // no answer at all; the connection stays open
  'stall',
  // a 302 to the same path on this server with "redirected=1" in the query (a followed redirect shows there)
  'redirect',
  // the history reply with its numbers written as text, as servers of the published API write them; only the
  // history changes (see `historyAsText`)
  'historyAsText',
  // the ordinary reply's status and headers at once, then its body one byte every `delayMs` (1 s by default)
  'trickle',
  // a value nested DEEP_VALUE_LEVELS arrays deep: the first vehicle's driver name in the device list, the first
  // text elsewhere
  'deepValue',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface FaultSpec {
  mode: FaultMode;
  /** Paths the fault applies to, e.g. ['/api/get_devices']; every path when absent. */
  paths?: string[];
  /** Delay of the slow mode before the reply's headers, or the trickle mode's between bytes, in milliseconds. */
  delayMs?: number;
  /** slow only: the rate at which the body is sent, in bytes per second; at once when absent. */
  bytesPerSecond?: number;
  /** How many replies the fault spoils before it lifts by itself; unlimited when absent. */
  count?: number;
  /** status500 only: send the ordinary body with the 500 instead of an error body. */
  keepBody?: boolean;
}

export const DEFAULT_SLOW_MS = 3000;
export const MAX_SLOW_MS = 10 * 60 * 1000;
export const MAX_BYTES_PER_SECOND = 1024 * 1024 * 1024;

/** How long the slow mode holds the headers back. */
export function slowHeaderDelay(spec: FaultSpec): number {
  return spec.delayMs ?? (spec.bytesPerSecond === undefined ? DEFAULT_SLOW_MS : 0);
}

/** Checks a fault spec from outside (the control endpoint, the command line); throws with the reason. */
export function parseFaultSpec(value: unknown): FaultSpec | null {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error('a fault is an object or null');
  const v = value as Record<string, unknown>;
  if (!FAULT_MODES.includes(v.mode as FaultMode))
    throw new Error(`mode must be one of ${FAULT_MODES.join(', ')}`);
  const spec: FaultSpec = { mode: v.mode as FaultMode };
  if (v.paths !== undefined) {
    if (!Array.isArray(v.paths) || !v.paths.every((p) => typeof p === 'string' && p.startsWith('/'))) {
      throw new Error('paths must be a list of paths starting with "/"');
    }
    spec.paths = [...(v.paths as string[])];
  }
  if (v.delayMs !== undefined) {
    if (
      typeof v.delayMs !== 'number' ||
      !Number.isFinite(v.delayMs) ||
      v.delayMs < 0 ||
      v.delayMs > MAX_SLOW_MS
    ) {
      throw new Error(`delayMs must be a number from 0 to ${MAX_SLOW_MS}`);
    }
    spec.delayMs = v.delayMs;
  }
  if (v.bytesPerSecond !== undefined) {
    if (
      typeof v.bytesPerSecond !== 'number' ||
      !Number.isInteger(v.bytesPerSecond) ||
      v.bytesPerSecond < 1 ||
      v.bytesPerSecond > MAX_BYTES_PER_SECOND
    ) {
      throw new Error(`bytesPerSecond must be a whole number from 1 to ${MAX_BYTES_PER_SECOND}`);
    }
    if (spec.mode !== 'slow') throw new Error('bytesPerSecond is for the slow mode only');
    spec.bytesPerSecond = v.bytesPerSecond;
  }
  if (v.count !== undefined) {
    if (typeof v.count !== 'number' || !Number.isInteger(v.count) || v.count < 1) {
      throw new Error('count must be a whole number of at least 1');
    }
    spec.count = v.count;
  }
  if (v.keepBody !== undefined) {
    if (typeof v.keepBody !== 'boolean') throw new Error('keepBody must be true or false');
    spec.keepBody = v.keepBody;
  }
  return spec;
}

/** The fault currently set, with the count of replies it still spoils. */
export class FaultSwitch {
  private spec: FaultSpec | null = null;
  private left = Infinity;

  set(spec: FaultSpec | null): void {
    this.spec = spec ? { ...spec, paths: spec.paths ? [...spec.paths] : undefined } : null;
    this.left = spec?.count ?? Infinity;
  }

  get current(): FaultSpec | null {
    return this.spec;
  }

  /** The fault for one request to `path`, counting it; null when the request is to be answered normally. */
  take(path: string): FaultSpec | null {
    const spec = this.spec;
    if (!spec) return null;
    if (spec.paths && !spec.paths.includes(path)) return null;
    this.left -= 1;
    if (this.left <= 0) this.spec = null;
    return spec;
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function asObject(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function firstOf(list: unknown): Record<string, unknown> | undefined {
  return Array.isArray(list) ? asObject(list[0]) : undefined;
}

/** Turns the first text found (depth first) into a number; returns whether one was found. */
function spoilFirstText(value: unknown): boolean {
  if (Array.isArray(value)) return value.some((item) => spoilFirstText(item));
  const obj = asObject(value);
  if (!obj) return false;
  for (const [key, v] of Object.entries(obj)) {
    if (typeof v === 'string') {
      obj[key] = v.length;
      return true;
    }
  }
  return Object.values(obj).some((v) => spoilFirstText(v));
}

/**
 * Puts one field of the wrong kind deep into a reply: a device's "power" as a number, an event's "time" as a number,
 * and so on per endpoint (any first text field elsewhere). Works on a copy; the copy is returned.
 */
export function spoilJson(path: string, value: unknown): unknown {
  const copy = JSON.parse(JSON.stringify(value ?? null)) as Json;
  const root = asObject(copy);
  switch (path) {
    case '/api/get_devices': {
      const groups = Array.isArray(copy) ? copy : [];
      const group = groups
        .map(asObject)
        .find((g) => Array.isArray(g?.items) && (g.items as unknown[]).length > 0);
      const vehicle = firstOf(group?.items);
      if (vehicle) {
        vehicle.power = 12.6;
        return copy;
      }
      break;
    }
    case '/api/get_events': {
      const event = firstOf(asObject(root?.items)?.data);
      if (event) {
        event.time = 1712995200;
        return copy;
      }
      break;
    }
    case '/api/login':
      if (root) {
        root.user_api_hash = 12345;
        return copy;
      }
      break;
    case '/api/get_user_data':
      if (root) {
        root.devices_limit = 10.5;
        return copy;
      }
      break;
    case '/api/get_tasks':
    case '/api/generate_report':
      if (root) {
        root.status = 'ok';
        return copy;
      }
      break;
    case '/api/get_alerts': {
      const alert = firstOf(asObject(root?.items)?.alerts);
      if (alert) {
        alert.devices = 'all';
        return copy;
      }
      break;
    }
    case '/api/get_geofences': {
      const fence = firstOf(asObject(root?.items)?.geofences);
      if (fence) {
        fence.radius = '100 m';
        return copy;
      }
      break;
    }
    case '/api/get_history':
      if (root) {
        root.distance_sum = 12.5;
        return copy;
      }
      break;
    case '/api/get_device_commands': {
      const command = Array.isArray(copy) ? asObject(copy[0]) : undefined;
      if (command) {
        command.title = 1;
        return copy;
      }
      break;
    }
  }
  spoilFirstText(copy);
  return copy;
}

/** The digits after the point of a coordinate written as text, as the published API writes them. */
const COORDINATE_DIGITS: Readonly<Record<string, number>> = { latitude: 8, longitude: 8, lat: 7, lng: 7 };

function numbersAsText(value: unknown, key = ''): unknown {
  if (typeof value === 'number') {
    const digits = COORDINATE_DIGITS[key];
    return digits === undefined ? String(value) : value.toFixed(digits);
  }
  if (Array.isArray(value)) return value.map((item) => numbersAsText(item));
  const obj = asObject(value);
  if (!obj) return value;
  return Object.fromEntries(Object.entries(obj).map(([k, v]) => [k, numbersAsText(v, k)]));
}

/**
 * A get_history reply as servers of the published API write it: every number written as text, the vehicle record's
 * ids and flags ("id": "12", "active": "1"), the groups' figures and the points' values, coordinates with a fixed
 * number of digits ("latitude": "23.36420000", "lat": "23.3642000"). Any other reply is left as it is.
 */
export function historyAsText(path: string, value: unknown): unknown {
  return path === '/api/get_history' ? numbersAsText(value) : value;
}

/** How deep the deepValue mode nests its value. */
export const DEEP_VALUE_LEVELS = 20_000;

/** A reply's JSON as text, with a value nested `levels` arrays deep in it (too deep to build and stringify). */
export function deepValueBody(path: string, value: unknown, levels = DEEP_VALUE_LEVELS): Buffer {
  const marker = '__deep_value__';
  const copy = JSON.parse(JSON.stringify(value ?? null)) as Json;
  let placed = false;
  if (path === '/api/get_devices' && Array.isArray(copy)) {
    const vehicle = copy.map((g) => firstOf(asObject(g)?.items)).find((v) => v !== undefined);
    if (vehicle) {
      vehicle.driver_data = { ...(asObject(vehicle.driver_data) ?? {}), name: marker };
      placed = true;
    }
  }
  if (!placed) placeFirstText(copy, marker);
  const deep = `${'['.repeat(levels)}"deep"${']'.repeat(levels)}`;
  return Buffer.from(JSON.stringify(copy).replace(`"${marker}"`, deep), 'utf8');
}

/** Puts `text` in place of the first text found (depth first). */
function placeFirstText(value: unknown, text: string): boolean {
  if (Array.isArray(value)) return value.some((item) => placeFirstText(item, text));
  const obj = asObject(value);
  if (!obj) return false;
  for (const [key, v] of Object.entries(obj)) {
    if (typeof v === 'string') {
      obj[key] = text;
      return true;
    }
  }
  return Object.values(obj).some((v) => placeFirstText(v, text));
}

/** The bytes 0xC3 0x28 (a broken UTF-8 sequence) put inside the first text of a body, or at its start. */
export function spoilUtf8(body: Buffer): Buffer {
  const text = body.toString('latin1');
  const nameAt = text.indexOf('"name":"');
  const at = nameAt >= 0 ? nameAt + 8 : text.indexOf('"') >= 0 ? text.indexOf('"') + 1 : 0;
  return Buffer.concat([body.subarray(0, at), Buffer.from([0xc3, 0x28]), body.subarray(at)]);
}

/** Whether a fault keeps the reply from being answered normally: the request is left hanging. */
export function isStall(spec: FaultSpec | null): boolean {
  return spec?.mode === 'stall' || spec?.mode === 'stallAfterHeaders';
}

/**
 * Leaves a request hanging as the stall modes say. The connection stays open until the client gives up or the
 * server closes; lifting the fault does not end the requests already hanging.
 */
export function stall(res: ServerResponse, spec: FaultSpec, headers: Record<string, string> = {}): void {
  if (spec.mode !== 'stallAfterHeaders') return;
  res.writeHead(200, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.write('[');
}

export const DEFAULT_TRICKLE_MS = 1000;

/**
 * Writes a body after headers already written, over time: every `everyMs` the bytes due by then (`dueAfter`, from
 * the bytes written so far and the time since the start), until the whole body is out; stops when the client goes
 * away.
 */
function writeOverTime(
  res: ServerResponse,
  body: Buffer,
  everyMs: number,
  dueAfter: (written: number, elapsedMs: number) => number,
): void {
  const started = Date.now();
  let at = 0;
  const timer = setInterval(() => {
    if (res.destroyed) return clearInterval(timer);
    const due = Math.min(body.length, dueAfter(at, Date.now() - started));
    if (due > at) {
      res.write(body.subarray(at, due));
      at = due;
    }
    if (at >= body.length) {
      clearInterval(timer);
      res.end();
    }
  }, everyMs);
  res.on('close', () => clearInterval(timer));
}

/**
 * Writes a body one byte every `everyMs` after headers already written; stops when the client goes away. Far less
 * than the body windows of a client ask for, so its windows end it.
 */
export function trickle(res: ServerResponse, body: Buffer, everyMs: number): void {
  writeOverTime(res, body, everyMs, (written) => written + 1);
}

/** How often the slow mode writes: often enough that its rate is steady at any window the client measures. */
export const SLOW_TICK_MS = 50;

/**
 * Writes a body at `bytesPerSecond` after headers already written, as a slow but steady link brings it: every
 * `SLOW_TICK_MS` the bytes due by then. Stops when the client goes away.
 */
export function sendAtRate(res: ServerResponse, body: Buffer, bytesPerSecond: number): void {
  writeOverTime(res, body, SLOW_TICK_MS, (_written, elapsedMs) =>
    Math.floor((elapsedMs * bytesPerSecond) / 1000),
  );
}

/** Where the redirect mode sends a request: the same path, marked. */
export function redirectTarget(ownUrl: string, path: string, rawQuery: string): string {
  return `${ownUrl}${path}?redirected=1${rawQuery === '' ? '' : `&${rawQuery}`}`;
}
