/*
 * Compares what the device list says over time with what the history says afterwards, through HTTP
 * requests to a server started in this process. The server reads its time from `now`, which the
 * tests move by hand, so minutes of driving pass without waiting. Most tests share that server,
 * and each begins with the clock and the server put back. The start-moment tests call the parser
 * directly or start a server with a clock of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, SECOND_EMAIL, SECOND_PASSWORD } from './accounts';
import { FLEET_OFFSET_MS, parseFleetMoment } from './clock';
import { type DemoServer, startDemoServer } from './server';

/** 08:58 fleet time on 10 March 2025. */
const START = Date.UTC(2025, 2, 10, 8, 58) - FLEET_OFFSET_MS;
/**
 * Runs to the end of the day on purpose: the history is cut at the vehicle's last report, so its
 * last group is what the vehicle is doing at `now`.
 */
const TODAY = 'from_date=2025-03-10&from_time=00:00&to_date=2025-03-10&to_time=23:59';

let server: DemoServer;
/**
 * Read afresh through a callback, so assigning to it moves the server's time at once.
 */
let now = START;

interface Live {
  id: number;
  name: string;
  time: string;
  lat: number;
  lng: number;
  speed: number;
}
interface Point {
  raw_time: string;
  lat: number;
  lng: number;
  speed: number;
  distance: number;
}
interface Group {
  status: number;
  show: string;
  items: Point[];
}

async function signIn(email: string, password: string): Promise<string> {
  const q = new URLSearchParams({ email, password });
  const res = await fetch(`${server.url}/api/login?${q}`);
  return ((await res.json()) as { user_api_hash: string }).user_api_hash;
}

/**
 * Adds the token to a path with or without a query of its own. The reply is cast to `T` without
 * checking its status or shape.
 */
async function get<T>(token: string, path: string): Promise<T> {
  const sep = path.includes('?') ? '&' : '?';
  const res = await fetch(`${server.url}${path}${sep}user_api_hash=${encodeURIComponent(token)}`);
  return (await res.json()) as T;
}

async function live(token: string, name: string): Promise<Live> {
  const groups = await get<{ items: Live[] }[]>(token, '/api/get_devices?lang=en');
  const vehicle = groups.flatMap((g) => g.items).find((v) => v.name === name);
  // Stops here with the name, rather than letting a later comparison fail on undefined.
  if (!vehicle) throw new Error(`${name} is not listed`);
  return vehicle;
}

async function historyToday(token: string, id: number) {
  return get<{ items: Group[]; device: { name: string } }>(
    token,
    `/api/get_history?${TODAY}&device_id=${id}`,
  );
}

/** What the device list said of `name` every 5 seconds for `minutes` of demo time. */
async function follow(token: string, name: string, minutes: number): Promise<Live[]> {
  const seen: Live[] = [];
  // Six minutes make 72 reads, at 0, 5, up to 355 seconds. The clock is left at 360, so a second
  // call carries on without a gap or a repeated moment.
  for (let i = 0; i < (minutes * 60) / 5; i++) {
    seen.push(await live(token, name));
    now += 5000;
  }
  return seen;
}

beforeAll(async () => {
  server = await startDemoServer({ quiet: true, now: () => now });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The clock goes back first, so whatever the reset reads from it is START and not the time the
  // last test reached.
  now = START;
  server.reset();
});

describe('a vehicle history', () => {
  it('is the path the live positions took, through a stop, up to now', async () => {
    const token = await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    const driving = await follow(token, 'Truck 10', 6);
    expect(driving.every((v) => v.speed > 1)).toBe(true);
    // Sent between the two runs of reads without moving the clock, so the stop falls between them.
    await fetch(`${server.url}/__demo/vehicle`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Truck 10', patch: { speed: 0, ignition: false } }),
    });
    const standing = await follow(token, 'Truck 10', 5);
    const seen = [...driving, ...standing];
    const history = await historyToday(token, seen[0].id);
    expect(history.device.name).toBe('Truck 10');

    // Each recorded point of those minutes is a report the device list gave, at its time.
    const byTime = new Map(seen.map((v) => [v.time, v]));
    // Keeps the group beside each point, because only the group says whether it was a drive or a
    // stop.
    const recorded = history.items.flatMap((g) => g.items.map((p) => ({ g, p })));
    // Earlier points, from before the first read, have no report to be compared with. Comparing
    // the times as text works because they are written year first.
    const inWindow = recorded.filter(({ p }) => p.raw_time >= seen[0].time);
    // Six minutes of driving at a point a minute give at least this many. It also keeps the loop
    // below from passing with nothing to check.
    expect(inWindow.length).toBeGreaterThanOrEqual(6);
    for (const { g, p } of inWindow) {
      // An exact match is possible because the minute points of a drive are laid on the tracker's
      // own report times.
      const report = byTime.get(p.raw_time);
      expect(report, p.raw_time).toBeDefined();
      expect([p.lat, p.lng]).toEqual([report!.lat, report!.lng]);
      // A stop is recorded at speed 0, while a standing tracker may report a little drift, so only
      // drives are compared.
      if (g.status === 1) expect(p.speed).toBe(report!.speed);
    }

    // It drove through every report that showed it moving, and has stood since, where the list shows it.
    const [drive, stop] = history.items.slice(-2);
    expect([drive.status, stop.status]).toEqual([1, 2]);
    expect(drive.show <= driving[0].time).toBe(true);
    // Searched for, not taken as the first read, since reads just after the patch may still show
    // the truck moving.
    const firstStanding = standing.find((v) => v.speed === 0)!;
    expect(stop.show).toBe(firstStanding.time);
    expect([stop.items[0].lat, stop.items[0].lng]).toEqual([standing.at(-1)!.lat, standing.at(-1)!.lng]);
  });

  it('goes on from place to place over days: a drive starts where the vehicle stood', async () => {
    const token = await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    const week = 'from_date=2025-03-04&from_time=00:00&to_date=2025-03-10&to_time=23:59';
    for (const id of [1, 3, 6]) {
      const { items } = await get<{ items: Group[] }>(token, `/api/get_history?${week}&device_id=${id}`);
      // The week has six full days and a morning, so this asks for more than three drives a day on
      // average.
      expect(items.filter((g) => g.status === 1).length).toBeGreaterThan(20);
      for (let i = 1; i < items.length; i++) {
        const [before, after] = [items[i - 1], items[i]];
        // Neighbouring legs of the same kind are merged into one group, so drives and stops must
        // alternate.
        expect(before.status, `${id}: ${after.show}`).not.toBe(after.status);
        const last = before.items.at(-1)!;
        const first = after.items[0];
        // A stop is matched loosely: planned drives peak near 74 km/h (55 plus 35 percent), about
        // 1.24 km in a minute, while 0.015 degrees of latitude is about 1.7 km.
        if (after.status === 1) expect([first.lat, first.lng]).toEqual([last.lat, last.lng]);
        // the stop is where the drive arrived, at most a minute's driving after its last recorded point
        else expect(Math.hypot(first.lat - last.lat, first.lng - last.lng)).toBeLessThan(0.015);
      }
    }
  });
});

