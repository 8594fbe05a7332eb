/*
 * Exercises the demo server over real HTTP, from sign-in to reports, request recording and browser
 * access. One server is started for the whole run and shared; before each test it is reset and a
 * new login fills token, which the api helper then adds to its requests. Time comes from the
 * variable now, which the server reads through a callback, so a test moves the clock by assigning
 * to it. Most checks change something with one call and read it back through another, since the
 * reply alone would not prove that the change was kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, EXPIRED_LOGIN_BODY } from './accounts';
import { type DemoServer, startDemoServer } from './server';

let server: DemoServer;
/**
 * The server's clock in UTC milliseconds. Tests move it forward and beforeEach does not put it
 * back, so a test should compare against its own earlier reading or set the time itself.
 */
let now = Date.UTC(2025, 2, 10, 6, 0, 0);
let token = '';

type Json = Record<string, unknown>;

/**
 * Returns the raw response without checking it, because several tests expect a refusal. Encoding
 * both fields lets a password such as "s3cret&x" survive the query string.
 */
async function login(email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<Response> {
  return fetch(
    `${server.url}/api/login?email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`,
  );
}

/** A request with the session token added to the query. */
function api(path: string, init?: RequestInit, hash = token): Promise<Response> {
  const sep = path.includes('?') ? '&' : '?';
  return fetch(`${server.url}${path}${sep}user_api_hash=${encodeURIComponent(hash)}`, init);
}

/**
 * Neither the status nor the shape is checked: T is a plain cast, so an error reply would come
 * back typed as if it were the expected data.
 */
async function apiJson<T = Json>(path: string, init?: RequestInit): Promise<T> {
  const res = await api(path, init);
  return (await res.json()) as T;
}

function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  };
}

type Vehicle = Json & { id: number; name: string; speed: number; sensors: Json[] | null };

/**
 * The device list arrives in groups; flattening them lets tests find a vehicle by id or name
 * without knowing its group.
 */
async function vehicles(): Promise<Vehicle[]> {
  const groups = await apiJson<{ items: Vehicle[] }[]>('/api/get_devices?lang=en');
  return groups.flatMap((g) => g.items);
}

beforeAll(async () => {
  // The callback reads the variable afresh on each call. Passing the number itself would freeze
  // the clock at its first value.
  server = await startDemoServer({ quiet: true, now: () => now });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Reset has to come before the login, as it restores the original password that login uses by
  // default.
  server.reset();
  const res = await login();
  token = ((await res.json()) as { user_api_hash: string }).user_api_hash;
});

