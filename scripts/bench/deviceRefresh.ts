/**
 * The 5-second device refresh in the browser, off the main thread against on it: at 5,000 and 20,000 vehicles of
 * the demo server (`--scale`), with the vehicle list tab, the all-vehicles map tab and the dashboard each open in
 * turn, the main thread's time per refresh, from the reply's bytes in hand to the device store's notification with
 * its listeners done (the screen committed; on the map tab, until the map's source has taken every part of the
 * markers' hand-over, MapLibre's handling of each part included), and the longest main-thread task of a refresh; for the device store
 * reading the bytes in its worker and rebuilding over the list it holds, and for the read on the main thread
 * (`gpsapis.getDevicesList`: strict UTF-8 decode, JSON.parse, readDeviceList), in the same page in the same run.
 * And the page's JS heap at 20,000 vehicles against the reply's size.
 *
 * The main thread's time is what Chromium's trace counts as its tasks within each refresh (a task's part inside
 * the refresh's span); the wait for the worker is not in it. The replies are the demo server's, five seconds
 * apart on its clock, handed to the store through the http seam. The refreshes run in blocks of one way at a
 * time, since the worker compares each reply with the list it read last; the first refresh of a worker block
 * (the store holding a list the worker did not make, so every vehicle is new, as after a sign-in) is shown apart.
 */
import { startDemoServer } from '../../demo-server/server';
import { type BenchSite, demoTile, pageApi, withBenchSite } from './browserPage';
import { median, ms } from './measure';

export const name = 'device refresh off the main thread';

const SCALES = [
  { vehicles: 5_000, replies: 6, block: 6, pairs: 3 },
  { vehicles: 20_000, replies: 4, block: 4, pairs: 2 },
] as const;
const START_MS = Date.UTC(2025, 2, 14, 9, 30);

type Mode = 'main' | 'worker';

interface RefreshSample {
  /** Index of the refresh in the page, naming its marks. */
  readonly n: number;
  readonly wallMs: number;
  /** Vehicles of the new list that are records of the list before. */
  readonly reused: number;
  readonly vehicles: number;
  /** The notification alone: the store's listeners, React's commit and the map's hand-over of its markers. */
  readonly notifyMs: number;
}

/** What the page offers the benchmark. */
interface BenchApi {
  ready(): boolean;
  load(urls: string[]): Promise<number>;
  show(screen: Screen): Promise<boolean>;
  block(mode: Mode, count: number): Promise<RefreshSample[]>;
  offThread(): boolean;
  heap(): number;
}

const SCREENS = ['list', 'map', 'dashboard'] as const;
type Screen = (typeof SCREENS)[number];

