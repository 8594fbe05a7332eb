/*
 * Pins the status, row and icon rules of a vehicle, including their uneven treatment of upper and
 * lower case. One table drives the status part: each record runs through the category, the row
 * text and icon, the stripe colour and the six single tests, so a change to one rule shows up
 * wherever it is felt. The icon part passes in its own lookups first and then goes through the
 * shared preferences handle, which has to be cleared after each such test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../config/StaticVarMethod';
import { PrefsHandle } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences.fake';
import {
  ROW_GREEN,
  ROW_RED,
  ignitionOf,
  isExpired,
  isIdle,
  isInactive,
  isOffline,
  isRunning,
  isStopped,
  rowColorOf,
  rowStatusOf,
  vehicleIconPath,
  vehicleStatusOf,
  type VehicleLike,
} from './vehicleStatus';

/**
 * Contains neither "expire" nor "not connected", so with this time the outcome depends on the
 * online text, the speed and the ignition alone.
 */
const ORDINARY_TIME = '2024-03-05 10:00:00';

/**
 * Leaving out `other` gives a record without tagged text, whose ignition reads as "false". That is
 * why cases built without it can pass isStopped at speed 0.
 */
function vehicle(
  online: string | undefined,
  time: string | undefined,
  speed: unknown,
  other?: string,
): VehicleLike {
  return { online, time, speed, device_data: { imei: '358000000000001', traccar: { other } } };
}
/**
 * The neighbouring motion tag holds "false" on purpose: a rule that searched the whole text
 * instead of the ignition value would find "false" even when the ignition is "true".
 */
const ign = (value: string) => `<power>12.1</power><ignition>${value}</ignition><motion>false</motion>`;

/**
 * The keys double as the names used in `passes`, and their order here is the order in which
 * results are compared.
 */
const TESTS = { isOffline, isExpired, isIdle, isInactive, isRunning, isStopped } as const;
type TestName = keyof typeof TESTS;

type Case = {
  name: string;
  v: VehicleLike;
  /**
   * The category of the first test that holds, or null when none does.
   */
  counted: ReturnType<typeof vehicleStatusOf>;
  text: string;
  icon: string;
  /**
   * Names each test that holds on its own, not just the one that decides `counted`. Several may
   * hold at once: an offline vehicle with time "expired" passes isOffline, isExpired and
   * isStopped, yet is counted offline because that test is asked first.
   */
  passes: TestName[];
  color: number;
};

/**
 * The category and the row text come from separate rule chains, so `counted` and `text` may
 * disagree. Take "Online" at rest with ignition "false": isRunning lower-cases the word and the
 * vehicle is counted running, while the row looks for "online" with case kept, misses it and falls
 * through to "Stopped". The colour follows the speed alone, so an offline vehicle at speed 40 is
 * still green. Keep the odd spellings in the records, since they are what separates the
 * case-keeping tests from the lower-casing ones.
 */
