/*
 * Runs an in-process HTTP server on a loopback address that answers the app's API from memory and
 * can be told to misbehave. A request passes through `handle`, which peels off preflights, control
 * calls and map tiles, records what is left, asks the fault switch for a fault, gets a reply from
 * `answer` and writes it with `send`. The clock, the state, the fault switch and the recorded list
 * live in the closure of `startDemoServer`, so two servers in one process each have their own. The
 * returned object and the `/__demo/` endpoints act on those same objects, so a test can steer the
 * server from inside or over HTTP.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accountRoutes, login } from './api-account';
import { alertRoutes } from './api-alerts';
import { commandRoutes } from './api-commands';
import { deviceRoutes } from './api-devices';
import { geoRoutes } from './api-geo';
import { reportFile, reportRoutes } from './api-reports';
import { taskRoutes } from './api-tasks';
import { type Handler, param } from './context';
import { eventRoutes } from './events';
import {
  DEFAULT_TRICKLE_MS,
  type FaultSpec,
  FaultSwitch,
  historyAsText,
  isStall,
  parseFaultSpec,
  redirectTarget,
  sendAtRate,
  slowHeaderDelay,
  spoilJson,
  spoilUtf8,
  deepValueBody,
  stall,
  trickle,
} from './faults';
import { historyRoutes, setHistoryPoints } from './history';
import {
  BodyTooLarge,
  formOf,
  headerMap,
  HTML_TYPE,
  isLoopback,
  json,
  JSON_TYPE,
  parsePairs,
  readBody,
  type RecordedRequest,
  type Reply,
} from './http';
import { applyClockSpec, ControlledClock, parseClockSpec } from './controlledClock';
import { directions } from './directions';
import { drawLogo } from './logo';
import { tileReply } from './tiles';
import { DemoState } from './state';
import type { VehiclePatch } from './fleet';

export type { FaultSpec } from './faults';
export type { RecordedRequest } from './http';

/**
 * All fields are optional. A host outside the loopback set, or a negative or fractional scale,
 * makes `startDemoServer` reject before it opens a socket.
 */
export interface DemoServerOptions {
  /** 0 (or absent) picks a free port. */
  port?: number;
  /** A loopback address; 127.0.0.1 when absent. */
  host?: string;
  /** Generated vehicles instead of the seeded fleet. */
  scale?: number;
  /** About how many points every history holds (a point a minute of driving when absent). */
  historyPoints?: number;
  /**
   * 1 when absent. The second account's fleet is built from this value plus one, so the two fleets
   * differ.
   */
  seed?: number;
  /**
   * In force from the first request on, until `setFault`, a control request or a reset replaces
   * it.
   */
  fault?: FaultSpec;
  /** No console output at all. */
  quiet?: boolean;
  /** The clock the fleet moves by (tests); the real clock when absent. */
  now?: () => number;
  /** Where the server's clock starts (it runs on from there), instead of the time it is. */
  startAtMs?: number;
}

export interface DemoServer {
  url: string;
  /**
   * The port really bound, also when 0 was asked for.
   */
  port: number;
  close(): Promise<void>;
  /**
   * Replaces the fault in force; null removes it.
   */
  setFault(spec: FaultSpec | null): void;
  /** Every request since the start or the last clear, oldest first (control requests and preflights left out). */
  requests: RecordedRequest[];
  clearRequests(): void;
  /** Back to the seeded data, no fault, no recorded requests, the clock running; signed-in sessions stay valid. */
  reset(): void;
  /** The clock the fleet and its events follow; a test may pause and step it. */
  clock: ControlledClock;
}

const DIRECTIONS_PATH = '/maps/api/directions/json';

/**
 * Keyed by the exact path. When two of the spread tables hold the same path, the later one wins.
 * Login is absent because these handlers receive an account, which a login request does not have
 * yet.
 */
const ROUTES: Record<string, Handler> = {
  ...accountRoutes,
  ...deviceRoutes,
  ...eventRoutes,
  ...commandRoutes,
  ...alertRoutes,
  ...taskRoutes,
  ...reportRoutes,
  ...geoRoutes,
  ...historyRoutes,
};

