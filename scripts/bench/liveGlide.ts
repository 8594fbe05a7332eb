/**
 * The live map's glide while the device store refreshes 5,000 vehicles: the main-thread cost of each display frame
 * (the glide's step and the marker's update through the map controller), as a share of a 16.7 ms frame, how many
 * marker updates each frame makes, and how many renders of the screen happen during frames (none should).
 */
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import type { gpsapis } from '../../src/data/datasources/gpsapis';
import type { deviceItems } from '../../src/data/model/Devices';
import { median } from './measure';

// The screen's modules import stylesheets, which node cannot load: they load as empty modules here.
const CSS_AS_EMPTY = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;

/**
 * run.ts takes a module as a benchmark when it exports a string like this and a `run` function.
 * Its filter ignores case and matches part of the text, so `npm run bench -- glide` picks this
 * one.
 */
export const name = 'live map glide under a 5,000-vehicle refresh';

const FRAME_MS = 1000 / 60;

const VEHICLES = 5000;

/**
 * The type of the class itself, since `run` loads the class dynamically and hands it to `fleet`. A
 * type query is erased, so it does not load the module ahead of the CSS hook.
 */
type DeviceItems = typeof import('../../src/data/model/Devices').deviceItems;

/**
 * Ids and IMEIs stay the same from round to round while each latitude moves by 0.001 a round:
 * vehicle 2500 has IMEI 102500 throughout and latitude 12.25 in round 0, 12.252 in round 2.
 */
function fleet(deviceItems: DeviceItems, round: number): deviceItems[] {
  const list: deviceItems[] = [];
  for (let i = 0; i < VEHICLES; i++) {
    list.push(
      deviceItems.fromJson({
        id: i,
        name: `Vehicle ${String(i)}`,
        lat: 12 + i * 1e-4 + round * 1e-3,
        lng: 77 + i * 1e-4,
        course: 90,
        speed: 40,
        time: 'now',
        device_data: { imei: String(100000 + i), traccar: { other: '<ignition>true</ignition>' } },
      }),
    );
  }
  return list;
}

/**
 * Picks an existing sample, without interpolation: for 3,000 values and p = 95 it is index 2850 of
 * the sorted copy. The clamp matters at p = 100, where the index would equal the length; an empty
 * list gives 0.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

export async function run(): Promise<void> {
  // Must come before the dynamic imports below, because the hook only serves modules loaded after
  // it is registered.
  register(`data:text/javascript,${encodeURIComponent(CSS_AS_EMPTY)}`);
  const { StaticVarMethod } = await import('../../src/config/StaticVarMethod');
  const { deviceItems } = await import('../../src/data/model/Devices');
  const { _LiveMapScreenState } = await import('../../src/data/screens/LiveMapScreen/LiveMapScreenState');
  const { ObjectStore } = await import('../../src/mvvm/view_model/ObjectStore');
  const { FakeMapFactory, fakeContainer } = await import('../../src/platform/map/fake');
  const { ManualFrameClock, mountScreenState, Navigator } = await import('../../src/toolkit');
  const { testServices } = await import('../../src/test-support/services');
  const { pngHeader } = await import('../../src/test-support/png');
  StaticVarMethod.imei = String(100000 + 2500);
  const store = new ObjectStore(() => Promise.resolve([]));
  store.objects = fleet(deviceItems, 0);
  const maps = new FakeMapFactory(true);
  const clock = new ManualFrameClock();
  let renders = 0;
  const reply = Promise.resolve({ status: 200, body: 'address', headers: {} });
  const api = { getGeocoder: () => reply } as unknown as typeof gpsapis;
  const s = mountScreenState(_LiveMapScreenState, {
    navigator: new Navigator(),
    onRender: () => renders++,
    deps: {
      ...testServices({ store, maps, clock, api }),
      targets: {},
      iconBytes: () => Promise.resolve(pngHeader(40, 40)),
      viewport: () => ({ width: 390, height: 844 }),
    },
  });
  s.attachMap(fakeContainer());
  const map = maps.last;
  const icon = { key: 'car', width: 40, height: 40, load: () => Promise.resolve(new Uint8Array(0)) };

  const frameMs: number[] = [];
  const updatesPerFrame: number[] = [];
  let rendersInFrames = 0;
  const refreshes = [fleet(deviceItems, 1), fleet(deviceItems, 2), fleet(deviceItems, 3)];
  // Six glides of 600 frames, each starting at the latitude where the last one ended. The loop
  // never awaits, so promise callbacks queued by the screen run after it and fall in no frame's
  // time.
  for (let glide = 0; glide < 6; glide++) {
    s.animateCar(12 + glide * 0.01, 77, 12 + (glide + 1) * 0.01, 77.01, icon);
    for (let frame = 0; frame < 600; frame++) {
      // A refresh every 5 seconds (300 frames) replaces the store's list and notifies, outside the frame.
      if (frame % 300 === 150) {
        store.objects = refreshes[(glide + frame) % refreshes.length]!;
        store.notifyListeners();
      }
      // Both counters are read after the refresh and just before the step, so work done
      // synchronously by `notifyListeners` is not charged to the frame.
      const updates = map.markerUpdates;
      const r = renders;
      const t0 = performance.now();
      clock.step(FRAME_MS);
      frameMs.push(performance.now() - t0);
      updatesPerFrame.push(map.markerUpdates - updates);
      rendersInFrames += renders - r;
    }
  }
  // Drops the whole first glide as warm-up, leaving 3,000 timings. The marker and render counts
  // still cover all 3,600 frames.
  const warm = frameMs.slice(600);
  console.log(
    `frames: ${String(warm.length)}; per-frame main-thread cost: median ${(median(warm) / FRAME_MS).toFixed(4)}x, ` +
      `p95 ${(percentile(warm, 95) / FRAME_MS).toFixed(4)}x of a 16.7 ms frame`,
  );
  console.log(
    `marker updates per frame: at most ${String(Math.max(...updatesPerFrame))}; renders of the screen during frames: ${String(rendersInFrames)}`,
  );
}
