import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import {
  FetchHttp,
  HttpAbortedError,
  HttpConnectionError,
  HttpStalledError,
  HttpTimeoutError,
  REQUEST_LIMITS,
  setHttp,
  type FetchLike,
  type HttpRequest,
} from '../../platform/http';
import { FakeHttp, type FakeReply } from '../../platform/http.fake';
import { setSecureStore } from '../../platform/secureStore';
import { FakeSecureStore } from '../../platform/secureStore.fake';
import { captureLog, clearSecrets, type LogCapture } from '../../utils/logger';
import { tricklingFetch } from '../../test-support/trickle';
import { DEVICE_REFRESH_PERIOD_MS } from '../../mvvm/view_model/ObjectStore';
import { RefusedReplyError, UnreadableReplyError, gpsapis } from './gpsapis';
import { BodyDecodeError } from './replyText';
import { Session } from './Session';

const BASE = 'http://srv.test:8090';
const TOKEN = 'tok-ABC123';

/**
 * A function route runs once per request, so it can throw to imitate a failure that never yields a
 * reply.
 */
type Route = FakeReply | ((req: HttpRequest) => FakeReply);

/**
 * These four are reassigned before every test, so helpers such as last() must read them at call
 * time rather than keep a copy.
 */
let http: FakeHttp;
let routes: Record<string, Route>;
let secure: FakeSecureStore;
let cap: LogCapture;

/**
 * Drops the query, so one table entry answers every call to that path whatever its parameters.
 */
function path(req: HttpRequest): string {
  return new URL(req.url).pathname;
}

/** The query as sent: [key, decoded value] in order (keys as written). */
function query(req: HttpRequest): Array<[string, string]> {
  // Splits the raw text instead of using URLSearchParams, which would turn "+" into a space and
  // hide a wrongly encoded plus sign. An address without a query yields one pair of empty strings,
  // not an empty list.
  const raw = req.url.split('?')[1] ?? '';
  return raw.split('&').map((p) => {
    const i = p.indexOf('=');
    return [p.slice(0, i), decodeURIComponent(p.slice(i + 1))];
  });
}

/**
 * Throws when nothing was sent, so a call that failed before reaching the transport shows up as
 * that and not as a property read on undefined.
 */
function last(): HttpRequest {
  const r = http.requests.at(-1);
  if (!r) throw new Error('no request sent');
  return r;
}

/**
 * The status is always set on the reply, which lets later tests read reply.status back when they
 * work out what to expect.
 */
function json(value: unknown, status = 200): FakeReply {
  return { status, body: JSON.stringify(value), headers: { 'content-type': 'application/json' } };
}

/**
 * Typed as returning a reply so that it fits Route, but it only throws; the error surfaces while
 * the transport handles the request.
 */
const refused = (): FakeReply => {
  throw new HttpConnectionError('connection failed: ECONNREFUSED');
};

beforeEach(() => {
  // The settings are static and would leak from one test to the next, so the reset has to come
  // before the values below are assigned.
  StaticVarMethod.resetForTests();
  StaticVarMethod.baseurl = BASE;
  StaticVarMethod.user_api_hash = TOKEN;
  // Each element of devices is one whole selection, itself a list of ready-made query parts. This
  // one is what the report cases see as devices 3 and 4.
  StaticVarMethod.devices.push(['devices[]=3', 'devices[]=4']);
  gpsapis.resetForTests();
  Session.resetForTests();
  secure = new FakeSecureStore();
  setSecureStore(secure);
  routes = {};
  // The table is consulted when a request arrives, not when the fake is built, so a test may
  // change a route between two calls. A path with no entry answers with an empty JSON object.
  http = new FakeHttp((req) => {
    const r = routes[path(req)] ?? { body: '{}' };
    return typeof r === 'function' ? r(req) : r;
  });
  setHttp(http);
  cap = captureLog();
});

afterEach(() => {
  // The log capture, the logger's secrets and the fake clock live outside the test's own
  // variables, so they are undone here even when the test fails. Restoring real timers is harmless
  // for tests that never faked them.
  cap.restore();
  clearSecrets();
  vi.useRealTimers();
});

