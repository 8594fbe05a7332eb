/*
 * Checks the simulated fleet by reading its device-list replies the way the app would. A local
 * copy of the app's counting rule derives a status from each rendered vehicle, and the tests
 * compare it with the status the vehicle was built for. The seeded-fleet tests share one reply
 * rendered a minute after the start, while the movement tests build fresh fleets because they
 * compare several times or patch a vehicle. Time is passed in as a number throughout, so nothing
 * waits on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { ALL_STATUSES, Fleet, generateDeviceGroups, type VehicleStatus } from './fleet';
import { distanceKm } from './roads';

type Item = Record<string, unknown> & {
  name: string;
  online: string;
  time: string;
  speed: number;
  lat: number;
  lng: number;
  device_data: Record<string, unknown> & { traccar: Record<string, unknown> | null };
};
type Group = { id: number; title: string; items: Item[] };

/**
 * Date.UTC counts months from 0, so month 2 is March.
 */
const START = Date.UTC(2025, 2, 10, 6, 0, 0);

/** The vehicle list's counting rule of the app: first of offline, expired, idle, inactive, running, stopped. */
function countedStatus(v: Item): VehicleStatus | null {
  // A missing or null text becomes "null", which holds no ignition tag and therefore counts as
  // ignition "false".
  const raw = v.device_data?.traccar?.other;
  const other = typeof raw === 'string' ? raw : 'null';
  const open = other.indexOf('<ignition>');
  // The 10 is the length of "<ignition>", so the slice starts just after the tag.
  const ignition = open < 0 ? 'false' : other.slice(open + 10, other.indexOf('</ignition>', open));
  const slow = v.speed < 1;
  // An offline vehicle whose time reads "Not connected" or "Expired" falls through to the inactive
  // and expired rules below.
  if (v.online.includes('offline') && !v.time.includes('Not connected') && !v.time.includes('Expired')) {
    return 'offline';
  }
  if (v.time.toLowerCase().includes('expire')) return 'expired';
  // Idle has to be tested before running: an idle vehicle is online as well and would otherwise be
  // counted as running.
  if (ignition.includes('true') && !v.online.includes('offline') && slow) return 'idle';
  if (v.online.toLowerCase().includes('offline') && v.time.toLowerCase().includes('not connected'))
    return 'inactive';
  if (v.online.toLowerCase().includes('online')) return 'running';
  // A vehicle whose online text is "ack" gets this far, since it matches neither "offline" nor
  // "online".
  if (ignition.includes('false') && v.time.toLowerCase() !== 'not connected' && slow) return 'stopped';
  return null;
}

/**
 * A vehicle that belongs to two groups appears twice in the flat list.
 */
function items(groups: unknown[]): Item[] {
  return (groups as Group[]).flatMap((g) => g.items);
}

describe('seeded fleet', () => {
  const fleet = new Fleet(START);
  const groups = fleet.deviceGroups(START + 60_000) as Group[];
  const all = items(groups);

  it('holds at least 30 vehicles in several groups, one of them in two', () => {
    expect(fleet.vehicles.length).toBeGreaterThanOrEqual(30);
    expect(groups.map((g) => g.title)).toEqual(['Delivery', 'Sales', 'Heavy', 'Ungrouped']);
    const seen = new Map<unknown, number>();
    for (const v of all) seen.set(v.id, (seen.get(v.id) ?? 0) + 1);
    // "Van 5" is seeded in groups 1 and 2, so its id is counted twice.
    expect([...seen.values()].some((n) => n === 2)).toBe(true);
  });

  it('shows every status by the app rules, each vehicle the status it was built for', () => {
    const counted = new Set(all.map(countedStatus));
    for (const status of ALL_STATUSES) expect(counted, status).toContain(status);
    for (const v of fleet.vehicles) {
      const item = all.find((i) => i.id === v.id)!;
      expect(countedStatus(item), v.name).toBe(v.status);
    }
    const running = all.filter((v) => countedStatus(v) === 'running');
    expect(running.every((v) => v.speed > 1)).toBe(true);
  });

  it('lists "Truck 10" before "Truck 1" and carries non-ASCII names', () => {
    const names = all.map((v) => v.name);
    // indexOf gives -1 for a missing name, which would pass the order check on the next line, so
    // presence is checked first.
    expect(names.indexOf('Truck 10')).toBeGreaterThanOrEqual(0);
    expect(names.indexOf('Truck 10')).toBeLessThan(names.indexOf('Truck 1'));
    for (const name of ['Çekici 7', 'Škoda Octavia', 'Камаз 12', 'شاحنة 3', 'Müller Lieferwagen']) {
      expect(names).toContain(name);
    }
  });

  it('gives every field the kind the app reads', () => {
    const textOrNull = (x: unknown) => x === null || typeof x === 'string';
    for (const v of all) {
      expect(typeof v.power, v.name).toBe('string');
      expect(typeof v.speed).toBe('number');
      expect(typeof v.lat).toBe('number');
      expect(typeof v.lng).toBe('number');
      for (const key of ['name', 'online', 'time', 'address', 'protocol', 'driver', 'stop_duration']) {
        expect(typeof v[key], `${v.name}.${key}`).toBe('string');
      }
      const data = v.device_data;
      expect(typeof data.imei).toBe('string');
      const expiry = data.expiration_date;
      expect(expiry === null || typeof expiry === 'string').toBe(true);
      const traccar = data.traccar!;
      for (const key of [
        'name',
        'uniqueId',
        'other',
        'speed',
        'time',
        'device_time',
        'moved_at',
        'stoped_at',
      ]) {
        expect(textOrNull(traccar[key]), `${v.name}.traccar.${key}`).toBe(true);
      }
      const services = v.services as { id: unknown; expiring: unknown }[] | null;
      for (const s of services ?? []) {
        expect(typeof s.id).toBe('number');
        expect(typeof s.expiring).toBe('boolean');
      }
      const sensors = v.sensors as { type: unknown; value: unknown }[] | null;
      for (const s of sensors ?? []) {
        expect(typeof s.type).toBe('string');
        expect(typeof s.value).toBe('string');
      }
    }
    // Collects the three shapes the sensors field can take, so that the fleet is known to cover
    // null, an empty list and a filled one.
    const sensorShapes = new Set(
      all.map((v) => (v.sensors === null ? 'null' : (v.sensors as []).length ? 'list' : '[]')),
    );
    expect(sensorShapes).toEqual(new Set(['null', '[]', 'list']));
    const types = new Set(
      all.flatMap((v) => ((v.sensors as { type: string }[] | null) ?? []).map((s) => s.type)),
    );
    for (const t of ['ignition', 'sat', 'odometer', 'battery', 'gsm', 'temp']) expect(types).toContain(t);
    const expiries = all.map((v) => v.device_data.expiration_date);
    expect(expiries).toContain(null);
    expect(expiries.some((e) => typeof e === 'string' && e.includes('expire'))).toBe(true);
    const expiring = all
      .flatMap((v) => (v.services as { expiring: boolean }[] | null) ?? [])
      .map((s) => s.expiring);
    expect(new Set(expiring)).toEqual(new Set([true, false]));
  });
});

