import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { HttpTimeoutError, setHttp } from '../../platform/http';
import { FakeHttp, type FakeReply } from '../../platform/http.fake';
import { FakeMapFactory, fakeContainer, type FakeMapController } from '../../platform/map/fake';
import { testServices } from '../../test-support/services';
import { ManualFrameClock, mountScreenState, Navigator, unmountScreenState } from '../../toolkit';
import { LOADING_TEXT } from '../../utils/addressLookup';
import {
  LOAD_FAILED_MESSAGE,
  NO_DATA_MESSAGE,
  TRACK_ID,
  VEHICLE_MARKER_ID,
  _PlaybackPageState,
} from './PlaybackPageState';
import { SEEK_ICON } from './playbackEngine';
import { AssetIconCache } from './playbackIcons';
import { pngHeader } from '../../test-support/png';

/** The header of a 50 x 60 PNG: all the map needs of a picture. */
const PNG = pngHeader(50, 60);

/**
 * Stands in for the asset reader, giving the same picture header for whatever path is asked, so
 * markers can be built without real image files.
 */
const read = vi.fn((_path: string) => Promise.resolve(PNG));

/**
 * mountScreenState is given a class, not an instance, so the fake icon reader has to be supplied
 * by a subclass whose constructor takes no arguments.
 */
class State extends _PlaybackPageState {
  constructor() {
    super(new AssetIconCache(read));
  }
}

/**
 * The overrides are spread last and win over the defaults: point(23.3, { speed: 0 }) is a standing
 * vehicle at the usual longitude.
 */
const point = (latitude: number, over: Record<string, unknown> = {}) => ({
  device_id: 7,
  latitude,
  longitude: 85.5,
  speed: 30,
  course: 90,
  raw_time: '2025-03-10 08:00:00',
  ...over,
});

/**
 * Two groups holding 2 and 1 points. The tests depend on these counts: the track has 3 points, the
 * slider's maximum is 3 and there are 2 group markers.
 */
const REPLY = {
  items: [
    {
      show: '2025-03-10 08:00:00',
      left: '2025-03-10 08:05:00',
      time: '5min',
      distance: 2.5,
      items: [point(23.1), point(23.2)],
    },
    {
      show: '2025-03-10 08:05:00',
      left: '2025-03-10 09:00:00',
      time: '55min',
      distance: 0,
      items: [point(23.3, { speed: 0 })],
    },
  ],
  distance_sum: '2.50 km',
  top_speed: '30 kph',
  move_duration: '5min',
  stop_duration: '55min',
};

const json = (body: unknown, status = 200): FakeReply => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * What a test holds after opening: the mounted state and the fakes around it, all belonging to the
 * same mount.
 */
interface Harness {
  s: State;
  nav: Navigator;
  map: FakeMapController;
  clock: ManualFrameClock;
  http: FakeHttp;
  /** Resolves the history request (when it was held). */
  answer(reply: FakeReply | Error): void;
}

/**
 * Mounts the screen and attaches a map. With a reply it also answers the request and lets it
 * settle; without one the request stays pending and the test calls answer itself. An Error rejects
 * the request instead of resolving it, which imitates a failed exchange.
 */
async function open(reply?: FakeReply | Error): Promise<Harness> {
  // The assertion holds because a Promise runs its executor at once, so answer is set before
  // anything can call it.
  let answer!: (r: FakeReply | Error) => void;
  const held = new Promise<FakeReply>((resolve, reject) => {
    answer = (r) => (r instanceof Error ? reject(r) : resolve(r));
  });
  // The fake must be installed before the state is mounted and the map attached, so that the
  // history request reaches it.
  const http = new FakeHttp(() => held);
  setHttp(http);
  const nav = new Navigator();
  // A route below the playback screen makes a pop visible: after leaving, the stack reads just
  // 'playbackselection'.
  nav.push(() => null, { name: 'playbackselection' });
  const maps = new FakeMapFactory(true);
  const clock = new ManualFrameClock();
  const s = mountScreenState(State, {
    navigator: nav,
    route: nav.push(() => null, { name: 'PlaybackPage' }),
    deps: testServices({ maps, clock }),
  });
  s.attachMap(fakeContainer());
  if (reply !== undefined) {
    answer(reply);
    await settle();
  }
  return { s, nav, map: maps.last, clock, http, answer };
}

