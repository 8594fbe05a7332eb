/*
 * Drives the state classes of the geofence list and the circular editor directly, with no view
 * rendered, against a fake server and a fake map. A test puts a reply into `server.routes`, mounts
 * a state on a navigator, calls the methods the view would call, and then checks the state, the
 * toasts, the requests sent or what the fake map was told to draw. Loads, sends and label pictures
 * finish later, so most results are awaited with vi.waitFor. The server, navigator and log capture
 * are shared variables renewed before each test, so a test must set its routes after that and
 * before the action that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpConnectionError } from '../../../platform/http';
import { type FakeReply } from '../../../platform/http.fake';
import { FakeMapFactory, fakeContainer } from '../../../platform/map/fake';
import { Navigator, mountScreenState, toasts } from '../../../toolkit';
import { testServices } from '../../../test-support/services';
import { type FakeServer, fieldsOf, json, setUpWatchScreens } from '../../../test-support/watchScreens';
import { captureLog, type LogCapture } from '../../../utils/logger';
import { FENCE_FAILED_TEXT } from '../alerts/watchShared';
import { ENTER_NAME_TEXT, FENCE_ADDED_TEXT, _GeofenceAddPageState, fenceForm } from './GeofenceAddState';
import { NO_FENCE_TEXT, _GeofenceListPageState, fenceName } from './GeofenceListState';

/**
 * Renders nothing: the states are called directly, so the navigator only needs something to push.
 */
