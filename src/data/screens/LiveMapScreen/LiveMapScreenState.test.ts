/*
 * Drives the live map's screen state against a fake map, a fake server interface and controlled
 * time. The harness mounts the state with one selected vehicle, and later reports reach it through
 * the object store and its listeners. Two clocks run apart from each other: fake timers carry the
 * waits and let promises finish, while the manual frame clock moves a glide, so glide tests must
 * advance both, timers first. The selection, the session token, the phone's location and the snack
 * bars are global and are reset around each test. The parts cover the pure rules, placement and
 * glide, address and distance tools, and the parking chain with its alarm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { type gpsapis } from '../../../data/datasources/gpsapis';
import { ObjectStore } from '../../../mvvm/view_model/ObjectStore';
import { FakeLocation } from '../../../platform/location.fake';
import { setLocation } from '../../../platform/location';
import { FakeMapFactory, fakeContainer, type FakeMapController } from '../../../platform/map/fake';
import {
  ManualFrameClock,
  mountScreenState,
  Navigator,
  snackBars,
  unmountScreenState,
} from '../../../toolkit';
import { testServices } from '../../../test-support/services';
import { deviceItems } from '../../model/Devices';
import { Gefanceparkmodel } from '../../model/Geofence';
import {
  ALARM_DELAY_MS,
  GLIDE_CHECK_MS,
  GLIDE_MS,
  PARKING_ERROR_TEXT,
  PARKING_ON_TEXT,
  PLACEMENT_WAIT_MS,
  _LiveMapScreenState,
} from './LiveMapScreenState';
import { endAccountSession } from '../../../config/accountSession';
import { HttpAbortedError } from '../../../platform/http';
import {
  calculateDistance,
  getBearing,
  HEADER_STOP,
  liveStatusOf,
  parkingAlertTail,
  wholeSpeed,
} from './liveMapRules';
import { pngHeader } from '../../../test-support/png';
import { LookupQueue } from '../../../utils/addressLookup';

const PNG_40x40 = pngHeader(40, 40);

/**
 * Builds a report for the vehicle that beforeEach selects, with IMEI 123. The override is shallow:
 * passing device_data replaces the whole map, so a test that changes the ignition has to repeat
 * the IMEI.
 */
function car(fields: Record<string, unknown> = {}): deviceItems {
  return deviceItems.fromJson({
    id: 7,
    name: 'Truck 1',
    lat: 10,
    lng: 20,
    course: 45,
    speed: 0,
    time: '12-01-2026 10:00:00 AM',
    stop_duration: '5min',
    device_data: { imei: '123', traccar: { other: '<ignition>false</ignition>' } },
    ...fields,
  });
}

interface Harness {
  s: _LiveMapScreenState;
  map: FakeMapController;
  store: ObjectStore;
  clock: ManualFrameClock;
  nav: Navigator;
  api: Record<string, ReturnType<typeof vi.fn>>;
  lookups: LookupQueue;
  report(v: deviceItems): void;
  /**
   * A function and not a number, because the count keeps rising after open has returned and a
   * copied number would stay at its first value.
   */
  renders: () => number;
}

const alarmScreen = () => null;

/**
 * Mounts the state over the fakes. The store is filled before mounting, so the state finds its
 * vehicle at the start, and the map is attached before the harness picks up maps.last.
 */
function open(
  initial: deviceItems[] = [car()],
  api: Record<string, ReturnType<typeof vi.fn>> = {},
  iconBytes: () => Promise<Uint8Array | null> = () => Promise.resolve(PNG_40x40),
): Harness {
  const store = new ObjectStore(() => Promise.resolve([]));
  store.objects = initial;
  const maps = new FakeMapFactory(true);
  const clock = new ManualFrameClock();
  const nav = new Navigator();
  const lookups = new LookupQueue();
  // With these defaults the parking chain stops at the fence list, which is empty, so the new
  // fence isn't found and no alert is added. A test that needs the alert passes its own list; the
  // spread at the end lets it replace a default.
  const fullApi = {
    getGeocoder: vi.fn(() => Promise.resolve({ status: 200, body: '"Main Street"', headers: {} })),
    addGeofence: vi.fn(() => Promise.resolve({ status: 200, body: '{}', headers: {} })),
    getGeoFencesPark: vi.fn(() => Promise.resolve([] as Gefanceparkmodel[])),
    addAlert: vi.fn(() => Promise.resolve({ status: 200, body: '{}', headers: {} })),
    ...api,
  };
  let renderCount = 0;
  const s = mountScreenState(_LiveMapScreenState, {
    navigator: nav,
    route: nav.push(() => null, { name: 'live' }),
    onRender: () => renderCount++,
    deps: {
      ...testServices({ store, maps, clock, lookups, api: fullApi as unknown as typeof gpsapis }),
      targets: { parkingAlertpage: alarmScreen },
      iconBytes,
      viewport: () => ({ width: 360, height: 640 }),
      // A fixed random value makes the name of the parking fence predictable: the tests below
      // expect 550000 in it.
      random: () => 0.5,
    },
  });
  s.attachMap(fakeContainer());
  return {
    s,
    map: maps.last,
    store,
    clock,
    nav,
    api: fullApi,
    lookups,
    report(v) {
      // The list is replaced before the listeners run, so the screen meets the new report when it
      // is told of a change.
      store.objects = [v];
      store.notifyListeners();
    },
    renders: () => renderCount,
  };
}