describe('request lines', () => {
  // Each row holds the test name, the call, the HTTP method, the path and the query pairs in
  // sending order. getReport and gethtmlReport take their devices from the stored selection and
  // ignore the '99' they are given, while getexcelReport sends the '99'.
  const cases: Array<[string, () => Promise<unknown>, string, string, Array<[string, string]>]> = [
    [
      'getlogin',
      () => new gpsapis().getlogin('a+b@x.io', 'p&=#w d'),
      'GET',
      '/api/login',
      [
        ['email', 'a+b@x.io'],
        ['password', 'p&=#w d'],
      ],
    ],
    [
      'getDevicesList',
      () => gpsapis.getDevicesList('T 1'),
      'GET',
      '/api/get_devices',
      [
        ['lang', 'en'],
        ['user_api_hash', 'T 1'],
      ],
    ],
    ['getUserData', () => gpsapis.getUserData(), 'GET', '/api/get_user_data', [['user_api_hash', TOKEN]]],
    [
      'activateFCM',
      () => gpsapis.activateFCM('push:1'),
      'GET',
      '/api/fcm_token',
      [
        ['user_api_hash', TOKEN],
        ['token', 'push:1'],
      ],
    ],
    [
      'deactivateFCM',
      () => gpsapis.deactivateFCM('push:1'),
      'GET',
      '/api/delete_fcm_token',
      [
        ['user_api_hash', TOKEN],
        ['token', 'push:1'],
      ],
    ],
    [
      'getEventsList',
      () => new gpsapis().getEventsList('T'),
      'GET',
      '/api/get_events',
      [
        ['lang', 'en'],
        ['user_api_hash', 'T'],
      ],
    ],
    [
      'getSavedCommands',
      () => gpsapis.getSavedCommands('42'),
      'GET',
      '/api/get_device_commands',
      [
        ['user_api_hash', TOKEN],
        ['device_id', '42'],
      ],
    ],
    [
      'sendCommands',
      () => gpsapis.sendCommands({ id: '', device_id: '42', type: 'engineStop' }),
      'POST',
      '/api/send_gprs_command',
      [['user_api_hash', TOKEN]],
    ],
    ['getAlertList', () => gpsapis.getAlertList(), 'GET', '/api/get_alerts', [['user_api_hash', TOKEN]]],
    [
      'activateAlert',
      () => gpsapis.activateAlert({ id: '7', active: 'true' }),
      'POST',
      '/api/change_active_alert',
      [['user_api_hash', TOKEN]],
    ],
    [
      'addAlert',
      () => gpsapis.addAlert('&name=P%261&devices[]=9'),
      'POST',
      '/api/add_alert',
      [
        ['user_api_hash', TOKEN],
        ['lang', 'en'],
        ['name', 'P&1'],
        ['devices[]', '9'],
      ],
    ],
    [
      'addalert',
      () => gpsapis.addalert('Over 80', 'overspeed', '9', '80'),
      'POST',
      '/api/add_alert',
      [
        ['user_api_hash', TOKEN],
        ['name', 'Over 80'],
        ['type', 'overspeed'],
        ['devices[]', '9'],
        ['overspeed', '80'],
      ],
    ],
    [
      'destroyAlert',
      () => gpsapis.destroyAlert(15),
      'GET',
      '/api/destroy_alert',
      [
        ['user_api_hash', TOKEN],
        ['lang', 'en'],
        ['alert_id', '15'],
      ],
    ],
    ['getGeoFences', () => gpsapis.getGeoFences(), 'GET', '/api/get_geofences', [['user_api_hash', TOKEN]]],
    [
      'getGeoFencesPark',
      () => gpsapis.getGeoFencesPark(),
      'GET',
      '/api/get_geofences',
      [['user_api_hash', TOKEN]],
    ],
    [
      'addGeofence',
      () => gpsapis.addGeofence({ name: 'Depot' }),
      'POST',
      '/api/add_geofence',
      [['user_api_hash', TOKEN]],
    ],
    [
      'getTasks',
      () => gpsapis.getTasks(),
      'GET',
      '/api/get_tasks',
      [
        ['lang', 'en'],
        ['user_api_hash', TOKEN],
      ],
    ],
    [
      'AddTaskNew',
      () => gpsapis.AddTaskNew(42, 't', 'c', 'p', 'd'),
      'POST',
      '/api/add_task',
      [['user_api_hash', TOKEN]],
    ],
    [
      'getReport',
      () => gpsapis.getReport('99', '2025-01-01', '2025-01-02', 3),
      'GET',
      '/api/generate_report',
      [
        ['user_api_hash', TOKEN],
        ['date_from', '2025-01-01'],
        ['devices[]', '3'],
        ['devices[]', '4'],
        ['date_to', '2025-01-02'],
        ['format', 'pdf'],
        ['type', '3'],
      ],
    ],
    [
      'getexcelReport',
      () => gpsapis.getexcelReport('99', '2025-01-01', '2025-01-02', 3),
      'GET',
      '/api/generate_report',
      [
        ['user_api_hash', TOKEN],
        ['date_from', '2025-01-01'],
        ['devices[]', '99'],
        ['date_to', '2025-01-02'],
        ['format', 'xls'],
        ['type', '3'],
      ],
    ],
    [
      'gethtmlReport',
      () => gpsapis.gethtmlReport('99', '2025-01-01', '2025-01-02', 3),
      'GET',
      '/api/generate_report',
      [
        ['user_api_hash', TOKEN],
        ['date_from', '2025-01-01'],
        ['devices[]', '3'],
        ['devices[]', '4'],
        ['date_to', '2025-01-02'],
        ['format', 'html'],
        ['type', '3'],
      ],
    ],
    [
      'addsensors',
      () => gpsapis.addsensors('42', '1200'),
      'POST',
      '/api/add_sensor',
      [
        ['lang', 'en'],
        ['user_api_hash', TOKEN],
      ],
    ],
    [
      'editdevice',
      () => gpsapis.editdevice('42', 'Van & Co 1', '3590'),
      'POST',
      '/api/edit_device',
      [
        ['user_api_hash', TOKEN],
        ['device_id', '42'],
        ['name', 'Van & Co 1'],
        ['imei', '3590'],
        ['icon_id', '2'],
        ['min_moving_speed', '5'],
        ['min_fuel_fillings', '7'],
        ['min_fuel_thefts', '5'],
        ['tail_length', '5'],
        ['fuel_measurement_id', '1'],
      ],
    ],
    [
      'changePassword',
      () => gpsapis.changePassword('n3w+p&ss'),
      'POST',
      '/api/change_password',
      [
        ['user_api_hash', TOKEN],
        ['lang', 'en'],
        ['password', 'n3w+p&ss'],
        ['password_confirmation', 'n3w+p&ss'],
      ],
    ],
    [
      'getGeocoder',
      () => gpsapis.getGeocoder(23, 85.2389),
      'GET',
      '/api/geo_address',
      [
        ['lat', '23.0'],
        ['lon', '85.2389'],
        ['user_api_hash', TOKEN],
      ],
    ],
    [
      'geocode',
      () => gpsapis.geocode('23', '85.20'),
      'GET',
      '/api/geo_address',
      [
        ['lat', '23'],
        ['lon', '85.20'],
        ['user_api_hash', TOKEN],
      ],
    ],
  ];

  // The default "{}" reply is the wrong shape for some calls, such as getAlertList, which then
  // reject. That is swallowed because only the request matters here, and it has been recorded by
  // then.
  it.each(cases)('%s', async (_name, call, method, p, pairs) => {
    await call().catch(() => undefined);
    expect(last().method).toBe(method);
    // The trailing "?" pins the end of the path, so a longer path with the same beginning would
    // not pass.
    expect(last().url.startsWith(`${BASE}${p}?`)).toBe(true);
    // Order and repeated keys count, since devices[] may occur twice. In the addAlert row the
    // caller's text is already encoded: "P%261" decodes once to "P&1", and a second encoding on
    // the way out would leave "P%261" here.
    expect(query(last())).toEqual(pairs);
  });

  it('percent-encodes with exactly the unreserved set', async () => {
    await new gpsapis().getlogin("o'neil*(x)!@x.io", 'a+b c');
    // encodeURIComponent alone leaves ' ( ) * and ! as they are, so this address needs more than
    // that: the apostrophe becomes %27, the star %2A and the exclamation mark %21. In the password
    // the plus becomes %2B and the space %20, never "+".
    expect(last().url).toBe(`${BASE}/api/login?email=o%27neil%2A%28x%29%21%40x.io&password=a%2Bb%20c`);
  });

  it('puts an empty part into the PDF query when no vehicle was ticked, and reads the latest selection', async () => {
    // An empty selection pushed on top hides the one from the setup, because the report calls read
    // the last element. Its joined parts are empty text, which leaves two ampersands side by side.
    StaticVarMethod.devices.push([]);
    await gpsapis.getReport('1', 'a', 'b', 1);
    expect(last().url).toContain('&date_from=a&&date_to=b&');
    // The selection is looked up on each call, so this later push replaces the empty one without
    // any reset.
    StaticVarMethod.devices.push(['devices[]=8']);
    await gpsapis.gethtmlReport('1', 'a', 'b', 1);
    expect(last().url).toContain('&date_from=a&devices[]=8&date_to=b&');
  });

  it('fails a PDF or HTML report before sending when no selection was ever made', async () => {
    // Setting the length empties the shared array in place, removing the setup's selection too.
    // This differs from the previous test, where a selection exists but holds nothing.
    StaticVarMethod.devices.length = 0;
    await expect(gpsapis.getReport('1', 'a', 'b', 1)).rejects.toThrow();
    await expect(gpsapis.gethtmlReport('1', 'a', 'b', 1)).rejects.toThrow();
    // The rejection alone could also come from a bad reply; the empty record proves the failure
    // happened before sending.
    expect(http.requests).toHaveLength(0);
  });
});

