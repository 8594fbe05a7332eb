/*
 * Drives the state of the all-vehicles map against a fake map and a store whose list the test
 * controls. `mountMap` builds both, mounts the state, attaches the map and waits for the timer
 * that follows; a test then publishes new lists, taps markers or presses buttons and reads the
 * result from the fake map's markers and camera moves. The legend, marker, camera, address card
 * and map type tests share this path. Opening a vehicle also writes to the static
 * `StaticVarMethod`, so that state is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../../config/services';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { ApiReply } from '../../data/datasources/gpsapis';
import { ObjectStore } from '../../mvvm/view_model/ObjectStore';
import { FakeMapFactory, fakeContainer, type FakeMapController } from '../../platform/map/fake';
import { mountScreenState, Navigator, unmount } from '../../toolkit';
import { testServices } from '../../test-support/services';
import { vehicleJson, type VehicleSpec } from '../../test-support/vehicles';
import { deviceItems } from '../model/Devices';
import { LookupQueue } from '../../utils/addressLookup';
import {
  _mainmapscreen,
  ADDRESS_FAILED,
  ADDRESS_LOADING,
  ADDRESS_PROMPT,
  MARKER_GREEN,
  MARKER_RED,
  MARKER_YELLOW,
  START_POSITION,
} from './mainmapscreenState';

type Spec = VehicleSpec & { course?: number };

/**
 * Sets the course after the spread, so a vehicle without one points to 0 degrees.
 */
function car(spec: Spec): deviceItems {
  return deviceItems.fromJson({ ...vehicleJson(spec), course: spec.course ?? 0 });
}

/** A store whose list the test sets and announces. */
class TestStore extends ObjectStore {
  /**
   * Fills `objects` directly as well as through the loader, so the list is there when the screen
   * mounts, without waiting for a load.
   */
  constructor(list: deviceItems[]) {
    super(() => Promise.resolve(list));
    this.objects = list;
  }
  /**
   * The list is replaced before the listeners are told, because a listener that reads `objects`
   * during the call has to find the new one.
   */
  publish(list: deviceItems[]): void {
    this.objects = list;
    this.notifyListeners();
  }
}

interface Mounted {
  s: _mainmapscreen;
  store: TestStore;
  maps: FakeMapFactory;
  /**
   * A function rather than a value, so the newest map of the factory is looked up at the time of
   * use.
   */
  map: () => FakeMapController;
  navigator: Navigator;
}

const mounted: _mainmapscreen[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a screen is not unmounted
  // again after a later test. Screens go first, before the static state they may use is reset.
  for (const s of mounted.splice(0)) unmount(s);
  StaticVarMethod.resetForTests();
});

/**
 * Overrides are spread last and win over the defaults. Passing another `store` or `maps` this way
 * would leave the returned ones unconnected to the screen, so the tests override only `api` and
 * `lookups`.
 */
async function mountMap(list: deviceItems[], overrides: Partial<AppServices> = {}): Promise<Mounted> {
  const store = new TestStore(list);
  const maps = new FakeMapFactory(true);
  const navigator = new Navigator();
  const s = mountScreenState(_mainmapscreen, {
    navigator,
    deps: testServices({ store, maps, ...overrides }),
  });
  mounted.push(s);
  s.attachMap(fakeContainer());
  // the zero-delay timer after the map was made
  await new Promise((r) => setTimeout(r, 1));
  return { s, store, maps, map: () => maps.last, navigator };
}

const labelOf = (m: FakeMapController, id: string) => m.markers.get(id)?.label;

