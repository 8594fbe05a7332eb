/*
 * Checks that the demo server's event list grows with time and stays within one fleet. The server
 * takes its time from `now`, so a test moves time by assigning that variable instead of waiting.
 * The helpers log in, fetch a path with the token and read the reply with the app's own models.
 * Events are made when the list is next read, so a change of `now` shows at the following request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Events } from '../src/data/model/Events';
import { readDeviceList } from '../src/data/model/Devices';
import { DEMO_EMAIL, DEMO_PASSWORD, SECOND_EMAIL, SECOND_PASSWORD } from './accounts';
import { EVENT_EVERY_MS, EVENTS_PER_PAGE } from './events';
import { type DemoServer, startDemoServer } from './server';

let server: DemoServer;
const start = Date.UTC(2025, 2, 10, 6, 0, 0);
let now = start;

async function tokenOf(email: string, password: string): Promise<string> {
  const res = await fetch(
    `${server.url}/api/login?email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`,
  );
  return ((await res.json()) as { user_api_hash: string }).user_api_hash;
}

/**
 * `path` must carry no query of its own, because the question mark is added here.
 */
async function get(path: string, token: string): Promise<unknown> {
  const res = await fetch(`${server.url}${path}?lang=en&user_api_hash=${encodeURIComponent(token)}`);
  return res.json();
}

async function events(token: string) {
  const data = Events.fromJson(await get('/api/get_events', token)).items?.data;
  if (!data) throw new Error('no events');
  return data;
}

beforeAll(async () => {
  server = await startDemoServer({ quiet: true, now: () => now });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  now = start;
  server.reset();
});

describe('events', () => {
  it('a new event comes every 30 seconds, newest first, readable, with a position and the vehicle', async () => {
    const token = await tokenOf(DEMO_EMAIL, DEMO_PASSWORD);
    const before = await events(token);
    // At 91 s floor(91,000 / 30,000) = 3 events are due; the extra second keeps the time off the
    // boundary.
    now = start + 3 * EVENT_EVERY_MS + 1000;
    const after = await events(token);
    const fresh = after.slice(0, 3);
    expect(after.slice(3, 3 + 5).map((e) => e.id)).toEqual(before.slice(0, 5).map((e) => e.id));
    // Slots 1 to 3 of the flow are overspeed, ignition_on and zone_in; each goes to the front of
    // the list, so they read in reverse.
    expect(fresh.map((e) => e.type)).toEqual(['zone_in', 'ignition_on', 'overspeed']);
    for (const e of fresh) {
      expect(typeof e.latitude).toBe('number');
      expect(typeof e.longitude).toBe('number');
      expect(typeof e.device_name).toBe('string');
    }
    expect(Number(fresh[2].speed)).toBeGreaterThan(80);
    // Seeded ids end at 5000 plus their count and new ones go on from the next number, so none may
    // repeat.
    expect(new Set(after.map((e) => e.id)).size).toBe(after.length);
  });

  it('sends one page of the newest events, however long the server runs', async () => {
    const token = await tokenOf(DEMO_EMAIL, DEMO_PASSWORD);
    // A day makes 2,880 periods due, but the flow builds just the last 500 and the reply cuts
    // those to 50.
    now = start + 24 * 60 * 60 * 1000;
    expect(await events(token)).toHaveLength(EVENTS_PER_PAGE);
  });

  it('a paused clock holds the fleet and its events still until it is stepped; resumed, it goes on from there', async () => {
    const token = await tokenOf(DEMO_EMAIL, DEMO_PASSWORD);
    const clock = (body: unknown) =>
      fetch(`${server.url}/__demo/clock`, { method: 'POST', body: JSON.stringify(body) });
    const truck = async () =>
      readDeviceList(await get('/api/get_devices', token)).find((v) => v.name === 'Truck 10')!;
    expect(await (await clock({ paused: true })).json()).toEqual({ nowMs: start, paused: true });
    const [events0, truck0] = [await events(token), await truck()];
    now = start + 10 * EVENT_EVERY_MS;
    expect((await events(token)).map((e) => e.id)).toEqual(events0.map((e) => e.id));
    expect([(await truck()).lat, (await truck()).time]).toEqual([truck0.lat, truck0.time]);

    // a step of one period brings exactly one event, and the fleet moves on
    expect(await (await clock({ advanceMs: EVENT_EVERY_MS })).json()).toEqual({
      nowMs: start + EVENT_EVERY_MS,
      paused: true,
    });
    const stepped = await events(token);
    // The shift by one place proves that exactly one event came: with none or two the ids would
    // not line up.
    expect(stepped.slice(1).map((e) => e.id)).toEqual(events0.map((e) => e.id).slice(0, stepped.length - 1));
    expect((await truck()).time).not.toBe(truck0.time);

    // resumed, the clock runs from where it stood: no burst of the events it skipped
    await clock({ paused: false });
    // `now` is nine periods ahead of the server's clock here, so an unchanged first id shows that
    // the gap was dropped.
    expect((await events(token))[0].id).toBe(stepped[0].id);
    now += EVENT_EVERY_MS;
    expect((await events(token))[1].id).toBe(stepped[0].id);

    // Wrong type, negative, fractional, unknown key, and a list in place of an object.
    for (const bad of [{ paused: 'yes' }, { advanceMs: -1 }, { advanceMs: 1.5 }, { speed: 2 }, [1]]) {
      expect((await clock(bad)).status, JSON.stringify(bad)).toBe(400);
    }
    // a reset gives the server its own clock back, running
    server.reset();
    expect(server.clock.paused).toBe(false);
    // `now` is 11 periods after the start; equality shows that neither the pause nor the step left
    // an offset behind.
    expect(server.clock.now()).toBe(now);
  });

  it('the control endpoint adds an event at once', async () => {
    const token = await tokenOf(DEMO_EMAIL, DEMO_PASSWORD);
    const res = await fetch(`${server.url}/__demo/event`, { method: 'POST' });
    const added = (await res.json()) as { id: number };
    expect((await events(token))[0].id).toBe(added.id);
  });
});

describe('second account', () => {
  it('sees only its own fleet and its events', async () => {
    const demo = await tokenOf(DEMO_EMAIL, DEMO_PASSWORD);
    const second = await tokenOf(SECOND_EMAIL, SECOND_PASSWORD);
    const demoNames = readDeviceList(await get('/api/get_devices', demo)).map((v) => v.name);
    const secondNames = readDeviceList(await get('/api/get_devices', second)).map((v) => v.name);
    // An empty list would pass the next check without proving anything.
    expect(secondNames.length).toBeGreaterThan(0);
    expect(secondNames.filter((n) => demoNames.includes(n))).toEqual([]);
    const secondEvents = await events(second);
    expect(secondEvents.every((e) => secondNames.includes(String(e.device_name)))).toBe(true);
  });
});
