/**
 * The tracking server's API client.
 *
 * Every URL is `StaticVarMethod.baseurl` + path + "?" + query, query values percent-encoded.
 * Requests of the general client may add one entry to the shared header map `gpsapis.headers`
 * before sending it (`growSharedHeaders`); entries are replaced by name and never removed, so the
 * map accumulates over the run. Nothing here is retried.
 *
 * What an operation makes of the status, by family:
 * - body only, whatever the status: `getDevicesList`, `getEventsList` (records, or null when the
 *   body is not JSON or not of their shape) and `changePassword` (the status and the body text);
 * - the whole reply, status not judged: `getlogin` (whose shared and stored values follow a 200
 *   with a session token only), `activateFCM`, `deactivateFCM`, `sendCommands`, `activateAlert`,
 *   `addAlert`, `addalert`, `destroyAlert`, `addGeofence`, `editdevice`, `getGeocoder`,
 *   `geocodeReply`, and `geocode`, which answers the body text;
 * - records on 200, null on any other status: `getUserData`, `getAlertList`, `getGeoFencesPark`,
 *   `getReport`, `getexcelReport`, `gethtmlReport`;
 * - records on 200, `RefusedReplyError` on any other status, so that a refusal is never told as an empty list:
 *   `getGeoFences` (null for a server without fences) and `getTasks`;
 * - `getSavedCommands`: the reply on 200, null on any other status or any error;
 * - a status word on 200 or not: `AddTaskNew`, `addsensors`.
 * A 200 body that is not JSON and one of the wrong shape fail alike within an operation: both give
 * its "nothing" where it has one, else both throw `UnreadableReplyError`. Connection failures,
 * time-outs and undecodable bodies reach the caller, except where an operation catches them.
 *
 * Every request is held to its named row of `REQUEST_LIMITS` (src/platform/httpLimits.ts), `standard` when it
 * names none: given up when a window passes without progress, and in all after that row's backstop.
 * Every operation takes an optional trailing `AbortSignal` that abandons its request.
 *
 * The debug log gets status codes, some reply bodies and reading errors; never a URL, a header, a
 * form, the password, the session token or the push token.
 */
import { StaticVarMethod, SecureStoreKeys } from '../../config/StaticVarMethod';
import {
  getHttp,
  REQUEST_LIMITS,
  type ExchangeLimits,
  type HttpBody,
  type HttpHeaders,
  type HttpResponse,
} from '../../platform/http';
import { getSecureStore } from '../../platform/secureStore';
import { log, registerSecret } from '../../utils/logger';
import { readDeviceList, type deviceItems } from '../model/Devices';
import { Events, type EventsData } from '../model/Events';
import { Alert } from '../model/Alert';
import { Geofence, Gefanceparkmodel } from '../model/Geofence';
import { Taskmodel } from '../model/Taskmodel';
import { RouteReport } from '../model/RouteReport';
import { isJsonObject, type JsonObject } from '../model/json';
import { LoginModel } from '../../model/LoginModel';
import { User } from '../../model/User';
import { buildQuery, intText, realText, type QueryPart } from './query';
import { decodeByContentType } from './replyText';
import { Session } from './Session';

const ACCEPT_JSON: readonly [string, string] = ['Accept', 'application/json'];
const FORM_CONTENT_TYPE: readonly [string, string] = [
  'content-type',
  'application/x-www-form-urlencoded; charset=UTF-8',
];

/** A reply of the general client. `body` decodes the bytes on first read and throws if they are invalid. */
export class ApiReply {
  private decoded: string | undefined;

  constructor(
    readonly status: number,
    readonly reasonPhrase: string,
    readonly headers: HttpHeaders,
    readonly bodyBytes: Uint8Array,
  ) {}

  static of(r: HttpResponse): ApiReply {
    return new ApiReply(r.status, r.reasonPhrase, r.headers, r.bodyBytes);
  }

  /** The body by the charset of its content type (UTF-8 when none is named). */
  get body(): string {
    return (this.decoded ??= decodeByContentType(this.bodyBytes, this.headers['content-type']));
  }
}

/** The login reply, and whether it signed in (status 200 with a session token). */
export class LoginReply extends ApiReply {
  constructor(
    r: ApiReply,
    readonly signedIn: boolean,
  ) {
    super(r.status, r.reasonPhrase, r.headers, r.bodyBytes);
  }
}