describe('legend counts and marker looks', () => {
  // The two rules can disagree on one vehicle: Truck 7 is offline with its ignition off, so the
  // legend counts it as stopped, yet its speed of 12.5 gives it a green marker and the running
  // icon.
  it('counts by the map tests and draws by the marker rows', async () => {
    const list = [
      car({ id: 1, name: 'Truck 7', speed: 12.5, online: 'offline', ignition: false, course: 90 }),
      car({ id: 2, name: 'Parked', online: 'online', ignition: false }),
      car({ id: 3, name: 'Ghost', online: 'offline', time: 'Not connected' }),
      car({ id: 4, name: 'Idler', online: 'offline', ignition: true }),
      car({ id: 5, name: 'Nowhere', lat: 0, ignition: true }),
    ];
    const { s, map } = await mountMap(list);
    expect({
      running: s.runningList.map((v) => v.name),
      idle: s.idleList.map((v) => v.name),
      stop: s.stopList.map((v) => v.name),
      noData: s.noDataList.map((v) => v.name),
      all: s.deviceList.length,
    }).toEqual({
      running: ['Parked'],
      idle: ['Idler', 'Nowhere'],
      stop: ['Truck 7'],
      noData: ['Ghost'],
      all: 5,
    });
    const m = map();
    expect(labelOf(m, 'id:1')).toEqual({ text: 'Truck 7(12.5 km/h)', color: MARKER_GREEN });
    expect(m.markers.get('id:1')?.rotation).toBe(90);
    expect(m.markers.get('id:1')?.icon.key).toBe('disc|assets/olvane/car_toprunning.png');
    // A vehicle standing still gets its bare name; the speed is appended only for the moving Truck
    // 7.
    expect(labelOf(m, 'id:2')).toEqual({ text: 'Parked', color: MARKER_GREEN });
    expect(labelOf(m, 'id:3')).toEqual({ text: 'Ghost', color: MARKER_RED });
    expect(m.markers.get('id:3')?.icon.key).toBe('disc|assets/olvane/car_topstop.png');
    expect(labelOf(m, 'id:4')).toEqual({ text: 'Idler', color: MARKER_YELLOW });
    // latitude 0: counted, but no marker and no point of the fit
    expect(m.markers.has('id:5')).toBe(false);
    // Five vehicles are listed, and the one at latitude 0 is left out of the fit, which leaves
    // four points.
    expect(s.latLngList).toHaveLength(4);
  });

  it('draws at most the first 40 characters of a name into a label, then "…"', async () => {
    // Holds 40 visible characters but 41 code units, because the emoji takes two. A cut after 40
    // units would split the emoji, so the expected label stops after the 39 letters.
    const forty = 'N'.repeat(39) + '😀';
    const { map } = await mountMap([
      car({ id: 1, name: 'x'.repeat(40), online: 'online' }),
      car({ id: 2, name: 'y'.repeat(500), online: 'online' }),
      car({ id: 3, name: 'z'.repeat(300), speed: 50, online: 'online' }),
      // the cut never halves a character of two code units
      car({ id: 4, name: forty + 'tail', online: 'online' }),
    ]);
    // A name of exactly 40 stays whole and gets no "…". The speed is added after the cut, so a
    // long name cannot push it out of the label.
    expect([1, 2, 3, 4].map((id) => labelOf(map(), `id:${id}`)?.text)).toEqual([
      'x'.repeat(40),
      'y'.repeat(40) + '…',
      'z'.repeat(40) + '…(50 km/h)',
      'N'.repeat(39) + '…',
    ]);
  });

  it('positions go through the map position rule', async () => {
    const { map } = await mountMap([car({ id: 1, name: 'Far', lat: 95, lng: 190 })]);
    // Latitude is clamped, 95 to 90, while longitude wraps around: 190 - 360 = -170.
    expect(map().markers.get('id:1')?.position).toEqual({ lat: 90, lng: -170 });
  });
});