describe('bodies', () => {
  // Gives undefined for a form or multipart body, so a body of the wrong kind fails the
  // comparison.
  const text = (req: HttpRequest) => (typeof req.body === 'string' ? req.body : undefined);
  // Structured bodies carry a kind and an ordered list of pairs. Keeping the kind in the result
  // tells a form from a multipart body with identical fields.
  const fields = (req: HttpRequest) =>
    req.body && typeof req.body === 'object' && 'kind' in req.body
      ? [req.body.kind, req.body.fields]
      : undefined;

  it('sends forms and multipart fields in order', async () => {
    // Takes the fields as pairs here, while the request-line case passes an object; pairs let the
    // caller fix the order explicitly.
    await gpsapis.sendCommands([
      ['id', ''],
      ['device_id', '42'],
      ['type', 'engineStop'],
    ]);
    expect(fields(last())).toEqual([
      'form',
      [
        ['id', ''],
        ['device_id', '42'],
        ['type', 'engineStop'],
      ],
    ]);
    // Only the device id and the odometer value come from the arguments; the sensor's name, type
    // and units are constants that the server receives on each update.
    await gpsapis.addsensors('42', '1200.5');
    expect(fields(last())).toEqual([
      'multipart',
      [
        ['device_id', '42'],
        ['sensor_name', 'Odometer'],
        ['sensor_type', 'odometer'],
        ['unit_of_measurement', 'km'],
        ['odometer_value_by', 'virtual_odometer'],
        ['odometer_value', '1200.5'],
        ['odometer_value_unit', 'km'],
      ],
    ]);
    // The number 42 must arrive as the text "42". Title, comment and the two addresses also come
    // from the arguments, and the remaining fields are fixed. The ampersand stays raw because
    // encoding belongs to the transport, not to the field list.
    await gpsapis.AddTaskNew(42, 'Deliver', 'Fragile & heavy', 'Dock 1', 'Dock 2');
    // The fallback keeps the destructuring from throwing when the body is not structured, so the
    // check on kind reports the mismatch.
    const [kind, task] = fields(last()) ?? [];
    expect(kind).toBe('form');
    expect(task).toEqual([
      ['device_id', '42'],
      ['invoice_number', '464356456'],
      ['title', 'Deliver'],
      ['priority', '1'],
      ['comment', 'Fragile & heavy'],
      ['status', '1'],
      ['pickup_address', 'Dock 1'],
      ['pickup_address_lat', '0.0'],
      ['pickup_address_lng', '0.0'],
      ['pickup_time_from', '2024-04-13 08:00:00'],
      ['pickup_time_to', '2024-04-13 12:00:00'],
      ['delivery_address', 'Dock 2'],
      ['delivery_address_lat', '0.0'],
      ['delivery_address_lng', '0.0'],
      ['delivery_time_from', '2024-04-13 12:00:00'],
      ['delivery_time_to', '2024-04-13 17:00:00'],
    ]);
  });

  it('sends the password change with the JSON text of an empty string and its own headers', async () => {
    await gpsapis.changePassword('pw-2');
    // The body is two quote characters, not a zero-length body; the new password itself travels in
    // the query.
    expect(text(last())).toBe('""');
    // The comparison covers the entire map, so an extra header, including one leaking in from the
    // shared map, would fail it.
    expect(last().headers).toEqual({
      'content-type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer ',
      UserID: '',
    });
  });
});