// The page's own code: plain JavaScript (it is bundled as it stands), using the app's modules.
export const PAGE_SOURCE = `
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { AppRoot, Navigator, setTransitionsEnabled } from '/src/toolkit/index.ts';
import { listscreen } from '/src/data/screens/listscreen.tsx';
import { mainmapscreen } from '/src/data/screens/mainmapscreenView.tsx';
import { Dashboardpelmora } from '/src/data/screens/dashboard/DashboardView.tsx';
import { ObjectStore } from '/src/mvvm/view_model/ObjectStore.ts';
import { deviceListRefresh } from '/src/mvvm/view_model/deviceListRefresh.ts';
import { gpsapis } from '/src/data/datasources/gpsapis.ts';
import { appServices, ServicesContext } from '/src/config/services.ts';
import { StaticVarMethod } from '/src/config/StaticVarMethod.ts';
window.__FLEET_TEST__ = true;
import { setHttp } from '/src/platform/http.ts';
import { setGeocoder } from '/src/platform/geocoder.ts';
import { fakePlace } from '/src/platform/geocoder.fake.ts';
import { collect, nextFrame, pause } from '/scripts/bench/pageTiming.ts';

setupIonicReact({ mode: 'md' });
setTransitionsEnabled(false);
setGeocoder({ placemarks: (lat, lng) => Promise.resolve([fakePlace('Road ' + lat.toFixed(3) + ' ' + lng.toFixed(3))]) });

StaticVarMethod.baseurl = 'http://127.0.0.1:9';
StaticVarMethod.user_api_hash = 'bench';

// The device-list request answers the bytes prepared for it; any other (the dashboard's events) an empty list.
let body = null;
const NO_EVENTS = new TextEncoder().encode(JSON.stringify({ status: 1, items: { current_page: 1, data: [] } }));
setHttp({
  request: (req) => {
    let bytes = NO_EVENTS;
    if (req.url.includes('/api/get_devices')) {
      bytes = body;
      body = null;
    }
    return Promise.resolve({ status: 200, reasonPhrase: 'OK', headers: { 'content-type': 'application/json' }, setCookies: [], bodyBytes: bytes });
  },
});

let mode = 'main';
const store = new ObjectStore((token, signal, current) =>
  mode === 'worker' ? deviceListRefresh.load(token, signal, current) : gpsapis.getDevicesList(token, signal),
);
// The listeners' work is counted to the end: React commits the list screen inside the notification.
const notify = store.notifyListeners.bind(store);
let notifyMs = 0;
store.notifyListeners = () => {
  const t = performance.now();
  flushSync(notify);
  // after the map's own hand-over, queued in the notification
  queueMicrotask(() => { notifyMs = performance.now() - t; });
};

const replies = [];
let turn = 0;
let n = 0;
let mounted = false;

async function refreshOnce() {
  const k = turn;
  turn = (turn + 1) % replies.length;
  body = new Uint8Array(replies[k].slice(0));
  const before = store.objects;
  const i = n++;
  performance.mark('refresh-start-' + i);
  const t0 = performance.now();
  await store.getObjects();
  // the map hands its markers over after the notification, in parts: the refresh ends once its source has all
  await Promise.resolve();
  if (map() !== undefined) await map().markersSettled();
  const t1 = performance.now();
  performance.mark('refresh-end-' + i);
  if (store.objects === before) throw new Error('refresh ' + i + ' (' + mode + ') applied no list');
  const held = new Set(before);
  let reused = 0;
  for (const v of store.objects) if (held.has(v)) reused++;
  return { n: i, wallMs: t1 - t0, reused, vehicles: store.objects.length, notifyMs };
}

const HOMES = { list: listscreen, map: mainmapscreen, dashboard: Dashboardpelmora };
const SCREEN_IDS = { list: 'listscreen', map: 'mainmapscreen', dashboard: 'dashboard' };
const map = () => (window.__fleetMaps ?? []).at(-1);
let root;

window.__refreshBench = {
  ready: () => true,
  async show(screen) {
    root?.unmount();
    mounted = false;
    root = createRoot(document.getElementById('root'));
    root.render(
      createElement(
        ServicesContext.Provider,
        { value: { ...appServices, store } },
        createElement(AppRoot, { home: HOMES[screen], navigator: new Navigator(), backKey: false, onBuild: () => { mounted = true; } }),
      ),
    );
    while (!mounted || document.querySelector('[data-testid=' + SCREEN_IDS[screen] + ']') === null) await nextFrame();
    if (screen === 'map') while (map() === undefined || !map().ready()) await nextFrame();
    await pause(500);
    return true;
  },
  heap() {
    collect();
    return performance.memory ? performance.memory.usedJSHeapSize : 0;
  },
  async load(urls) {
    for (const url of urls) replies.push(await (await fetch(url)).arrayBuffer());
    mode = 'main';
    await refreshOnce();
    return store.objects.length;
  },
  async block(m, count) {
    mode = m;
    const out = [];
    collect();
    await pause(200);
    for (let r = 0; r < count; r++) {
      out.push(await refreshOnce());
      // let the page paint, its effects run and the collector catch up, as between two refreshes
      await nextFrame();
      await pause(150);
    }
    return out;
  },
  offThread: () => deviceListRefresh.offThread,
};

const el = document.getElementById('root');
// the map fills the window
el.style.cssText = 'position:absolute;inset:0';
`;

