/*
 * Exercises the reading of a decoded device-list reply into one flat list of vehicles. Cases wrap
 * sample vehicles in groups and hand them to `readDeviceList`. Accepted replies are compared by
 * the order, identity and nested records of the result. Refused ones go through `failure`, which
 * hands back the thrown error so that its path can be compared. The last case runs a whole
 * generated fleet instead of hand-built groups.
 */
import { describe, expect, it } from 'vitest';
import { generateDeviceGroups } from '../../../demo-server/fleet';
import { DeviceData, DeviceIcon, deviceItems, DriverData, readDeviceList, Traccar } from './Devices';
import { JsonTypeError } from './json';
import { fullVehicleJson as vehicle } from '../../test-support/vehicles';

/**
 * `items` is typed unknown so that a case can pass null, an object or a list with a broken
 * element. The title is always text, because a numeric one would itself fail the reading.
 */
function group(id: number, items: unknown): Record<string, unknown> {
  return { id, title: `Group ${id}`, items };
}

/**
 * Returns the error instead of asserting on it, so the caller can look at its path. Other kinds of
 * error are thrown on, so a plain crash is not mistaken for a refusal, and a reading that succeeds
 * ends in the last throw.
 */
function failure(decoded: unknown): JsonTypeError {
  try {
    readDeviceList(decoded);
  } catch (e) {
    if (e instanceof JsonTypeError) return e;
    throw e;
  }
  throw new Error('the reading did not fail');
}