describe('shared header map', () => {
  // The steps depend on their order: the map starts empty after the reset, and some calls add an
  // entry that later calls then send. Moving a call changes the expected headers of those after
  // it.
  it('grows by request and is sent by those that send it', async () => {
    await gpsapis.activateFCM('p');
    expect(last().headers).toEqual({});
    await gpsapis.getUserData();
    // Undefined means the call passes no header map at all, unlike the empty map sent by
    // activateFCM just before.
    expect(last().headers).toBeUndefined();
    // Adds Accept to the shared map before sending. The rejection caused by the default reply does
    // not take the entry back out.
    await gpsapis.getAlertList().catch(() => undefined);
    expect(last().headers).toEqual({ Accept: 'application/json' });
    await gpsapis.getGeocoder(1, 2);
    const both = {
      Accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
    };
    expect(last().headers).toEqual(both);
    await gpsapis.deactivateFCM('p');
    expect(last().headers).toEqual(both);
    await gpsapis.addsensors('1', '2');
    expect(last().headers).toEqual(both); // the multipart body replaces the content type when sent
    // These calls send no header map even though the shared one is filled by now, which shows that
    // they ignore it rather than find it empty.
    for (const call of [
      () => new gpsapis().getlogin('e', 'p'),
      () => gpsapis.getTasks(),
      () => gpsapis.getSavedCommands('1'),
      () => gpsapis.getexcelReport('1', 'a', 'b', 1),
      () => gpsapis.getDevicesList('t'),
    ]) {
      await call().catch(() => undefined);
      expect(last().headers).toBeUndefined();
    }
    // Confirms that the calls in the loop added nothing to the map either.
    expect(gpsapis.headers).toEqual(both);
  });
});

describe('getlogin', () => {
  // Runs after the file-wide setup and so overrides its token. Recognisable old values let a test
  // tell "left alone" from "cleared".
  beforeEach(() => {
    StaticVarMethod.user_api_hash = 'previous';
    StaticVarMethod.useremail = 'previous@x.io';
  });

  it('on 200 with a token keeps the token and e-mail and stores the credentials before it returns', async () => {
    routes['/api/login'] = json({ status: 1, user_api_hash: 'new-hash' });
    const reply = await new gpsapis().getlogin('me@x.io', 'pw');
    expect(reply.signedIn).toBe(true);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ status: 1, user_api_hash: 'new-hash' });
    // Checked straight after the awaited call with no further waiting, so both the settings and
    // the stored credentials must be in place when the promise resolves.
    expect([StaticVarMethod.user_api_hash, StaticVarMethod.useremail]).toEqual(['new-hash', 'me@x.io']);
    expect(Object.fromEntries(secure.values)).toEqual({ email: 'me@x.io', password: 'pw' });
  });

  // These replies are well formed but grant nothing, so the call resolves with signedIn false and
  // hands back status and body for the caller to show. Status 200 by itself is not enough; a
  // non-empty token is needed too.
  it.each([
    ['401', { status: 401, body: '{"message":"Wrong"}' }],
    ['200 without a token', json({ status: 0 })],
    ['200 with an empty token', json({ status: 1, user_api_hash: '' })],
  ])('on %s is not a sign-in and changes nothing', async (_l, reply) => {
    routes['/api/login'] = reply;
    const r = await new gpsapis().getlogin('me@x.io', 'pw');
    expect(r.signedIn).toBe(false);
    expect(r.status).toBe(reply.status ?? 200);
    expect(r.body).toBe(reply.body);
    expect([StaticVarMethod.user_api_hash, StaticVarMethod.useremail]).toEqual(['previous', 'previous@x.io']);
    expect(secure.values.size).toBe(0);
  });

  // Here the reply cannot be read as a login answer, so the call rejects instead of reporting a
  // refused sign-in. The text "status" row carries a usable token and still fails, so the field
  // types are checked before anything is kept.
  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a text "status"', json({ status: 'ok', user_api_hash: 'h' })],
    ['a number for the token', json({ status: 1, user_api_hash: 5 })],
    ['invalid UTF-8', { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
  ])('on 200 with %s fails and stores nothing', async (_l, reply) => {
    routes['/api/login'] = reply;
    await expect(new gpsapis().getlogin('me@x.io', 'pw')).rejects.toThrow();
    expect(StaticVarMethod.user_api_hash).toBe('previous');
    expect(secure.values.size).toBe(0);
  });
});

/**
 * The overrides are spread last, so a test can replace a default field or add one of the wrong
 * type.
 */
const device = (over: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'Truck 1',
  online: 'online',
  ...over,
});