/** Requests that must come as POST; every other endpoint answers GET. */
const POST_ONLY = new Set([
  '/api/change_password',
  '/api/send_gprs_command',
  '/api/change_active_alert',
  '/api/add_alert',
  '/api/add_geofence',
  '/api/add_task',
  '/api/add_sensor',
  '/api/edit_device',
]);

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);
const MAX_RECORDED = 10_000;
/**
 * Request headers a preflight allows. A browser page on another origin cannot send a custom header
 * that is missing here.
 */
const CORS_HEADERS = 'content-type, accept, authorization, userid';

function corsHeaders(req: IncomingMessage, path: string): Record<string, string> {
  const origin = req.headers.origin;
  // The password change is the one request whose cookie matters; a browser sends and keeps cookies only when the
  // reply names its origin and allows credentials.
  if (path === '/api/change_password' && typeof origin === 'string' && origin !== 'null') {
    // `vary` tells caches that the reply depends on the origin, so one origin's copy is not handed
    // to another.
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      vary: 'Origin',
    };
  }
  // The wildcard is enough here because accounts are recognised by the `user_api_hash` parameter,
  // not by a cookie.
  return { 'access-control-allow-origin': '*' };
}

/**
 * Checks parsed JSON before it reaches a vehicle. An empty object passes, since each field may be
 * absent.
 */
function isPatch(value: unknown): value is VehiclePatch {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const p = value as Record<string, unknown>;
  const keys = Object.keys(p);
  // An unknown key fails the whole patch, so a misspelt field gives a 400 instead of being
  // silently ignored.
  if (!keys.every((k) => ['online', 'time', 'speed', 'ignition'].includes(k))) return false;
  if (p.online !== undefined && typeof p.online !== 'string') return false;
  if (p.time !== undefined && p.time !== null && typeof p.time !== 'string') return false;
  // The finite check matters even for JSON: `1e999` parses to Infinity. Zero is accepted.
  if (p.speed !== undefined && (typeof p.speed !== 'number' || !Number.isFinite(p.speed) || p.speed < 0))
    return false;
  if (p.ignition !== undefined && typeof p.ignition !== 'boolean') return false;
  return true;
}

/**
 * `send` tells the two apart by the presence of `trickleMs`, so a new variant must not carry that
 * key.
 */
