/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo-server/server';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../../demo-server/accounts';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { FetchHttp, HttpConnectionError, setHttp } from '../../platform/http';
import { setSecureStore } from '../../platform/secureStore';
import { FakeSecureStore } from '../../platform/secureStore.fake';
import { captureLog, clearSecrets, type LogCapture } from '../../utils/logger';
import { buildQueryTail } from './query';
import { BodyDecodeError } from './replyText';
import { RefusedReplyError, UnreadableReplyError, gpsapis } from './gpsapis';
import { Session } from './Session';

/**
 * One server serves the whole suite, while `secure` and `cap` are replaced before each test; they
 * sit at module level so that the hooks, the helpers and the tests reach the same instances.
 */
let server: DemoServer;
let secure: FakeSecureStore;
let cap: LogCapture;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only after the
  // start; `beforeEach` therefore copies `server.url` instead of using a constant.
  server = await startDemoServer({ port: 0, quiet: true, seed: 7 });
});

afterAll(async () => {
  await server.close();
});

/**
 * Goes through the real login request, which leaves the session token in
 * `StaticVarMethod.user_api_hash`; the tests pass that token on or expect it in the recorded
 * queries. The `expect` makes a failed sign-in stop the test here rather than at some later, less
 * obvious request.
 */
async function signIn(): Promise<void> {
  const reply = await new gpsapis().getlogin(DEMO_EMAIL, DEMO_PASSWORD);
  expect(reply.signedIn).toBe(true);
}

// The order matters. The resets come first, the secure store, the HTTP client and the log capture
// are installed before `signIn` uses them, and the request list is cleared last, so `recorded`
// finds only what the test itself sent.
beforeEach(async () => {
  server.reset();
  server.setFault(null);
  StaticVarMethod.resetForTests();
  // Must follow `resetForTests`, which puts `baseurl` back to an empty string.
  StaticVarMethod.baseurl = server.url;
  gpsapis.resetForTests();
  Session.resetForTests();
  secure = new FakeSecureStore();
  setSecureStore(secure);
  setHttp(new FetchHttp());
  cap = captureLog();
  await signIn();
  server.clearRequests();
});

afterEach(() => {
  // `cap` may be a second capture by now: the log test restores the first one before it replaces
  // the variable, so each capture is restored once.
  cap.restore();
  clearSecrets();
});

/**
 * Takes the latest request to the path, so a test that calls one endpoint twice reads the second
 * call after making it. A missing request throws with the path in the message instead of failing
 * later on `undefined`.
 */
function recorded(p: string) {
  const r = server.requests.filter((q) => q.path === p).at(-1);
  if (!r) throw new Error(`no request to ${p}`);
  return r;
}

/**
 * Keeps order and duplicates, so comparing the result with `toEqual` also checks the order in
 * which the fields were sent.
 */
const keys = (pairs: ReadonlyArray<readonly [string, string]>) => pairs.map(([k]) => k);

/** A device of the demo fleet, and one of its commands' type. */
async function someDevice(): Promise<{ id: string; imei: string }> {
  const list = await gpsapis.getDevicesList(StaticVarMethod.user_api_hash);
  const d = list?.[0];
  if (!d) throw new Error('the demo fleet is empty');
  // Both values are turned into text because forms and queries are recorded as text, and `toEqual`
  // would not match the number 5 with '5'.
  return { id: String(d.id), imei: String(d.device_data?.imei) };
}