describe('device and event lists (body only)', () => {
  // The status plays no part: a 500 with a good body still gives its devices. An empty list means
  // the account has no devices, while null means the body could not be used. One bad field deep
  // inside, such as a numeric power, discards the whole list and not just that device.
  it.each([
    ['an empty array', 200, '[]', []],
    ['an object with no keys', 200, '{}', []],
    [
      'groups, one without items',
      200,
      JSON.stringify([{ items: [device()] }, { items: null }, { items: [device({ name: 'Van' })] }]),
      ['Truck 1', 'Van'],
    ],
    ['status 500 with a JSON body', 500, JSON.stringify([{ items: [device()] }]), ['Truck 1']],
    ['status 403 with "[]"', 403, '[]', []],
    ['an error object', 200, '{"error":"denied"}', null],
    ['a wrong kind at depth', 200, JSON.stringify([{ items: [device({ power: 12 })] }]), null],
    ['a group that is not an object', 200, '[1]', null],
    ['an empty body', 200, '', null],
    ['a body that is not JSON', 200, '<html>oops</html>', null],
  ])('devices: %s', async (_l, status, body, names) => {
    routes['/api/get_devices'] = { status, body };
    const list = await gpsapis.getDevicesList(TOKEN);
    expect(list === null ? null : list.map((d) => d.name)).toEqual(names);
    // A null result looks the same to the caller whatever caused it, so the log line is the only
    // trace of the failure.
    if (names === null) expect(cap.text()).toContain('Error occurred');
  });

  // The byte 0xc3 opens a two-byte UTF-8 sequence and 0x5d cannot continue it. Latin-1 would
  // accept both, so the rejection shows that the declared charset is not used. Undecodable bytes
  // reject, whereas unparsable text gives null.
  it('devices: invalid UTF-8 fails, even when the reply names Latin-1', async () => {
    routes['/api/get_devices'] = {
      body: new Uint8Array([0x5b, 0xc3, 0x5d]),
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
    };
    await expect(gpsapis.getDevicesList(TOKEN)).rejects.toThrow(BodyDecodeError);
  });

  it('devices: a refused connection reaches the caller', async () => {
    routes['/api/get_devices'] = refused;
    await expect(gpsapis.getDevicesList(TOKEN)).rejects.toThrow(HttpConnectionError);
  });

  // Same pattern as device(): valid defaults, with the overrides winning.
  const event = (over: Record<string, unknown> = {}) => ({
    id: 1,
    name: 'Overspeed',
    time: '10:00',
    ...over,
  });

  // As with devices the status is ignored, but the shape is stricter: an empty object gives null
  // here and an empty list there. Only a present, empty "data" array counts as no events.
  it.each([
    ['"data": []', 200, { items: { data: [] } }, []],
    [
      'two events',
      200,
      { items: { current_page: 1, data: [event(), event({ name: 'Stop' })] } },
      ['Overspeed', 'Stop'],
    ],
    ['status 500 with events', 500, { items: { data: [event()] } }, ['Overspeed']],
    ['"items": null', 200, { items: null }, null],
    ['no "data"', 200, { items: { current_page: 1 } }, null],
    ['no "items"', 200, {}, null],
    ['an array', 200, [], null],
    ['a number "time"', 200, { items: { data: [event({ time: 5 })] } }, null],
    ['"additional": []', 200, { items: { data: [event({ additional: [] })] } }, null],
  ])('events: %s', async (_l, status, value, names) => {
    routes['/api/get_events'] = { status, body: JSON.stringify(value) };
    const list = await new gpsapis().getEventsList(TOKEN);
    expect(list === null ? null : list.map((e) => e.name)).toEqual(names);
  });

  it('events: a body that is not JSON gives nothing, like one of the wrong shape', async () => {
    routes['/api/get_events'] = { body: 'nope' };
    expect(await new gpsapis().getEventsList(TOKEN)).toBeNull();
    expect(cap.text()).toContain('Error occurred');
  });
});

describe('records on success', () => {
  // The radius is text on purpose. getGeoFences accepts it, while getGeoFencesPark needs a number,
  // so the park rows override it.
  const fence = { id: 1, name: 'Depot', type: 'circle', radius: '100', center: { lat: '1', lng: '2' } };

  it.each([
    [
      'alerts',
      () => gpsapis.getAlertList(),
      '/api/get_alerts',
      json({ items: { alerts: [{ id: 1, name: 'A' }] } }),
      1,
    ],
    ['alerts, empty', () => gpsapis.getAlertList(), '/api/get_alerts', json({ items: { alerts: [] } }), null],
    [
      'alerts, 403',
      () => gpsapis.getAlertList(),
      '/api/get_alerts',
      json({ items: { alerts: [{ id: 1 }] } }, 403),
      null,
    ],
    [
      'fences with a text radius',
      () => gpsapis.getGeoFences(),
      '/api/get_geofences',
      json({ items: { geofences: [fence] } }),
      1,
    ],
    [
      'fences, empty',
      () => gpsapis.getGeoFences(),
      '/api/get_geofences',
      json({ items: { geofences: [] } }),
      null,
    ],
    [
      'park fences, numeric radius',
      () => gpsapis.getGeoFencesPark(),
      '/api/get_geofences',
      json({ items: { geofences: [{ ...fence, radius: 100 }] } }),
      1,
    ],
    [
      'park fences, radius and id written as numbers in text',
      () => gpsapis.getGeoFencesPark(),
      '/api/get_geofences',
      json({ items: { geofences: [{ ...fence, id: '1', radius: '100' }] } }),
      1,
    ],
    [
      'user data',
      () => gpsapis.getUserData(),
      '/api/get_user_data',
      json({ email: 'me@x.io', devices_limit: null }),
      'object',
    ],
    ['user data, 401', () => gpsapis.getUserData(), '/api/get_user_data', json({}, 401), null],
    [
      'report',
      () => gpsapis.getexcelReport('1', 'a', 'b', 1),
      '/api/generate_report',
      json({ url: 'http://f/r.xls' }),
      'object',
    ],
    [
      'report, 404',
      () => gpsapis.getReport('1', 'a', 'b', 1),
      '/api/generate_report',
      json({ url: 'x' }, 404),
      null,
    ],
  ])('%s', async (_l, call, p, reply, expected) => {
    routes[p] = reply;
    const result: unknown = await call();
    if (expected === null) expect(result).toBeNull();
    else if (typeof expected === 'number') expect(result).toHaveLength(expected);
    else expect(result).toBeInstanceOf(Object);
    if (reply.status !== undefined && reply.status !== 200)
      expect(cap.text()).toContain(String(reply.status));
  });

  it.each([
    ['alerts without "alerts"', () => gpsapis.getAlertList(), '/api/get_alerts', json({ items: {} })],
    [
      'alerts, "alerts": null',
      () => gpsapis.getAlertList(),
      '/api/get_alerts',
      json({ items: { alerts: null } }),
    ],
    ['alerts, body not JSON', () => gpsapis.getAlertList(), '/api/get_alerts', { body: 'x' }],
    [
      'alerts, an element that is not an object',
      () => gpsapis.getAlertList(),
      '/api/get_alerts',
      json({ items: { alerts: [1] } }),
    ],
    [
      'park fences with a radius that is no number',
      () => gpsapis.getGeoFencesPark(),
      '/api/get_geofences',
      json({ items: { geofences: [{ ...fence, radius: '100 m' }] } }),
    ],
    [
      'park fences with a text centre',
      () => gpsapis.getGeoFencesPark(),
      '/api/get_geofences',
      json({ items: { geofences: [{ ...fence, radius: 1, center: '{}' }] } }),
    ],
    ['user data that is an array', () => gpsapis.getUserData(), '/api/get_user_data', json([])],
    [
      'user data with a real devices_limit',
      () => gpsapis.getUserData(),
      '/api/get_user_data',
      json({ devices_limit: 10.5 }),
    ],
    [
      'report with a status that is no number',
      () => gpsapis.getexcelReport('1', 'a', 'b', 1),
      '/api/generate_report',
      json({ status: 'ok', url: 'u' }),
    ],
    [
      'report that is an array',
      () => gpsapis.getexcelReport('1', 'a', 'b', 1),
      '/api/generate_report',
      json([]),
    ],
    [
      'report, connection refused',
      () => gpsapis.getexcelReport('1', 'a', 'b', 1),
      '/api/generate_report',
      refused,
    ],
  ])('%s fails', async (_l, call, p, reply) => {
    routes[p] = reply;
    await expect(call()).rejects.toThrow();
  });
});

