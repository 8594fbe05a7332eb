/** Shared set-up of the alert, geofence and device-settings screen tests: a fake server, a stored sign-in, builders. */
import { SecureStoreKeys, StaticVarMethod } from '../config/StaticVarMethod';
import { gpsapis } from '../data/datasources/gpsapis';
import { deviceItems } from '../data/model/Devices';
import { setHttp, type HttpRequest } from '../platform/http';
import { FakeHttp, type FakeReply } from '../platform/http.fake';
import { setSecureStore } from '../platform/secureStore';
import { FakeSecureStore } from '../platform/secureStore.fake';

export type Route = FakeReply | ((req: HttpRequest) => FakeReply | Promise<FakeReply>);

/** A fake tracking server: replies by path (200 "{}" for a path without one), every request kept. */
export class FakeServer {
  readonly routes: Record<string, Route> = {};
  readonly http = new FakeHttp((req) => {
    const r = this.routes[new URL(req.url).pathname] ?? { body: '{}' };
    return typeof r === 'function' ? r(req) : r;
  });

  /** The requests sent to `path`, in order. */
  sent(path: string): HttpRequest[] {
    return this.http.requests.filter((r) => new URL(r.url).pathname === path);
  }
}

/** A JSON reply. */
export function json(value: unknown, status = 200): FakeReply {
  return { status, body: JSON.stringify(value), headers: { 'content-type': 'application/json' } };
}

/** The query of a request as [key, decoded value] pairs in order, keys as written. */
export function queryOf(req: HttpRequest): Array<[string, string]> {
  const raw = req.url.split('?')[1] ?? '';
  return raw.split('&').map((p) => {
    const i = p.indexOf('=');
    return i < 0 ? [p, ''] : [p.slice(0, i), decodeURIComponent(p.slice(i + 1))];
  });
}

/** The form or multipart fields of a request's body. */
export function fieldsOf(req: HttpRequest): readonly (readonly [string, string])[] {
  const body = req.body;
  if (typeof body !== 'object' || body instanceof Uint8Array) throw new Error('no form body');
  return body.fields;
}

/** A signed-in app over a fake server: shared state reset, a login reply stored (unless `signedIn` is false). */
export function setUpWatchScreens(options: { signedIn?: boolean } = {}): {
  server: FakeServer;
  secure: FakeSecureStore;
} {
  StaticVarMethod.resetForTests();
  StaticVarMethod.baseurl = 'https://fleet.example.com';
  StaticVarMethod.user_api_hash = 'tok';
  gpsapis.resetForTests();
  const server = new FakeServer();
  setHttp(server.http);
  const secure = new FakeSecureStore();
  setSecureStore(secure);
  if (options.signedIn !== false)
    void secure.set(SecureStoreKeys.user, '{"user_api_hash":"tok","email":"a@b.c"}');
  return { server, secure };
}

/** A vehicle of the device list. */
export function vehicle(id: unknown, name: string, imei?: string): deviceItems {
  return deviceItems.fromJson({ id, name, device_data: imei === undefined ? {} : { imei } });
}
