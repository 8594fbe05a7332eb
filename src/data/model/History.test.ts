/*
 * Exercises the reading of a history reply into its groups, points, sensor values and vehicle
 * record. The sample builders nest, a point inside a group inside a reply, and each lets a case
 * override just the fields it is about. Accepted replies are read with `History.fromJson` and
 * compared field by field; refused ones go through `failurePath`, which gives the place of the bad
 * value. The first test needs no reply: it checks the record classes themselves, field against
 * key.
 */
import { describe, expect, it } from 'vitest';
import { AllItems, Device, History, SensorsData, TripsItems } from './History';
import { fieldReads, JsonTypeError, type RecordClass } from './json';

/**
 * Builds a new object on each call, so a case may change its point freely. `over` is spread last
 * and wins; it can set a key to null but cannot remove one. `latitude` and `lat` differ in their
 * last digits, so a mix-up of the two would show.
 */
const point = (over: Record<string, unknown> = {}) => ({
  id: 1,
  device_id: 7,
  item_id: 'i1',
  time: '2025-03-10 08:00:00',
  raw_time: '2025-03-10 08:00:00',
  altitude: 600,
  course: 90,
  speed: 40,
  latitude: 23.344101,
  longitude: 85.309562,
  lat: 23.3441,
  lng: 85.3095,
  distance: 0.5,
  other: '<ignition>true</ignition>',
  color: 'blue',
  valid: 1,
  device_time: '2025-03-10 08:00:00',
  server_time: '2025-03-10 08:00:00',
  other_arr: ['ignition: true'],
  sensors_data: [{ id: 'ignition', value: 'On' }],
  ...over,
});

/**
 * Passing undefined for `items` gives the default single point, which lets a case override other
 * fields alone. An `items` key in `over` still replaces the list, since it is spread after it.
 */
const group = (items: unknown[] = [point()], over: Record<string, unknown> = {}) => ({
  status: 1,
  time: '5min 0s',
  show: '2025-03-10 08:00:00',
  left: '2025-03-10 08:05:00',
  raw_time: '2025-03-10 08:00:00',
  distance: 3.25,
  time_seconds: 300,
  engine_work: 300,
  engine_idle: 0,
  engine_hours: 300,
  fuel_consumption: 0,
  top_speed: 52,
  average_speed: 39,
  driver: null,
  items,
  ...over,
});

/**
 * Overrides replace whole values and are not merged: `device: { id: '#7' }` leaves a vehicle with
 * nothing but that id. The totals here are texts with units, whereas the group's own distance and
 * top speed are plain numbers.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  status: 1,
  items: [group()],
  device: { id: 7, active: 1, deleted: 0, name: 'Van 1', imei: '350000000000001', stop_duration: '1h' },
  distance_sum: '3.25 km',
  top_speed: '52 kph',
  move_duration: '5min 0s',
  stop_duration: '0s',
  fuel_consumption: '0 ltr',
  ...over,
});

/**
 * A reading that succeeds reaches the final throw, so a case cannot pass by mistake when nothing
 * was refused.
 */
function failurePath(json: unknown): string {
  try {
    History.fromJson(json);
  } catch (e) {
    if (e instanceof JsonTypeError) return e.path;
    throw e;
  }
  throw new Error('the reading did not fail');
}