describe('caught requests and status words', () => {
  it('tasks: a reply without tasks is read as such', async () => {
    routes['/api/get_tasks'] = json({ status: 1, items: { current_page: 1, data: [] } });
    const t = await gpsapis.getTasks();
    expect([t.status, t.items?.data]).toEqual([1, []]);
  });

  // A refusal or an unreadable reply is never told as an empty list: the caller gets the failure.
  it.each<[string, () => Promise<unknown>, string]>([
    ['tasks', () => gpsapis.getTasks(), '/api/get_tasks'],
    ['fences', () => gpsapis.getGeoFences(), '/api/get_geofences'],
  ])('%s: a refusal, an unreadable body and a refused connection reach the caller', async (_l, call, p) => {
    for (const [reply, error] of [
      [{ status: 401, body: '{}' }, RefusedReplyError],
      [json({ status: 0 }, 500), RefusedReplyError],
      [json({ status: 'ok', items: null }), UnreadableReplyError],
      [{ body: 'x' }, UnreadableReplyError],
      [{ body: new Uint8Array([0xff]) }, UnreadableReplyError],
      [refused, HttpConnectionError],
    ] as const) {
      routes[p] = reply;
      await expect(call()).rejects.toThrow(error);
    }
    routes[p] = { status: 503, body: '{}' };
    await expect(call()).rejects.toMatchObject({ status: 503 });
  });

  // Saved commands go further than tasks and turn a refused connection into null as well.
  it.each([
    ['200', { status: 200, body: '[]' }, 'reply'],
    ['500', { status: 500, body: '[]' }, null],
    ['a refused connection', refused, null],
  ] as const)('commands: %s', async (_l, reply, expected) => {
    routes['/api/get_device_commands'] = reply;
    const r = await gpsapis.getSavedCommands('1');
    // Reduces the result to reply or null, because the test is about whether something came back
    // and not about its contents.
    expect(r === null ? null : 'reply').toBe(expected);
  });

  // Success requires exactly 200, so 201 counts as a failure. The words are compared letter for
  // letter, as they are the method's return values.
  it.each([
    [{ status: 200 }, 'Success'],
    [{ status: 201 }, 'Fail'],
    [refused, 'Execption'],
  ] as const)('add task %#', async (reply, word) => {
    routes['/api/add_task'] = reply;
    expect(await gpsapis.AddTaskNew(1, 't', 'c', 'p', 'd')).toBe(word);
  });

  // The whole-number check sits inside the same guarded block as the request, so it ends in the
  // same word as a refused connection, with nothing sent.
  it('add task with a device id that is not whole answers "Execption" without sending', async () => {
    expect(await gpsapis.AddTaskNew(1.5, 't', 'c', 'p', 'd')).toBe('Execption');
    expect(http.requests).toHaveLength(0);
  });

  // The failure word differs from the one AddTaskNew returns, so code that handles both calls
  // cannot compare against a single constant.
  it.each([
    [{ status: 200, body: 'ok' }, 'Success'],
    [{ status: 201 }, 'Faild'],
    [{ status: 500 }, 'Faild'],
  ] as const)('odometer update %#', async (reply, word) => {
    routes['/api/add_sensor'] = reply;
    expect(await gpsapis.addsensors('1', '2')).toBe(word);
  });

  // Also differs from AddTaskNew, which turns a refused connection into a word; here the caller
  // has to catch it.
  it('odometer update: a refused connection reaches the caller', async () => {
    routes['/api/add_sensor'] = refused;
    await expect(gpsapis.addsensors('1', '2')).rejects.toThrow(HttpConnectionError);
  });
});