describe('sign-in', () => {
  it('answers a fresh random token per login', async () => {
    const res = await login();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await res.json()) as Json;
    expect(body.status).toBe(1);
    expect(typeof body.user_api_hash).toBe('string');
    // The other token is the one beforeEach obtained for the same account, so two logins must not
    // share a token.
    expect(body.user_api_hash).not.toBe(token);
  });

  it.each([
    ['wrong password', DEMO_EMAIL, 'nope'],
    ['unknown account', 'nobody@fleet.test', DEMO_PASSWORD],
    ['empty fields', '', ''],
  ])('refuses a %s with 401 JSON', async (_case, email, password) => {
    const res = await login(email, password);
    expect(res.status).toBe(401);
    expect(((await res.json()) as Json).status).toBe(0);
  });

  it('answers the expired account with 400 and the exact text', async () => {
    // The text is compared as a whole, unlike the other refusals here, which are parsed as JSON.
    const res = await login('expired@fleet.test', DEMO_PASSWORD);
    expect(res.status).toBe(400);
    expect(await res.text()).toBe(EXPIRED_LOGIN_BODY);
  });

  it.each([
    '/api/get_devices?lang=en',
    '/api/get_events?lang=en',
    '/api/get_user_data',
    '/api/get_alerts',
    '/api/get_tasks?lang=en',
    '/api/geo_address?lat=23.3&lon=85.3',
    '/api/get_history?lang=en&from_date=2025-03-10&from_time=00:00&to_date=2025-03-10&to_time=23:59&device_id=1',
  ])('answers %s with 401 for an unknown token', async (path) => {
    // The query is otherwise well formed, so the 401 is due to the token and not to a missing
    // parameter.
    const res = await api(path, undefined, 'not-a-session');
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ status: 0, message: 'Unauthenticated.' });
  });

  it('changes the password in memory and sets a cookie', async () => {
    // The escape %26 stands for "&", so the new password is "s3cret&x". If the server cut the
    // value at that character or kept it encoded, the later login with the decoded text would
    // fail.
    const res = await api(
      '/api/change_password?lang=en&password=s3cret%26x&password_confirmation=s3cret%26x',
      {
        method: 'POST',
        body: '""',
      },
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('set-cookie')).toMatch(/^demo_session=[0-9a-f]+;/);
    expect((await login()).status).toBe(401);
    expect((await login(DEMO_EMAIL, 's3cret&x')).status).toBe(200);
    // Reset must bring back the old password, which the login just before showed as refused.
    server.reset();
    expect((await login()).status).toBe(200);
  });

  // One case each for empty fields, a confirmation that differs merely in the case of its last
  // letter, and a matching pair that is too short.
  it.each([
    ['', ''],
    ['abcdefg', 'abcdefG'],
    ['abc', 'abc'],
  ])('refuses the new password %j / %j and keeps the old one', async (password, confirmation) => {
    const query = `password=${encodeURIComponent(password)}&password_confirmation=${encodeURIComponent(confirmation)}`;
    const res = await api(`/api/change_password?lang=en&${query}`, { method: 'POST', body: '""' });
    expect(res.status).toBe(422);
    expect((await login()).status).toBe(200);
  });
});

