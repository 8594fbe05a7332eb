/*
 * Drives the hand-over writers and reads the results straight from the static fields of
 * `StaticVarMethod`, to show which values a call replaces and which it leaves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { END_OF_DAY, selectPeriod, selectVehicle } from './handover';
import { StaticVarMethod } from './StaticVarMethod';

// The static fields outlive a test, so without this a value written by one test could satisfy the
// next.
beforeEach(() => StaticVarMethod.resetForTests());

describe('hand-over writers', () => {
  it('writes only the selected-vehicle values given; the others keep the last selection', () => {
    selectVehicle({
      devicename: 'Truck 1',
      deviceid: '7',
      imei: '123',
      lat: 1.5,
      lng: 2.5,
      devicestatus: 'Running',
      devicestatuscolor: 0xff00ff00,
    });
    // `imei` and `devicestatuscolor` are not keys here, so `selectVehicle` skips both and '123'
    // and 0xff00ff00 must survive.
    selectVehicle({ devicename: 'Van', deviceid: '9', lat: 10, lng: 20, devicestatus: 'Idle' });
    expect([
      StaticVarMethod.devicename,
      StaticVarMethod.deviceid,
      StaticVarMethod.imei,
      StaticVarMethod.lat,
      StaticVarMethod.lng,
      StaticVarMethod.devicestatus,
      StaticVarMethod.devicestatuscolor,
    ]).toEqual(['Van', '9', '123', 10, 20, 'Idle', 0xff00ff00]);
  });

  it('writes the four period values; a whole day ends at the last minute, not at noon', () => {
    selectPeriod('2026-02-28', '00:00', '2026-03-01', END_OF_DAY);
    expect([
      StaticVarMethod.fromdate,
      StaticVarMethod.fromtime,
      StaticVarMethod.todate,
      StaticVarMethod.totime,
    ]).toEqual(['2026-02-28', '00:00', '2026-03-01', '23:59']);
  });
});
