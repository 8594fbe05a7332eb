/*
 * Checks, over real HTTP, what a client receives under the demo server's fault modes, which
 * requests a fault reaches and which specs are refused. One server serves the whole run; before
 * each test it is reset and a fresh token is fetched, and only then does the test set its fault.
 * That order matters, because a fault without `paths` reaches the login as well. Where a test
 * needs the ordinary reply for comparison, it fetches it before setting the fault. This server
 * runs on real time, so the timing checks leave some slack.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { History } from '../src/data/model/History';
import { DEMO_EMAIL, DEMO_PASSWORD } from './accounts';
import { DEEP_VALUE_LEVELS, type FaultSpec, parseFaultSpec } from './faults';
import { type DemoServer, startDemoServer } from './server';

let server: DemoServer;
let token = '';

/**
 * Some callers pass a path that already has a query, hence the choice of separator. `signal` lets
 * a test drop a request that the server would leave hanging.
 */
function get(path: string, signal?: AbortSignal): Promise<Response> {
  const sep = path.includes('?') ? '&' : '?';
  return fetch(`${server.url}${path}${sep}user_api_hash=${encodeURIComponent(token)}`, { signal });
}

async function bytes(res: Response): Promise<Buffer> {
  return Buffer.from(await res.arrayBuffer());
}

/**
 * With `fatal` a broken sequence throws; the default would quietly put a replacement character in
 * its place.
 */
const strict = new TextDecoder('utf-8', { fatal: true });