async function settle(ms = 0): Promise<void> {
  // The async form also runs pending promise callbacks, so settle(0) lets replies that are already
  // resolved take effect without moving the time.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Static fields outlive a test, so they are cleared before the selection is set again; the IMEI
  // must match the one in car().
  StaticVarMethod.resetForTests();
  StaticVarMethod.imei = '123';
  StaticVarMethod.devicename = 'Truck 1';
  StaticVarMethod.deviceid = '7';
  snackBars.hide();
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the fake location, which would otherwise answer in the next test.
  setLocation(undefined);
});

describe('live map rules', () => {
  // North is 360 and not 0, and -1 marks a bearing that can't be computed. The angle is taken on
  // plain degrees: one degree up and one across gives 45 to nine decimals, where a great circle
  // would start at about 44.996.
  it.each([
    ['due north', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 360],
    ['due east', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 90],
    ['due south', { lat: 1, lng: 0 }, { lat: 0, lng: 0 }, 180],
    ['due west', { lat: 0, lng: 1 }, { lat: 0, lng: 0 }, 270],
    ['north-east', { lat: 0, lng: 0 }, { lat: 1, lng: 1 }, 45],
    ['not a number', { lat: NaN, lng: 0 }, { lat: 1, lng: 1 }, -1],
  ])('bearing %s', (_, a, b, expected) => {
    expect(getBearing(a, b)).toBeCloseTo(expected, 9);
  });

  it('distance is the haversine on a sphere of 12742 km', () => {
    // One degree along the equator is π × 12742 / 360, about 111.19 km, which shows that 12742 is
    // the diameter and not the radius.
    expect(calculateDistance(0, 0, 0, 1)).toBeCloseTo(111.19, 1);
    expect(Math.trunc(calculateDistance(52, 13, 52.0081, 13.0106))).toBe(1); // about 1.1 km
  });

  // The speed is cut to a whole number before the state is chosen, so 0.9 counts as standing and
  // the ignition then decides between idle and stop. A speed that isn't a number gives null and
  // reads as stop.
  it.each([
    ['0', '<ignition>true</ignition>', 0, 'idle'],
    ['0', '', 0, 'stop'],
    ['1', '', 1, 'running'],
    ['12.5', '', 12, 'running'],
    ['0.9', '<ignition>true</ignition>', 0, 'idle'],
    ['fast', '', null, 'stop'],
  ])('speed "%s" with "%s" reads %s and is %s', (speed, other, whole, state) => {
    expect(wholeSpeed(speed)).toBe(whole);
    const v = car({ speed, device_data: { imei: '123', traccar: { other } } });
    expect(liveStatusOf(v, wholeSpeed(speed)).state).toBe(state);
  });

  it('a speed beyond the range of a double is no speed, as its text is not', async () => {
    // JSON.parse turns 1e400 into Infinity, which the screen shows as "null"; the same figure sent
    // as text is shown as sent. In both cases there is no usable value, and the header takes the
    // colour for stopped.
    for (const [speed, shown] of [
      [JSON.parse('1e400'), 'null'],
      ['1e400', '1e400'],
    ]) {
      const h = open([car({ speed })]);
      await settle();
      expect([h.s.speedText, h.s.speedValue, h.s.headerColor]).toEqual([shown, null, HEADER_STOP]);
      unmountScreenState(h.s);
    }
  });

  it('the alert tail encodes each value and keeps the empty parameter', () => {
    // An & inside the name has to become %26, or it would start a new parameter. The double &&
    // before zone is part of the expected tail and must not be tidied away.
    expect(parkingAlertTail('ParkingFence150000 A&B', '12', '7')).toBe(
      '&name=ParkingFence150000%20A%26B&type=geofence_out&&zone=0&geofences[]=12&devices[]=7',
    );
  });
});

