/*
 * Drives a PlaybackEngine through its public controls and checks what reaches a recording map and
 * the panel snapshot. Two kinds of time are involved: steps run on Vitest's fake timers, while
 * marker glides run on a manual frame clock. A test that wants the end position of a glide must
 * therefore settle the clock after advancing the timers. The clock, icons, map and camera counter
 * are replaced before each test, so an engine has to be built inside the test to pick them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { ManualFrameClock } from '../../toolkit/animation';
import { globalScheduler } from '../../toolkit/scheduler';
import { PlayBackRoute } from '../model/PlayBackRoute';
import {
  DEFAULT_RUNNING_ICON,
  PANEL_LOADING_TEXT,
  PlaybackEngine,
  SEEK_ICON,
  type IconCache,
  type PlaybackMap,
  type VehicleMarker,
} from './playbackEngine';

/**
 * The latitude identifies the point: index 0 gives 23.1 and index 1 gives 23.2. This holds only up
 * to index 8, since index 9 gives "23.10", which parses to 23.1 again; longer routes are better
 * checked by index.
 */
function point(i: number, over: Partial<PlayBackRoute> = {}): PlayBackRoute {
  return Object.assign(new PlayBackRoute(), {
    device_id: '7',
    latitude: `23.${i + 1}`,
    longitude: '85.5',
    course: '90',
    raw_time: '2025-03-10 14:07:09',
    speed: 30,
    ...over,
  });
}

/** Icons are their paths, ready at once unless `slow`. */
class Icons implements IconCache<string> {
  slow = false;
  /**
   * Resolvers in the order of the load calls. Nothing is cached or shared, so two loads of one
   * path leave two entries, which a test can release in either order.
   */
  readonly waiting: (() => void)[] = [];
  peek(path: string): string | undefined {
    return this.slow ? undefined : path;
  }
  load(path: string): Promise<string> {
    return new Promise((resolve) => this.waiting.push(() => resolve(path)));
  }
}

/**
 * Keeps the full call history rather than just the latest state, so a test can also prove that
 * nothing was drawn by comparing counts.
 */
class FakeMap implements PlaybackMap<string> {
  markers: VehicleMarker<string>[] = [];
  cameras: { latitude: number; longitude: number; zoom: number }[] = [];
  setVehicleMarker(m: VehicleMarker<string>): void {
    this.markers.push(m);
  }
  moveCamera(target: { latitude: number; longitude: number }, zoom: number): void {
    this.cameras.push({ ...target, zoom });
  }
  get last(): VehicleMarker<string> | undefined {
    return this.markers.at(-1);
  }
}

let clock: ManualFrameClock;
let icons: Icons;
let map: FakeMap;
let cameraMoves: number;

function engine(route: PlayBackRoute[], attach = true): PlaybackEngine<string> {
  const e = new PlaybackEngine<string>({
    scheduler: globalScheduler,
    clock,
    icons,
    // Counts requested moves, including those made while no map is attached.
    onCameraMove: () => cameraMoves++,
    imei: () => '350',
  });
  e.setRoute(route);
  // Attaching draws nothing at this point, because no marker has been shown and no camera move is
  // pending; the recorded lists stay empty until the first step or seek.
  if (attach) e.attachMap(map);
  return e;
}

/** Lets frames run until every glide has ended. */
const settle = () => clock.run(1000);

beforeEach(() => {
  vi.useFakeTimers();
  StaticVarMethod.resetForTests();
  clock = new ManualFrameClock();
  icons = new Icons();
  map = new FakeMap();
  cameraMoves = 0;
});
afterEach(() => {
  vi.useRealTimers();
  StaticVarMethod.resetForTests();
});

const route = (n: number) => Array.from({ length: n }, (_, i) => point(i));

