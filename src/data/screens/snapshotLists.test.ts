/*
 * Checks the row texts and the row ownership of the expiry and service list states, without
 * rendering a view. Row texts are tested by calling _buildItem on a fresh state, while the
 * ownership tests put a list into StaticVarMethod, mount the state and then replace the shared
 * list. Because that holder is shared by the tests, it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { mountScreenState } from '../../toolkit';
import { deviceItems } from '../model/Devices';
import { services_model } from '../model/services_model';
import { _expirelistscreen } from './expirelistState';
import { _serviceslistscreen } from './serviceslistState';

/**
 * Builds the record through fromJson, so device_data may be null, partial or malformed as in a
 * parsed reply. Only the online value and device_data vary between tests.
 */
const vehicle = (device_data: unknown, online = 'online') =>
  deviceItems.fromJson({ id: 1, name: 'x', online, speed: 40, device_data });

beforeEach(() => StaticVarMethod.resetForTests());

describe('expiry list', () => {
  // Each case holds a label, the device_data, the expected name and the expected expiry. A date
  // turns from year first to day first, so 2024-03-05 gives 05-03-2024 with or without a time
  // part.
  it.each([
    ['a date-time', { name: 'Creta 15', expiration_date: '2024-03-05 00:00:00' }, 'Creta 15', '05-03-2024'],
    ['no date', { name: 'Van', expiration_date: null }, 'Van', 'Not Found'],
    ['a text holding "expire"', { name: 'Jeep', expiration_date: 'expired' }, 'Jeep', 'Expired'],
    ['a text that is no date', { name: 'Bus', expiration_date: 'soon' }, 'Bus', 'Not Found'],
    ['no name', { expiration_date: '2024-03-05' }, 'null', '05-03-2024'],
  ])('shows the name and expiry of a vehicle with %s', (_name, data, name, expiry) => {
    expect(new _expirelistscreen()._buildItem(vehicle(data))).toEqual({ name, expiry });
  });

  it('shows a running vehicle as it shows a stopped one', () => {
    const s = new _expirelistscreen();
    const data = { name: 'Car', expiration_date: 'expired' };
    expect(s._buildItem(vehicle(data, 'online'))).toEqual(s._buildItem(vehicle(data, 'offline')));
  });
});

describe('lists opened over the dashboard', () => {
  it('keep the rows they opened with when the dashboard hands over a shorter list', () => {
    const rows = [1, 2, 3].map((i) => new services_model(`s${i}`, 'expired', `Car ${i}`, `imei${i}`));
    StaticVarMethod.serviceslist = rows;
    const s = mountScreenState(_serviceslistscreen);
    // slice makes a new array, so the original three rows stay intact for the comparison. A state
    // that read the shared field on each access would now show one row.
    StaticVarMethod.serviceslist = rows.slice(0, 1);
    expect(s.rows).toEqual(rows);
    expect(s.rows.map((r) => s._buildItem(r).deviceName)).toEqual(['Car 1', 'Car 2', 'Car 3']);

    const expired = [vehicle({ name: 'A' }), vehicle({ name: 'B' })];
    StaticVarMethod.expirelist = expired;
    const e = mountScreenState(_expirelistscreen);
    StaticVarMethod.expirelist = [];
    expect(e.rows).toEqual(expired);
  });

  it('show a missing service name or state as "null"', () => {
    const s = new _serviceslistscreen();
    // Both undefined and null must come out as the text "null", while the vehicle name and imei
    // pass through unchanged.
    expect(s._buildItem(new services_model(undefined, null, 'Car', '358'))).toEqual({
      deviceName: 'Car',
      imei: '358',
      name: 'null',
      value: 'null',
    });
  });

  it('have a pull-to-refresh that ends at once and changes nothing', async () => {
    StaticVarMethod.serviceslist = [];
    const s = mountScreenState(_serviceslistscreen);
    await expect(s.refreshData()).resolves.toBeUndefined();
    expect(s.rows).toEqual([]);
  });
});