describe('replies', () => {
  it('serves the user data, events and commands in the shapes the app reads', async () => {
    const user = await apiJson('/api/get_user_data');
    expect(user.email).toBe(DEMO_EMAIL);
    expect(Number.isInteger(user.devices_limit)).toBe(true);

    const res = await api('/api/get_events?lang=en');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const events = (await res.json()) as { items: { current_page: number; data: Json[] } };
    expect(events.items.current_page).toBe(1);
    const names = events.items.data.map((e) => String(e.name));
    // Matching is by substring, so an event name may carry more text around the word. The word is
    // also passed as the message, which tells which one was absent when the check fails.
    for (const word of ['Geofence', 'Overspeed', 'Excess Idle', 'Parked', 'Ignition On', 'Ignition Off']) {
      expect(
        names.some((n) => n.includes(word)),
        word,
      ).toBe(true);
    }
    for (const e of events.items.data) {
      expect(typeof e.latitude).toBe('number');
      expect(typeof e.time).toBe('string');
      expect(typeof e.device_name).toBe('string');
      // Allows null or an object but not an array. An absent field passes too, since
      // Array.isArray(undefined) is false.
      expect(e.additional === null || !Array.isArray(e.additional)).toBe(true);
    }

    const commands = await apiJson<Json[]>('/api/get_device_commands?device_id=1');
    expect(commands.some((c) => c.attributes === null)).toBe(true);
    // Commands with null attributes fall back to an empty string here, so they cannot satisfy this
    // check; at least one command must mention "default" in its first attribute.
    expect(
      commands.some((c) => JSON.stringify((c.attributes as unknown[] | null)?.[0] ?? '').includes('default')),
    ).toBe(true);
    for (const c of commands) for (const k of ['id', 'type', 'title']) expect(typeof c[k]).toBe('string');
  });

  // Each path is paired with the method it does not accept. For example, deleting an alert works
  // by GET elsewhere in these tests, so POST is the wrong one here.
  it.each([
    ['GET', '/api/change_password?lang=en&password=abcdefgh&password_confirmation=abcdefgh'],
    ['GET', '/api/add_task'],
    ['POST', '/api/get_devices?lang=en'],
    ['POST', '/api/destroy_alert?lang=en&alert_id=1'],
  ])('refuses %s %s with 405 and changes nothing', async (method, path) => {
    const res = await api(path, { method });
    expect(res.status).toBe(405);
    // A login with the old password shows that the refused password change had no effect; the
    // alert list then does the same for alert 1.
    expect((await login()).status).toBe(200);
    expect(
      (await apiJson<{ items: { alerts: Json[] } }>('/api/get_alerts')).items.alerts.some((a) => a.id === 1),
    ).toBe(true);
  });

  it('answers the address as quoted plain text', async () => {
    // The nearest vertex in ROADS is 23.3531, 85.3238 on Main Road, about 0.34 km away, which
    // explains the road and locality expected. The double quotes are part of the body.
    const res = await api('/api/geo_address?lat=23.35&lon=85.3238');
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('"Main Road, Ranchi, Jharkhand, India"');
  });

  it('moves vehicles with the clock', async () => {
    const before = await vehicles();
    // Five seconds are enough for a moving vehicle to change both position and timestamp. The
    // vehicle must be one that is driving at this time, or the positions would be equal.
    now += 5000;
    const after = await vehicles();
    const truck = (list: Vehicle[]) => list.find((v) => v.name === 'Truck 10')!;
    expect([truck(after).lat, truck(after).lng]).not.toEqual([truck(before).lat, truck(before).lng]);
    expect(truck(after).time).not.toBe(truck(before).time);
  });

  it('serves histories with drives and stops whose coordinates are real numbers', async () => {
    // An absolute time on the next day, so that the requested 10 March is over in UTC. Later tests
    // continue from here.
    now = Date.UTC(2025, 2, 11, 6, 0, 0);
    const path =
      '/api/get_history?lang=en&from_date=2025-03-10&from_time=00:00&to_date=2025-03-10&to_time=23:59';
    const history = await apiJson<{
      items: { status: number; show: string; items: Json[] }[];
      distance_sum: string;
    }>(`${path}&device_id=1`);
    // Comparing sets demands that both statuses occur and that no third one does, whatever the
    // number of groups.
    expect(new Set(history.items.map((g) => g.status))).toEqual(new Set([1, 2]));
    expect(history.items[0].show).toMatch(/^2025-03-10 \d\d:\d\d:\d\d$/);
    const points = history.items.flatMap((g) => g.items);
    // A whole number is not acceptable as a coordinate, which is the rule roundCoord keeps: 23
    // becomes 23.000001.
    expect(points.every((p) => typeof p.latitude === 'number' && !Number.isInteger(p.latitude))).toBe(true);
    expect(history.distance_sum).toMatch(/^\d+\.\d\d km$/);
    // The clock has not moved, so asking again must give an identical history; random values that
    // changed per request would break this.
    const again = await apiJson(`${path}&device_id=1`);
    expect(again).toEqual(history);
  });
});

