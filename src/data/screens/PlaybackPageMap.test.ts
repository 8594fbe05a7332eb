/** What the playback's map and info card show at the edges: nothing to draw, a map made late, a new tap, tiles. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { setHttp } from '../../platform/http';
import { FakeHttp, type FakeReply } from '../../platform/http.fake';
import { FakeMapFactory, fakeContainer } from '../../platform/map/fake';
import { pngHeader } from '../../test-support/png';
import { testServices } from '../../test-support/services';
import { ManualFrameClock, mountScreenState, Navigator } from '../../toolkit';
import { LOADING_TEXT } from '../../utils/addressLookup';
import { NO_DATA_MESSAGE, NO_DATA_TITLE, _PlaybackPageState } from './PlaybackPageState';
import { AssetIconCache } from './playbackIcons';

const PNG = pngHeader(50, 60);

class State extends _PlaybackPageState {
  constructor() {
    super(new AssetIconCache(() => Promise.resolve(PNG)));
  }
}

const point = (latitude: unknown, longitude: unknown = 85.5) => ({
  device_id: 7,
  latitude,
  longitude,
  speed: 30,
  course: 90,
  raw_time: '2025-03-10 08:00:00',
});

const group = (show: string, points: unknown[]) => ({
  show,
  left: show,
  time: '5min',
  distance: 1,
  items: points,
});

const json = (body: unknown): FakeReply => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

function open(body: unknown) {
  setHttp(new FakeHttp(() => json(body)));
  const nav = new Navigator();
  nav.push(() => null, { name: 'playbackselection' });
  const maps = new FakeMapFactory(true);
  const s = mountScreenState(State, {
    navigator: nav,
    route: nav.push(() => null, { name: 'PlaybackPage' }),
    deps: testServices({ maps, clock: new ManualFrameClock() }),
  });
  s.attachMap(fakeContainer());
  return { s, nav, maps };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

const top = (nav: Navigator) => nav.routes.at(-1)?.data as { title?: string; message?: string } | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  StaticVarMethod.resetForTests();
  StaticVarMethod.baseurl = 'http://127.0.0.1:9';
  StaticVarMethod.deviceid = '7';
});
afterEach(() => {
  vi.useRealTimers();
  setHttp(undefined);
  StaticVarMethod.resetForTests();
});

describe('a history with nothing to draw', () => {
  it.each([
    ['groups whose points have no fix', [group('a', [point(null), point(0), point(' ')])]],
    ['groups without points', [group('a', []), group('b', [])]],
    ['points whose coordinates carry blanks', [group('a', [point(23.7, ' 85.1'), point(' 23.7')])]],
  ])('(%s) ends the spinner with "Failed" / "NoData"', async (_, items) => {
    const { s, nav, maps } = open({ items });
    await settle();
    expect(s.isLoading).toBe(false);
    expect(top(nav)).toMatchObject({ title: NO_DATA_TITLE, message: NO_DATA_MESSAGE });
    expect(maps.last.markers.size).toBe(0);
  });
});

describe('the info card', () => {
  it('a newly tapped position reads "loading..." until its own address comes, never the last one', async () => {
    const { s, maps } = open({
      items: [group('a', [point(23.1), point(23.2)]), group('b', [point(23.3)])],
    });
    await settle();
    const answers = new Map<number, (text: string) => void>();
    s.addressOf = (lat) => new Promise((resolve) => answers.set(lat, resolve));
    maps.last.tapMarker('group:0');
    answers.get(23.2)?.('First Road');
    await settle();
    expect(s.infoAddress).toBe('First Road');
    maps.last.tapMarker('group:1');
    expect([s.infoStart, s.infoAddress]).toEqual(['b', LOADING_TEXT]);
    await settle();
    expect(s.infoAddress).toBe(LOADING_TEXT);
    answers.get(23.3)?.('Second Road');
    await settle();
    expect(s.infoAddress).toBe('Second Road');
    // The same position again keeps its address and asks nothing more.
    maps.last.tapMarker('group:1');
    expect(s.infoAddress).toBe('Second Road');
  });
});

describe('the map type and traffic buttons', () => {
  it('are offered only when their tiles are set; pressed anyway they change nothing', async () => {
    const { s, maps } = open({ items: [group('a', [point(23.1), point(23.2)])] });
    await settle();
    expect([s.layers.mapTypeOffered, s.layers.trafficOffered]).toEqual([false, false]); // this build has neither
    s._onMapTypeButtonPressed();
    s._trafficEnabledPressed();
    expect([s.layers.mapType, maps.last.mapType, s.layers.trafficEnabled, maps.last.trafficEnabled]).toEqual([
      'normal',
      'normal',
      false,
      false,
    ]);
  });

  it('turn the map to satellite and the traffic layer on when their tiles are set', async () => {
    const { s, maps } = open({ items: [group('a', [point(23.1), point(23.2)])] });
    await settle();
    Object.defineProperty(s.layers, 'mapTypes', { value: ['normal', 'satellite'] });
    Object.defineProperty(s.layers, 'trafficOffered', { value: true });
    expect(s.layers.mapTypeOffered).toBe(true);
    s._onMapTypeButtonPressed();
    s._trafficEnabledPressed();
    expect([maps.last.mapType, maps.last.trafficEnabled]).toEqual(['satellite', true]);
    s._onMapTypeButtonPressed();
    expect(maps.last.mapType).toBe('normal');
  });
});