describe('readDeviceList', () => {
  it('flattens the groups in order, each in its own order; a vehicle of two groups is there twice', () => {
    const list = readDeviceList([
      group(1, [vehicle(1), vehicle(2)]),
      group(2, null),
      group(3, [vehicle(2), vehicle(3)]),
      { id: 4, title: 'No items key' },
    ]);
    // Groups 2 and 4, one with null and one without the key, add nothing: 1, 2 come from the first
    // group and 2, 3 from the third.
    expect(list.map((v) => v.id)).toEqual([1, 2, 2, 3]);
    // The two entries for vehicle 2 are separate records with the same id, so an id does not
    // single out one entry of this list.
    expect(list[1]).not.toBe(list[2]);
    expect(list.every((v) => v instanceof deviceItems)).toBe(true);
  });

  // The first three replies are turned into zero groups before any record is read. The fourth is
  // read normally and simply has no vehicles to add.
  it.each([
    ['the reply []', []],
    ['an object with no keys', {}],
    ['an empty text', ''],
    ['groups without vehicles', [group(1, []), group(2, null)]],
  ])('gives an empty list for %s', (_name, decoded) => {
    expect(readDeviceList(decoded)).toEqual([]);
  });

  // The last column is the path of the offending value: `$` is the reply itself and indexes count
  // from 0, so `$[1].items[1].power` is the second vehicle of the second group. The error object
  // is refused because it has keys; `{}` would pass as empty.
  it.each([
    ['an error object from the server', { status: 0, message: 'Wrong api hash' }, '$'],
    ['null', null, '$'],
    ['a number', 3, '$'],
    ['a non-empty text', 'error', '$'],
    ['a group that is not an object', [group(1, [vehicle(1)]), 'group'], '$[1]'],
    ['"items" that is not a list', [group(1, { 0: vehicle(1) })], '$[0].items'],
    ['a vehicle that is not an object', [group(1, [vehicle(1), null])], '$[0].items[1]'],
    [
      '"power" as a number',
      [group(1, [vehicle(1)]), group(2, [vehicle(2), vehicle(3, { power: 12.6 })])],
      '$[1].items[1].power',
    ],
    ['"name" as a number', [group(1, [vehicle(1, { name: 7 })])], '$[0].items[0].name'],
    ['"driver_data" as text', [group(1, [vehicle(1, { driver_data: 'Ali' })])], '$[0].items[0].driver_data'],
    ['"icon" as text', [group(1, [vehicle(1, { icon: 'car' })])], '$[0].items[0].icon'],
    ['"device_data" as text', [group(1, [vehicle(1, { device_data: '1' })])], '$[0].items[0].device_data'],
    ['"sensors" as an object', [group(1, [vehicle(1, { sensors: {} })])], '$[0].items[0].sensors'],
    [
      'a service whose "expiring" is "1"',
      [
        group(1, [
          vehicle(1, {
            services: [
              { id: 1, expiring: true },
              { id: 2, expiring: '1' },
            ],
          }),
        ]),
      ],
      '$[0].items[0].services[1].expiring',
    ],
    [
      'a service whose "id" is a text that is no number',
      [group(1, [vehicle(1, { services: [{ id: 'S-3' }] })])],
      '$[0].items[0].services[0].id',
    ],
    [
      'a "traccar" "other" that is not text',
      [group(1, [vehicle(1, { device_data: { traccar: { other: ['<ignition>'] } } })])],
      '$[0].items[0].device_data.traccar.other',
    ],
    ['a group "title" that is a number', [{ id: 1, title: 1, items: [] }], '$[0].title'],
  ])('fails the whole reply on %s', (_name, decoded, path) => {
    expect(failure(decoded).path).toBe(path);
  });

  it('tells a missing sensor list from an empty one', () => {
    const [none, empty, one] = readDeviceList([
      group(1, [vehicle(1, { sensors: null }), vehicle(2, { sensors: [] }), vehicle(3)]),
    ]);
    // Null becomes undefined while `[]` stays a list, so a caller can tell "no sensor data" from
    // "no sensors".
    expect(none.sensors).toBeUndefined();
    expect(empty.sensors).toEqual([]);
    expect(one.sensors?.map((s) => [s.name, s.value, s.val])).toEqual([['Ignition', 'On', true]]);
  });

  it('leaves null nested records absent and reads objects there as their records', () => {
    const [bare, full] = readDeviceList([
      group(1, [
        vehicle(1, { driver_data: null, icon: null, device_data: null, services: null }),
        vehicle(2),
      ]),
    ]);
    expect([bare.driver_data, bare.icon, bare.device_data, bare.services]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(full.driver_data).toBeInstanceOf(DriverData);
    expect(full.driver_data?.name).toBe('Ali');
    expect(full.icon).toBeInstanceOf(DeviceIcon);
    expect(full.icon?.path).toBe('images/car.png');
    expect(full.device_data).toBeInstanceOf(DeviceData);
    expect(full.device_data?.imei).toBe('860000000002');
    expect(full.device_data?.traccar).toBeInstanceOf(Traccar);
    expect(full.device_data?.traccar?.other).toContain('<enginehours>5400</enginehours>');
    // `toBe(false)` also rules out undefined, which a missing flag would give.
    expect(full.services?.[0]?.expiring).toBe(false);
  });

  it('keeps fields of kind any as decoded: numbers, texts and objects alike', () => {
    const [v] = readDeviceList([
      group(1, [vehicle(1, { speed: '42', lat: 24.5, id: '17', alarm: { a: 1 } })]),
    ]);
    // Neither "42" nor "17" is turned into a number, so code using these fields must cope with
    // both forms.
    expect([v.speed, v.lat, v.id, v.alarm]).toEqual(['42', 24.5, '17', { a: 1 }]);
  });

  it('reads every vehicle of a generated fleet reply', () => {
    // The trip through JSON text leaves just what a real reply could hold; keys set to undefined,
    // for example, disappear. `Date.UTC` counts months from 0, so the fixed time is 14 March 2025,
    // 09:00 UTC.
    const decoded: unknown = JSON.parse(
      JSON.stringify(generateDeviceGroups(120, 3, Date.UTC(2025, 2, 14, 9))),
    );
    // Counted from the groups themselves, because a vehicle listed in two groups appears twice in
    // the result. The cast relies on each generated group having an `items` array.
    const expected = (decoded as { items: unknown[] }[]).reduce((n, g) => n + g.items.length, 0);
    const list = readDeviceList(decoded);
    expect(list).toHaveLength(expected);
    expect(list.every((v) => typeof v.name === 'string' && v.device_data instanceof DeviceData)).toBe(true);
  });
});