describe('creating calls show in later lists', () => {
  it('adds, switches and deletes alerts', async () => {
    // Starts with "&" because it is appended after lang=en. The repeated devices[] keys must come
    // back as the number array [1, 2].
    const tail = '&name=Fast%20%26%20furious&type=overspeed&overspeed=90&devices[]=1&devices[]=2';
    const added = await api(`/api/add_alert?lang=en${tail}`, { method: 'POST' });
    expect(added.status).toBe(200);
    // A function rather than a stored list, so each check below fetches the current state.
    const list = async () => (await apiJson<{ items: { alerts: Json[] } }>('/api/get_alerts')).items.alerts;
    // New alerts are expected at the end of the list, and the id assigned there drives the
    // remaining steps.
    const alert = (await list()).at(-1)!;
    expect(alert).toMatchObject({ name: 'Fast & furious', type: 'overspeed', active: 1, devices: [1, 2] });

    // The form can carry text only: "false" has to be stored as 0, not taken for a truthy string.
    expect(
      (await api('/api/change_active_alert', form({ id: String(alert.id), active: 'false' }))).status,
    ).toBe(200);
    expect((await list()).find((a) => a.id === alert.id)!.active).toBe(0);

    expect((await api(`/api/destroy_alert?lang=en&alert_id=${String(alert.id)}`)).status).toBe(200);
    expect((await list()).some((a) => a.id === alert.id)).toBe(false);
  });

  it('adds a parking fence and its geofence-out alert', async () => {
    const center = JSON.stringify({ lat: '23.3401', lng: '85.3102' });
    const fields = {
      name: 'ParkingFence123456 Truck 10',
      polygon_color: '#c191c4',
      polygon: '',
      type: 'circle',
    };
    const res = await api('/api/add_geofence', form({ ...fields, center, radius: '10' }));
    expect(res.status).toBe(200);
    const fences = (await apiJson<{ items: { geofences: Json[] } }>('/api/get_geofences')).items.geofences;
    const fence = fences.at(-1)!;
    // The center keeps its coordinates as strings, while the radius sent as "10" comes back as a
    // number.
    expect(fence).toMatchObject({
      name: fields.name,
      radius: 10,
      center: { lat: '23.3401', lng: '85.3102' },
    });
    // The doubled "&" produces an empty pair that the server has to tolerate. The fence id comes
    // from the list just read, so the alert refers to a fence that exists.
    const tail = `&name=${encodeURIComponent(fields.name)}&type=geofence_out&&zone=0&geofences[]=${String(fence.id)}&devices[]=1`;
    expect((await api(`/api/add_alert?lang=en${tail}`, { method: 'POST' })).status).toBe(200);
  });

  // Each row breaks one requirement and leaves the rest valid, so a 422 can be traced to that
  // requirement.
  it.each([
    ['no name', '&name=&type=sos&devices[]=1'],
    ['unknown type', '&name=x&type=types&devices[]=1'],
    ['no vehicle', '&name=x&type=sos'],
    ['unknown vehicle', '&name=x&type=sos&devices[]=999'],
    ['fence type without fence', '&name=x&type=geofence_in&&zone=0&&devices[]=1'],
    ['value type without value', '&name=x&type=overspeed&overspeed=&devices[]=1'],
  ])('refuses an alert with %s', async (_case, tail) => {
    const before = (await apiJson<{ items: { alerts: Json[] } }>('/api/get_alerts')).items.alerts.length;
    expect((await api(`/api/add_alert?lang=en${tail}`, { method: 'POST' })).status).toBe(422);
    // The count is compared with the one taken before the call, so an alert stored despite the
    // refusal would show up.
    expect((await apiJson<{ items: { alerts: Json[] } }>('/api/get_alerts')).items.alerts.length).toBe(
      before,
    );
  });

  it('appends tasks and refuses one without a vehicle', async () => {
    const task = {
      device_id: '2',
      invoice_number: '464356456',
      title: 'Tiles',
      priority: '1',
      comment: '',
      status: '1',
      pickup_address: 'Kanke',
      pickup_address_lat: '0.0',
      pickup_address_lng: '0.0',
      pickup_time_from: '2024-04-13 08:00:00',
      pickup_time_to: '2024-04-13 12:00:00',
      delivery_address: 'Hinoo',
      delivery_address_lat: '0.0',
      delivery_address_lng: '0.0',
      delivery_time_from: '2024-04-13 12:00:00',
      delivery_time_to: '2024-04-13 17:00:00',
    };
    expect((await api('/api/add_task', form(task))).status).toBe(200);
    // Device 0 means no vehicle was chosen. Title and other fields stay the same, which the count
    // at the end of the test relies on.
    expect((await api('/api/add_task', form({ ...task, device_id: '0' }))).status).toBe(422);
    const reply = await apiJson<{
      status: number;
      items: { url: string; current_page: number; data: Json[] };
    }>('/api/get_tasks?lang=en');
    expect(reply.status).toBe(1);
    expect(reply.items.url).not.toContain(token);
    const last = reply.items.data.at(-1)!;
    // Form text is turned into numbers on the way: "2" becomes 2 and "0.0" becomes 0.
    expect(last).toMatchObject({
      device_id: 2,
      title: 'Tiles',
      pickup_address_lat: 0,
      priority: 1,
      status: 1,
    });
    // Exactly one match proves that the accepted task was added once and the refused one not at
    // all.
    expect(reply.items.data.filter((d) => d.title === 'Tiles')).toHaveLength(1);
  });

  it('renames a device and adds an odometer sensor', async () => {
    const edit = '&device_id=1&name=Truck%2010%20%26%20Co&imei=860001999999999&icon_id=2&min_moving_speed=5';
    // The leading "&" is cut off because the string follows the "?" directly here.
    expect((await api(`/api/edit_device?${edit.slice(1)}`, { method: 'POST' })).status).toBe(200);

    // FormData makes fetch send multipart and set the content type with its boundary, so no header
    // is given by hand.
    const body = new FormData();
    for (const [k, v] of Object.entries({
      device_id: '1',
      sensor_name: 'Odometer',
      sensor_type: 'odometer',
      unit_of_measurement: 'km',
      odometer_value_by: 'virtual_odometer',
      odometer_value: '12345',
      odometer_value_unit: 'km',
    })) {
      body.append(k, v);
    }
    expect((await api('/api/add_sensor?lang=en', { method: 'POST', body })).status).toBe(200);
    // Checked before vehicles() sends another request, because at(-1) means the latest one
    // recorded.
    expect(server.requests.at(-1)!.form).toContainEqual(['odometer_value', '12345']);

    const truck = (await vehicles()).find((v) => v.id === 1)!;
    expect(truck.name).toBe('Truck 10 & Co');
    expect((truck.device_data as Json).imei).toBe('860001999999999');
    // The sensor's value joins the number and its unit into one text.
    expect(truck.sensors).toContainEqual(expect.objectContaining({ type: 'odometer', value: '12345 km' }));
  });

  it('stops a vehicle on an engine stop command and refuses an unknown type', async () => {
    const send = (type: string) => api('/api/send_gprs_command', form({ id: '', device_id: '1', type }));
    expect((await send('')).status).toBe(422);
    expect((await send('selfDestruct')).status).toBe(422);
    expect((await send('engineStop')).status).toBe(200);
    // Moves past the moment of the command, so the zero speed is checked at a later time and not
    // just at the instant of stopping.
    now += 5000;
    const truck = (await vehicles()).find((v) => v.id === 1)!;
    expect(truck.speed).toBe(0);
    expect(String((truck.device_data as { traccar: Json }).traccar.other)).toContain(
      '<ignition>false</ignition>',
    );
  });

  it('serves the generated report files', async () => {
    const base = '/api/generate_report?date_from=2025-03-09&devices[]=1&devices[]=3&date_to=2025-03-10';
    const cases = [
      ['pdf', 'application/pdf', '%PDF-'],
      ['xls', 'application/vnd.ms-excel', '\xd0\xcf\x11\xe0\xa1\xb1\x1a\xe1'],
      ['html', 'text/html; charset=utf-8', '<!DOCTYPE html>'],
    ];
    for (const [format, type, start] of cases) {
      const reply = await apiJson<{ status: number; url: string }>(`${base}&format=${format}&type=3`);
      expect(reply.status).toBe(1);
      expect(reply.url).toMatch(new RegExp(`^${server.url}/reports/[0-9a-f]+\\.${format}$`));
      // The file is fetched without a session token: the URL from the reply has to be enough.
      const file = await fetch(reply.url);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe(type);
      // Latin-1 maps each byte to one character, so the binary xls signature can be compared as a
      // string just like the text formats.
      const head = Buffer.from(await file.arrayBuffer()).toString('latin1');
      expect(head.startsWith(start)).toBe(true);
    }
    const empty = await api(
      '/api/generate_report?date_from=2025-03-09&&date_to=2025-03-10&format=pdf&type=3',
    );
    expect(empty.status).toBe(422);
    // The name has the right form but belongs to no generated report, so it must give 404.
    expect((await fetch(`${server.url}/reports/000000000000000000000000.pdf`)).status).toBe(404);
  });
});