describe('whole replies', () => {
  // No charset is named, so the JSON type must lead to UTF-8; read as Latin-1, the "ü" would come
  // out as two characters. The quotes stay in the text because neither call parses the body.
  it('are returned whatever the status; their text follows the content type', async () => {
    routes['/api/geo_address'] = {
      status: 500,
      body: new TextEncoder().encode('"Zürich"'),
      headers: { 'content-type': 'application/json' },
    };
    const r = await gpsapis.getGeocoder(47.37, 8.54);
    expect([r.status, r.reasonPhrase, r.body]).toEqual([500, 'Internal Server Error', '"Zürich"']);
    expect(await gpsapis.geocode('47.37', '8.54')).toBe('"Zürich"');
  });

  it('fail to read a body that is invalid in its charset, but still give the status', async () => {
    routes['/api/send_gprs_command'] = {
      status: 200,
      body: new Uint8Array([0xff]),
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    };
    // The call itself resolves, since the text is decoded only when body is read. Code that needs
    // just the status never meets the decoding error.
    const r = await gpsapis.sendCommands({ type: 'x' });
    expect(r.status).toBe(200);
    expect(() => r.body).toThrow(BodyDecodeError);
  });

  it('password change: the status and the body text whatever the status; invalid UTF-8 fails', async () => {
    routes['/api/change_password'] = { status: 422, body: '{"message":"too short"}' };
    expect(await gpsapis.changePassword('x')).toEqual({ status: 422, body: '{"message":"too short"}' });
    // The two bytes start a three-byte sequence that breaks off. changePassword returns plain
    // text, so it decodes before resolving and the failure arrives as a rejection, not on a later
    // read.
    routes['/api/change_password'] = { status: 200, body: new Uint8Array([0xe2, 0x82]) };
    await expect(gpsapis.changePassword('x')).rejects.toThrow(BodyDecodeError);
  });
});

describe('cookies', () => {
  // Cookies are kept for password changes alone: the alert call neither sends the stored one nor
  // contributes its own. Only the name and value go back, without the Path and HttpOnly
  // attributes.
  it('a cookie set by a password change goes with the next one only', async () => {
    routes['/api/change_password'] = { body: '{}', setCookies: ['laravel_session=s1; Path=/; HttpOnly'] };
    routes['/api/get_alerts'] = { setCookies: ['other=1'] };
    await gpsapis.changePassword('a');
    expect(last().headers?.Cookie).toBeUndefined();
    await gpsapis.getAlertList().catch(() => undefined);
    expect(last().headers?.Cookie).toBeUndefined();
    await gpsapis.changePassword('b');
    expect(last().headers?.Cookie).toBe('laravel_session=s1');
  });
});

describe('time-outs', () => {
  // Never answers and reacts only to the abort signal, as a real fetch would, so a time-out that
  // failed to abort the request would leave the test hanging.
  const hanging: FetchLike = (_u, init) =>
    new Promise((_, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });

  // Proves that a limit is exact: for 15,000 ms the promise must still be pending at 14,999 and
  // settle on the next millisecond.
  async function settleAfter(ms: number, p: Promise<unknown>): Promise<{ v?: unknown; e?: unknown }> {
    // Turns success and failure alike into a value and attaches the handlers before the clock
    // moves, so a rejection during the advance is not reported as unhandled.
    const outcome = p.then(
      (v): { v?: unknown; e?: unknown } => ({ v }),
      (e: unknown) => ({ e }),
    );
    await vi.advanceTimersByTimeAsync(ms - 1);
    // The outcome is listed first, so if it had already settled it would win the race over the
    // ready-made 'pending' value.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    return outcome;
  }

  beforeEach(() => {
    // The clock is faked before any request starts, so the limits are set on fake timers and
    // minutes pass instantly.
    vi.useFakeTimers();
    setHttp(new FetchHttp(hanging));
  });

  it('a device list that gets no answer is given up after two refresh periods', async () => {
    const twoPeriods = 2 * DEVICE_REFRESH_PERIOD_MS;
    expect((await settleAfter(twoPeriods, gpsapis.getDevicesList(TOKEN))).e).toBeInstanceOf(HttpStalledError);
  });

  it.each([
    ['the device list', 10_000, () => gpsapis.getDevicesList(TOKEN)],
    ['the device list (bytes)', 10_000, () => gpsapis.getDevicesListBytes(TOKEN)],
    ['an event list', 30_000, () => new gpsapis().getEventsList(TOKEN)],
    ['a sign-in', 30_000, () => new gpsapis().getlogin('me@x.io', 'pw')],
    ['the alert list', 30_000, () => gpsapis.getAlertList()],
    ['a password change', 30_000, () => gpsapis.changePassword('pw2')],
    ['a task list', 30_000, () => gpsapis.getTasks()],
  ])('%s that trickles a byte a second ends after %i ms without 1 KiB more', async (_l, windowMs, call) => {
    setHttp(new FetchHttp(tricklingFetch(1_000).fetch));
    expect((await settleAfter(windowMs, call())).e).toBeInstanceOf(HttpStalledError);
  });

  it('a long device list over a slow, steady link comes whole, however long it takes beyond two periods', async () => {
    // 2 KiB a second for 100 s, then the end of the body
    setHttp(new FetchHttp(tricklingFetch(1_000, undefined, { size: 2048, chunks: 100 }).fetch));
    const bytes = (await settleAfter(100_000, gpsapis.getDevicesListBytes(TOKEN))).v as Uint8Array;
    expect(bytes.length).toBe(100 * 2048);
  });

  it.each([
    ['gets no answer', () => new FetchHttp(hanging)],
    ['trickles a byte a second', () => new FetchHttp(tricklingFetch(1_000).fetch)],
  ])('an address lookup that %s ends after 15 s, by position or by text', async (_l, http) => {
    // the backstop, set first, passes at the same moment as the window and decides
    for (const lookup of [() => gpsapis.getGeocoder(23, 85), () => gpsapis.geocode('23', '85')]) {
      setHttp(http());
      const { e } = await settleAfter(15_000, lookup());
      expect(e).toBeInstanceOf(HttpTimeoutError);
      expect((e as HttpTimeoutError).timeoutMs).toBe(15_000);
    }
  });

  it.each([
    ['an event list', () => new gpsapis().getEventsList(TOKEN)],
    ['a sign-in', () => new gpsapis().getlogin('me@x.io', 'pw')],
    ['the user data', () => gpsapis.getUserData()],
    ['a command', () => gpsapis.sendCommands({ type: 'engineStop' })],
    ['a password change', () => gpsapis.changePassword('pw2')],
    ['a task list', () => gpsapis.getTasks()],
  ])('%s that gets no answer for 60 s fails', async (_l, call) => {
    expect((await settleAfter(60_000, call())).e).toBeInstanceOf(HttpStalledError);
  });

  it('a command list that gets no answer gives nothing', async () => {
    expect(await settleAfter(60_000, gpsapis.getSavedCommands('1'))).toEqual({ v: null });
  });
});