/** `count` device-list replies of the demo server with `vehicles` vehicles, five seconds apart on its clock. */
export async function demoReplies(vehicles: number, count: number): Promise<Buffer[]> {
  let clock = START_MS;
  const demo = await startDemoServer({ scale: vehicles, quiet: true, now: () => clock });
  try {
    const login = (await (
      await fetch(`${demo.url}/api/login?email=demo%40fleet.test&password=demo1234`)
    ).json()) as { user_api_hash: string };
    const out: Buffer[] = [];
    for (let i = 0; i < count; i++) {
      clock += 5_000;
      const res = await fetch(`${demo.url}/api/get_devices?lang=en&user_api_hash=${login.user_api_hash}`);
      out.push(Buffer.from(await res.arrayBuffer()));
    }
    return out;
  } finally {
    await demo.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface Figures {
  /** Main-thread time of the refresh, ms, the drawing frames left out. */
  busy: number;
  /** Longest main-thread task overlapping the refresh, ms, the drawing frames left out. */
  longest: number;
  /** Longest drawing frame overlapping the refresh (the map's WebGL drawing runs in these), ms. */
  frame: number;
}

/** Trace events of the browser's drawing of a frame: the animation frames (the map's WebGL drawing) and the commit. */
const DRAWING = new Set(['FireAnimationFrame', 'Commit', 'Paint']);

/** Whether a time of `sorted` falls within the task. */
function anyWithin(sorted: readonly number[], t: TraceEvent): boolean {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < t.ts) lo = mid + 1;
    else hi = mid;
  }
  return lo < sorted.length && sorted[lo] < t.ts + t.dur!;
}

/**
 * Each refresh's main-thread time and longest task, from the trace's tasks and the page's marks. A task that draws
 * a frame (the map drawing itself in software GL here, and the commit of its layers waiting on it, whenever its
 * markers changed), or that presents one and runs no script, is the browser's drawing of what the refresh
 * committed, not the refresh's work: it is counted apart, as the longest frame. The refresh read on the main thread has its frames after it, the one read in the
 * worker has them in its wait.
 */
function figuresOf(trace: Buffer, refreshes: readonly number[]): Map<number, Figures> {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const starts = new Map<number, TraceEvent>();
  const ends = new Map<number, TraceEvent>();
  for (const e of events) {
    const m = /^refresh-(start|end)-(\d+)$/.exec(e.name);
    if (m && e.ph !== 'e') (m[1] === 'start' ? starts : ends).set(Number(m[2]), e);
  }
  const first = starts.values().next().value;
  if (first === undefined) throw new Error('no refresh marks in the trace');
  const { pid, tid } = first;
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  // the page's main thread's top-level tasks, in order
  const tasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const top: TraceEvent[] = [];
  for (const t of tasks) {
    const last = top[top.length - 1];
    if (last !== undefined && t.ts < last.ts + last.dur!) continue;
    top.push(t);
  }
  const times = (list: readonly TraceEvent[]) => list.map((e) => e.ts).sort((a, b) => a - b);
  const frames = times(onMain.filter((e) => DRAWING.has(e.name)));
  // a task that presents a frame and runs no script: the browser showing what was drawn (under software GL it
  // waits there for the map's canvas to be read back)
  const presented = times(
    events.filter((e) => e.pid === pid && e.tid === tid && e.name === 'AnimationFrame::Presentation'),
  );
  const scripts = times(onMain.filter((e) => e.name === 'FunctionCall' || e.name === 'v8.callFunction'));
  const isFrame = (t: TraceEvent) =>
    anyWithin(frames, t) || (anyWithin(presented, t) && !anyWithin(scripts, t));
  const out = new Map<number, Figures>();
  for (const n of refreshes) {
    const s = starts.get(n);
    const e = ends.get(n);
    if (s === undefined || e === undefined) throw new Error(`refresh ${n} has no marks in the trace`);
    let busy = 0;
    let longest = 0;
    let frame = 0;
    for (const t of top) {
      const tEnd = t.ts + t.dur!;
      if (tEnd <= s.ts || t.ts >= e.ts) continue;
      if (isFrame(t)) {
        frame = Math.max(frame, t.dur!);
        continue;
      }
      busy += Math.min(tEnd, e.ts) - Math.max(t.ts, s.ts);
      longest = Math.max(longest, t.dur!);
    }
    out.set(n, { busy: busy / 1000, longest: longest / 1000, frame: frame / 1000 });
  }
  return out;
}

interface ScreenFigures {
  readonly screen: Screen;
  /** Median main-thread time of a refresh read on the main thread, and in the worker over the list held. */
  readonly mainBusy: number;
  readonly workerBusy: number;
  /** Longest task of any refresh in the worker, over the list held; of any first list (every vehicle new). */
  readonly refreshWorst: number;
  readonly firstWorst: number;
}