describe('live map: placement and glide', () => {
  it('places the first marker once, however many rebuilds come within the first 500 ms', async () => {
    const h = open();
    h.report(car());
    h.report(car());
    await settle(PLACEMENT_WAIT_MS);
    await settle(0);
    // Three reports in all fall within the wait, yet there is one marker, keyed by the IMEI, and
    // below it one camera move.
    expect([...h.map.markers.keys()]).toEqual(['123']);
    const m = h.map.markers.get('123')!;
    expect(m).toMatchObject({ position: { lat: 10, lng: 20 }, rotation: 45, anchor: [0.5, 1], flat: false });
    expect(h.map.moves).toHaveLength(1);
    expect(h.map.moves[0]).toMatchObject({ animated: false, update: { zoom: 17 } });
    expect(h.s.firstUpdate).toBe(false);
    await settle(GLIDE_CHECK_MS);
    // The position never changed, so the check after placement starts no glide.
    expect(h.s.glideAnimation).toBeUndefined();
  });

  it('glides to a new report in 10 s through the map only, and the trail gains the start', async () => {
    const h = open();
    await settle(PLACEMENT_WAIT_MS);
    await settle(0);
    h.report(car({ lat: 11, lng: 20 }));
    await settle(GLIDE_CHECK_MS);
    // The gliding marker takes the place of the placed one; if both stayed, the vehicle would be
    // seen twice. Its rotation of 360 is the bearing due north, from lat 10 to lat 11.
    expect([...h.map.markers.keys()]).toEqual(['driverMarker']);
    expect(h.map.markers.get('driverMarker')).toMatchObject({
      flat: true,
      rotation: 360,
      anchor: [0.5, 0.5],
    });
    expect(h.s.trailPoints).toEqual([{ lat: 10, lng: 20 }]);
    expect(h.map.polylines.get('poly')?.points).toEqual([{ lat: 10, lng: 20 }]);
    expect(h.map.moves.at(-1)).toMatchObject({ animated: true, update: { target: { lat: 11, lng: 20 } } });

    const rendersBefore = h.renders();
    // The step of 0 gives the glide its first frame, from which the elapsed time counts. Half of
    // GLIDE_MS later the marker has covered half of the one degree and stands at 10.5.
    h.clock.step(0);
    h.clock.step(GLIDE_MS / 2);
    expect(h.map.markers.get('driverMarker')!.position.lat).toBeCloseTo(10.5, 9);
    h.clock.step(GLIDE_MS / 2);
    expect(h.map.markers.get('driverMarker')!.position).toEqual({ lat: 11, lng: 20 });
    expect(h.renders()).toBe(rendersBefore); // no React render per frame
  });

  it('a report halfway through a glide restarts it from where the marker stands', async () => {
    const h = open();
    await settle(PLACEMENT_WAIT_MS);
    await settle(0);
    h.report(car({ lat: 12, lng: 20 }));
    await settle(GLIDE_CHECK_MS);
    h.clock.step(0);
    h.clock.step(GLIDE_MS / 2); // at lat 11
    h.report(car({ lat: 14, lng: 20 }));
    await settle(GLIDE_CHECK_MS);
    // The trail takes the point where the second glide starts. Halfway from 10 to 12 that is 11;
    // the target 12 was never reached, so it doesn't appear.
    expect(h.s.trailPoints.map((p) => p.lat)).toEqual([10, 11]);
    h.clock.step(0);
    h.clock.step(GLIDE_MS);
    expect(h.map.markers.get('driverMarker')!.position.lat).toBe(14);
  });

  it('follows the vehicle whose IMEI is exactly the selected one; no match keeps the last state', async () => {
    // The other vehicle comes first and its IMEI, 1234, contains 123, so a prefix or substring
    // match would pick the wrong one.
    const h = open([car({ id: 8, device_data: { imei: '1234' }, time: 'other' }), car()]);
    expect(h.s.timeText).toBe('12-01-2026 10:00:00 AM');
    h.store.objects = [car({ id: 8, device_data: { imei: '1234' }, time: 'other' })];
    h.store.notifyListeners();
    expect(h.s.timeText).toBe('12-01-2026 10:00:00 AM');
    await settle(PLACEMENT_WAIT_MS);
  });

  /** Where the screen's own marker, trail and glide stand (the map is destroyed at the close and keeps nothing). */
  const standing = (s: _LiveMapScreenState) => ({
    markers: s.markers.map((m) => [m.id, m.position]),
    trail: [...s.trailPoints],
    last: s.lastPosition,
    firstUpdate: s.firstUpdate,
    gliding: s.glideAnimation !== undefined,
  });

  /** The picture comes, the first placement is made, and a new position comes; then `wait` ms pass. */
  const newPosition = async (h: Harness, release: () => void, wait: number) => {
    // The picture is held back until this call, so it must come before the wait for the placement.
    release();
    await settle(PLACEMENT_WAIT_MS);
    h.report(car({ lat: 11, lng: 20 }));
    await settle(wait);
  };

  // Each case gives how far to run before closing, the markers expected at that moment and whether
  // a glide is under way. The waits that stop 1 ms short leave a timer pending at the close.
  it.each<[string, (h: Harness, release: () => void) => Promise<void>, string[], boolean]>([
    ['while the vehicle picture loads', () => Promise.resolve(), [], false],
    [
      'while the first placement waits',
      (_h, release) => (release(), settle(PLACEMENT_WAIT_MS - 1)),
      [],
      false,
    ],
    [
      'while a new position waits for its glide',
      (h, release) => newPosition(h, release, GLIDE_CHECK_MS - 1),
      ['123'],
      false,
    ],
    [
      'halfway through a glide',
      async (h, release) => {
        await newPosition(h, release, GLIDE_CHECK_MS);
        h.clock.step(0);
        h.clock.step(GLIDE_MS / 2);
      },
      ['driverMarker'],
      true,
    ],
  ])(
    'after the screen closes %s, nothing it started acts: no placement, no glide',
    async (_, until, ids, gliding) => {
      let release!: () => void;
      // The executor runs at once, so release is assigned by the time it is used, which the
      // definite assignment mark tells the type checker.
      const bytes = new Promise<Uint8Array>((resolve) => (release = () => resolve(PNG_40x40)));
      const h = open([car()], {}, () => bytes);
      await until(h, release);
      const atClose = standing(h.s);
      // Confirms that the case really stopped at the moment it names; otherwise an unchanged state
      // at the end would prove nothing.
      expect([atClose.markers.map(([id]) => id), atClose.gliding]).toEqual([ids, gliding]);
      unmountScreenState(h.s);
      expect(h.map.destroyed).toBe(true);
      // For the first case the picture arrives only now, after the close; for the others this
      // second call has no effect. The steps after it run out each timer and frame that could
      // still be pending.
      release();
      await settle(PLACEMENT_WAIT_MS + GLIDE_CHECK_MS);
      h.clock.step(0);
      h.clock.step(GLIDE_MS);
      await settle(0);
      // Only the glide may differ: one that was running at the close is gone, while marker, trail
      // and last position stay where they were.
      expect(standing(h.s)).toEqual({ ...atClose, gliding: false });
    },
  );
});