describe('limits each request picks', () => {
  it.each([
    ['the device list', 'deviceList', () => gpsapis.getDevicesList(TOKEN)],
    ['the device list (bytes)', 'deviceList', () => gpsapis.getDevicesListBytes(TOKEN)],
    ['the task list', 'commandsAndTasks', () => gpsapis.getTasks()],
    ['the command list', 'commandsAndTasks', () => gpsapis.getSavedCommands('1')],
    ['an XLS report', 'reportGeneration', () => gpsapis.getexcelReport('1', '2024-01-01', '2024-01-02', 1)],
    ['an event list', 'standard', () => new gpsapis().getEventsList(TOKEN)],
    ['the alert list', 'standard', () => gpsapis.getAlertList()],
    ['an address', 'addressLookup', () => gpsapis.geocode('1.5', '2.5')],
  ] as const)('%s: %s', async (_l, row, call) => {
    await call().catch(() => undefined);
    expect(last().limits ?? REQUEST_LIMITS.standard).toBe(REQUEST_LIMITS[row]);
  });
});

describe('debug output', () => {
  it('holds no URL with its query, no header, form, password, session or push token', async () => {
    const password = 'Pa55-w0rd&x';
    const push = 'push-token-XYZ';
    routes['/api/login'] = json({ status: 1, user_api_hash: 'hash-from-login' });
    routes['/api/get_devices'] = { body: JSON.stringify([{ items: [device({ power: 1 })] }]) };
    routes['/api/change_active_alert'] = { body: '{"status":1}' };
    await new gpsapis().getlogin('me@x.io', password);
    await gpsapis.activateFCM(push);
    // The sign-in has replaced the token by now, so this request carries the hash from the login
    // reply. The numeric power makes the list unreadable, which forces a log line about a reply
    // full of data.
    await gpsapis.getDevicesList(StaticVarMethod.user_api_hash);
    await gpsapis.activateAlert({ id: '7', active: 'true' });
    await gpsapis.changePassword(password);
    await gpsapis.addsensors('1', '2');
    routes['/api/get_tasks'] = refused;
    await gpsapis.getTasks().catch(() => undefined);
    await gpsapis.getSavedCommands('1');
    const out = cap.text();
    // Guards the checks below, which would pass trivially if nothing had been logged at all.
    expect(out).toContain('Error occurred');
    // The password is looked for both raw and encoded, as its "&" becomes %26 in a query. The last
    // three entries are markers: "?" for a URL with its query, "application/" for header values
    // and "active" in quotes for a request body.
    for (const secret of [
      password,
      encodeURIComponent(password),
      'hash-from-login',
      TOKEN,
      push,
      '?',
      'application/',
      '"active"',
    ]) {
      expect(out).not.toContain(secret);
    }
  });
});

describe('signals and unreadable replies', () => {
  it('an abort signal reaches the request of every kind of operation', async () => {
    const hang = (): Promise<FakeReply> => new Promise(() => undefined);
    // Replaces the table lookup, so no call can finish on its own and only the abort can settle
    // it.
    http.handler = hang;
    const calls: Array<[string, (signal: AbortSignal) => Promise<unknown>]> = [
      ['device list', (sig) => gpsapis.getDevicesList(TOKEN, sig)],
      ['event list', (sig) => new gpsapis().getEventsList(TOKEN, sig)],
      ['sign-in', (sig) => new gpsapis().getlogin('me@x.io', 'pw', sig)],
      ['password change', (sig) => gpsapis.changePassword('pw2', sig)],
      ['address', (sig) => gpsapis.geocode('1.0', '2.0', sig)],
      ['report', (sig) => gpsapis.getexcelReport('1', 'a', 'b', 1, sig)],
    ];
    for (const [what, call] of calls) {
      const controller = new AbortController();
      const p = call(controller.signal);
      // Aborted after the call has started, so the signal has to act on an operation in progress.
      controller.abort();
      await expect(p, what).rejects.toBeInstanceOf(HttpAbortedError);
    }
    // Checks the recorded requests themselves, so a call that merely stopped waiting without
    // passing the signal on would be found out.
    expect(http.requests.every((r) => r.signal !== undefined)).toBe(true);
  });

  it.each([
    ['sign-in', '/api/login', () => new gpsapis().getlogin('me@x.io', 'pw'), '{"user_api_hash":5}'],
    ['user data', '/api/get_user_data', () => gpsapis.getUserData(), '[]'],
    ['alert list', '/api/get_alerts', () => gpsapis.getAlertList(), '{"items":[]}'],
    ['geofence list', '/api/get_geofences', () => gpsapis.getGeoFences(), '{"items":{"geofences":1}}'],
    ['report', '/api/generate_report', () => gpsapis.getexcelReport('1', 'a', 'b', 1), '"x"'],
  ])('%s: a body that is not JSON and one of the wrong shape fail alike', async (_l, p, call, wrong) => {
    // Both bodies must give the same error class, so callers need one handler for an HTML error
    // page and for JSON of an unexpected shape.
    for (const body of ['<html>502</html>', wrong]) {
      routes[p] = { status: 200, body };
      await expect(call(), body).rejects.toBeInstanceOf(UnreadableReplyError);
    }
  });
});