describe('recording', () => {
  it('keeps decoded query pairs in order, the raw query, headers and form fields', async () => {
    // Drops the login made by beforeEach; otherwise the count below would not be one.
    server.clearRequests();
    await api('/api/send_gprs_command?x=a%2Bb%20c%26d', {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        accept: 'application/json',
      },
      body: 'id=&device_id=1&type=engine%20Stop+now',
    });
    expect(server.requests).toHaveLength(1);
    const r = server.requests[0];
    expect(r.method).toBe('POST');
    expect(r.path).toBe('/api/send_gprs_command');
    expect(r.query).toEqual([
      ['x', 'a+b c&d'],
      ['user_api_hash', token],
    ]);
    expect(r.rawQuery).toBe(`x=a%2Bb%20c%26d&user_api_hash=${encodeURIComponent(token)}`);
    expect(r.headers.accept).toBe('application/json');
    // In a form body both "%20" and "+" mean a space, whereas the "%2B" in the query above must
    // decode to a real plus sign.
    expect(r.form).toEqual([
      ['id', ''],
      ['device_id', '1'],
      ['type', 'engine Stop now'],
    ]);
    const listed = (await (await fetch(`${server.url}/__demo/requests`)).json()) as unknown[];
    // The JSON round trip brings the in-memory records into the form they have after HTTP, for
    // instance without undefined fields.
    expect(listed).toEqual(JSON.parse(JSON.stringify(server.requests)));
  });
});