describe('markers keyed by vehicle', () => {
  it('a tap opens the vehicle the marker shows, also after the list changed order', async () => {
    const a = car({ id: 10, name: 'Alpha', imei: '111' });
    const b = car({ id: 20, name: 'Bravo', imei: '1112' });
    const { s, store, map } = await mountMap([a, b]);
    // After the swap Bravo is first in the list. A marker tied to a list position would now open
    // Bravo; the key "id:10" still leads to Alpha.
    store.publish([b, a]);
    map().tapMarker('id:10');
    expect(s.showDetail).toBe(true);
    expect(s.detailVehicle?.name).toBe('Alpha');
    expect(StaticVarMethod.imei).toBe('111');
    expect(s.address).toBe(ADDRESS_PROMPT);
    // the tap is not consumed: the map glides to the marker
    expect(map().lastMove).toMatchObject({ animated: true, update: { target: { lat: 23.34, lng: 85.31 } } });
  });

  it('a vehicle gone from the list or without a position loses its marker; the others keep theirs', async () => {
    const a = car({ id: 1, name: 'A' });
    const b = car({ id: 2, name: 'B' });
    const c = car({ id: 3, name: 'C' });
    const { store, map } = await mountMap([a, b, c]);
    const before = map().markers.get('id:1');
    // Covers both ways to lose a marker in one refresh: B is missing from the list, and C is
    // present with latitude 0.
    store.publish([a, car({ id: 3, name: 'C', lat: 0 })]);
    expect([...map().markers.keys()]).toEqual(['id:1']);
    expect(map().markers.get('id:1')?.label).toEqual(before?.label);
  });

  it('each refresh hands the map its whole set at once: the newest look stands, nothing of an older one comes later', async () => {
    const { store, map } = await mountMap([car({ id: 1, name: 'A', speed: 10 })]);
    store.publish([car({ id: 1, name: 'A', speed: 20, course: 45 })]);
    // Leaves time for a late drawing of the older look to arrive, which would overwrite the label
    // and show up in the checks below.
    await new Promise((r) => setTimeout(r, 5));
    expect(map().markers.get('id:1')).toMatchObject({ label: { text: 'A(20 km/h)' }, rotation: 45 });
    // the picture is the icon's disc, keyed by the icon alone: the course turns it on the map
    expect(map().markers.get('id:1')?.icon.key).toBe('disc|assets/olvane/car_toprunning.png');
  });

  it('the card follows its vehicle through refreshes and shows nothing once it has left', async () => {
    const { s, store, map } = await mountMap([car({ id: 1, name: 'A', speed: 0 })]);
    map().tapMarker('id:1');
    store.publish([car({ id: 1, name: 'A', speed: 33 })]);
    // The published vehicle is a new object with the same id, so the card has to find its vehicle
    // again instead of holding the one that was tapped.
    expect(s.detailVehicle?.speed).toBe(33);
    store.publish([car({ id: 2, name: 'B' })]);
    expect(s.detailVehicle).toBeUndefined();
  });

  it('a legend row shows only its vehicles, through later refreshes, until "All"', async () => {
    const list = [car({ id: 1, name: 'Idle', ignition: true }), car({ id: 2, name: 'Go', speed: 20 })];
    const { s, store, map } = await mountMap(list);
    s._filterdata('Idle');
    expect([...map().markers.keys()]).toEqual(['id:1']);
    // A fresh array with the same vehicles counts as a refresh; the chosen row must still apply
    // when the markers are rebuilt.
    store.publish([...list]);
    expect([...map().markers.keys()]).toEqual(['id:1']);
    s._filterdata('All');
    expect([...map().markers.keys()]).toEqual(['id:1', 'id:2']);
  });
});

describe('fitting the camera', () => {
  it('fits once automatically with a margin of 100, and the button with 50', async () => {
    const list = [
      car({ id: 1, name: 'A', lat: 23.3, lng: 85.3 }),
      car({ id: 2, name: 'B', lat: 23.4, lng: 85.2 }),
    ];
    const { s, map } = await mountMap(list);
    // The corners combine both vehicles: the lowest latitude 23.3 comes from A and the lowest
    // longitude 85.2 from B, so neither corner is the position of one vehicle.
    const bounds = { southwest: { lat: 23.3, lng: 85.2 }, northeast: { lat: 23.4, lng: 85.3 } };
    expect(map().moves[0]).toEqual({ update: { kind: 'bounds', bounds, padding: 100 }, animated: false });
    expect(s.boundsFitted).toBe(true);
    // Clears the recorded moves, so that a second automatic fit after the gesture would be
    // visible.
    map().moves.length = 0;
    map().gesture({ zoom: 3 });
    expect(map().moves).toEqual([]);
    s._recenterall();
    expect(map().moves[0]).toEqual({ update: { kind: 'bounds', bounds, padding: 50 }, animated: false });
  });

  it('with no positions the fit does nothing, and a later refresh still fits', async () => {
    const { s, store, map } = await mountMap([]);
    expect(map().moves).toEqual([]);
    // The flag must stay false when there was nothing to fit; otherwise the first list with
    // positions would arrive without a fit.
    expect(s.boundsFitted).toBe(false);
    s._recenterall();
    expect(map().moves).toEqual([]);
    store.publish([car({ id: 1, name: 'A', lat: 23.3, lng: 85.3 })]);
    // This fit comes from the refresh but carries the margin of 50, not the 100 seen when the
    // vehicles are there from the start.
    expect(map().moves[0]?.update).toMatchObject({ kind: 'bounds', padding: 50 });
    expect(s.boundsFitted).toBe(true);
  });

  // Two separate flags: the missing position of the last vehicle keeps `markersRequested` false,
  // while the fit needs only the positions of A and B.
  it('a list whose last vehicle has no position never counts its markers as requested', async () => {
    const list = [car({ id: 1, name: 'A' }), car({ id: 2, name: 'B' }), car({ id: 3, name: 'C', lat: 0 })];
    const { s } = await mountMap(list);
    expect(s.markersRequested).toBe(false);
    expect(s.boundsFitted).toBe(true);
  });

  it('starts on the first vehicle, or on the built-in position when the list is empty', async () => {
    const first = await mountMap([car({ id: 1, name: 'A', lat: 22.5, lng: 88.3 })]);
    expect(first.map().options.camera).toMatchObject({ target: { lat: 22.5, lng: 88.3 }, zoom: 14 });
    const empty = await mountMap([]);
    expect(empty.map().options.camera).toMatchObject({ target: START_POSITION, zoom: 14 });
  });
});

