/*
 * Checks over HTTP that alerts and geofences are listed only for the account that created them.
 * One demo server runs for the whole file and is reset before a test, so a test starts from seeded
 * data. The helpers sign in for a token, add it to a call's query and reduce a list reply to its
 * names, which are then compared between two accounts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, SECOND_EMAIL, SECOND_PASSWORD } from './accounts';
import { type DemoServer, startDemoServer } from './server';

let server: DemoServer;

async function tokenOf(email: string, password: string): Promise<string> {
  const res = await fetch(
    `${server.url}/api/login?email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`,
  );
  return ((await res.json()) as { user_api_hash: string }).user_api_hash;
}

async function call(token: string, path: string, init?: RequestInit): Promise<Response> {
  // Some paths already have a query: '/api/get_devices?lang=en' is continued with '&',
  // '/api/get_alerts' starts one with '?'.
  const sep = path.includes('?') ? '&' : '?';
  return fetch(`${server.url}${path}${sep}user_api_hash=${encodeURIComponent(token)}`, init);
}

async function names(token: string, path: string, key: string): Promise<string[]> {
  const body = (await (await call(token, path)).json()) as { items: Record<string, { name: string }[]> };
  return body.items[key].map((r) => r.name);
}

/**
 * The center travels as JSON text inside the form, with its coordinates as strings; the handler
 * parses both levels.
 */
const fence = (name: string) =>
  new URLSearchParams({
    name,
    polygon_color: '#c191c4',
    polygon: '',
    type: 'circle',
    center: JSON.stringify({ lat: '23.35', lng: '85.31' }),
    radius: '100.0',
  });

beforeAll(async () => {
  server = await startDemoServer({ quiet: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
});

describe('alerts and geofences per account', () => {
  it('each account lists only what it created; the demo account starts with its seeded ones', async () => {
    const demo = await tokenOf(DEMO_EMAIL, DEMO_PASSWORD);
    const second = await tokenOf(SECOND_EMAIL, SECOND_PASSWORD);
    // The seeded names are read before anything is added, so the later comparisons hold whatever
    // the seed contains.
    const seededAlerts = await names(demo, '/api/get_alerts', 'alerts');
    const seededFences = await names(demo, '/api/get_geofences', 'geofences');
    expect(seededAlerts.length).toBeGreaterThan(0);
    expect(await names(second, '/api/get_alerts', 'alerts')).toEqual([]);

    const added = await call(second, '/api/add_geofence', { method: 'POST', body: fence('Second yard') });
    expect(added.status).toBe(200);
    expect(await names(second, '/api/get_geofences', 'geofences')).toEqual(['Second yard']);
    expect(await names(demo, '/api/get_geofences', 'geofences')).toEqual(seededFences);

    // the second account's first vehicle is its own: an alert on it is its own too
    const devices = (await (await call(second, '/api/get_devices?lang=en')).json()) as {
      items: { id: number }[];
    }[];
    // The reply is a list of groups, each with its items; the id must come from this account's own
    // fleet or add_alert refuses it.
    const id = devices[0].items[0].id;
    const tail = `&name=Mine&type=sos&devices[]=${id}`;
    expect((await call(second, `/api/add_alert?lang=en${tail}`, { method: 'POST' })).status).toBe(200);
    expect(await names(second, '/api/get_alerts', 'alerts')).toEqual(['Mine']);
    expect(await names(demo, '/api/get_alerts', 'alerts')).toEqual(seededAlerts);

    // The tokens from before the reset are used again below: AccountStore.reset keeps live
    // sessions and points them at the fresh accounts.
    server.reset();
    expect(await names(second, '/api/get_geofences', 'geofences')).toEqual([]);
    expect(await names(demo, '/api/get_alerts', 'alerts')).toEqual(seededAlerts);
  });
});