/** The password change's reply. */
export interface PasswordChangeReply {
  readonly status: number;
  readonly body: string;
}

/** A form, fields in order. A plain object keeps its insertion order, except integer-like keys. */
export type FormFields = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

function formEntries(form: FormFields): ReadonlyArray<readonly [string, string]> {
  return Array.isArray(form) ? (form as ReadonlyArray<readonly [string, string]>) : Object.entries(form);
}

function url(path: string, parts: readonly QueryPart[]): string {
  return `${StaticVarMethod.baseurl}${path}?${buildQuery(parts)}`;
}

/** The session token of the requests; marked secret for the log whoever set it. */
function hash(): string {
  const token = StaticVarMethod.user_api_hash;
  registerSecret(token);
  return token;
}

interface SendOptions {
  /** Entry put into the shared map before sending it; undefined: the map is sent as it is. */
  add?: readonly [string, string];
  /** false: no header of our own at all. */
  sharedHeaders?: boolean;
  body?: HttpBody;
  /** The request's row of `REQUEST_LIMITS`; the standard one when absent. */
  limits?: ExchangeLimits;
  signal?: AbortSignal;
}

/**
 * The side effect of the requests that send the shared map: `entry` goes into `gpsapis.headers` (replacing one
 * of the same name) for this request and every later one. Answers a copy of the map to send.
 */
function growSharedHeaders(entry: readonly [string, string] | undefined): HttpHeaders {
  if (entry) gpsapis.headers[entry[0]] = entry[1];
  return { ...gpsapis.headers };
}

async function send(method: 'GET' | 'POST', target: string, opts: SendOptions = {}): Promise<ApiReply> {
  const headers = opts.sharedHeaders === false ? undefined : growSharedHeaders(opts.add);
  const r = await getHttp().request({
    method,
    url: target,
    headers,
    body: opts.body,
    limits: opts.limits,
    signal: opts.signal,
  });
  return ApiReply.of(r);
}