describe('against the demo server', () => {
  it('signs in, keeps the session and stores the credentials; a wrong password changes nothing', async () => {
    const token = StaticVarMethod.user_api_hash;
    expect(token).not.toBe('');
    expect(StaticVarMethod.useremail).toBe(DEMO_EMAIL);
    expect(secure.values.get('email')).toBe(DEMO_EMAIL);
    expect(secure.values.get('password')).toBe(DEMO_PASSWORD);
    // The sign-in in `beforeEach` has already filled the store. Emptying it here lets the size of
    // 0 below show that a refused login writes nothing, while the token check shows that the
    // earlier session survives.
    secure.values.clear();
    const refused = await new gpsapis().getlogin(DEMO_EMAIL, 'wrong-password');
    expect(refused.status).not.toBe(200);
    expect(refused.signedIn).toBe(false);
    expect(StaticVarMethod.user_api_hash).toBe(token);
    expect(secure.values.size).toBe(0);
  });

  it('loads devices, events, user data, alerts, geofences and tasks', async () => {
    const devices = await gpsapis.getDevicesList(StaticVarMethod.user_api_hash);
    expect(devices?.length).toBeGreaterThan(0);
    const events = await new gpsapis().getEventsList(StaticVarMethod.user_api_hash);
    expect(Array.isArray(events)).toBe(true);
    expect((await gpsapis.getUserData())?.email).toBe(DEMO_EMAIL);
    const alerts = await gpsapis.getAlertList();
    // Either null or a list with entries is accepted; an empty array would fail, here and for the
    // fences below.
    expect(alerts === null || alerts.length > 0).toBe(true);
    const fences = await gpsapis.getGeoFences();
    expect(fences === null || fences.length > 0).toBe(true);
    // Only checked for completing: a rejection fails the test, the value is not looked at.
    await gpsapis.getGeoFencesPark();
    expect((await gpsapis.getTasks()).status).toBeDefined();
    expect(recorded('/api/get_devices').query).toEqual([
      ['lang', 'en'],
      ['user_api_hash', StaticVarMethod.user_api_hash],
    ]);
    expect(keys(recorded('/api/get_tasks').query)).toEqual(['lang', 'user_api_hash']);
  });

  it('sends forms, the multipart odometer update and the password change body as given', async () => {
    const { id, imei } = await someDevice();
    const commands = await gpsapis.getSavedCommands(id);
    expect(commands?.status).toBe(200);
    expect(keys(recorded('/api/get_device_commands').query)).toEqual(['user_api_hash', 'device_id']);

    // The empty `id` has to reach the server as a field of its own; dropping empty values would
    // break the comparison below.
    const sent = await gpsapis.sendCommands([
      ['id', ''],
      ['device_id', id],
      ['type', 'engineStop'],
    ]);
    expect(sent.status).toBe(200);
    expect(recorded('/api/send_gprs_command').form).toEqual([
      ['id', ''],
      ['device_id', id],
      ['type', 'engineStop'],
    ]);

    // The texts hold characters with a meaning in form encoding. Unescaped, 'Drop & go' would be
    // cut at the ampersand, so the exact values read back below prove that each was encoded once.
    expect(
      await gpsapis.AddTaskNew(Number(id), 'Drop & go', 'Ring twice = ok', 'Dock #1', 'Zürich Süd'),
    ).toBe('Success');
    const task = recorded('/api/add_task').form ?? [];
    expect(keys(task)).toEqual([
      'device_id',
      'invoice_number',
      'title',
      'priority',
      'comment',
      'status',
      'pickup_address',
      'pickup_address_lat',
      'pickup_address_lng',
      'pickup_time_from',
      'pickup_time_to',
      'delivery_address',
      'delivery_address_lat',
      'delivery_address_lng',
      'delivery_time_from',
      'delivery_time_to',
    ]);
    expect(
      task.filter(([k]) => ['title', 'comment', 'pickup_address', 'delivery_address'].includes(k)),
    ).toEqual([
      ['title', 'Drop & go'],
      ['comment', 'Ring twice = ok'],
      ['pickup_address', 'Dock #1'],
      ['delivery_address', 'Zürich Süd'],
    ]);

    // The centre travels as JSON text inside a single form field, with its coordinates as strings,
    // so '23.0' keeps its decimal.
    const center = JSON.stringify({ lat: '23.0', lng: '85.2389' });
    const fence = await gpsapis.addGeofence([
      ['name', 'Depot + Yard'],
      ['polygon_color', '#c191c4'],
      ['polygon', ''],
      ['type', 'circle'],
      ['center', center],
      ['radius', '150'],
    ]);
    expect(fence.status).toBe(200);
    expect(recorded('/api/add_geofence').form).toEqual([
      ['name', 'Depot + Yard'],
      ['polygon_color', '#c191c4'],
      ['polygon', ''],
      ['type', 'circle'],
      ['center', center],
      ['radius', '150'],
    ]);

    expect(await gpsapis.addsensors(id, '12345')).toBe('Success');
    const sensor = recorded('/api/add_sensor');
    // The boundary is generated for the request, so only the start of the header can be compared.
    expect(sensor.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Only `device_id` and `odometer_value` come from the arguments; the other five fields are
    // fixed by the client.
    expect(sensor.form).toEqual([
      ['device_id', id],
      ['sensor_name', 'Odometer'],
      ['sensor_type', 'odometer'],
      ['unit_of_measurement', 'km'],
      ['odometer_value_by', 'virtual_odometer'],
      ['odometer_value', '12345'],
      ['odometer_value_unit', 'km'],
    ]);

    const edited = await gpsapis.editdevice(id, 'Van & Co + 1 = #1 é', imei);
    expect(edited.status).toBe(200);
    // `slice(1, 4)` skips the first pair and compares the next three; anything after them is left
    // unchecked.
    expect(recorded('/api/edit_device').query.slice(1, 4)).toEqual([
      ['device_id', id],
      ['name', 'Van & Co + 1 = #1 é'],
      ['imei', imei],
    ]);

    const changed = await gpsapis.changePassword('n3w pass+&=#');
    expect(changed.status).toBe(200);
    expect(typeof changed.body).toBe('string');
    const change = recorded('/api/change_password');
    // Two quote characters, the JSON text of an empty string: the new password goes in the query,
    // twice, and not in the body.
    expect(change.body).toBe('""');
    expect(change.headers['content-type']).toBe('application/json');
    expect(change.query.slice(1)).toEqual([
      ['lang', 'en'],
      ['password', 'n3w pass+&=#'],
      ['password_confirmation', 'n3w pass+&=#'],
    ]);
  });

  it('manages alerts and looks up addresses', async () => {
    const { id } = await someDevice();
    const name = 'Speed > 80 & more';
    const added = await gpsapis.addalert(name, 'overspeed', id, '80');
    expect(added.status).toBe(200);
    expect(recorded('/api/add_alert').query).toEqual([
      ['user_api_hash', StaticVarMethod.user_api_hash],
      ['name', name],
      ['type', 'overspeed'],
      ['devices[]', id],
      ['overspeed', '80'],
    ]);
    // `addAlert` takes an already encoded query tail, whereas `addalert` above takes separate
    // values. Both reach the same path, so `recorded` now returns this second request.
    const tail = buildQueryTail([
      ['name', 'SOS #2'],
      ['type', 'sos'],
      ['devices[]', id],
    ]);
    expect((await gpsapis.addAlert(tail)).status).toBe(200);
    expect(recorded('/api/add_alert').query.slice(1)).toEqual([
      ['lang', 'en'],
      ['name', 'SOS #2'],
      ['type', 'sos'],
      ['devices[]', id],
    ]);
    const alerts = (await gpsapis.getAlertList()) ?? [];
    const mine = alerts.find((a) => a.name === name);
    // Has to stay before the id is read: `String(undefined)` would give the text 'undefined' and
    // send that as an alert id.
    expect(mine).toBeDefined();
    const alertId = String(mine?.id);
    expect(
      (
        await gpsapis.activateAlert([
          ['id', alertId],
          ['active', 'false'],
        ])
      ).status,
    ).toBe(200);
    expect(recorded('/api/change_active_alert').form).toEqual([
      ['id', alertId],
      ['active', 'false'],
    ]);
    expect((await gpsapis.destroyAlert(alertId)).status).toBe(200);
    expect(keys(recorded('/api/destroy_alert').query)).toEqual(['user_api_hash', 'lang', 'alert_id']);

    const address = await gpsapis.getGeocoder(23, 85.2389);
    expect(address.status).toBe(200);
    // Compares the undecoded query, because the spelling of the number counts: 23 is sent as
    // '23.0', though JavaScript prints it as '23', while 85.2389 goes unchanged.
    expect(recorded('/api/geo_address').rawQuery.startsWith('lat=23.0&lon=85.2389&user_api_hash=')).toBe(
      true,
    );
    expect((await gpsapis.geocode('23.0', '85.2389')).length).toBeGreaterThan(0);
  });

  it('requests the three report formats', async () => {
    const { id } = await someDevice();
    // Added once and kept for all three rounds; each query below must still carry `devices[]`
    // exactly once.
    StaticVarMethod.devices.push([`devices[]=${id}`]);
    // The methods are taken off the class and called as plain functions, so they run without
    // `this`; a `this.` inside one of them would break here.
    for (const [call, format] of [
      [gpsapis.getReport, 'pdf'],
      [gpsapis.getexcelReport, 'xls'],
      [gpsapis.gethtmlReport, 'html'],
    ] as const) {
      const report = await call(id, '2025-01-01', '2025-01-02', 3);
      expect(report?.url).toMatch(/^https?:\/\//);
      expect(recorded('/api/generate_report').query).toEqual([
        ['user_api_hash', StaticVarMethod.user_api_hash],
        ['date_from', '2025-01-01'],
        ['devices[]', id],
        ['date_to', '2025-01-02'],
        ['format', format],
        ['type', '3'],
      ]);
    }
  });

  // The sequence of calls is the test. `activateFCM` and `deactivateFCM` send whatever the shared
  // headers hold by then: no JSON `accept` at first, that header after `getAlertList`, and the
  // form content type as well after `getGeocoder`. Reordering the calls changes what is expected.
  it('carries the shared headers as they grow', async () => {
    await gpsapis.activateFCM('push-1');
    expect(recorded('/api/fcm_token').headers.accept).not.toBe('application/json');
    expect(recorded('/api/fcm_token').headers['content-type']).toBeUndefined();
    await gpsapis.getAlertList();
    await gpsapis.activateFCM('push-1');
    expect(recorded('/api/fcm_token').headers.accept).toBe('application/json');
    await gpsapis.getGeocoder(1.5, 2.5);
    await gpsapis.deactivateFCM('push-1');
    const later = recorded('/api/delete_fcm_token');
    expect(later.headers.accept).toBe('application/json');
    expect(later.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(later.query).toEqual([
      ['user_api_hash', StaticVarMethod.user_api_hash],
      ['token', 'push-1'],
    ]);
    await gpsapis.getUserData();
    // The content type gathered by now must not appear on this request.
    expect(recorded('/api/get_user_data').headers['content-type']).toBeUndefined();
  });

  it('keeps credentials, tokens, headers and forms out of the log', async () => {
    const newPassword = 'Sw0rdfish+&=#';
    const push = 'push-token-4cd2e9';
    cap.restore();
    cap = captureLog();
    await signIn();
    const token = StaticVarMethod.user_api_hash;
    await gpsapis.activateFCM(push);
    await gpsapis.getDevicesList(token);
    await gpsapis.activateAlert([
      ['id', '1'],
      ['active', 'true'],
    ]);
    await gpsapis.changePassword(newPassword);
    await gpsapis.changePassword(DEMO_PASSWORD);
    const out = cap.text();
    // Without this check an empty capture would pass all the negative ones below.
    expect(out.length).toBeGreaterThan(0);
    // The encoded password is searched for separately: 'Sw0rdfish+&=#' becomes
    // 'Sw0rdfish%2B%26%3D%23' in a URL, which a search for the plain text would miss.
    for (const secret of [DEMO_PASSWORD, newPassword, encodeURIComponent(newPassword), token, push]) {
      expect(out).not.toContain(secret);
    }
    // An API path followed by a question mark would mean that a query was logged; a content type
    // in the next check would mean that headers were.
    expect(out).not.toMatch(/\/api\/[a-z_]+\?/);
    expect(out).not.toMatch(/application\/(json|x-www-form-urlencoded)/i);
  });
});

describe('fault modes', () => {
  // The calls are wrapped in functions because this table is built while tests are collected,
  // before any sign-in; read directly, the token would still be empty.
  const lists = [
    ['device list', '/api/get_devices', () => gpsapis.getDevicesList(StaticVarMethod.user_api_hash)],
    ['event list', '/api/get_events', () => new gpsapis().getEventsList(StaticVarMethod.user_api_hash)],
  ] as const;
  // Each row holds a label, the fault mode, `keepBody` and the expected outcome: 'as 200' for the
  // same list as without the fault, null for a call that resolves to null, or the error class it
  // rejects with. The first two rows differ in the body alone, so the body decides and not the
  // status.
  const modes = [
    ['status 500 with the ordinary body', 'status500', true, 'as 200'],
    ['status 500 with an error object', 'status500', false, null],
    ['a wrong kind at depth', 'wrongType', false, null],
    ['a body that is not JSON', 'notJson', false, null],
    ['an empty body', 'empty', false, null],
    ['invalid UTF-8', 'invalidUtf8', false, BodyDecodeError],
  ] as const;

  // Two lists times six modes give twelve cases; `%s` prints only the first element, the joined
  // label.
  it.each(
    lists.flatMap(([what, p, call]) =>
      modes.map(
        ([label, mode, keepBody, expected]) =>
          [`${what}: ${label}`, p, call, mode, keepBody, expected] as const,
      ),
    ),
  )('%s', async (_l, p, call, mode, keepBody, expected) => {
    // Runs before the fault is set, to have the length of an undisturbed reply for comparison.
    const normal = await call();
    server.setFault({ mode, keepBody, paths: [p] });
    // Not awaited yet, since the branches below need the promise itself to check either its value
    // or its rejection.
    const outcome = call();
    if (expected === 'as 200') expect((await outcome)?.length).toBe(normal?.length);
    else if (expected === null) await expect(outcome).resolves.toBeNull();
    else await expect(outcome).rejects.toBeInstanceOf(expected);
  });

  // Unlike the device and event lists, which resolve to null for these faults, these two calls
  // reject, and the error class tells a refusal from a body that cannot be read.
  it.each([
    ['status500', RefusedReplyError],
    ['notJson', UnreadableReplyError],
  ] as const)('task list and fences, %s reaches the caller', async (mode, error) => {
    server.setFault({ mode, paths: ['/api/get_tasks', '/api/get_geofences'] });
    await expect(gpsapis.getTasks()).rejects.toThrow(error);
    await expect(gpsapis.getGeoFences()).rejects.toThrow(error);
  });

  it('task list, wrongType reaches the caller', async () => {
    server.setFault({ mode: 'wrongType', paths: ['/api/get_tasks'] });
    await expect(gpsapis.getTasks()).rejects.toThrow(UnreadableReplyError);
  });

  // A caller of `getAlertList` has to handle both outcomes: null after a 500, and a rejection when
  // the body is not JSON.
  it('alerts and user data: 500 gives nothing; a body that is not JSON fails', async () => {
    server.setFault({ mode: 'status500', paths: ['/api/get_alerts', '/api/get_user_data'] });
    expect(await gpsapis.getAlertList()).toBeNull();
    expect(await gpsapis.getUserData()).toBeNull();
    server.setFault({ mode: 'notJson', paths: ['/api/get_alerts'] });
    await expect(gpsapis.getAlertList()).rejects.toThrow();
  });

  it('a refused connection fails or is caught, request by request', async () => {
    // Starting a second server and closing it yields an address where nothing listens any more,
    // while the shared server stays up for the other tests.
    const gone = await startDemoServer({ port: 0, quiet: true });
    const url = gone.url;
    await gone.close();
    StaticVarMethod.baseurl = url;
    await expect(gpsapis.getDevicesList('t')).rejects.toBeInstanceOf(HttpConnectionError);
    await expect(new gpsapis().getlogin(DEMO_EMAIL, DEMO_PASSWORD)).rejects.toBeInstanceOf(
      HttpConnectionError,
    );
    await expect(gpsapis.getTasks()).rejects.toBeInstanceOf(HttpConnectionError);
    // From here on the calls catch the connection error themselves: this one answers null, and
    // `AddTaskNew` answers a fixed text, compared letter by letter, in place of 'Success'.
    expect(await gpsapis.getSavedCommands('1')).toBeNull();
    expect(await gpsapis.AddTaskNew(1, 't', 'c', 'p', 'd')).toBe('Execption');
    // The refused login above carried the password, so this covers the failure path as well.
    expect(cap.text()).not.toContain(DEMO_PASSWORD);
  });
});