const Blank = () => null;
/** The smallest PNG: the marker picture in these tests. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

let server: FakeServer;
let nav: Navigator;
let cap: LogCapture;

beforeEach(() => {
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ server } = setUpWatchScreens());
  nav = new Navigator();
  nav.push(Blank, { name: 'shell' });
  toasts.clear();
  // Failed loads and sends write to the log; capturing it here is undone in afterEach, so it does
  // not reach into the next test.
  cap = captureLog();
});

afterEach(() => {
  cap.restore();
  toasts.clear();
});

describe('geofence list', () => {
  const fences = [
    { id: 1, name: 'Depot' },
    { id: 2, name: 'Yard' },
  ];

  // Mounting already starts the first load through initState, so the route's reply has to be in
  // place before this is called.
  function open(): _GeofenceListPageState {
    const route = nav.push(Blank, { name: 'GeofenceListPage' });
    return mountScreenState(_GeofenceListPageState, { deps: testServices(), navigator: nav, route });
  }

  it('shows the fences in the server order; a refresh empties the list and fills it from the next reply', async () => {
    server.routes['/api/get_geofences'] = json({ status: 1, items: { geofences: fences } });
    const s = open();
    await vi.waitFor(() => expect(s.fences.map(fenceName)).toEqual(['Depot', 'Yard']));
    let answer: (r: FakeReply) => void = () => {};
    // The reply is held back so that the emptied list can be seen before the new fences arrive.
    server.routes['/api/get_geofences'] = () => new Promise<FakeReply>((r) => (answer = r));
    s.refresh();
    expect(s.fences).toEqual([]);
    answer(json({ status: 1, items: { geofences: [...fences, { id: 3, name: 'New' }] } }));
    await vi.waitFor(() => expect(s.fences.map(fenceName)).toEqual(['Depot', 'Yard', 'New']));
  });

  // getFences appends its reply to the list, so if the older reply counted as well, the two fences
  // would be listed as four.
  it('a refresh while the first load is under way never lists a fence twice', async () => {
    const answers: ((r: FakeReply) => void)[] = [];
    server.routes['/api/get_geofences'] = () => new Promise<FakeReply>((r) => answers.push(r));
    const s = open();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    s.refresh();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The newer request is answered first, so the older reply arrives when the list is already
    // filled and has to be dropped.
    answers[1](json({ status: 1, items: { geofences: fences } }));
    answers[0](json({ status: 1, items: { geofences: fences } }));
    await vi.waitFor(() => expect(s.loadStatus('fences')).toBe('data'));
    // A dropped reply leaves nothing to wait for, so a short pause gives it time to do damage
    // before the list is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(s.fences.map(fenceName)).toEqual(['Depot', 'Yard']);
  });

  // Both cases toast the same text, but only the error status sets `failed`: an account without
  // fences is a proper answer and must not show the failure text.
  it.each<[string, FakeReply, boolean]>([
    ['an empty list', json({ status: 1, items: { geofences: [] } }), false],
    ['an error status', json({ status: 0 }, 500), true],
  ])('%s: no cards and "noFence"', async (_what, reply, failed) => {
    server.routes['/api/get_geofences'] = reply;
    const s = open();
    await vi.waitFor(() => expect(toasts.texts).toEqual([NO_FENCE_TEXT]));
    expect([s.fences, s.failed]).toEqual([[], failed]);
  });

  // Neither failure is a RefusedReplyError, so getFences sets `failed` and logs the error without
  // a toast.
  it.each<[string, () => FakeReply]>([
    [
      'an unreachable server',
      () => {
        throw new HttpConnectionError('connection failed');
      },
    ],
    ['a reply that is not JSON', () => ({ status: 200, body: '<html>oops' })],
  ])('%s: the cards go at a refresh and the list says it failed, with no toast', async (_what, reply) => {
    server.routes['/api/get_geofences'] = json({ status: 1, items: { geofences: fences } });
    const s = open();
    await vi.waitFor(() => expect(s.fences).toHaveLength(2));
    expect(s.failed).toBe(false);
    server.routes['/api/get_geofences'] = reply;
    s.refresh();
    await vi.waitFor(() => expect(s.loadStatus('fences')).toBe('error'));
    expect([s.fences, s.failed, toasts.texts]).toEqual([[], true, []]);
    // the text stays while the next refresh runs, and goes with its fences
    let answer: (r: FakeReply) => void = () => {};
    server.routes['/api/get_geofences'] = () => new Promise<FakeReply>((r) => (answer = r));
    s.refresh();
    // refresh() clears only the cards; `failed` is reset when a load succeeds, so the page does
    // not look like an empty account meanwhile.
    expect(s.failed).toBe(true);
    answer(json({ status: 1, items: { geofences: fences } }));
    await vi.waitFor(() => expect(s.fences).toHaveLength(2));
    expect(s.failed).toBe(false);
  });

  it('loads nothing without a stored sign-in', async () => {
    ({ server } = setUpWatchScreens({ signedIn: false }));
    open();
    // Nothing signals that a request was not made, so the test waits a fixed 20 ms before
    // counting.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.http.requests).toHaveLength(0);
  });
});

describe('geofence editor', () => {
  let maps: FakeMapFactory;

  // The order matters: attachMap makes no map unless the state is mounted, and the label renderer
  // is swapped before any tap can call the real one, which draws on a canvas.
  function open(): _GeofenceAddPageState {
    maps = new FakeMapFactory(true);
    const route = nav.push(Blank, { name: 'GeofenceAddPage' });
    const s = mountScreenState(_GeofenceAddPageState, {
      deps: testServices({ maps }),
      navigator: nav,
      route,
    });
    s.renderLabel = () => Promise.resolve(PNG);
    s.attachMap(fakeContainer());
    return s;
  }

  // The marker is drawn only after the label promise resolves. The circle, the panel and the
  // camera flight follow in the same synchronous run, so once the marker is at the new place the
  // tests can check those without waiting again.
  async function tap(lat: number, lng: number): Promise<void> {
    maps.last.tapMap(lat, lng);
    await vi.waitFor(() => expect(maps.last.markers.get('marker')?.position).toEqual({ lat, lng }));
  }

  it('opens on the whole world with no marker, circle or panel', () => {
    const s = open();
    expect(maps.last.camera).toMatchObject({ target: { lat: 0, lng: 0 }, zoom: 3, bearing: 0, tilt: 0 });
    expect([maps.last.markers.size, maps.last.circles.size, s.showControls]).toEqual([0, 0, false]);
  });

  it('a tap places the marker and a 100 m circle, shows the panel and flies there at zoom 15', async () => {
    const s = open();
    await tap(23.35, 85.31);
    const marker = maps.last.markers.get('marker');
    expect(marker?.anchor).toEqual([0.5, 1]);
    expect(maps.last.circles.get('circle')).toMatchObject({
      center: { lat: 23.35, lng: 85.31 },
      radiusMeters: 100,
      fillColor: 0x40189ad3,
      strokeColor: 0x00000000,
    });
    expect(s.showControls).toBe(true);
    expect(maps.last.moves.at(-1)).toMatchObject({
      animated: true,
      update: { target: { lat: 23.35, lng: 85.31 }, zoom: 15, bearing: 0, tilt: 0 },
    });
  });

  it('a second tap moves marker and circle and keeps the radius; the slider redraws at once', async () => {
    const s = open();
    await tap(23.35, 85.31);
    // No wait is needed here: setRadius redraws the circle synchronously, without a new label
    // picture.
    s.setRadius(10000);
    expect(maps.last.circles.get('circle')?.radiusMeters).toBe(10000);
    await tap(23.4, 85.2);
    expect(maps.last.circles.get('circle')).toMatchObject({
      center: { lat: 23.4, lng: 85.2 },
      radiusMeters: 10000,
    });
  });

  // 190 degrees east is the same meridian as 190 - 360 = -170. The tap helper is not used because
  // it waits for a marker at the longitude it was given, 190, which would not appear.
  it("a tap past the date line is placed on the map's own range", async () => {
    const s = open();
    maps.last.tapMap(10, 190);
    await vi.waitFor(() => expect(s.centre).toEqual({ lat: 10, lng: -170 }));
  });

  // A whole radius keeps one decimal in its text, so 100 is sent as "100.0", not "100".
  it.each<[string, number, string]>([
    ['the slider untouched', 100, '100.0'],
    ['the slider at its right end', 10000, '10000.0'],
    ['a radius between', 2345.5, '2345.5'],
  ])('sends %s as the radius text %s', async (_what, radius, text) => {
    server.routes['/api/add_geofence'] = json({ status: 1 });
    const s = open();
    await tap(12.5, -3.25);
    s.setRadius(radius);
    s.setFenceName('Depot 2');
    s.pressAdd();
    await vi.waitFor(() => expect(toasts.texts).toEqual([FENCE_ADDED_TEXT]));
    // The fields are compared as a list of pairs, so their order is checked along with their
    // values.
    expect(fieldsOf(server.sent('/api/add_geofence')[0])).toEqual([
      ['name', 'Depot 2'],
      ['polygon_color', '#c191c4'],
      ['polygon', ''],
      ['type', 'circle'],
      ['center', '{"lat":"12.5","lng":"-3.25"}'],
      ['radius', text],
    ]);
    // the screen keeps everything for another fence
    expect([s.fenceNameController, s.radius, nav.top?.name]).toEqual(['Depot 2', radius, 'GeofenceAddPage']);
  });

  it('writes whole and tiny coordinates as decimal text', () => {
    expect(new Map(fenceForm('A', { lat: 23, lng: 5e-7 }, 100)).get('center')).toBe(
      '{"lat":"23.0","lng":"5e-7"}',
    );
  });

  it('an empty name sends nothing', async () => {
    const s = open();
    // The tap puts a circle in place, so the empty name is the only thing left that can stop the
    // sending.
    await tap(1.5, 2.5);
    s.pressAdd();
    expect(toasts.texts).toEqual([ENTER_NAME_TEXT]);
    expect(server.http.requests).toHaveLength(0);
  });

  // The user reads the same text whether the server refused the fence or could not be reached.
  it.each<[string, () => FakeReply]>([
    ['a refusal', () => json({ status: 0 }, 422)],
    [
      'no answer',
      () => {
        throw new HttpConnectionError('connection failed');
      },
    ],
  ])('after %s it says the fence was not added', async (_what, reply) => {
    server.routes['/api/add_geofence'] = reply;
    const s = open();
    await tap(1.5, 2.5);
    s.setFenceName('A');
    s.pressAdd();
    await vi.waitFor(() => expect(toasts.texts).toEqual([FENCE_FAILED_TEXT]));
  });

  it('sends one fence while one is under way', async () => {
    let answer: (r: FakeReply) => void = () => {};
    server.routes['/api/add_geofence'] = () => new Promise<FakeReply>((r) => (answer = r));
    const s = open();
    await tap(1.5, 2.5);
    s.setFenceName('A');
    s.pressAdd();
    // submitFence sets `sending` before its first await, so this second press already finds it
    // true and returns.
    s.pressAdd();
    await vi.waitFor(() => expect(server.sent('/api/add_geofence')).toHaveLength(1));
    answer(json({ status: 1 }));
    // `sending` is reset in a finally block once the answer is in; counting again after that shows
    // the second press was not merely delayed.
    await vi.waitFor(() => expect(s.sending).toBe(false));
    expect(server.sent('/api/add_geofence')).toHaveLength(1);
  });

  it('offers the map type and traffic buttons only when their tiles are set; pressed anyway they change nothing', () => {
    const s = open();
    expect([s.layers.mapTypeOffered, s.layers.trafficOffered]).toEqual([false, false]); // this build has neither
    s._onMapTypeButtonPressed();
    s._trafficEnabledPressed();
    expect([s.layers.mapType, maps.last.mapType, s.layers.trafficEnabled, maps.last.trafficEnabled]).toEqual([
      'normal',
      'normal',
      false,
      false,
    ]);
    // An own property shadows the list of map types for this one object. A hybrid type beside the
    // normal one is not enough to offer the button; the next test shows that satellite is.
    Object.defineProperty(s.layers, 'mapTypes', { value: ['normal', 'hybrid'] });
    expect(s.layers.mapTypeOffered).toBe(false);
  });

  it('switches the map type and the traffic layer when their tiles are set', () => {
    const s = open();
    Object.defineProperty(s.layers, 'mapTypes', { value: ['normal', 'satellite'] });
    Object.defineProperty(s.layers, 'trafficOffered', { value: true });
    expect(s.layers.mapTypeOffered).toBe(true);
    s._onMapTypeButtonPressed();
    expect(s.layers.mapType).toBe('satellite');
    s._onMapTypeButtonPressed();
    expect(s.layers.mapType).toBe('normal');
    // The button starts in the dark colour although traffic is off, so the first press turns the
    // layer on without a visible colour change, and only the second press, turning it off, gives
    // the green one.
    s._trafficEnabledPressed();
    expect([maps.last.trafficEnabled, s.trafficButtonColor]).toEqual([true, 0xff0d3d65]);
    s._trafficEnabledPressed();
    expect([maps.last.trafficEnabled, s.trafficButtonColor]).toEqual([false, 0xff48a86b]);
  });
});