/** Lets the reply's promises run. */
async function settle(): Promise<void> {
  // Ten microtask turns let chained promises finish, then timers already due are fired. With fake
  // timers on, a real wait would never end.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Dialogs without a name show up by their kind, so they still count in the stack's length.
 */
const names = (nav: Navigator) => nav.routes.map((r) => r.name ?? r.kind);
const topData = (nav: Navigator) =>
  nav.routes.at(-1)?.data as { title?: string; message?: string } | undefined;

// Fake timers must be in place before a test mounts the state, or its playback timers would run in
// real time. The shared StaticVarMethod is reset here and again afterwards, so one test's vehicle
// or period does not leak into the next.
beforeEach(() => {
  vi.useFakeTimers();
  StaticVarMethod.resetForTests();
  StaticVarMethod.baseurl = 'http://127.0.0.1:9';
  StaticVarMethod.deviceid = '7';
  read.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  setHttp(undefined);
  StaticVarMethod.resetForTests();
});

describe('the playback screen', () => {
  it('asks for the shared vehicle and period once, with the loading dialog up while it loads', async () => {
    StaticVarMethod.fromdate = '2025-03-10';
    StaticVarMethod.totime = '18:30';
    const h = await open();
    expect(h.http.requests).toHaveLength(1);
    // The colon of 18:30 has to arrive encoded as %3A, and the closing $ requires device_id to be
    // the last parameter.
    expect(h.http.requests[0].url).toMatch(/from_date=2025-03-10&.*to_time=18%3A30&device_id=7$/);
    expect(h.s.isLoading).toBe(true);
    // Two pages plus the loading dialog.
    expect(names(h.nav)).toHaveLength(3);
    expect(h.s.distanceText).toBe('O mile');
  });

  it('draws the track and group markers, sets the totals and plays; the first step closes the dialog', async () => {
    const h = await open(json(REPLY));
    expect(h.map.polylines.get(TRACK_ID)?.points).toHaveLength(3);
    expect([...h.map.markers.keys()].filter((k) => k.startsWith('group:'))).toHaveLength(2);
    expect([h.s.distanceText, h.s.topSpeedText, h.s.moveTimeText, h.s.stopTimeText]).toEqual([
      '2.50 km',
      '30 kph',
      '5min',
      '55min',
    ]);
    expect(h.s._sliderMax).toBe(3);
    // The reply alone does not end loading when there is a track to play: the dialog stays until
    // the first step, reached by the 600 ms below.
    expect(h.s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(h.s.isLoading).toBe(false);
    expect(names(h.nav)).toEqual(['playbackselection', 'PlaybackPage']);
    // The step has started the glide; running the frame clock carries marker and camera to the
    // second point, latitude 23.2.
    h.clock.run(1000);
    expect(h.map.markers.get(VEHICLE_MARKER_ID)?.position).toEqual({ lat: 23.2, lng: 85.5 });
    expect(h.map.camera.target).toEqual({ lat: 23.2, lng: 85.5 });
  });

  // The cases cover an error status, an unreadable body, a number where the total is a text, a
  // group lacking its items, and a rejected request. They must all end in the same message.
  it.each<[string, FakeReply | Error]>([
    ['status 500', json({ message: 'x' }, 500)],
    ['a body that is not JSON', { status: 200, body: '<html>oops' }],
    ['a wrong type among the totals', json({ ...REPLY, distance_sum: 12.5 })],
    ['a group without a list of points', json({ items: [{ show: 'a' }] })],
    ['a timed-out exchange', new HttpTimeoutError(300_000)],
  ])('a failed load (%s) ends the spinner with a message; its Ok returns', async (_case, reply) => {
    const h = await open(reply);
    expect(h.s.isLoading).toBe(false);
    expect(h.s.stage).toBe('failed');
    expect(topData(h.nav)).toMatchObject({ title: 'Failed', message: LOAD_FAILED_MESSAGE });
    // Pressing Ok has to remove two routes, the dialog and the playback screen under it.
    (h.nav.routes.at(-1)!.data as { press: () => void }).press();
    expect(names(h.nav)).toEqual(['playbackselection']);
  });

  it.each([[{ items: [] }], [{}]])(
    'a history without groups (%j) shows "Failed" / "NoData"; Ok closes it and the screen',
    async (body) => {
      const h = await open(json(body));
      expect(h.s.isLoading).toBe(false);
      expect(topData(h.nav)).toMatchObject({ title: 'Failed', message: NO_DATA_MESSAGE });
      // Three routes mean the message replaced the loading dialog; had both stayed open there
      // would be four.
      expect(names(h.nav)).toHaveLength(3);
      const dialog = h.nav.routes.at(-1)!;
      const button = dialog.data as { press?: () => void };
      expect(button.press).toBeTypeOf('function');
      button.press!();
      expect(names(h.nav)).toEqual(['playbackselection']);
      expect(h.map.markers.size).toBe(0);
    },
  );

  it('a loading dialog the user dismissed is never closed again: nothing else pops', async () => {
    const h = await open();
    // Closes the route directly, leaving the state to notice that its dialog is gone. If it popped
    // whatever was on top instead, the playback screen itself would vanish during the 1200 ms
    // below.
    h.nav.routes.at(-1)!.close(); // the user's tap beside the dialog
    expect(names(h.nav)).toEqual(['playbackselection', 'PlaybackPage']);
    h.answer(json(REPLY));
    await settle();
    await vi.advanceTimersByTimeAsync(1200);
    expect(names(h.nav)).toEqual(['playbackselection', 'PlaybackPage']);
  });

  it('a history of one point closes the dialog and stands on that point', async () => {
    const h = await open(json({ items: [{ show: 'a', items: [point(23.7)] }] }));
    // With a single point there is no step to wait for, so loading is already over here, unlike
    // with a longer track.
    expect(h.s.isLoading).toBe(false);
    expect(names(h.nav)).toEqual(['playbackselection', 'PlaybackPage']);
    await vi.advanceTimersByTimeAsync(0);
    h.clock.run(100);
    expect(h.map.camera.target).toEqual({ lat: 23.7, lng: 85.5 });
    expect(h.map.markers.get(VEHICLE_MARKER_ID)?.icon.key).toContain(SEEK_ICON);
  });

  it('a history whose coordinates all carry blanks has nothing to play nor to mark: "Failed" / "NoData"', async () => {
    // A blank around the digits keeps a coordinate off the track and off the group's marker alike.
    const points = [point(23.7, { longitude: ' 85.1' }), point(23.7, { latitude: '23.7 ' })];
    const h = await open(json({ items: [{ show: 'a', items: points }] }));
    expect(h.s.isLoading).toBe(false);
    expect([h.s.stage, h.s.routeList.length]).toEqual(['noData', 0]);
    expect(topData(h.nav)).toMatchObject({ title: 'Failed', message: NO_DATA_MESSAGE });
    expect(h.map.markers.size).toBe(0);
  });

  it.each<[string, FakeReply | Error]>([
    ['a history without groups', json({ items: [] })],
    ['a history to play', json(REPLY)],
    ['a failure', json({ message: 'x' }, 500)],
  ])(
    'a reply that arrives after the screen closed (%s) draws nothing and opens no dialog',
    async (_case, reply) => {
      const h = await open();
      unmountScreenState(h.s);
      // closing took the loading dialog with it; from here on nothing may push or pop a route
      const closed = names(h.nav);
      expect(closed).toEqual(['playbackselection', 'PlaybackPage']);
      h.answer(reply);
      await settle();
      await vi.advanceTimersByTimeAsync(3000);
      expect(names(h.nav)).toEqual(closed);
      expect([h.s.stage, h.s.routeList.length, h.s.tripList.length]).toEqual(['loading', 0, 0]);
      expect(h.map.polylines.size).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('follows the zoom the user pinched to', async () => {
    const h = await open(json(REPLY));
    // The pinch comes before the first step, whose camera move must keep zoom 17 rather than
    // restore its own.
    h.map.gesture({ zoom: 17 });
    await vi.advanceTimersByTimeAsync(600);
    expect(h.map.camera.zoom).toBe(17);
  });
});

describe('the info card', () => {
  it('shows the tapped group; its address is looked up once per tapped position, not at each step', async () => {
    const h = await open(json(REPLY));
    const lookup = vi.fn(() => Promise.resolve('Main Road Ranchi Ranchi Jharkhand India'));
    // Replaced before the first tap, so that lookups are counted and none goes through the fake
    // HTTP layer.
    h.s.addressOf = lookup;
    h.map.tapMarker('group:0');
    // Read straight after the tap, before any promise has run, so the address still shows the
    // loading text. The distance 2.5 arrives as a number and is shown as a text.
    expect([h.s._showInfo, h.s.infoStart, h.s.infoTime, h.s.infoDistance, h.s.infoAddress]).toEqual([
      true,
      '2025-03-10 08:00:00',
      '5min',
      '2.5',
      LOADING_TEXT,
    ]);
    await settle();
    // Three more playback steps and a second tap on the same group must not add a lookup.
    await vi.advanceTimersByTimeAsync(600 * 3);
    h.map.tapMarker('group:0');
    await settle();
    expect(lookup).toHaveBeenCalledTimes(1);
    // The position is that of the group's last point, 23.2, not its first, 23.1.
    expect(lookup).toHaveBeenCalledWith(23.2, 85.5);
    expect(h.s.infoAddress).toBe('Main Road Ranchi Ranchi Jharkhand India');
    // A different group has a different position, which brings the count to two.
    h.map.tapMarker('group:1');
    expect(h.s.infoStart).toBe('2025-03-10 08:05:00');
    await settle();
    expect(lookup).toHaveBeenCalledTimes(2);
    h.s.postfixIcon();
    expect(h.s._showInfo).toBe(false);
  });
});