beforeAll(async () => {
  server = await startDemoServer({ quiet: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The reset has to come before the login: a fault left from the last test, such as notJson,
  // would spoil the login reply too.
  server.reset();
  const res = await fetch(`${server.url}/api/login?email=${DEMO_EMAIL}&password=${DEMO_PASSWORD}`);
  token = ((await res.json()) as { user_api_hash: string }).user_api_hash;
});

describe('fault modes', () => {
  it('status500 answers 500 with a JSON body; with keepBody the ordinary body', async () => {
    server.setFault({ mode: 'status500' });
    const res = await get('/api/get_devices?lang=en');
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ status: 0, message: 'Server Error' });
    server.setFault({ mode: 'status500', keepBody: true });
    const kept = await get('/api/get_devices?lang=en');
    expect(kept.status).toBe(500);
    // The device list is an array while the error body is an object, so this tells the two apart.
    expect(Array.isArray(await kept.json())).toBe(true);
  });

  it('notJson answers 200 "<html>oops"', async () => {
    server.setFault({ mode: 'notJson' });
    const res = await get('/api/get_events?lang=en');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<html>oops');
  });

  it('empty answers 200 with no body', async () => {
    server.setFault({ mode: 'empty' });
    const res = await get('/api/get_tasks?lang=en');
    expect(res.status).toBe(200);
    expect((await bytes(res)).length).toBe(0);
  });

  it('invalidUtf8 puts 0xC3 0x28 into an otherwise whole JSON body', async () => {
    server.setFault({ mode: 'invalidUtf8' });
    const body = await bytes(await get('/api/get_devices?lang=en'));
    // 0xC3 opens a two-byte sequence and needs a following byte from 0x80 to 0xBF; 0x28 is "(", so
    // the pair is invalid.
    expect(body.includes(Buffer.from([0xc3, 0x28]))).toBe(true);
    expect(() => strict.decode(body)).toThrow();
    // Latin-1 maps each byte to one character and back, so the broken pair can be cut out without
    // touching the other bytes. What is left must parse, which shows that nothing else was
    // damaged.
    const lenient = body.toString('latin1').replace('\xc3(', '');
    expect(Array.isArray(JSON.parse(Buffer.from(lenient, 'latin1').toString('utf8')))).toBe(true);
  });

  it('deepValue nests the first vehicle driver name 20,000 arrays deep in otherwise whole JSON', async () => {
    server.setFault({ mode: 'deepValue', paths: ['/api/get_devices'] });
    const groups = JSON.parse((await bytes(await get('/api/get_devices?lang=en'))).toString('utf8')) as {
      items: { driver_data: { name: unknown } | null }[];
    }[];
    let name = groups[0].items[0].driver_data?.name;
    let levels = 0;
    // A loop rather than recursion: 20,000 levels could exhaust the call stack.
    while (Array.isArray(name)) {
      levels++;
      name = name[0] as unknown;
    }
    expect([levels, name]).toEqual([DEEP_VALUE_LEVELS, 'deep']);
    // The second vehicle keeps its ordinary driver; a missing driver gives undefined, which passes
    // as well.
    expect(groups[0].items[1].driver_data?.name).not.toBeInstanceOf(Array);
  });

  // Each row holds a path, a function that picks the spoiled field, and the `typeof` expected
  // after spoiling. The devices_limit row picks `Number.isInteger` instead of the field, since the
  // fault turns the limit into 10.5, still a number; the picked value goes from true to false.
  it.each([
    [
      '/api/get_devices?lang=en',
      (v: unknown) => (v as { items: { power: unknown }[] }[])[0].items[0].power,
      'number',
    ],
    [
      '/api/get_events?lang=en',
      (v: unknown) => (v as { items: { data: { time: unknown }[] } }).items.data[0].time,
      'number',
    ],
    ['/api/get_tasks?lang=en', (v: unknown) => (v as { status: unknown }).status, 'string'],
    [
      '/api/get_user_data',
      (v: unknown) => Number.isInteger((v as { devices_limit: unknown }).devices_limit),
      'boolean',
    ],
    [
      '/api/get_geofences',
      (v: unknown) => (v as { items: { geofences: { radius: unknown }[] } }).items.geofences[0].radius,
      'string',
    ],
  ])('wrongType spoils one field deep inside %s', async (path, pick, kind) => {
    const good = pick(await (await get(path)).json());
    server.setFault({ mode: 'wrongType' });
    const bad = pick(await (await get(path)).json());
    expect(typeof bad).toBe(kind);
    expect(bad).not.toEqual(good);
  });

  it('trickle sends the ordinary reply one byte every delayMs', async () => {
    const whole = Buffer.from(await (await get('/api/get_devices?lang=en')).arrayBuffer());
    server.setFault({ mode: 'trickle', paths: ['/api/get_devices'], delayMs: 20 });
    const controller = new AbortController();
    const res = await get('/api/get_devices?lang=en', controller.signal);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const got: number[] = [];
    // If the body ended early, `value` would be undefined and the length check would fail, so the
    // loop cannot spin for ever.
    while (got.length < 3) {
      const { value } = await reader.read();
      // one byte to a write
      expect(value?.length).toBe(1);
      got.push(...(value ?? []));
    }
    expect(got).toEqual(Array.from(whole.subarray(0, 3)));
    // At 20 ms a byte the rest would take long; the abort closes the connection, and that stops
    // the server's timer.
    controller.abort();
  });

  it('stallAfterHeaders sends the headers and a first byte, then nothing; stall sends nothing at all', async () => {
    server.setFault({ mode: 'stallAfterHeaders', paths: ['/api/get_devices'] });
    const controller = new AbortController();
    const res = await get('/api/get_devices?lang=en', controller.signal);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    // 0x5b is "[", the one byte the server writes before it goes silent.
    expect(Array.from((await reader.read()).value ?? [])).toEqual([0x5b]);
    const next = reader.read().then(() => 'more');
    // A pending read cannot be proved silent for ever, so 300 ms without a byte counts as silence.
    const outcome = await Promise.race([next, new Promise((r) => setTimeout(() => r('silent'), 300))]);
    expect(outcome).toBe('silent');
    controller.abort();
    // The abort rejects the read still pending; without a handler that would surface as an
    // unhandled rejection.
    next.catch(() => undefined);

    server.setFault({ mode: 'stall', paths: ['/api/get_devices'] });
    const silent = new AbortController();
    const hanging = get('/api/get_devices?lang=en', silent.signal).then(() => 'answered');
    hanging.catch(() => undefined);
    expect(await Promise.race([hanging, new Promise((r) => setTimeout(() => r('silent'), 300))])).toBe(
      'silent',
    );
    silent.abort();
    // the requests record how their replies ended: the client went away from both
    await vi.waitFor(() => expect(server.requests.slice(-2).map((r) => r.sent)).toEqual(['cut', 'cut']));
    // lifting the fault leaves the hung requests as they are and answers the next one
    server.setFault(null);
    expect((await get('/api/get_devices?lang=en')).status).toBe(200);
  });

  it('redirect answers 302 to the same path on this server, marked', async () => {
    server.setFault({ mode: 'redirect', paths: ['/api/login'] });
    // With `manual` fetch does not follow the redirect, so the 302 and its location can be read.
    const res = await fetch(`${server.url}/api/login?email=a&password=b`, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(`${server.url}/api/login?redirected=1&email=a&password=b`);
  });

  it('slow with a rate sends the ordinary reply whole, steadily, never faster than the rate', async () => {
    const whole = Buffer.from(await (await get('/api/get_devices?lang=en')).arrayBuffer());
    // Twice the body's length per second, so the whole takes half a second: 10,000 bytes go at
    // 20,000 a second, about 1,000 per 50 ms tick. Rounded up because a rate must be a whole
    // number.
    const bytesPerSecond = Math.ceil(whole.length / 0.5);
    server.setFault({ mode: 'slow', paths: ['/api/get_devices'], bytesPerSecond });
    const started = Date.now();
    const res = await get('/api/get_devices?lang=en');
    expect([res.status, res.headers.get('content-length')]).toEqual([200, String(whole.length)]);
    const reader = res.body!.getReader();
    const chunks: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }
    // the bytes due by each moment, never more: half a second for the whole at this rate
    expect(Date.now() - started).toBeGreaterThanOrEqual(480);
    // Several chunks show that the body was spread out and not held back and sent in one piece.
    expect(chunks.length).toBeGreaterThan(2);
    expect(Buffer.concat(chunks).equals(whole)).toBe(true);
    expect(server.requests.at(-1)?.sent).toBe('whole');
    // other paths answer as ever
    expect((await get('/api/get_user_data')).status).toBe(200);
  });

  it('slow holds the headers back for the delay', async () => {
    // Without a rate only the headers come late; the body then follows at once.
    server.setFault({ mode: 'slow', delayMs: 300 });
    const started = Date.now();
    const res = await get('/api/get_user_data');
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(res.status).toBe(200);
  });
});

