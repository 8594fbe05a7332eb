/**
 * For unit tests of start-up, sign-in and the shell: a stand-in tracking server on the fake HTTP client, and the
 * fake stores and platform services, installed together.
 */
import { StaticVarMethod } from '../config/StaticVarMethod';
import { gpsapis } from '../data/datasources/gpsapis';
import { Session } from '../data/datasources/Session';
import { type HttpRequest } from '../platform/http';
import { FakeHttp, type FakeReply } from '../platform/http.fake';
import { setLocalNotifications } from '../platform/localNotifications';
import { FakeLocalNotifications } from '../platform/localNotifications.fake';
import { setPreferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences.fake';
import { setPush } from '../platform/push';
import { FakePushService } from '../platform/push.fake';
import { setSecureStore } from '../platform/secureStore';
import { FakeSecureStore } from '../platform/secureStore.fake';
import { setHttp } from '../platform/http';
import { setSpeech } from '../platform/speech';
import { FakeSpeech } from '../platform/speech.fake';
import { setGeocoder } from '../platform/geocoder';
import { FakeGeocoder } from '../platform/geocoder.fake';
import { loadingOverlay, toasts } from '../toolkit';
import { captureLog, type LogCapture } from '../utils/logger';
import { resetSignInFlowForTests } from '../main/signInFlow';

export const TEST_BASE_URL = 'http://127.0.0.1:8090';
/**
 * The default login route returns this as `user_api_hash`, so a test can look for it wherever the
 * signed-in session should appear.
 */
export const TEST_TOKEN = 'session-token-1';

export type Handler = (req: HttpRequest) => FakeReply | Promise<FakeReply>;

/**
 * Serialises at the time of the call, so changing `value` afterwards does not alter a reply
 * already built.
 */
export function jsonReply(value: unknown, status = 200): FakeReply {
  return { status, body: JSON.stringify(value), headers: { 'content-type': 'application/json' } };
}

export interface FakeBackend {
  readonly http: FakeHttp;
  readonly secure: FakeSecureStore;
  readonly prefs: FakePreferences;
  readonly push: FakePushService;
  readonly notifications: FakeLocalNotifications;
  readonly speech: FakeSpeech;
  readonly geocoder: FakeGeocoder;
  /** Everything written to the debug output since the install (call `log.restore()` after the test). */
  readonly log: LogCapture;
  /** Replies by path; a path without a handler answers 404. */
  readonly routes: Map<string, Handler>;
  /** The requests sent to `path`, in order. */
  sent(path: string): HttpRequest[];
  /** The query values of a request, decoded. */
  query(req: HttpRequest): Record<string, string>;
}

/**
 * Every field is optional. `prefs` is laid over the default base URL entry, and a missing
 * `pushToken` counts the same as null.
 */
export interface BackendOptions {
  prefs?: Record<string, string>;
  secure?: Record<string, string>;
  pushToken?: string | null;
}

/** Installs the fakes and puts the shared state back to its start. */
export function installFakeBackend(options: BackendOptions = {}): FakeBackend {
  // This state lives at module level and outlasts a single test, so it is cleared before the new
  // fakes go in; otherwise one test's session or toasts could show up in the next.
  StaticVarMethod.resetForTests();
  gpsapis.resetForTests();
  Session.resetForTests();
  resetSignInFlowForTests();
  toasts.clear();
  loadingOverlay.hide();

  // Defaults that let a plain sign-in succeed with an empty device list. The map is read on each
  // request, so a test may set or delete a path after the install and the next request follows it.
  const routes = new Map<string, Handler>([
    ['/api/login', () => jsonReply({ status: 1, user_api_hash: TEST_TOKEN })],
    ['/api/get_devices', () => jsonReply([])],
    ['/api/get_user_data', () => jsonReply({ email: 'user@example.com' })],
    ['/api/fcm_token', () => jsonReply({ status: 1 })],
  ]);
  const http = new FakeHttp((req) => {
    // Only the path selects the handler: host, method and query play no part, so
    // `/api/get_devices?lang=en` reaches the `/api/get_devices` entry. A handler that cares about
    // them must inspect `req` itself.
    const handler = routes.get(new URL(req.url).pathname);
    return handler ? handler(req) : { status: 404, body: 'not found' };
  });
  const secure = new FakeSecureStore(options.secure ?? {});
  // The spread comes last, so a test that passes its own `baseurlall` replaces the default
  // address.
  const prefs = new FakePreferences({ baseurlall: TEST_BASE_URL, ...options.prefs });
  const push = new FakePushService(options.pushToken ?? null);
  const notifications = new FakeLocalNotifications();
  const speech = new FakeSpeech();
  const geocoder = new FakeGeocoder();
  setHttp(http);
  setSecureStore(secure);
  setPreferences(prefs);
  setPush(push);
  setLocalNotifications(notifications);
  setSpeech(speech);
  setGeocoder(geocoder);

  return {
    http,
    secure,
    prefs,
    push,
    notifications,
    speech,
    geocoder,
    log: captureLog(),
    routes,
    // Filters afresh on each call and compares the whole path; an array obtained earlier does not
    // grow with later requests.
    sent: (path) => http.requests.filter((r) => new URL(r.url).pathname === path),
    // A key that occurs twice keeps its last value: `id=1&id=2` gives `{ id: '2' }`.
    query: (req) => Object.fromEntries(new URL(req.url).searchParams.entries()),
  };
}

/** A reply that the test sends when it wants to. */
export function deferredReply(): {
  handler: Handler;
  resolve(reply: FakeReply): void;
  reject(e: Error): void;
} {
  // Requests still without a reply, oldest first. At most one of the two queues holds entries,
  // since each side empties the other's queue before adding to its own.
  const waiting: { resolve(reply: FakeReply): void; reject(e: Error): void }[] = [];
  // Replies given before their request. After `resolve(a)` and `resolve(b)`, the first request
  // gets `a`, the second `b`, and a third waits.
  const pending: FakeReply[] = [];
  return {
    handler: () =>
      new Promise<FakeReply>((resolve, reject) => {
        const ready = pending.shift();
        if (ready) resolve(ready);
        else waiting.push({ resolve, reject });
      }),
    resolve: (reply) => {
      const w = waiting.shift();
      if (w) w.resolve(reply);
      else pending.push(reply);
    },
    // Unlike a reply, a rejection is not kept for later: it fails the oldest waiting request, and
    // with none waiting it does nothing, so the request must be made first.
    reject: (e) => waiting.shift()?.reject(e),
  };
}