const cases: Case[] = [
  {
    name: 'offline with "Not connected" time is inactive, row shows nodata',
    v: vehicle('offline', 'Not connected', 0),
    counted: 'inactive',
    text: 'Not connected',
    icon: 'nodata',
    passes: ['isInactive'],
    color: ROW_RED,
  },
  {
    name: 'offline with an ordinary time is offline, row shows the inactive icon',
    v: vehicle('offline', ORDINARY_TIME, 0),
    counted: 'offline',
    text: 'Not connected',
    icon: 'inactive',
    passes: ['isOffline', 'isStopped'],
    color: ROW_RED,
  },
  {
    name: '"Offline"/"Not Connected" with ignition true: offline test keeps case, counted idle',
    v: vehicle('Offline', 'Not Connected', 0, ign('true')),
    counted: 'idle',
    text: 'Idle',
    icon: 'idle',
    passes: ['isIdle', 'isInactive'],
    color: ROW_RED,
  },
  {
    name: '"Offline"/"Not Connected" with ignition false: inactive, row passes neither of its first steps',
    v: vehicle('Offline', 'Not Connected', 0, ign('false')),
    counted: 'inactive',
    text: 'Stopped',
    icon: 'stop',
    passes: ['isInactive'],
    color: ROW_RED,
  },
  {
    name: '"Online" at rest with ignition false: counted running, row keeps case and says Stopped',
    v: vehicle('Online', ORDINARY_TIME, 0, ign('false')),
    counted: 'running',
    text: 'Stopped',
    icon: 'stop',
    passes: ['isRunning', 'isStopped'],
    color: ROW_RED,
  },
  {
    name: '"Expired" time with offline: the offline test fails, expired',
    v: vehicle('offline', 'Expired', 0),
    counted: 'expired',
    text: 'Stopped',
    icon: 'stop',
    passes: ['isExpired', 'isStopped'],
    color: ROW_RED,
  },
  {
    name: '"expired" (lower case) time with offline: counted offline, still passes the expired test',
    v: vehicle('offline', 'expired', 0),
    counted: 'offline',
    text: 'Not connected',
    icon: 'inactive',
    passes: ['isOffline', 'isExpired', 'isStopped'],
    color: ROW_RED,
  },
  {
    name: '"NOT CONNECTED" equals "not connected" lower-cased: stopped fails, inactive holds',
    v: vehicle('OFFLINE', 'NOT CONNECTED', 0),
    counted: 'inactive',
    text: 'Stopped',
    icon: 'stop',
    passes: ['isInactive'],
    color: ROW_RED,
  },
  {
    name: '"Not connected" followed by more text: stopped and inactive both hold',
    v: vehicle('offline', 'Not connected since 2024-03-01', 0),
    counted: 'inactive',
    text: 'Not connected',
    icon: 'nodata',
    passes: ['isInactive', 'isStopped'],
    color: ROW_RED,
  },
  {
    name: 'online at speed 0.5 with ignition true is idle (and passes running)',
    v: vehicle('online', ORDINARY_TIME, 0.5, ign('true')),
    counted: 'idle',
    text: 'Idle',
    icon: 'idle',
    passes: ['isIdle', 'isRunning'],
    color: ROW_RED,
  },
  {
    name: 'online at speed 1 is moving',
    v: vehicle('online', ORDINARY_TIME, 1, ign('true')),
    counted: 'running',
    text: 'Moving',
    icon: 'running',
    passes: ['isRunning'],
    color: ROW_GREEN,
  },
  {
    name: 'speed 1 does not beat the offline step of the row',
    v: vehicle('offline', ORDINARY_TIME, 40, ign('true')),
    counted: 'offline',
    text: 'Not connected',
    icon: 'inactive',
    passes: ['isOffline'],
    color: ROW_GREEN,
  },
  {
    name: 'no ignition tag reads "false": online at rest is running, row Online',
    v: vehicle('online', ORDINARY_TIME, 0, '<power>12</power>'),
    counted: 'running',
    text: 'Online',
    icon: 'running',
    passes: ['isRunning', 'isStopped'],
    color: ROW_RED,
  },
  {
    name: 'no device_data at all reads like no tag',
    v: { online: 'online', time: ORDINARY_TIME, speed: 0 },
    counted: 'running',
    text: 'Online',
    icon: 'running',
    passes: ['isRunning', 'isStopped'],
    color: ROW_RED,
  },
  {
    name: 'ignition holding a digit is never idle or stopped',
    v: vehicle('online', ORDINARY_TIME, 0, ign('1')),
    counted: 'running',
    text: 'Online',
    icon: 'running',
    passes: ['isRunning'],
    color: ROW_RED,
  },
  {
    name: 'ignition digit and an unknown online word: no category',
    v: vehicle('unknown', ORDINARY_TIME, 0, ign('1')),
    counted: null,
    text: 'Stopped',
    icon: 'stop',
    passes: [],
    color: ROW_RED,
  },
  {
    name: 'an unclosed ignition tag claims neither true nor false',
    v: vehicle('online', ORDINARY_TIME, 0, '<ignition>true'),
    counted: 'running',
    text: 'Online',
    icon: 'running',
    passes: ['isRunning'],
    color: ROW_RED,
  },
  {
    name: 'nothing known: texts read "null", speed 0, ignition "false" → stopped',
    v: {},
    counted: 'stopped',
    text: 'Stopped',
    icon: 'stop',
    passes: ['isStopped'],
    color: ROW_RED,
  },
  {
    name: 'speed as the text "12.5" is read as a number',
    v: vehicle('online', ORDINARY_TIME, '12.5', ign('true')),
    counted: 'running',
    text: 'Moving',
    icon: 'running',
    passes: ['isRunning'],
    color: ROW_GREEN,
  },
  {
    name: 'a speed that is not a number counts as 0',
    v: vehicle('online', ORDINARY_TIME, 'abc', ign('true')),
    counted: 'idle',
    text: 'Idle',
    icon: 'idle',
    passes: ['isIdle', 'isRunning'],
    color: ROW_RED,
  },
  {
    name: 'a NaN speed counts as 0',
    v: vehicle('online', ORDINARY_TIME, Number.NaN, ign('true')),
    counted: 'idle',
    text: 'Idle',
    icon: 'idle',
    passes: ['isIdle', 'isRunning'],
    color: ROW_RED,
  },
  {
    name: 'an object as speed counts as 0',
    v: vehicle('online', ORDINARY_TIME, { kmh: 50 }, ign('false')),
    counted: 'running',
    text: 'Online',
    icon: 'running',
    passes: ['isRunning', 'isStopped'],
    color: ROW_RED,
  },
];

describe('vehicle status rules', () => {
  it.each(cases)('$name', ({ v, counted, text, icon, passes, color }) => {
    expect(vehicleStatusOf(v)).toBe(counted);
    // Compares by content, so the frozen row constants match this fresh object.
    expect(rowStatusOf(v)).toEqual({ text, iconState: icon });
    expect(rowColorOf(v)).toBe(color);
    const passed = (Object.keys(TESTS) as TestName[]).filter((t) => TESTS[t](v));
    // Filtering the same key list on both sides puts them in one order, so `passes` may be written
    // in any order. A test that holds without being listed fails the case just as a listed one
    // that does not hold.
    expect(passed).toEqual((Object.keys(TESTS) as TestName[]).filter((t) => passes.includes(t)));
  });
});