describe('live map: address and location tools', () => {
  it('asks for the address only when the position changed; a reply other than 200 keeps the last one', async () => {
    const h = open();
    await settle(0);
    // The body is shown as the server sent it, with its quotation marks.
    expect(h.s.address).toBe('"Main Street"');
    h.report(car());
    await settle(0);
    expect(h.api.getGeocoder).toHaveBeenCalledTimes(1);
    // The failure applies to one call only. The changed latitude below triggers that call, and the
    // address already shown has to survive it.
    h.api.getGeocoder.mockResolvedValueOnce({ status: 500, body: 'Server Error', headers: {} });
    h.report(car({ lat: 10.5 }));
    await settle(0);
    expect(h.api.getGeocoder).toHaveBeenCalledTimes(2);
    expect(h.s.address).toBe('"Main Street"');
  });

  /** A geocoder request the test answers when it wants to: the positions asked, in order, and their answers. */
  function heldGeocoder() {
    const asked: number[] = [];
    const answers: Array<(body: string) => void> = [];
    const signals: AbortSignal[] = [];
    // The promise body runs as soon as the request is made, so the three lists share an index:
    // answers[1] settles the request for asked[1].
    const getGeocoder = vi.fn(
      (lat: number, _lng: number, signal: AbortSignal) =>
        new Promise((resolve) => {
          asked.push(lat);
          signals.push(signal);
          answers.push((body) => resolve({ status: 200, body, headers: {} }));
        }),
    );
    return { asked, answers, signals, getGeocoder };
  }

  it('one lookup at a time: the one under way runs on and shows, then the newest position is asked', async () => {
    const g = heldGeocoder();
    const h = open([car()], { getGeocoder: g.getGeocoder });
    await settle(0);
    // a service slower than the refresh: three more positions before any answer
    for (const lat of [10.5, 11, 11.5]) {
      h.report(car({ lat }));
      await settle(0);
    }
    expect(g.asked).toEqual([10]);
    expect(g.signals[0].aborted).toBe(false);
    g.answers[0]('"First"');
    await settle(0);
    expect(h.s.address).toBe('"First"');
    // Of the three positions that came during the wait only the last is asked; 10.5 and 11 are
    // skipped as outdated.
    expect(g.asked).toEqual([10, 11.5]);
    g.answers[1]('"Newest"');
    await settle(0);
    expect(h.s.address).toBe('"Newest"');
    // nothing new came meanwhile: nothing more is asked
    expect(g.asked).toHaveLength(2);
  });

  it('a failed lookup lets the newest position be asked; without a newer one, the same is asked again', async () => {
    const getGeocoder = vi.fn(() => Promise.reject(new Error('geocoder down')));
    const h = open([car()], { getGeocoder });
    await settle(0);
    h.report(car());
    await settle(0);
    // The second report has the same position, so the second call shows that a failed lookup
    // doesn't count the position as done.
    expect(getGeocoder).toHaveBeenCalledTimes(2);
    expect(h.s.address).toBe('View Address');
  });

  it('waiting for a turn, a lookup is dropped for the newer position; it goes ahead of the rows asked later', async () => {
    const g = heldGeocoder();
    // The store starts empty so that the screen asks for nothing before the rows have taken both
    // slots.
    const h = open([], { getGeocoder: g.getGeocoder });
    // two rows' lookups hold both slots
    const rows: Array<() => void> = [];
    // The resolver is stored only when the queue starts the work, so the length of rows counts
    // lookups that have started, not those that wait.
    const row = () => h.lookups.run(() => new Promise<string>((resolve) => rows.push(() => resolve('row'))));
    void row();
    void row();
    h.report(car({ lat: 10.5 }));
    await settle(0);
    h.report(car({ lat: 11 }));
    await settle(0);
    void row(); // a row asked after the screen
    // One entry is the screen's and one is the third row's. The lookup for 10.5 was dropped when
    // 11 came; had it stayed, three would be waiting.
    expect(h.lookups.queued).toBe(2);

    rows[0]();
    await settle(0);
    // The freed slot goes to the screen with its newest position, and the third row is still
    // waiting, as rows has not grown.
    expect(g.asked).toEqual([11]);
    expect(rows).toHaveLength(2);
    g.answers[0]('"Ahead"');
    await settle(0);
    expect(h.s.address).toBe('"Ahead"');
  });

  it('a phone position that cannot be read is "location unavailable": no camera move, no line', async () => {
    // One missing coordinate is enough to make the whole position unusable.
    setLocation(new FakeLocation({ latitude: 52, longitude: undefined }));
    const h = open();
    await settle(PLACEMENT_WAIT_MS);
    await settle(0);
    // Counted after the placement, because that moves the camera once itself.
    const moves = h.map.moves.length;
    await h.s.toggleDistance();
    await h.s.toggleMyLocation();
    expect(h.s.locationUnavailable).toBe(true);
    expect(h.map.moves.length).toBe(moves);
    expect(h.s.distanceLines.size).toBe(0);
    expect(h.s.distanceKm).toBe(0);
  });

  it('distance mode measures once, draws the line phone → vehicle and fits both', async () => {
    setLocation(new FakeLocation({ latitude: 10, longitude: 20.0137 })); // 1.5 km east
    const h = open();
    await settle(PLACEMENT_WAIT_MS);
    await settle(0);
    await h.s.toggleDistance();
    // At latitude 10 a difference of 0.0137 degrees of longitude is about 1.5 km, and the screen
    // keeps whole kilometres, cut and not rounded.
    expect(h.s.distanceKm).toBe(1);
    const [line] = [...h.map.polylines.values()];
    expect(line.points).toEqual([
      { lat: 10, lng: 20.0137 },
      { lat: 10, lng: 20 },
    ]);
    expect(h.map.moves.at(-1)).toMatchObject({ update: { kind: 'bounds', padding: 100 } });
    await h.s.toggleDistance();
    // Leaving distance mode takes away the line to the phone, and only the trail remains on the
    // map.
    expect([...h.map.polylines.keys()]).toEqual(['poly']);
  });

  it('the map type button turns the map between normal and hybrid, offered only with hybrid tiles', () => {
    const h = open();
    expect(h.s.layers.mapTypeOffered).toBe(false); // this build has no hybrid tiles
    // Replaces the list of map types on this one layers object, so other tests keep the build's
    // own list.
    Object.defineProperty(h.s.layers, 'mapTypes', { value: ['normal', 'satellite', 'hybrid'] });
    const before = h.renders();
    h.s._onMapTypeButtonPressed();
    expect([h.s.layers.mapType, h.map.mapType]).toEqual(['hybrid', 'hybrid']);
    expect(h.renders()).toBeGreaterThan(before);
    h.s._onMapTypeButtonPressed();
    expect(h.map.mapType).toBe('normal');
    Object.defineProperty(h.s.layers, 'mapTypes', { value: ['normal', 'satellite'] });
    // Satellite tiles alone don't bring the button back: it depends on the hybrid type, the one it
    // switches to.
    expect(h.s.layers.mapTypeOffered).toBe(false);
  });
});