describe('the playback chain', () => {
  it('shows the second point one period after the start; a seek to 0 shows the first', () => {
    const e = engine(route(3));
    e.playRoute();
    vi.advanceTimersByTime(599);
    // A step raises the index before it draws, so the first period passes with an empty map and
    // point 0 is skipped by the run.
    expect(map.markers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(e.currentIndex).toBe(1);
    expect(map.last?.position.latitude).toBe(23.2);
    expect(map.cameras.at(-1)).toEqual({ latitude: 23.2, longitude: 85.5, zoom: 14 });
    // Pausing cancels the pending step. Without it the seek would only move the index and draw
    // nothing.
    e.playPause();
    e.seek(0);
    expect(map.last).toMatchObject({ position: { latitude: 23.1 }, icon: SEEK_ICON, rotation: 90 });
  });

  it('ends at the last point: no further step, the panel reads "Loading ..", the slider at its end', () => {
    const e = engine(route(2));
    e.playRoute();
    // Five periods are more than the route needs: the first shows index 1, the second raises the
    // index to 2, which equals the length, and ends the run.
    vi.advanceTimersByTime(600 * 5);
    expect(e.currentIndex).toBe(2);
    expect(e.playing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(e.getSnapshot()).toMatchObject({ speedText: PANEL_LOADING_TEXT, timeText: PANEL_LOADING_TEXT });
    expect(e.getSnapshot().sliderMax).toBe(2);
    // The value is truncated, not rounded, so 0.7 selects index 0. The run has ended and no step
    // is pending, so the seek draws although the engine was never paused.
    e.seek(0.7);
    expect(e.currentIndex).toBe(0);
    expect(map.last?.icon).toBe(SEEK_ICON);
  });

  it('a route of one point ends at the first step without drawing', () => {
    const e = engine(route(1));
    e.playRoute();
    vi.advanceTimersByTime(600);
    expect(map.markers).toEqual([]);
    expect(map.cameras).toEqual([]);
    expect(e.playing).toBe(false);
  });

  it('speeds: fast steps every 100 ms, slow every 600', () => {
    const e = engine(route(50));
    e.playRoute();
    e.select('fast');
    // Selecting a speed restarts the run, so counting begins here: 1000 / 100 gives 10 steps, and
    // the later 1200 / 600 adds 2 to reach 12.
    vi.advanceTimersByTime(1000);
    expect(e.currentIndex).toBe(10);
    e.select('slow');
    vi.advanceTimersByTime(1200);
    expect(e.currentIndex).toBe(12);
    // An unknown title returns before anything changes, which leaves the 600 from "slow".
    e.select('warp');
    expect(e.stepMillis).toBe(600);
  });

  it('pause cancels the pending step and the marker stays; resume shows the next point one period later', () => {
    const e = engine(route(10));
    e.playRoute();
    vi.advanceTimersByTime(1200);
    e.playPause();
    const drawn = map.markers.length;
    vi.advanceTimersByTime(6000);
    expect([e.currentIndex, map.markers.length, vi.getTimerCount()]).toEqual([2, drawn, 0]);
    e.playPause();
    vi.advanceTimersByTime(599);
    expect(e.currentIndex).toBe(2);
    vi.advanceTimersByTime(1);
    expect(e.currentIndex).toBe(3);
  });

  it('moving the slider while playing changes the index; the next step shows the point after it', () => {
    const e = engine(route(10));
    e.playRoute();
    vi.advanceTimersByTime(600);
    const drawn = map.markers.length;
    e.seek(6);
    expect(map.markers.length).toBe(drawn); // a run is going: no seek drawing
    // The seek left the pending timer alone, so the step comes at its usual time and raises 6 to
    // 7.
    vi.advanceTimersByTime(600);
    expect(e.currentIndex).toBe(7);
  });

  it('keeps one chain whatever the order of play, speed changes while paused, seeks and close', () => {
    const e = engine(route(100));
    e.playRoute();
    e.playRoute();
    e.select('medium');
    // Three starts in a row leave one timer, because each start cancels the one before it.
    expect(vi.getTimerCount()).toBe(1);
    e.playPause(); // paused
    e.select('fast'); // only kept while paused
    e.seek(20);
    expect([vi.getTimerCount(), e.isPaused]).toEqual([0, true]);
    e.playPause(); // resumed at the kept period
    vi.advanceTimersByTime(100);
    expect(e.currentIndex).toBe(21);
    expect(vi.getTimerCount()).toBe(1);
    e.dispose();
    const drawn = map.markers.length;
    vi.advanceTimersByTime(10_000);
    settle();
    expect([vi.getTimerCount(), map.markers.length, e.currentIndex]).toEqual([0, drawn, 21]);
  });
});

describe('the step icon', () => {
  it.each<[string, unknown, string | null, string]>([
    ['speed 0 with a stored prefix', 0, 'bike_', 'assets/olvane/bike_topstop.png'],
    ['speed 40 with a stored prefix', 40, 'bike_', 'assets/olvane/bike_toprunning.png'],
    ['speed 0 without a prefix', 0, null, 'assets/olvane/car_topstop.png'],
    ['a real speed below 1 (0.5)', 0.5, null, 'assets/olvane/car_topstop.png'],
    ['a real speed as text ("12.5")', '12.5', null, 'assets/olvane/car_toprunning.png'],
    ['a stopped real speed as text ("0.0")', '0.0', 'truck_', 'assets/olvane/truck_topstop.png'],
    ['an unknown stored prefix', 0, '../x', 'assets/olvane/car_topstop.png'],
  ])('%s', (_case, speed, prefix, icon) => {
    // Keyed by the IMEI that the engine helper supplies; a null prefix leaves the store empty, so
    // the lookup gives null. This is the built-in Map, not the fake map.
    const stored = new Map<string, string>(prefix === null ? [] : [['350', prefix]]);
    // Only the synchronous read of the stored icon type matters here.
    StaticVarMethod.prefs = {
      getString: (key: string) => stored.get(key) ?? null,
    } as unknown as typeof StaticVarMethod.prefs;
    // The tested speed sits on the second point, as that is the one the first step draws.
    const e = engine([point(0), point(1, { speed })]);
    e.playRoute();
    vi.advanceTimersByTime(600);
    expect(map.last?.icon).toBe(icon);
  });

  it('a speed that does not read keeps the icon of the run so far (the running car at its first step)', () => {
    const e = engine([
      point(0),
      point(1, { speed: 'null' }),
      point(2, { speed: 0 }),
      point(3, { speed: null }),
    ]);
    e.playRoute();
    vi.advanceTimersByTime(600);
    expect(map.last?.icon).toBe(DEFAULT_RUNNING_ICON);
    // Two more steps: speed 0 switches the run icon to the stopped car, then the null speed keeps
    // it. The index is 3 of 4, so the last point is still shown, yet its speed text falls back to
    // the loading text.
    vi.advanceTimersByTime(1200);
    settle();
    expect(map.last?.icon).toBe('assets/olvane/car_topstop.png');
    expect(e.getSnapshot().speedText).toBe(PANEL_LOADING_TEXT);
  });
});

describe('drawing', () => {
  it('a point whose course does not read moves the camera but not the marker', () => {
    const e = engine([point(0), point(1), point(2, { course: 'null' })]);
    e.playRoute();
    vi.advanceTimersByTime(1200);
    expect(map.last?.position.latitude).toBe(23.2);
    expect(map.cameras.at(-1)?.latitude).toBe(23.3);
  });

  it('glides the marker over frames to the point, turning the shorter way, without a new snapshot per frame', () => {
    // From 350 to 10 the shorter turn is +20, so the rotation passes 350 on the way up. The last
    // frame uses the target marker itself, which is why it ends at 10 and not 370.
    const e = engine([point(0, { course: '350' }), point(1, { course: '350' }), point(2, { course: '10' })]);
    e.playRoute();
    vi.advanceTimersByTime(600);
    settle();
    const snapshots: unknown[] = [];
    e.subscribe(() => snapshots.push(e.getSnapshot()));
    vi.advanceTimersByTime(600);
    clock.step(16);
    // The two frames add up to 141 ms, inside the 250 ms glide, so the marker is caught between
    // the points.
    clock.step(125);
    const mid = map.last!;
    expect(mid.position.latitude).toBeGreaterThan(23.2);
    expect(mid.position.latitude).toBeLessThan(23.3);
    expect(mid.rotation).toBeGreaterThan(350);
    settle();
    expect(map.last).toMatchObject({ position: { latitude: 23.3 }, rotation: 10 });
    expect(snapshots).toHaveLength(1);
  });

  it('camera moves wait for the map; the user zoom is kept for every move', () => {
    const e = engine(route(5), false);
    e.playRoute();
    vi.advanceTimersByTime(600);
    expect(cameraMoves).toBe(1);
    e.zoom = 17;
    vi.advanceTimersByTime(600);
    e.attachMap(map);
    // Just one move arrives: the second step replaced the waiting target 23.2 with 23.3, and the
    // zoom is read when the map is attached.
    expect(map.cameras).toEqual([{ latitude: 23.3, longitude: 85.5, zoom: 17 }]);
  });

  it('an icon that arrives after a later step has drawn is not drawn over it', async () => {
    icons.slow = true;
    const e = engine(route(5));
    e.playRoute();
    vi.advanceTimersByTime(1200);
    icons.waiting[1]();
    // Yields once so the load's callback can run before the older icon is released.
    await Promise.resolve();
    icons.waiting[0]();
    await Promise.resolve();
    settle();
    // The older icon carries an outdated draw number and is dropped. The newer one is the first
    // marker shown, so it is placed directly, without glide frames.
    expect(map.markers.map((m) => m.position.latitude)).toEqual([23.3]);
    e.dispose();
  });

  it('the panel shows the point speed truncated in km/h and its time as "MM-dd-yyyy hh:mm:ss aa"', () => {
    const e = engine([point(0), point(1, { speed: 62.9 })]);
    e.playRoute();
    vi.advanceTimersByTime(600);
    expect(e.getSnapshot()).toMatchObject({ speedText: '62 km/h', timeText: '03-10-2025 02:07:09 PM' });
  });
});