/** A reply body that is not JSON, or JSON of another shape than the operation reads. */
export class UnreadableReplyError extends Error {
  constructor(what: string, cause: unknown) {
    super(`${what}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'UnreadableReplyError';
  }
}

/** A reply whose status is not the 200 that the operation reads its records from. */
export class RefusedReplyError extends Error {
  constructor(
    what: string,
    readonly status: number,
  ) {
    super(`${what}: status ${status}`);
    this.name = 'RefusedReplyError';
  }
}

/** Decodes `text` as JSON and reads it with `read`; either failure is an `UnreadableReplyError`. */
function readReply<T>(text: string, what: string, read: (decoded: unknown) => T): T {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new UnreadableReplyError(`${what} is not JSON`, e);
  }
  try {
    return read(decoded);
  } catch (e) {
    throw new UnreadableReplyError(`${what} is not of its shape`, e);
  }
}

function requireObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new TypeError(`${what}: expected a JSON object`);
  return v;
}

/** "items" → <key> of a list reply: must be an array; empty gives null. */
function readItemsList<T>(decoded: unknown, key: string, read: (json: unknown) => T): T[] | null {
  const items = requireObject(decoded, 'list reply').items;
  const list = requireObject(items, '"items"')[key];
  if (!Array.isArray(list)) throw new TypeError(`"items"."${key}": expected an array`);
  if (list.length === 0) return null;
  return list.map((el: unknown) => read(requireObject(el, `"${key}" element`)));
}

function safeBody(reply: ApiReply): string {
  try {
    return reply.body;
  } catch {
    return `<${reply.bodyBytes.length} bytes, not text>`;
  }
}

export class gpsapis {
  private static _headers: Record<string, string> | undefined;

  /** The header map shared by the process; grows, never cleared. */
  static get headers(): Record<string, string> {
    return (gpsapis._headers ??= {});
  }

  /** Forgets the shared headers (tests; the app never does). */
  static resetForTests(): void {
    gpsapis._headers = undefined;
  }

  // ---------------------------------------------------------------- account, devices, events

  /**
   * Signs in. On 200 with a session token: the token and e-mail become the shared ones and the
   * e-mail and password are stored, all before this returns. A 200 without a token is not a
   * sign-in: nothing changes (`signedIn` is false). A 200 body that is not a login reply throws
   * `UnreadableReplyError`.
   */
  async getlogin(email: string, password: string, signal?: AbortSignal): Promise<LoginReply> {
    registerSecret(password);
    const reply = await send(
      'GET',
      url('/api/login', [
        ['email', email],
        ['password', password],
      ]),
      { sharedHeaders: false, signal },
    );
    if (reply.status !== 200) {
      log.debug(`login: status ${reply.status}`);
      return new LoginReply(reply, false);
    }
    const model = readReply(reply.body, 'login reply', (j) => LoginModel.fromJson(j));
    const token = model.user_api_hash;
    if (typeof token !== 'string' || token === '') {
      log.debug('login: status 200 without a session token');
      return new LoginReply(reply, false);
    }
    registerSecret(token);
    StaticVarMethod.user_api_hash = token;
    StaticVarMethod.useremail = email;
    const store = getSecureStore();
    await store.set(SecureStoreKeys.email, email);
    await store.set(SecureStoreKeys.password, password);
    return new LoginReply(reply, true);
  }

  /**
   * The device list, flattened; null when the body is not JSON or is JSON of another shape. Its limits are
   * `REQUEST_LIMITS.deviceList`: the 5-second refresh runs one load at a time, so a server that stops answering
   * is given up within two periods, while a long list over a slow, steady link still comes whole.
   */
  static async getDevicesList(token: string, signal?: AbortSignal): Promise<deviceItems[] | null> {
    registerSecret(token);
    const text = await Session.apiGet(
      url('/api/get_devices', [
        ['lang', 'en'],
        ['user_api_hash', token],
      ]),
      signal,
      REQUEST_LIMITS.deviceList,
    );
    log.debug(text);
    try {
      return readReply(text, 'device list', readDeviceList);
    } catch (e) {
      log.error(e);
      log.debug('Error occurred');
      return null;
    }
  }

  /**
   * The device-list request of `getDevicesList`, with its bounds, answering the body's bytes unread: the device
   * store has them read off the main thread by the same readers.
   */
  static getDevicesListBytes(token: string, signal?: AbortSignal): Promise<Uint8Array> {
    registerSecret(token);
    return Session.apiGetBytes(
      url('/api/get_devices', [
        ['lang', 'en'],
        ['user_api_hash', token],
      ]),
      signal,
      REQUEST_LIMITS.deviceList,
    );
  }

  static async getUserData(signal?: AbortSignal): Promise<User | null> {
    const reply = await send('GET', url('/api/get_user_data', [['user_api_hash', hash()]]), {
      sharedHeaders: false,
      signal,
    });
    if (reply.status !== 200) {
      log.debug(`user data: status ${reply.status}`);
      return null;
    }
    return readReply(reply.body, 'user data', (j) => User.fromJson(requireObject(j, 'user data')));
  }

  /** Registers the push token; the reply is not judged. */
  static async activateFCM(token: string, signal?: AbortSignal): Promise<ApiReply> {
    registerSecret(token);
    const reply = await send(
      'GET',
      url('/api/fcm_token', [
        ['user_api_hash', hash()],
        ['token', token],
      ]),
      { signal },
    );
    log.debug(safeBody(reply));
    return reply;
  }

  /** Withdraws the push token, with the session token of the sign-in being ended. */
  static async deactivateFCM(token: string, signal?: AbortSignal): Promise<ApiReply> {
    registerSecret(token);
    const reply = await send(
      'GET',
      url('/api/delete_fcm_token', [
        ['user_api_hash', hash()],
        ['token', token],
      ]),
      { signal },
    );
    log.debug(safeBody(reply));
    return reply;
  }

  /** The events of the one page the server sends; null when the body is not JSON or has no "items" → "data". */
  async getEventsList(token: string, signal?: AbortSignal): Promise<EventsData[] | null> {
    registerSecret(token);
    const text = await Session.apiGet(
      url('/api/get_events', [
        ['lang', 'en'],
        ['user_api_hash', token],
      ]),
      signal,
    );
    log.debug(text);
    try {
      return readReply(text, 'event list', (decoded) => {
        const data = Events.fromJson(decoded).items?.data;
        if (!data) throw new TypeError('event reply without "items"."data"');
        return [...data];
      });
    } catch (e) {
      log.error(e);
      log.debug('Error occurred');
      return null;
    }
  }

  // ---------------------------------------------------------------- commands

  /** The reply on 200; null on any other status or any error, the time-out included. */
  static async getSavedCommands(deviceId: string, signal?: AbortSignal): Promise<ApiReply | null> {
    try {
      const reply = await send(
        'GET',
        url('/api/get_device_commands', [
          ['user_api_hash', hash()],
          ['device_id', deviceId],
        ]),
        { sharedHeaders: false, limits: REQUEST_LIMITS.commandsAndTasks, signal },
      );
      if (reply.status === 200) return reply;
      log.debug(`commands: status ${reply.status}`);
      return null;
    } catch (e) {
      log.error(e);
      return null;
    }
  }

  static sendCommands(form: FormFields, signal?: AbortSignal): Promise<ApiReply> {
    return send('POST', url('/api/send_gprs_command', [['user_api_hash', hash()]]), {
      add: FORM_CONTENT_TYPE,
      body: { kind: 'form', fields: formEntries(form) },
      signal,
    });
  }

  // ---------------------------------------------------------------- alerts

  static async getAlertList(signal?: AbortSignal): Promise<Alert[] | null> {
    const reply = await send('GET', url('/api/get_alerts', [['user_api_hash', hash()]]), {
      add: ACCEPT_JSON,
      signal,
    });
    if (reply.status !== 200) {
      log.debug(`alerts: status ${reply.status}`);
      return null;
    }
    const body = reply.body;
    log.debug(body);
    return readReply(body, 'alert list', (decoded) =>
      readItemsList(decoded, 'alerts', (j) => Alert.fromJson(j)),
    );
  }

  static async activateAlert(form: FormFields, signal?: AbortSignal): Promise<ApiReply> {
    const reply = await send('POST', url('/api/change_active_alert', [['user_api_hash', hash()]]), {
      add: FORM_CONTENT_TYPE,
      body: { kind: 'form', fields: formEntries(form) },
      signal,
    });
    log.debug(safeBody(reply));
    return reply;
  }

  /** `tail`: "&key=value" pairs the caller built and encoded (see `buildQueryTail`), appended as they are. */
  static async addAlert(tail: string, signal?: AbortSignal): Promise<ApiReply> {
    const target =
      url('/api/add_alert', [
        ['user_api_hash', hash()],
        ['lang', 'en'],
      ]) + tail;
    const reply = await send('POST', target, { add: FORM_CONTENT_TYPE, signal });
    log.debug(safeBody(reply));
    return reply;
  }

  static addalert(
    name: string,
    type: string,
    deviceId: string,
    overspeed: string,
    signal?: AbortSignal,
  ): Promise<ApiReply> {
    return send(
      'POST',
      url('/api/add_alert', [
        ['user_api_hash', hash()],
        ['name', name],
        ['type', type],
        ['devices[]', deviceId],
        ['overspeed', overspeed],
      ]),
      { add: FORM_CONTENT_TYPE, signal },
    );
  }

  static destroyAlert(alertId: string | number, signal?: AbortSignal): Promise<ApiReply> {
    return send(
      'GET',
      url('/api/destroy_alert', [
        ['user_api_hash', hash()],
        ['lang', 'en'],
        ['alert_id', String(alertId)],
      ]),
      { add: FORM_CONTENT_TYPE, signal },
    );
  }

  // ---------------------------------------------------------------- geofences

  /** The account's fences; null when it has none. A status other than 200 throws `RefusedReplyError`. */
  static async getGeoFences(signal?: AbortSignal): Promise<Geofence[] | null> {
    const reply = await send('GET', url('/api/get_geofences', [['user_api_hash', hash()]]), {
      add: ACCEPT_JSON,
      signal,
    });
    if (reply.status !== 200) throw new RefusedReplyError('geofence list', reply.status);
    return readReply(reply.body, 'geofence list', (decoded) =>
      readItemsList(decoded, 'geofences', (j) => Geofence.fromJson(j)),
    );
  }

  static async getGeoFencesPark(signal?: AbortSignal): Promise<Gefanceparkmodel[] | null> {
    const reply = await send('GET', url('/api/get_geofences', [['user_api_hash', hash()]]), {
      add: ACCEPT_JSON,
      signal,
    });
    if (reply.status !== 200) {
      log.debug(`geofences: status ${reply.status}`);
      return null;
    }
    return readReply(reply.body, 'geofence list', (decoded) =>
      readItemsList(decoded, 'geofences', (j) => Gefanceparkmodel.fromJson(j)),
    );
  }

  static addGeofence(form: FormFields, signal?: AbortSignal): Promise<ApiReply> {
    return send('POST', url('/api/add_geofence', [['user_api_hash', hash()]]), {
      add: FORM_CONTENT_TYPE,
      body: { kind: 'form', fields: formEntries(form) },
      signal,
    });
  }

  // ---------------------------------------------------------------- tasks

  /**
   * The account's tasks. A status other than 200 throws `RefusedReplyError` and an unreadable body
   * `UnreadableReplyError`, so that neither reads as an account without tasks.
   */
  static async getTasks(signal?: AbortSignal): Promise<Taskmodel> {
    const reply = await send(
      'GET',
      url('/api/get_tasks', [
        ['lang', 'en'],
        ['user_api_hash', hash()],
      ]),
      { sharedHeaders: false, limits: REQUEST_LIMITS.commandsAndTasks, signal },
    );
    if (reply.status !== 200) throw new RefusedReplyError('task list', reply.status);
    return readReply(reply.body, 'task list', (j) => Taskmodel.fromJson(j));
  }

  static async AddTaskNew(
    deviceId: number,
    title: string,
    comment: string,
    pickupAddress: string,
    deliveryAddress: string,
    signal?: AbortSignal,
  ): Promise<'Success' | 'Fail' | 'Execption'> {
    try {
      const fields: Array<readonly [string, string]> = [
        ['device_id', intText(deviceId)],
        ['invoice_number', '464356456'],
        ['title', title],
        ['priority', '1'],
        ['comment', comment],
        ['status', '1'],
        ['pickup_address', pickupAddress],
        ['pickup_address_lat', '0.0'],
        ['pickup_address_lng', '0.0'],
        ['pickup_time_from', '2024-04-13 08:00:00'],
        ['pickup_time_to', '2024-04-13 12:00:00'],
        ['delivery_address', deliveryAddress],
        ['delivery_address_lat', '0.0'],
        ['delivery_address_lng', '0.0'],
        ['delivery_time_from', '2024-04-13 12:00:00'],
        ['delivery_time_to', '2024-04-13 17:00:00'],
      ];
      const reply = await send('POST', url('/api/add_task', [['user_api_hash', hash()]]), {
        add: ACCEPT_JSON,
        body: { kind: 'form', fields },
        signal,
      });
      if (reply.status === 200) return 'Success';
      log.debug(`add task: status ${reply.status}`);
      return 'Fail';
    } catch (e) {
      log.error(e);
      log.debug('Error occurred');
      return 'Execption';
    }
  }

  // ---------------------------------------------------------------- reports

  /** The vehicle parts of the PDF and HTML reports: the latest report selection, joined with "&". */
  private static latestDeviceParts(): string {
    const all = StaticVarMethod.devices;
    const latest = all[all.length - 1];
    if (latest === undefined) throw new Error('no report device selection');
    return latest.join('&');
  }

  private static async readReport(
    target: string,
    what: string,
    signal?: AbortSignal,
  ): Promise<RouteReport | null> {
    const reply = await send('GET', target, {
      sharedHeaders: false,
      limits: REQUEST_LIMITS.reportGeneration,
      signal,
    });
    if (reply.status !== 200) {
      log.debug(`${what} report: status ${reply.status}`);
      return null;
    }
    return readReply(reply.body, 'report reply', (j) =>
      RouteReport.fromJson(requireObject(j, 'report reply')),
    );
  }

  private static reportUrl(vehicles: QueryPart, from: string, to: string, type: number, fmt: string): string {
    return url('/api/generate_report', [
      ['user_api_hash', hash()],
      ['date_from', from],
      vehicles,
      ['date_to', to],
      ['format', fmt],
      ['type', intText(type)],
    ]);
  }

  static async getReport(
    _deviceId: string,
    fromDate: string,
    toDate: string,
    type: number,
    signal?: AbortSignal,
  ): Promise<RouteReport | null> {
    return gpsapis.readReport(
      gpsapis.reportUrl({ raw: gpsapis.latestDeviceParts() }, fromDate, toDate, type, 'pdf'),
      'pdf',
      signal,
    );
  }

  static async getexcelReport(
    deviceId: string,
    fromDate: string,
    toDate: string,
    type: number,
    signal?: AbortSignal,
  ): Promise<RouteReport | null> {
    return gpsapis.readReport(
      gpsapis.reportUrl(['devices[]', deviceId], fromDate, toDate, type, 'xls'),
      'xls',
      signal,
    );
  }

  static async gethtmlReport(
    _deviceId: string,
    fromDate: string,
    toDate: string,
    type: number,
    signal?: AbortSignal,
  ): Promise<RouteReport | null> {
    const report = await gpsapis.readReport(
      gpsapis.reportUrl({ raw: gpsapis.latestDeviceParts() }, fromDate, toDate, type, 'html'),
      'html',
      signal,
    );
    if (report) log.debug(`html report: ${String(report.url)}`);
    return report;
  }

  // ---------------------------------------------------------------- device settings

  static async addsensors(
    deviceId: string,
    odometerValue: string,
    signal?: AbortSignal,
  ): Promise<'Success' | 'Faild'> {
    const fields: Array<readonly [string, string]> = [
      ['device_id', deviceId],
      ['sensor_name', 'Odometer'],
      ['sensor_type', 'odometer'],
      ['unit_of_measurement', 'km'],
      ['odometer_value_by', 'virtual_odometer'],
      ['odometer_value', odometerValue],
      ['odometer_value_unit', 'km'],
    ];
    // a copy of the shared map; the multipart body sets its own content type
    const reply = await send(
      'POST',
      url('/api/add_sensor', [
        ['lang', 'en'],
        ['user_api_hash', hash()],
      ]),
      { body: { kind: 'multipart', fields }, signal },
    );
    if (reply.status === 200) {
      log.debug(safeBody(reply));
      return 'Success';
    }
    log.debug(`add sensor: ${reply.reasonPhrase || `status ${reply.status}`}`);
    return 'Faild';
  }

  static editdevice(deviceId: string, name: string, imei: string, signal?: AbortSignal): Promise<ApiReply> {
    return send(
      'POST',
      url('/api/edit_device', [
        ['user_api_hash', hash()],
        ['device_id', deviceId],
        ['name', name],
        ['imei', imei],
        ['icon_id', '2'],
        ['min_moving_speed', '5'],
        ['min_fuel_fillings', '7'],
        ['min_fuel_thefts', '5'],
        ['tail_length', '5'],
        ['fuel_measurement_id', '1'],
      ]),
      { add: FORM_CONTENT_TYPE, signal },
    );
  }

  /** The reply's status and body text; only a 200 means the password was changed. */
  static async changePassword(password: string, signal?: AbortSignal): Promise<PasswordChangeReply> {
    registerSecret(password);
    const reply = await Session.apiPostReply(
      url('/api/change_password', [
        ['user_api_hash', hash()],
        ['lang', 'en'],
        ['password', password],
        ['password_confirmation', password],
      ]),
      signal,
    );
    log.debug(reply.body);
    return reply;
  }

  // ---------------------------------------------------------------- addresses

  static getGeocoder(lat: number, lng: number, signal?: AbortSignal): Promise<ApiReply> {
    return send(
      'GET',
      url('/api/geo_address', [
        ['lat', realText(lat)],
        ['lon', realText(lng)],
        ['user_api_hash', hash()],
      ]),
      { add: FORM_CONTENT_TYPE, limits: REQUEST_LIMITS.addressLookup, signal },
    );
  }

  /** The address as the server writes it (possibly within double quotes). */
  static async geocode(lat: string, lng: string, signal?: AbortSignal): Promise<string> {
    return (await gpsapis.geocodeReply(lat, lng, signal)).body;
  }

  /** The address request of `geocode`, with the position as texts, answering the whole reply. */
  static geocodeReply(lat: string, lng: string, signal?: AbortSignal): Promise<ApiReply> {
    return send(
      'GET',
      url('/api/geo_address', [
        ['lat', lat],
        ['lon', lng],
        ['user_api_hash', hash()],
      ]),
      { add: FORM_CONTENT_TYPE, limits: REQUEST_LIMITS.addressLookup, signal },
    );
  }
}