describe('live map: parking mode', () => {
  const fence = (id: number, name: string) =>
    Gefanceparkmodel.fromJson({ id, name, center: { lat: '10.0', lng: '20.0' } });

  // Opens the screen and waits out the first placement, so that parking mode starts with the
  // vehicle's marker on the map.
  async function placed(api: Record<string, ReturnType<typeof vi.fn>>) {
    const h = open([car()], api);
    await settle(PLACEMENT_WAIT_MS);
    await settle(0);
    return h;
  }

  it('creates the fence, finds it by its own name, draws the circle and adds its alert', async () => {
    const name = 'ParkingFence550000 Truck 1';
    // Other fences stand before and after the new one, so taking the first or the last entry would
    // tie the alert to the wrong fence. The match by name gives id 9, which the alert must carry.
    const getGeoFencesPark = vi.fn(() =>
      Promise.resolve([fence(3, 'My own fence'), fence(9, name), fence(4, 'later')]),
    );
    const h = await placed({ getGeoFencesPark });
    h.s.onParkingPressed();
    // Parking counts as armed as soon as the button is pressed, before any reply has come.
    expect(h.s.parkingArmed).toBe(true);
    await settle(0);
    // The centre travels as JSON text inside the request, with its coordinates as text too, and
    // the whole degree 10 is written "10.0".
    expect(h.api.addGeofence).toHaveBeenCalledWith(
      {
        name,
        polygon_color: '#c191c4',
        polygon: '',
        type: 'circle',
        center: '{"lat":"10.0","lng":"20.0"}',
        radius: '10',
      },
      expect.any(AbortSignal),
    );
    expect(h.api.addAlert).toHaveBeenCalledWith(
      '&name=ParkingFence550000%20Truck%201&type=geofence_out&&zone=0&geofences[]=9&devices[]=7',
      expect.any(AbortSignal),
    );
    expect(h.map.circles.get('circle')).toMatchObject({ radiusMeters: 10, fillColor: 0x40d31818 });
    expect(snackBars.current?.text).toBe(PARKING_ON_TEXT);
  });

  it.each([
    [
      'the fence is refused',
      { addGeofence: vi.fn(() => Promise.resolve({ status: 500, body: '', headers: {} })) },
    ],
    [
      'the new fence is not in the list',
      { getGeoFencesPark: vi.fn(() => Promise.resolve([fence(3, 'My own fence')])) },
    ],
    ['the list cannot be read', { getGeoFencesPark: vi.fn(() => Promise.resolve(null)) }],
  ])('when %s: the error snack bar and no alert on another fence', async (_, api) => {
    const h = await placed(api);
    h.s.onParkingPressed();
    await settle(0);
    // In the second case fence 3 belongs to the user. Falling back to it would raise alarms for a
    // fence that has nothing to do with this parking.
    expect(h.api.addAlert).not.toHaveBeenCalled();
    expect(snackBars.current?.text).toBe(PARKING_ERROR_TEXT);
    // A failed chain reports its error but doesn't disarm the screen.
    expect(h.s.parkingArmed).toBe(true);
  });

  it.each([
    ['the fence is being created', 0],
    ['the list is being read', 1],
    ['the alert is being added', 2],
  ])(
    'signed out while %s: nothing more is sent, the request under way is aborted, nothing is shown',
    async (_, step) => {
      const name = 'ParkingFence550000 Truck 1';
      const calls = ['addGeofence', 'getGeoFencesPark', 'addAlert'];
      const answers = [
        { status: 200, body: '{}', headers: {} },
        [fence(9, name)],
        { status: 200, body: '{}', headers: {} },
      ];
      const signals: AbortSignal[] = [];
      // Builds the three server calls so that those before the chosen step answer at once and the
      // chosen one hangs. That brings the chain to exactly the request that the sign-out should
      // interrupt.
      const api = Object.fromEntries(
        calls.map((call, i) => [
          call,
          vi.fn((...args: unknown[]) => {
            // The three calls take different arguments, but the abort signal is the last one in
            // each.
            const signal = args.at(-1) as AbortSignal;
            signals.push(signal);
            if (i !== step) return Promise.resolve(answers[i]);
            // this step waits on the server until the sign-out
            return new Promise((_resolve, reject) =>
              signal.addEventListener('abort', () => reject(new HttpAbortedError())),
            );
          }),
        ]),
      );
      StaticVarMethod.user_api_hash = 'first-account';
      const h = await placed(api);
      h.s.onParkingPressed();
      await settle(0);
      expect(h.api[calls[step]]).toHaveBeenCalledTimes(1);
      // the sign-out ends the session, closes the screen and the next account signs in
      endAccountSession();
      unmountScreenState(h.s);
      StaticVarMethod.user_api_hash = 'second-account';
      await settle(0);
      expect(signals.at(-1)?.aborted).toBe(true);
      // For step 0 this checks the list and the alert; for step 2 nothing follows, and the aborted
      // signal above carries the case.
      for (const call of calls.slice(step + 1)) expect(h.api[call]).not.toHaveBeenCalled();
      // An aborted request is not a failure to report: the error text would otherwise appear in
      // front of the next account.
      expect(snackBars.current).toBeUndefined();
    },
  );

  it('a chain whose session token has changed meanwhile sends nothing more under the new one', async () => {
    let answer: ((reply: unknown) => void) | undefined;
    // The reply is held back so that the token can change while the request is under way.
    const addGeofence = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    StaticVarMethod.user_api_hash = 'first-account';
    const h = await placed({ addGeofence });
    h.s.onParkingPressed();
    await settle(0);
    StaticVarMethod.user_api_hash = 'second-account';
    // The reply is a success and the session was not ended, so nothing but the changed token can
    // stop the chain here.
    answer?.({ status: 200, body: '{}', headers: {} });
    await settle(0);
    expect(h.api.getGeoFencesPark).not.toHaveBeenCalled();
    expect(h.api.addAlert).not.toHaveBeenCalled();
  });

  it('a running report while armed disarms and opens the alarm 5 s later, once', async () => {
    const h = await placed({});
    h.s.onParkingPressed();
    await settle(0);
    h.report(car({ speed: 12 }));
    expect(h.s.parkingArmed).toBe(false);
    // The first running report has already disarmed the screen, so this one must not schedule a
    // second alarm. Both fall before the delay has passed, and a second timer would show as a
    // third route.
    h.report(car({ speed: 14 }));
    await settle(ALARM_DELAY_MS);
    expect(h.nav.routes.map((r) => r.name)).toEqual(['live', 'parkingAlertpage']);
  });

  it('the alarm opens nothing once the screen has closed', async () => {
    const h = await placed({});
    h.s.onParkingPressed();
    await settle(0);
    h.report(car({ speed: 12 }));
    // Closing comes after the alarm was scheduled and before its delay has run out, so the timer
    // is what has to be stopped or ignored.
    unmountScreenState(h.s);
    await settle(ALARM_DELAY_MS);
    expect(h.nav.routes.map((r) => r.name)).toEqual(['live']);
  });
});