type BodyPace = { trickleMs: number } | { bytesPerSecond: number };

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`the demo server listens on loopback only, not on ${host}`);
  // 0 passes; -1, 2.5 and NaN do not.
  if (opts.scale !== undefined && (!Number.isInteger(opts.scale) || opts.scale < 0)) {
    throw new Error('scale must be a whole number');
  }
  const base = opts.now ?? Date.now;
  // Measured once, so the clock keeps running from the chosen start. With `base()` at 1000 and
  // `startAtMs` 5000 the shift is 4000, and 250 ms later the clock reads 5250.
  const shiftMs = opts.startAtMs === undefined ? 0 : opts.startAtMs - base();
  const clock = new ControlledClock(shiftMs === 0 ? base : () => base() + shiftMs);
  // Called without its object from here on, so `ControlledClock.now` has to work detached.
  const now = clock.now;
  const state = new DemoState(now(), opts.seed ?? 1, opts.scale);
  setHistoryPoints(state, opts.historyPoints);
  const faults = new FaultSwitch();
  faults.set(opts.fault ?? null);
  const logo = drawLogo();
  const recorded: RecordedRequest[] = [];
  // Filled in once the port is known; `baseUrlOf` reads it only while serving a request.
  let ownUrl = '';
  const say = (line: string) => {
    if (!opts.quiet) console.log(line);
  };

  function baseUrlOf(req: IncomingMessage): string {
    const hostHeader = req.headers.host;
    // Links then use the address the client itself used, for example `localhost:8080` instead of
    // 127.0.0.1. The pattern allows brackets and colons for IPv6; a missing or odd header falls
    // back to the server's own URL.
    if (typeof hostHeader === 'string' && /^[A-Za-z0-9.\-[\]:]{1,255}$/.test(hostHeader))
      return `http://${hostHeader}`;
    return ownUrl;
  }

  async function answer(
    req: IncomingMessage,
    path: string,
    query: [string, string][],
    form?: [string, string][],
  ) {
    const method = (req.method ?? 'GET').toUpperCase();
    // The logo, directions and report files are answered ahead of the account check, so they need
    // no `user_api_hash`.
    if (path === '/logo.png' && (method === 'GET' || method === 'HEAD')) {
      return {
        status: 200,
        body: logo,
        contentType: 'image/png',
        headers: { 'cache-control': 'max-age=3600' },
      };
    }
    if (path === DIRECTIONS_PATH && method === 'GET') return directions(query);
    if (path.startsWith('/reports/') && (method === 'GET' || method === 'HEAD')) {
      return reportFile(state.reports, path.slice('/reports/'.length));
    }
    if (path !== '/api/login' && !ROUTES[path]) return json(404, { status: 0, message: 'Not found.' });
    // The order of checks decides the error: an unknown path gives 404, then a wrong method 405,
    // and only then a missing account 401.
    const wanted = POST_ONLY.has(path) ? 'POST' : 'GET';
    if (method !== wanted) {
      return json(405, { status: 0, message: `The ${method} method is not supported for this route.` });
    }
    // `nowMs` is read once, so a handler works with a single instant even if the clock moves
    // meanwhile.
    const base = {
      state,
      method,
      path,
      query,
      form,
      headers: headerMap(req),
      nowMs: now(),
      baseUrl: baseUrlOf(req),
    };
    if (path === '/api/login') return login(base);
    const handler = ROUTES[path];
    const account = state.accounts.accountOf(param(base, 'user_api_hash'));
    if (!account) return json(401, { status: 0, message: 'Unauthenticated.' });
    return handler({ ...base, account });
  }

  // Errors thrown in here, such as malformed JSON or a rejected spec, become a 400 carrying the
  // message.
  function control(req: IncomingMessage, path: string, body: Buffer): Reply {
    if (!isLoopback(req.socket.remoteAddress)) return json(403, { error: 'loopback only' });
    const method = (req.method ?? 'GET').toUpperCase();
    const readJson = (): unknown => {
      const text = body.toString('utf8').trim();
      return text === '' ? undefined : (JSON.parse(text) as unknown);
    };
    try {
      if (path === '/__demo/requests' && method === 'GET') return json(200, recorded);
      if (method !== 'POST') return json(405, { error: 'use POST' });
      switch (path) {
        case '/__demo/fault':
          // An empty body and a literal `null` both reach the parser as null.
          faults.set(parseFaultSpec(readJson() ?? null));
          return json(200, { ok: true });
        case '/__demo/requests/clear':
          // Emptied in place, because `server.requests` is this same array; a new array would
          // leave the caller holding the old one.
          recorded.length = 0;
          return json(200, { ok: true });
        case '/__demo/reset':
          // `server` is declared further down, but it is assigned before the first request can
          // arrive: nothing is awaited between listening and that assignment.
          server.reset();
          return json(200, { ok: true });
        case '/__demo/clock':
          return json(200, applyClockSpec(clock, parseClockSpec(readJson())));
        case '/__demo/event': {
          const event = state.events.emit(now());
          return event ? json(200, event) : json(409, { error: 'no vehicle reports now' });
        }
        case '/__demo/vehicle': {
          const value = readJson() as { name?: unknown; patch?: unknown } | undefined;
          if (!value || typeof value.name !== 'string' || !isPatch(value.patch)) {
            return json(400, { error: 'expected { name, patch: { online?, time?, speed?, ignition? } }' });
          }
          const vehicle = state.fleet.byName(value.name);
          if (!vehicle) return json(404, { error: `no vehicle named ${value.name}` });
          vehicle.applyPatch(value.patch, now());
          return json(200, { ok: true });
        }
      }
    } catch (err) {
      return json(400, { error: err instanceof Error ? err.message : String(err) });
    }
    return json(404, { error: 'unknown control endpoint' });
  }

  /** How a faulted reply's body goes out: a byte at a time, at a steady rate, or (undefined) at once. */
  function pace(fault: FaultSpec | null): BodyPace | undefined {
    if (fault?.mode === 'trickle') return { trickleMs: fault.delayMs ?? DEFAULT_TRICKLE_MS };
    if (fault?.mode === 'slow' && fault.bytesPerSecond !== undefined) {
      return { bytesPerSecond: fault.bytesPerSecond };
    }
    return undefined;
  }

  // Writes head and body in one go. The length is taken in bytes after any override, so a replaced
  // body still has a matching `content-length`. The reply's own headers may replace the CORS ones
  // but not the type or length.
  function send(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    reply: Reply,
    bodyOverride?: Buffer,
    bodyPace?: BodyPace,
  ) {
    let body: Buffer;
    let contentType: string;
    if ('json' in reply) {
      body = Buffer.from(JSON.stringify(reply.json), 'utf8');
      contentType = JSON_TYPE;
    } else {
      body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
      contentType = reply.contentType;
    }
    if (bodyOverride) body = bodyOverride;
    res.writeHead(reply.status, {
      ...corsHeaders(req, path),
      ...reply.headers,
      'content-type': contentType,
      'content-length': String(body.length),
      'cache-control': reply.headers?.['cache-control'] ?? 'no-store',
    });
    // HEAD gets the headers of the full reply, length included, but no body, and it ignores any
    // pacing.
    if (req.method === 'HEAD' || bodyPace === undefined) res.end(req.method === 'HEAD' ? undefined : body);
    else if ('trickleMs' in bodyPace) trickle(res, body, bodyPace.trickleMs);
    else sendAtRate(res, body, bodyPace.bytesPerSecond);
  }

  function bodyOf(reply: Reply): Buffer {
    if ('json' in reply) return Buffer.from(JSON.stringify(reply.json), 'utf8');
    return typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Real time, not the controlled clock, so the logged duration stays true while a test holds
    // the clock still.
    const started = Date.now();
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    // The path is not percent-decoded; routes and faults see it as sent. `/api/x?a=1` splits into
    // `/api/x` and `a=1`.
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const rawQuery = q < 0 ? '' : rawUrl.slice(q + 1);
    const method = (req.method ?? 'GET').toUpperCase();

    // Answered for any path, before the body is read, and left out of the recording.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders(req, path),
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': CORS_HEADERS,
        'access-control-max-age': '600',
        'content-length': '0',
      });
      res.end();
      return;
    }

    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (err) {
      if (err instanceof BodyTooLarge)
        send(req, res, path, json(413, { status: 0, message: 'Request too large.' }));
      return;
    }

    // Comes before recording and faults, so a test can still lift a fault that would hold up
    // ordinary requests.
    if (path.startsWith('/__demo/')) {
      send(req, res, path, control(req, path, body));
      return;
    }
    // Map tiles of the demo roads: not recorded and never faulted, like a separate tile server.
    if (path.startsWith('/tiles/') && (method === 'GET' || method === 'HEAD')) {
      send(req, res, path, tileReply(path));
      return;
    }

    const query = parsePairs(rawQuery);
    const headers = headerMap(req);
    const form = formOf(body, headers['content-type']);
    const record: RecordedRequest = { method, path, query, rawQuery, headers, body: body.toString('utf8') };
    // Set only when the body was a form, so other records have no `form` key at all.
    if (form) record.form = form;
    recorded.push(record);
    // `finish` means the whole reply was handed over, and `close` follows in either case. Since
    // the first value set stays, `cut` remains only for a connection that closed before finishing.
    // Until then `sent` is undefined.
    res.on('finish', () => (record.sent ??= 'whole'));
    res.on('close', () => (record.sent ??= 'cut'));
    // Drops the oldest entries, again in place: the 10,001st request pushes out the first.
    if (recorded.length > MAX_RECORDED) recorded.splice(0, recorded.length - MAX_RECORDED);

    // Taken once per request and reused for the delay, the body and the pacing, so those steps
    // agree even if the fault is changed meanwhile.
    const fault = faults.take(path);
    if (fault && isStall(fault)) {
      // `stall` takes over the response, so nothing may be sent after it.
      stall(res, fault, corsHeaders(req, path));
      say(`${method} ${path} [${fault.mode}]`);
      return;
    }
    let reply: Reply;
    let override: Buffer | undefined;
    try {
      // The wait comes before `answer`, so the data is as of the end of the delay.
      if (fault?.mode === 'slow') await sleep(slowHeaderDelay(fault));
      // Redirect, plain `status500` and `notJson` never call `answer`, so a request that would
      // change data leaves it unchanged.
      if (fault?.mode === 'redirect') {
        const location = redirectTarget(baseUrlOf(req), path, rawQuery);
        reply = { status: 302, body: '', contentType: HTML_TYPE, headers: { location } };
      } else if (fault?.mode === 'status500' && !fault.keepBody) {
        reply = json(500, { status: 0, message: 'Server Error' });
      } else if (fault?.mode === 'notJson') {
        reply = { status: 200, body: '<html>oops', contentType: HTML_TYPE };
      } else if (fault?.mode === 'empty') {
        // The handler still runs, so its changes take effect although the client sees an empty
        // body. Its reply is needed for the content type.
        const normal = await answer(req, path, query, form);
        reply = { status: 200, body: '', contentType: 'json' in normal ? JSON_TYPE : normal.contentType };
      } else {
        reply = await answer(req, path, query, form);
        // With `keepBody` the request is carried out and its normal body goes out under the error
        // status.
        if (fault?.mode === 'status500') reply = { ...reply, status: 500 };
        if (fault?.mode === 'wrongType' && 'json' in reply)
          reply = { ...reply, json: spoilJson(path, reply.json) };
        if (fault?.mode === 'historyAsText' && 'json' in reply)
          reply = { ...reply, json: historyAsText(path, reply.json) };
        // Replaces the bytes only; status and content type stay those of the normal reply.
        if (fault?.mode === 'invalidUtf8') override = spoilUtf8(bodyOf(reply));
        if (fault?.mode === 'deepValue' && 'json' in reply) override = deepValueBody(path, reply.json);
      }
    } catch (err) {
      if (!opts.quiet) console.error(`demo server: ${method} ${path} failed:`, err);
      reply = json(500, { status: 0, message: 'Internal error.' });
    }
    // The client may have gone during the delay or while the answer was prepared.
    if (res.destroyed) return;
    send(req, res, path, reply, override, pace(fault));
    say(`${method} ${path} ${reply.status}${fault ? ` [${fault.mode}]` : ''} ${Date.now() - started}ms`);
  }

  const http = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (!opts.quiet) console.error('demo server:', err);
      // The failure may come after the head went out, and a second `writeHead` would throw.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed start, such as a port in use, into a rejection of `startDemoServer`. It is
    // removed once listening succeeds.
    http.once('error', reject);
    http.listen(opts.port ?? 0, host, () => {
      http.off('error', reject);
      resolve();
    });
  });
  const port = (http.address() as AddressInfo).port;
  ownUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const server: DemoServer = {
    url: ownUrl,
    port,
    requests: recorded,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `close` stops new connections and waits for open ones. Cutting those right after keeps
        // idle or stalled connections from holding it up.
        http.close((err) => (err ? reject(err) : resolve()));
        http.closeAllConnections();
      }),
    setFault: (spec) => faults.set(spec === null ? null : parseFaultSpec(spec)),
    clearRequests: () => {
      recorded.length = 0;
    },
    clock,
    // The listener and open connections are untouched, so the URL stays valid.
    reset: () => {
      clock.reset();
      state.reset();
      faults.set(null);
      recorded.length = 0;
    },
  };
  return server;
}