describe('browser access', () => {
  it('answers preflights and serves the logo with CORS', async () => {
    const pre = await fetch(`${server.url}/api/add_task`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-headers': 'content-type,userid' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    // The custom header asked for in the preflight must be allowed, or a browser would block the
    // actual request.
    expect(pre.headers.get('access-control-allow-headers')).toContain('userid');
    const logo = await fetch(`${server.url}/logo.png`);
    expect(logo.headers.get('content-type')).toBe('image/png');
    expect(logo.headers.get('access-control-allow-origin')).toBe('*');
    const bytes = Buffer.from(await logo.arrayBuffer());
    // These are the eight signature bytes that encodePng writes first.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  it('patches a vehicle through the control endpoint', async () => {
    // Control calls carry no session token, so the plain fetch is used instead of the api helper.
    const post = (path: string, body: unknown) =>
      fetch(`${server.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
    expect(
      (await post('/__demo/vehicle', { name: 'Truck 10', patch: { online: 'offline', speed: 0 } })).status,
    ).toBe(200);
    expect((await post('/__demo/vehicle', { name: 'Nope', patch: {} })).status).toBe(404);
    // Text for a numeric field is refused, and the check after it shows that the earlier patch is
    // still in place with speed 0.
    expect((await post('/__demo/vehicle', { name: 'Truck 10', patch: { speed: 'fast' } })).status).toBe(400);
    const truck = (await vehicles()).find((v) => v.name === 'Truck 10')!;
    expect(truck).toMatchObject({ online: 'offline', speed: 0 });
    expect((await post('/__demo/reset', {})).status).toBe(200);
    // Reading the list with the same token also requires that the session outlives a reset.
    expect((await vehicles()).find((v) => v.name === 'Truck 10')!.online).toBe('online');
  });
});