describe('history records', () => {
  it.each<[string, RecordClass<object>]>([
    ['History', History],
    ['TripsItems', TripsItems],
    ['AllItems', AllItems],
    ['SensorsData', SensorsData],
    ['Device', Device],
  ])('%s reads each field from its own key, once, in order', (_name, ctor) => {
    const { fields, keys, calls } = fieldReads(ctor);
    // Compared in order, so a field declared with a neighbour's key, such as `lat` reading
    // `$.lng`, fails here even though both hold numbers.
    expect(keys).toEqual(fields);
    expect(calls).toBe(fields.length);
  });

  it('reads a whole reply: groups, points, sensors and the vehicle', () => {
    const h = History.fromJson(reply());
    expect(h.distance_sum).toBe('3.25 km');
    expect(h.device?.name).toBe('Van 1');
    expect(h.items).toHaveLength(1);
    const g = h.items![0];
    expect([g.status, g.show, g.distance, g.top_speed]).toEqual([1, '2025-03-10 08:00:00', 3.25, 52]);
    const p = g.items![0];
    expect([p.latitude, p.longitude, p.speed, p.course]).toEqual([23.344101, 85.309562, 40, 90]);
    expect(p.other_arr).toEqual(['ignition: true']);
    expect(p.sensors_data?.[0]?.value).toBe('On');
  });

  it('takes a whole-number coordinate as a real: one point written 23 keeps the history readable', () => {
    const h = History.fromJson(reply({ items: [group([point({ latitude: 0, longitude: 85 })])] }));
    // Zero is a real latitude, on the equator, and must not come out as a missing value.
    expect(h.items![0].items![0].latitude).toBe(0);
    expect(h.items![0].items![0].longitude).toBe(85);
  });

  it('reads a reply whose numbers are written as text, as servers of the published API write them', () => {
    // Written out in full instead of built with `point()`, so it also shows that a point may lack
    // keys such as `raw_time` and `sensors_data`.
    const textPoint = {
      id: '4107',
      device_id: '12',
      altitude: 212,
      course: '118.599998474121',
      latitude: '23.36419871',
      longitude: '85.33152093',
      speed: 31,
      valid: '1',
      lat: '23.3641987',
      lng: '85.3315209',
      time: '2026-12-21 10:04:10',
    };
    const h = History.fromJson(
      reply({
        status: '1',
        items: [group([textPoint], { status: '1', distance: '3.25', top_speed: '52' })],
        device: { id: '12', active: '1', deleted: '0', fuel_measurement_id: '1', name: 'Van 1' },
      }),
    );
    const g = h.items![0];
    // Fields declared as numbers accept numeric text and hold the number afterwards: "3.25" is
    // read as 3.25.
    expect([h.status, g.status, g.distance, g.top_speed]).toEqual([1, 1, 3.25, 52]);
    const p = g.items![0];
    expect([p.latitude, p.longitude]).toEqual([23.36419871, 85.33152093]);
    // Fields of any kind stay as the server wrote them.
    expect([p.id, p.device_id, p.course, p.lat]).toEqual(['4107', '12', '118.599998474121', '23.3641987']);
    const d = h.device!;
    // The vehicle's id is a number field, so "12" becomes 12 here, while the point's `device_id`
    // above stays the text "12". Comparing the two needs a conversion.
    expect([d.id, d.active, d.deleted, d.fuel_measurement_id]).toEqual([12, 1, 0, 1]);
  });

  it('keeps absent lists apart from empty ones', () => {
    const bare = point();
    // Deleting is the way to get a truly absent key. The cast to `Partial` is there because
    // TypeScript allows `delete` on optional properties only.
    delete (bare as Partial<typeof bare>).other_arr;
    delete (bare as Partial<typeof bare>).sensors_data;
    const p = History.fromJson(reply({ items: [group([bare])] })).items![0].items![0];
    // The two lists differ when absent: `other_arr` becomes an empty list and can be looped over
    // at once, while `sensors_data` stays undefined and must be checked first.
    expect(p.other_arr).toEqual([]);
    expect(p.sensors_data).toBeUndefined();
    expect(History.fromJson(reply({ items: [] })).items).toEqual([]);
    expect(History.fromJson(reply({ items: null })).items).toBeUndefined();
    expect(History.fromJson(reply({ device: null })).device).toBeUndefined();
    expect(
      History.fromJson(reply({ items: [group(undefined, { items: null })] })).items![0].items,
    ).toBeUndefined();
  });

  // In a path such as `$.items[0].items[0].latitude` the first index picks the group and the
  // second the point. Numeric text is accepted in number fields, but "3 km" is not a number as a
  // whole and is refused; a text field such as `distance_sum` in turn refuses the number 12.5. An
  // empty array fails here, though the device list reads it as no vehicles.
  it.each<[string, unknown, string]>([
    [
      'a latitude that is a text but no number',
      reply({ items: [group([point({ latitude: 'N23.1' })])] }),
      '$.items[0].items[0].latitude',
    ],
    ['a number as a total', reply({ distance_sum: 12.5 }), '$.distance_sum'],
    [
      'a group distance with its unit',
      reply({ items: [group(undefined, { distance: '3 km' })] }),
      '$.items[0].distance',
    ],
    [
      'other_arr not a list',
      reply({ items: [group([point({ other_arr: 'x' })])] }),
      '$.items[0].items[0].other_arr',
    ],
    ['a text that is no number in the vehicle record', reply({ device: { id: '#7' } }), '$.device.id'],
    // 1e400 on the wire decodes as Infinity: refused as its text "1e400" is
    [
      'a latitude beyond the range of a double',
      reply({ items: [group([point({ latitude: JSON.parse('1e400') })])] }),
      '$.items[0].items[0].latitude',
    ],
    [
      'a group distance beyond the range of a double',
      reply({ items: [group(undefined, { distance: JSON.parse('-1e400') })] }),
      '$.items[0].distance',
    ],
    ['items not a list', reply({ items: {} }), '$.items'],
    ['a reply that is an array', [], '$'],
  ])('fails the whole reading on %s', (_case, json, path) => {
    expect(failurePath(json)).toBe(path);
  });
});