describe('zoom buttons', () => {
  // Zoom has a floor of 0: 1 - 2 would be -1 and becomes 0, and at 0 a further step out stays
  // there. Away from the floor the step is simply added, 14 + 2 = 16.
  it.each([
    [1, -2, 0],
    [0, -2, 0],
    [14, 2, 16],
  ])('at zoom %d a step of %d glides to zoom %d on the first vehicle', async (from, step, to) => {
    const { s, map } = await mountMap([car({ id: 1, name: 'A', lat: 22.5, lng: 88.3 })]);
    // The state learns the zoom from the map's own gesture, and the next button step starts from
    // that value.
    map().gesture({ zoom: from });
    expect(s.currentZoom).toBe(from);
    s.zoomBy(step);
    expect(map().lastMove).toEqual({
      update: { kind: 'position', target: { lat: 22.5, lng: 88.3 }, zoom: to, bearing: 0, tilt: 0 },
      animated: true,
      durationMs: undefined,
    });
  });
});

describe('the card', () => {
  // Builds the reply from encoded bytes with a matching charset, since `ApiReply` is given raw
  // bytes here and not a string.
  function reply(status: number, body: string): ApiReply {
    return new ApiReply(
      status,
      '',
      { 'content-type': 'text/plain; charset=utf-8' },
      new TextEncoder().encode(body),
    );
  }

  it('shows the address of a 200 reply and a short failure text for any other, never its body', async () => {
    const getGeocoder = vi
      .fn()
      .mockResolvedValueOnce(reply(200, 'Main Road, Ranchi'))
      .mockResolvedValueOnce(reply(500, '<html>Server Error</html>'));
    // Only `getGeocoder` exists on this object, so a call to another API method would fail the
    // test with a TypeError.
    const api = { getGeocoder } as unknown as AppServices['api'];
    const { s, map } = await mountMap([car({ id: 1, name: 'A' })], { api });
    map().tapMarker('id:1');
    const pending = s.getAddress(23.34, 85.31);
    // Checked before the await: the loading text has to be set in the synchronous part of the
    // call, so the user sees it at once.
    expect(s.address).toBe(ADDRESS_LOADING);
    await pending;
    expect(s.address).toBe('Main Road, Ranchi');
    await s.getAddress(23.34, 85.31);
    expect(s.address).toBe(ADDRESS_FAILED);
    expect(getGeocoder).toHaveBeenCalledWith(23.34, 85.31, expect.any(AbortSignal));
  });

  it('drops a reply for a vehicle no longer on the card', async () => {
    let answer: (r: ApiReply) => void = () => undefined;
    const getGeocoder = vi.fn(() => new Promise<ApiReply>((resolve) => (answer = resolve)));
    const api = { getGeocoder } as unknown as AppServices['api'];
    const { s, map } = await mountMap([car({ id: 1, name: 'A' }), car({ id: 2, name: 'B' })], { api });
    map().tapMarker('id:1');
    const pending = s.getAddress(23.34, 85.31);
    // The second tap changes the card while the lookup for A is open. When the reply comes, B's
    // prompt must stay, or A's address would stand under B's name.
    map().tapMarker('id:2');
    answer(reply(200, 'Address of A'));
    await pending;
    expect(s.detailVehicle?.name).toBe('B');
    expect(s.address).toBe(ADDRESS_PROMPT);
  });

  it('takes its turn in the shared queue, ahead of the rows; one asked again is dropped before it is sent', async () => {
    // With a queue made for 1, the unresolved row blocks the card's lookups, which gives the
    // second request time to replace the first.
    const lookups = new LookupQueue(1);
    const rows: Array<() => void> = [];
    const row = () => lookups.run(() => new Promise<string>((resolve) => rows.push(() => resolve('row'))));
    void row();
    const getGeocoder = vi.fn((lat: number) => Promise.resolve(reply(200, `Address at ${lat}`)));
    const api = { getGeocoder } as unknown as AppServices['api'];
    const { s, map } = await mountMap([car({ id: 1, name: 'A' })], { api, lookups });
    map().tapMarker('id:1');
    void s.getAddress(1, 1);
    // Replaces the lookup for (1, 1), which has not been sent yet; only latitude 2 may reach the
    // geocoder.
    const newest = s.getAddress(2, 2);
    void row(); // a row asked after the card
    await Promise.resolve();
    expect(getGeocoder).not.toHaveBeenCalled();
    // Finishing the first row frees the queue. The later row is never answered, so `newest` can
    // only settle if the card goes ahead of it.
    rows[0]();
    await newest;
    expect(getGeocoder.mock.calls.map(([lat]) => lat)).toEqual([2]);
    expect(s.address).toBe('Address at 2');
  });

  it('a lookup that gets no reply ends with the failure text, as a refused one does', async () => {
    const api = {
      getGeocoder: vi.fn().mockRejectedValue(new Error('offline')),
    } as unknown as AppServices['api'];
    const { s, map } = await mountMap([car({ id: 1, name: 'A' })], { api });
    map().tapMarker('id:1');
    // The await also proves that the rejected request is caught inside `getAddress`; a rejection
    // passed on would fail the test here.
    await s.getAddress(1, 2);
    expect(s.address).toBe(ADDRESS_FAILED);
  });

  it('live tracking gets the card vehicle in the shared state and opens over the map', async () => {
    const { s, map, navigator } = await mountMap([
      car({ id: 42, name: 'Truck 7', imei: '3580', lat: 23.5, lng: 85.5 }),
    ]);
    map().tapMarker('id:42');
    s.openLiveTracking(s.detailVehicle!);
    // The numeric id 42 arrives as the text "42" in `deviceid`.
    expect([StaticVarMethod.devicename, StaticVarMethod.deviceid, StaticVarMethod.imei]).toEqual([
      'Truck 7',
      '42',
      '3580',
    ]);
    expect([StaticVarMethod.lat, StaticVarMethod.lng]).toEqual([23.5, 85.5]);
    expect(navigator.routes.map((r) => r.name)).toContain('LiveMapScreen');
    expect(s.showDetail).toBe(true);
  });
});