async function runScale(
  { browser, origin, openPage }: BenchSite,
  scale: (typeof SCALES)[number],
): Promise<ScreenFigures[]> {
  const replies = await demoReplies(scale.vehicles, scale.replies);
  const page = await openPage({ replies, foreign: demoTile });
  const out: ScreenFigures[] = [];
  try {
    const api = await pageApi<BenchApi>(page, '__refreshBench');
    const count = await api.load(replies.map((_, i) => `${origin}/__reply/${i}`));
    const replyMiB = replies[0].length / 1048576;
    console.log(`  ${count} vehicles (${replyMiB.toFixed(1)} MiB reply)`);
    console.log(
      '  screen     way                        refreshes  main ms  longest task ms  (worst)  wall ms  vehicles reused  frame ms (worst)  notify ms (worst)',
    );
    for (const screen of SCREENS) {
      await api.show(screen);
      await browser.startTracing(page, {
        categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing'],
      });
      const samples: Record<Mode | 'first', RefreshSample[]> = { main: [], worker: [], first: [] };
      for (let p = 0; p < scale.pairs; p++) {
        // each worker block follows a main-thread one, so its first refresh has every vehicle new (as after a sign-in)
        for (const mode of ['main', 'worker'] as Mode[]) {
          const block = await api.block(mode, scale.block);
          if (mode === 'worker') {
            samples.first.push(block[0]);
            samples.worker.push(...block.slice(1));
          } else {
            samples.main.push(...block.slice(1));
          }
        }
      }
      const trace = await browser.stopTracing();
      if (!(await api.offThread())) console.log('  (the worker did not start: read on the main thread)');
      const all = [...samples.main, ...samples.worker, ...samples.first];
      const figures = figuresOf(
        trace,
        all.map((s) => s.n),
      );
      const pick = (list: RefreshSample[], k: keyof Figures) => list.map((s) => figures.get(s.n)![k]);
      const row = (label: string, list: RefreshSample[]) =>
        console.log(
          [
            `  ${screen.padEnd(10)} ${label.padEnd(26)}`,
            String(list.length).padStart(9),
            ms(median(pick(list, 'busy'))),
            ms(median(pick(list, 'longest'))).padStart(16),
            ms(Math.max(...pick(list, 'longest'))).padStart(8),
            ms(median(list.map((s) => s.wallMs))),
            String(Math.round(median(list.map((s) => s.reused)))).padStart(16),
            ms(Math.max(...pick(list, 'frame'))).padStart(17),
            ms(Math.max(...list.map((s) => s.notifyMs))).padStart(18),
          ].join(' '),
        );
      row('read on the main thread', samples.main);
      row('worker, over the list held', samples.worker);
      row('worker, every vehicle new', samples.first);
      out.push({
        screen,
        mainBusy: median(pick(samples.main, 'busy')),
        workerBusy: median(pick(samples.worker, 'busy')),
        refreshWorst: Math.max(...pick(samples.worker, 'longest')),
        firstWorst: Math.max(...pick(samples.first, 'longest')),
      });
    }
    for (const f of out) {
      console.log(
        `  ${f.screen.padEnd(10)} refresh main-thread time / reading there: ${(f.workerBusy / f.mainBusy).toFixed(3)}x (goal <= 0.15x); longest task: refresh ${ms(f.refreshWorst).trim()} ms, first list ${ms(f.firstWorst).trim()} ms (goal at 20,000: <= 50 ms)`,
      );
    }
    if (scale.vehicles >= 20_000) {
      const heap = await api.heap();
      console.log(
        `  page JS heap ${(heap / 1048576).toFixed(1)} MiB with the map tab's list held, ${(heap / replies[0].length).toFixed(2)}x the reply (${replyMiB.toFixed(1)} MiB); the worker keeps its own copy of the last list`,
      );
    }
    return out;
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  await withBenchSite(
    { name: 'device-refresh', source: PAGE_SOURCE, launchArgs: ['--enable-precise-memory-info'] },
    async (site) => {
      for (const scale of SCALES) await runScale(site, scale);
      console.log(
        "  main ms: the main thread's tasks from the bytes in hand to the store's notification, the screen",
      );
      console.log('  committed; medians; longest task: the worst of the refreshes');
    },
  );
}