describe('movement', () => {
  it('advances running vehicles at each 5-second refresh and keeps parked ones in place', () => {
    const fleet = new Fleet(START);
    const t0 = START + 10 * 60_000;
    const before = items(fleet.deviceGroups(t0));
    // The two times are exactly one report interval apart, so each reporting vehicle moves on by
    // one report whatever its own offset is.
    const after = items(fleet.deviceGroups(t0 + 5000));
    for (const v of fleet.vehicles) {
      const a = before.find((i) => i.id === v.id)!;
      const b = after.find((i) => i.id === v.id)!;
      const km = distanceKm([a.lat, a.lng], [b.lat, b.lng]);
      if (v.status === 'running') {
        expect(b.time, v.name).not.toBe(a.time);
        // 5 seconds at 15..80 km/h is 20..110 m.
        expect(km, v.name).toBeGreaterThan(0.01);
        expect(km, v.name).toBeLessThan(0.12);
      } else {
        // A standing vehicle's position is computed from the same kilometre mark both times, so
        // the distance is exactly 0 and needs no tolerance.
        expect(km, v.name).toBe(0);
        expect(b.speed).toBe(0);
      }
      // An idle vehicle stands but still reports, so its time advances while its position does
      // not.
      if (v.status === 'idle') expect(b.time).not.toBe(a.time);
      if (v.status === 'stopped' || v.status === 'offline') expect(b.time).toBe(a.time);
    }
  });

  it('applies a patch from the next refresh on', () => {
    const fleet = new Fleet(START);
    const truck = fleet.byName('Truck 10')!;
    const t = START + 60_000;
    // "ack" is not a reporting state, so the patch also freezes the truck's report time. Both
    // later replies then show the same place.
    truck.applyPatch({ speed: 0, ignition: false, online: 'ack' }, t);
    const [a, b] = [t + 5000, t + 10_000].map((ms) =>
      items(fleet.deviceGroups(ms)).find((i) => i.id === truck.id)!,
    );
    expect(countedStatus(a)).toBe('stopped');
    expect([a.lat, a.lng]).toEqual([b.lat, b.lng]);
    truck.applyPatch({ speed: 40, online: 'online', ignition: true }, t + 10_000);
    const c = items(fleet.deviceGroups(t + 20_000)).find((i) => i.id === truck.id)!;
    expect(countedStatus(c)).toBe('running');
    expect([c.lat, c.lng]).not.toEqual([b.lat, b.lng]);
  });
});

describe('generated fleets', () => {
  // Ids are counted through a set because some vehicles are in two groups. With 8 vehicles, the
  // one at index 7 is listed under both Ungrouped and Delivery.
  it.each([8, 1000])('%i vehicles show every status', (count) => {
    const all = items(generateDeviceGroups(count, 3, START));
    expect(new Set(all.map((v) => v.id)).size).toBe(count);
    const counted = new Set(all.map(countedStatus));
    for (const status of ALL_STATUSES) expect(counted, status).toContain(status);
  });

  it('is the same for the same seed and time', () => {
    // Comparing the JSON text covers values and field order alike. The time is passed explicitly,
    // as the default would be the current clock.
    expect(JSON.stringify(generateDeviceGroups(50, 9, START))).toBe(
      JSON.stringify(generateDeviceGroups(50, 9, START)),
    );
  });
});