describe('the history written as text', () => {
  // The UTC date `back` days ago as YYYY-MM-DD.
  const day = (back: number) => new Date(Date.now() - back * 86_400_000).toISOString().slice(0, 10);
  const historyPath = `/api/get_history?lang=en&from_date=${day(2)}&from_time=00:00&to_date=${day(0)}&to_time=23:59&device_id=16`;
  // Collects the numbers at any depth; `Object.values` walks lists and objects alike, and null is
  // ruled out because its `typeof` is "object" too.
  const numbersIn = (value: unknown): number[] =>
    typeof value === 'number'
      ? [value]
      : typeof value === 'object' && value !== null
        ? Object.values(value).flatMap(numbersIn)
        : [];
  type Reply = { items: { items: Record<string, unknown>[] }[]; device: Record<string, unknown> };

  it('writes every number of the history reply as its text, coordinates with fixed digits; the client reads the same', async () => {
    const plain = (await (await get(historyPath)).json()) as Reply;
    server.setFault({ mode: 'historyAsText' });
    const texts = (await (await get(historyPath)).json()) as Reply;
    // Makes the next check meaningful: a reply with no numbers in it would pass that one
    // trivially.
    expect(numbersIn(plain).length).toBeGreaterThan(100);
    expect(numbersIn(texts)).toEqual([]);
    const point = texts.items[0].items[0];
    // The digits depend on the field's name: 23.3642 becomes "23.36420000" as `latitude` and
    // "23.3642000" as `lat`.
    expect(point.latitude).toMatch(/^\d+\.\d{8}$/);
    expect(point.lat).toMatch(/^\d+\.\d{7}$/);
    expect(Number(point.latitude)).toBeCloseTo(plain.items[0].items[0].latitude as number, 8);
    expect([texts.device.id, texts.device.active, texts.device.deleted]).toEqual(['16', '1', '0']);
    // Reduces a reply, read through the client's own model, to the status, distance and longitudes
    // of each group.
    const read = (r: Reply) =>
      History.fromJson(r).items!.map((g) => [g.status, g.distance, g.items!.map((p) => p.longitude)]);
    const readPlain = read(plain);
    const readTexts = read(texts);
    // The loop below walks the groups of the text reply, so a missing group would go unnoticed
    // without this check.
    expect(readTexts.length).toBe(readPlain.length);
    readTexts.forEach(([status, distance, lngs], i) => {
      // Status and distance must match exactly, since `String` keeps a number's full value;
      // longitudes are rounded to 8 digits and can only be close.
      expect([status, distance]).toEqual(readPlain[i].slice(0, 2));
      (lngs as number[]).forEach((lng, j) => expect(lng).toBeCloseTo((readPlain[i][2] as number[])[j], 8));
    });
  });

  it('leaves every other reply as it is', async () => {
    // Set without `paths`, so the fault does reach the device list; the mode itself changes
    // nothing but the history.
    server.setFault({ mode: 'historyAsText' });
    const devices = (await (await get('/api/get_devices?lang=en')).json()) as { items: { id: unknown }[] }[];
    expect(typeof devices[0].items[0].id).toBe('number');
  });
});

