/**
 * The 5-second device refresh in the browser, off the main thread against on it: at 5,000 and 20,000 vehicles of
 * the demo server (`--scale`), the main thread's time per refresh, from the reply's bytes in hand to the device
 * store's notification with its listeners done (the vehicle list screen, committed), and the longest main-thread
 * task of a refresh; for the device store reading the bytes in its worker and rebuilding over the list it holds,
 * and for today's read on the main thread (`gpsapis.getDevicesList`: strict UTF-8 decode, JSON.parse,
 * readDeviceList), in the same page in the same run.
 *
 * The main thread's time is what Chromium's trace counts as its tasks within each refresh (a task's part inside
 * the refresh's span); the wait for the worker is not in it. The replies are the demo server's, five seconds
 * apart on its clock, handed to the store through the http seam. The refreshes run in blocks of one way at a
 * time, since the worker compares each reply with the list it read last; the first refresh of a worker block
 * (the store holding a list the worker did not make, so every vehicle is new, as after a sign-in) is shown apart.
 */
import { startDemoServer } from '../../demo-server/server';
import { type BenchSite, pageApi, withBenchSite } from './browserPage';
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
}

/** What the page offers the benchmark. */
interface BenchApi {
  ready(): boolean;
  load(urls: string[]): Promise<number>;
  block(mode: Mode, count: number): Promise<RefreshSample[]>;
  offThread(): boolean;
}

// The page's own code: plain JavaScript (it is bundled as it stands), using the app's modules.
const PAGE_SOURCE = `
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { AppRoot, setTransitionsEnabled } from '/src/toolkit/index.ts';
import { listscreen } from '/src/data/screens/listscreen.tsx';
import { ObjectStore } from '/src/mvvm/view_model/ObjectStore.ts';
import { deviceListRefresh } from '/src/mvvm/view_model/deviceListRefresh.ts';
import { gpsapis } from '/src/data/datasources/gpsapis.ts';
import { appServices, ServicesContext } from '/src/config/services.ts';
import { StaticVarMethod } from '/src/config/StaticVarMethod.ts';
import { setHttp } from '/src/platform/http.ts';
import { setGeocoder } from '/src/platform/geocoder.ts';
import { fakePlace } from '/src/platform/geocoder.fake.ts';
import { collect, nextFrame, pause } from '/scripts/bench/pageTiming.ts';

setupIonicReact({ mode: 'md' });
setTransitionsEnabled(false);
setGeocoder({ placemarks: (lat, lng) => Promise.resolve([fakePlace('Road ' + lat.toFixed(3) + ' ' + lng.toFixed(3))]) });

StaticVarMethod.baseurl = 'http://127.0.0.1:9';
StaticVarMethod.user_api_hash = 'bench';

// The device-list request answers the bytes prepared for it.
let body = null;
setHttp({
  request: () => {
    const bytes = body;
    body = null;
    return Promise.resolve({ status: 200, reasonPhrase: 'OK', headers: { 'content-type': 'application/json' }, setCookies: [], bodyBytes: bytes });
  },
});

let mode = 'main';
const store = new ObjectStore((token, signal, current) =>
  mode === 'worker' ? deviceListRefresh.load(token, signal, current) : gpsapis.getDevicesList(token, signal),
);
// The listeners' work is counted to the end: React commits the list screen inside the notification.
const notify = store.notifyListeners.bind(store);
store.notifyListeners = () => flushSync(notify);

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
  const t1 = performance.now();
  performance.mark('refresh-end-' + i);
  if (store.objects === before) throw new Error('refresh ' + i + ' (' + mode + ') applied no list');
  const held = new Set(before);
  let reused = 0;
  for (const v of store.objects) if (held.has(v)) reused++;
  return { n: i, wallMs: t1 - t0, reused, vehicles: store.objects.length };
}

window.__refreshBench = {
  ready: () => mounted && document.querySelector('[data-testid=listscreen]') !== null,
  async load(urls) {
    for (const url of urls) replies.push(await (await fetch(url)).arrayBuffer());
    mode = 'main';
    await refreshOnce();
    await nextFrame();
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

createRoot(document.getElementById('root')).render(
  createElement(
    ServicesContext.Provider,
    { value: { ...appServices, store } },
    createElement(AppRoot, { home: listscreen, backKey: false, onBuild: () => { mounted = true; } }),
  ),
);
`;