describe('ignitionOf', () => {
  // The first pair of tags decides. An opened but unclosed tag gives the empty text, whereas a
  // missing tag gives "false"; the difference matters because only the latter lets a vehicle count
  // as stopped.
  it.each([
    ['<ignition>true</ignition>', 'true'],
    ['<a>1</a><ignition>false</ignition><ignition>true</ignition>', 'false'],
    ['<ignition></ignition>', ''],
    ['<ignition>true', ''],
    ['<power>1</power>', 'false'],
    [undefined, 'false'],
  ])('%s → %s', (other, expected) => {
    expect(ignitionOf({ device_data: { traccar: { other } } })).toBe(expected);
  });
});

describe('vehicleIconPath', () => {
  const car = vehicle('online', ORDINARY_TIME, 0);
  // Answers for the car's IMEI only. Asking under any other key yields null and so the "car_"
  // icon, which makes the rows expecting another prefix also prove that the right key was used.
  const stored =
    (value: string | null) =>
    (key: string): string | null =>
      key === car.device_data!.imei ? value : null;

  // A stored text must match a known prefix exactly, so "Bike_" falls back to "car_" just as a
  // path fragment does. The `as const` keeps view and state as literal types, which the signature
  // of vehicleIconPath needs to pair them.
  it.each([
    ['bike_', 'side', 'stop', 'assets/olvane/bike_sidestop.png'],
    [null, 'side', 'stop', 'assets/olvane/car_sidestop.png'],
    ['truck_', 'side', 'nodata', 'assets/olvane/truck_sidenodata.png'],
    [null, 'top', 'running', 'assets/olvane/car_toprunning.png'],
    ['../../secret', 'side', 'running', 'assets/olvane/car_siderunning.png'],
    ['Bike_', 'side', 'idle', 'assets/olvane/car_sideidle.png'],
    ['', 'top', 'idle', 'assets/olvane/car_topidle.png'],
  ] as const)('stored %j, %s %s → %s', (pref, view, state, path) => {
    expect(vehicleIconPath(car, view, state, stored(pref))).toBe(path);
  });

  it('reads the stored prefix afresh at every call', () => {
    let pref: string | null = 'bus_';
    // Reads the variable at call time, so reassigning `pref` below changes the next answer; a
    // prefix cached inside vehicleIconPath would still give the bus.
    const lookup = vi.fn((_key: string) => pref);
    expect(vehicleIconPath(car, 'side', 'running', lookup)).toBe('assets/olvane/bus_siderunning.png');
    pref = 'tractor_';
    expect(vehicleIconPath(car, 'side', 'running', lookup)).toBe('assets/olvane/tractor_siderunning.png');
    expect(lookup).toHaveBeenCalledWith('358000000000001');
  });

  describe('with the stored preferences', () => {
    afterEach(() => {
      // The handle is static and outlives the test; left in place, it would answer later calls
      // that pass no lookup of their own.
      StaticVarMethod.prefs = undefined;
    });

    it('reads the prefix stored under the IMEI, and the default before the store is loaded', async () => {
      // No handle is set yet, so the default lookup yields null and the path falls back to "car_".
      expect(vehicleIconPath(car, 'top', 'idle')).toBe('assets/olvane/car_topidle.png');
      const prefs = new PrefsHandle(new FakePreferences(), new Map([['358000000000001', 'ambulance_']]));
      StaticVarMethod.prefs = prefs;
      expect(vehicleIconPath(car, 'top', 'idle')).toBe('assets/olvane/ambulance_topidle.png');
      // The handle stays the same object; the new prefix must show up through it without being
      // assigned again.
      await prefs.setString('358000000000001', 'scotty_');
      expect(vehicleIconPath(car, 'top', 'idle')).toBe('assets/olvane/scotty_topidle.png');
    });
  });

  it('a vehicle without an IMEI gets the default without a lookup', () => {
    // Would answer "bike_" if asked, so the "car_" result and the call check both show that it is
    // skipped when there is no IMEI.
    const lookup = vi.fn((_key: string): string | null => 'bike_');
    expect(vehicleIconPath({ online: 'online' }, 'side', 'idle', lookup)).toBe(
      'assets/olvane/car_sideidle.png',
    );
    expect(lookup).not.toHaveBeenCalled();
  });

  it('follows the icon state of the row', () => {
    const offline = vehicle('offline', ORDINARY_TIME, 0);
    // Offline with an ordinary time gives the icon state "inactive"; with a time containing "Not
    // connected" it would be "nodata".
    expect(vehicleIconPath(offline, 'side', rowStatusOf(offline).iconState, stored('bike_'))).toBe(
      'assets/olvane/bike_sideinactive.png',
    );
  });
});