describe('the map type button', () => {
  it('switches between normal and satellite when the build has satellite tiles, and is not offered otherwise', async () => {
    const { s, map } = await mountMap([]);
    expect(s.layers.mapTypeOffered).toBe(false); // this build has no satellite tiles
    // Defines the value on this one layers object, which works at run time whatever the declared
    // type allows, and other tests get their own object from a new mount.
    Object.defineProperty(s.layers, 'mapTypes', { value: ['normal', 'satellite'] });
    s._onMapTypeButtonPressed();
    expect([s.layers.mapType, map().mapType]).toEqual(['satellite', 'satellite']);
    s._onMapTypeButtonPressed();
    expect([s.layers.mapType, map().mapType]).toEqual(['normal', 'normal']);
    Object.defineProperty(s.layers, 'mapTypes', { value: ['normal'] });
    expect(s.layers.mapTypeOffered).toBe(false);
    // With one type left there is nothing to switch to, so a press must leave the map on normal.
    s._onMapTypeButtonPressed();
    expect(map().mapType).toBe('normal');
  });
});

describe('the map', () => {
  it('is made once, with the own-location dot, and destroyed with the screen', async () => {
    const { s, maps } = await mountMap([]);
    // A second attach must reuse the map that `mountMap` already had made, so the factory still
    // counts one.
    s.attachMap(fakeContainer());
    expect(maps.maps).toHaveLength(1);
    expect(maps.last.options.myLocationEnabled).toBe(true);
    expect(s.isLoading).toBe(false);
    // The screen is still in `mounted`, so `afterEach` unmounts it once more; a second `unmount`
    // has to be harmless.
    unmount(s);
    expect(maps.last.destroyed).toBe(true);
  });
});