/** `count` device-list replies of the demo server with `vehicles` vehicles, five seconds apart on its clock. */
async function demoReplies(vehicles: number, count: number): Promise<Buffer[]> {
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
  /** Main-thread time of the refresh, ms. */
  busy: number;
  /** Longest main-thread task overlapping the refresh, ms. */
  longest: number;
}

/** Each refresh's main-thread time and longest task, from the trace's tasks and the page's marks. */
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
  // the page's main thread's top-level tasks, in order
  const tasks = events
    .filter(
      (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts);
  const top: TraceEvent[] = [];
  for (const t of tasks) {
    const last = top[top.length - 1];
    if (last !== undefined && t.ts < last.ts + last.dur!) continue;
    top.push(t);
  }
  const out = new Map<number, Figures>();
  for (const n of refreshes) {
    const s = starts.get(n);
    const e = ends.get(n);
    if (s === undefined || e === undefined) throw new Error(`refresh ${n} has no marks in the trace`);
    let busy = 0;
    let longest = 0;
    for (const t of top) {
      const tEnd = t.ts + t.dur!;
      if (tEnd <= s.ts || t.ts >= e.ts) continue;
      busy += Math.min(tEnd, e.ts) - Math.max(t.ts, s.ts);
      longest = Math.max(longest, t.dur!);
    }
    out.set(n, { busy: busy / 1000, longest: longest / 1000 });
  }
  return out;
}

async function runScale(
  { browser, origin, openPage }: BenchSite,
  scale: (typeof SCALES)[number],
): Promise<void> {
  const replies = await demoReplies(scale.vehicles, scale.replies);
  const page = await openPage({ replies });
  try {
    const api = await pageApi<BenchApi>(page, '__refreshBench');
    const count = await api.load(replies.map((_, i) => `${origin}/__reply/${i}`));

    await browser.startTracing(page, {
      categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'],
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
    const offThread = await api.offThread();
    const all = [...samples.main, ...samples.worker, ...samples.first];
    const figures = figuresOf(
      trace,
      all.map((s) => s.n),
    );
    const pick = (list: RefreshSample[], k: keyof Figures) => list.map((s) => figures.get(s.n)![k]);

    console.log(
      `  ${count} vehicles (${(replies[0].length / 1048576).toFixed(1)} MiB reply), worker ${offThread ? 'on' : 'NOT STARTED'}`,
    );
    console.log(
      '  way                        refreshes  main ms  longest task ms  (worst)  wall ms  vehicles reused',
    );
    const row = (label: string, list: RefreshSample[]) =>
      console.log(
        [
          `  ${label.padEnd(26)}`,
          String(list.length).padStart(9),
          ms(median(pick(list, 'busy'))),
          ms(median(pick(list, 'longest'))).padStart(16),
          ms(Math.max(...pick(list, 'longest'))).padStart(8),
          ms(median(list.map((s) => s.wallMs))),
          String(Math.round(median(list.map((s) => s.reused)))).padStart(16),
        ].join(' '),
      );
    row('main-thread read (today)', samples.main);
    row('worker, over the list held', samples.worker);
    row('worker, every vehicle new', samples.first);
    const ratio = median(pick(samples.worker, 'busy')) / median(pick(samples.main, 'busy'));
    console.log(`  worker/today main-thread time: ${ratio.toFixed(3)}x`);
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  await withBenchSite({ name: 'device-refresh', source: PAGE_SOURCE }, async (site) => {
    for (const scale of SCALES) await runScale(site, scale);
    console.log(
      "  main ms: the main thread's tasks from the bytes in hand to the store's notification, the list",
    );
    console.log(
      '  screen committed; medians; goal at 5,000: worker at most 0.25x of today, no task over 50 ms',
    );
  });
}