describe('the second account', () => {
  it('has histories and tasks of its own', async () => {
    const demo = await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    const second = await signIn(SECOND_EMAIL, SECOND_PASSWORD);
    const own = await live(second, 'Vehicle 1');
    const history = await historyToday(second, own.id);
    expect(history.device.name).toBe('Vehicle 1');
    const last = history.items.at(-1)!.items.at(-1)!;
    // A drive still going on ends with a point at the last report, which is what the list shows. A
    // stop would hold only the point where it began.
    expect([last.raw_time, last.lat, last.lng]).toEqual([own.time, own.lat, own.lng]);

    type Tasks = { items: { data: { title: string; device_id: number }[] } };
    const titles = async (token: string) =>
      (await get<Tasks>(token, '/api/get_tasks?lang=en')).items.data.map((t) => t.title);
    const demoTitles = await titles(demo);
    const secondTitles = await titles(second);
    // Without this, an empty list would pass the next check.
    expect(secondTitles.length).toBeGreaterThan(0);
    expect(secondTitles.filter((t) => demoTitles.includes(t))).toEqual([]);
    const added = await fetch(`${server.url}/api/add_task?user_api_hash=${encodeURIComponent(second)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        device_id: String(own.id),
        title: 'Second fleet errand',
        pickup_address: 'A',
        delivery_address: 'B',
        pickup_address_lat: '23.3',
        pickup_address_lng: '85.3',
        delivery_address_lat: '23.4',
        delivery_address_lng: '85.4',
        pickup_time_from: '2025-03-10 10:00',
        pickup_time_to: '2025-03-10 11:00',
        delivery_time_from: '2025-03-10 12:00',
        delivery_time_to: '2025-03-10 13:00',
      }).toString(),
    });
    expect(added.status).toBe(200);
    expect(await titles(second)).toContain('Second fleet errand');
    // Compared with the titles read before the task was added, to show that it reached only the
    // second account.
    expect(await titles(demo)).toEqual(demoTitles);
  });
});

describe('a chosen start moment', () => {
  // The dates are fleet wall time written as if it were UTC; the offset is taken off in the check.
  // A time without a date falls on 10 March, the day of START, and null marks text that must be
  // refused, such as 30 February.
  it.each([
    ['05:00', Date.UTC(2025, 2, 10, 5, 0)],
    ['19:30', Date.UTC(2025, 2, 10, 19, 30)],
    ['2026-03-04 09:05', Date.UTC(2026, 2, 4, 9, 5)],
    ['2026-03-04T09:05', Date.UTC(2026, 2, 4, 9, 5)],
    ['24:00', null],
    ['9', null],
    ['2026-02-30 09:00', null],
  ])('reads "%s" as fleet time of the day it names or of today', (text, local) => {
    expect(parseFleetMoment(text, START)).toBe(local === null ? null : local - FLEET_OFFSET_MS);
  });

  it('starts the server clock there and lets it run, also after a reset', async () => {
    let real = Date.UTC(2025, 2, 10, 12, 0);
    // 04:58 fleet time, set apart from the 12:00 UTC of the underlying clock.
    const at = START - 4 * 3600 * 1000;
    const shifted = await startDemoServer({ quiet: true, now: () => real, startAtMs: at });
    try {
      expect(shifted.clock.now()).toBe(at);
      real += 60_000;
      expect(shifted.clock.now()).toBe(at + 60_000);
      shifted.reset();
      // The reset does not take the clock back to `at`: it keeps the minute that has passed.
      expect(shifted.clock.now()).toBe(at + 60_000);
    } finally {
      // Closed even when a check fails, so the extra server does not outlive its test.
      await shifted.close();
    }
  });
});