describe('fault scope', () => {
  it('reaches only the given paths and lifts after count replies', async () => {
    server.setFault({ mode: 'status500', paths: ['/api/get_events'], count: 2 });
    // A request outside `paths` does not use up the count, so both spoiled replies are still to
    // come.
    expect((await get('/api/get_devices?lang=en')).status).toBe(200);
    expect((await get('/api/get_events?lang=en')).status).toBe(500);
    expect((await get('/api/get_events?lang=en')).status).toBe(500);
    expect((await get('/api/get_events?lang=en')).status).toBe(200);
  });

  it('is set and cleared through the control endpoint', async () => {
    const post = (body: string) => fetch(`${server.url}/__demo/fault`, { method: 'POST', body });
    expect((await post(JSON.stringify({ mode: 'notJson' }))).status).toBe(200);
    expect(await (await get('/api/get_user_data')).text()).toBe('<html>oops');
    // A JSON null is the way to clear the fault from outside.
    expect((await post('null')).status).toBe(200);
    expect((await get('/api/get_user_data')).status).toBe(200);
    expect((await post(JSON.stringify({ mode: 'explode' }))).status).toBe(400);
  });

  it('does not touch the control endpoints', async () => {
    server.setFault({ mode: 'notJson' });
    const res = await fetch(`${server.url}/__demo/requests`);
    expect(Array.isArray(await res.json())).toBe(true);
  });

  // The second value is a part of the error message, so a row fails if the spec is refused for
  // another reason. The trickle row has a rate that is valid in itself and is refused because of
  // its mode.
  it.each<[unknown, string]>([
    [{ mode: 'slow', delayMs: -1 }, 'delayMs'],
    [{ mode: 'slow', bytesPerSecond: 0 }, 'bytesPerSecond'],
    [{ mode: 'slow', bytesPerSecond: 1.5 }, 'bytesPerSecond'],
    [{ mode: 'trickle', bytesPerSecond: 100 }, 'slow mode only'],
    [{ mode: 'empty', count: 0 }, 'count'],
    [{ mode: 'empty', paths: 'api' }, 'paths'],
    ['status500', 'object'],
  ])('refuses the fault %j', (spec, word) => {
    expect(() => parseFaultSpec(spec)).toThrow(word);
  });

  it('starts with the fault given at start-up', async () => {
    const spec: FaultSpec = { mode: 'empty', paths: ['/api/login'] };
    // A second server is needed, as the shared one was started without a fault; `finally` closes
    // it even when the check fails.
    const other = await startDemoServer({ quiet: true, fault: spec });
    try {
      const res = await fetch(`${other.url}/api/login?email=${DEMO_EMAIL}&password=${DEMO_PASSWORD}`);
      expect(await res.text()).toBe('');
    } finally {
      await other.close();
    }
  });
});
