/**
 * The dashboard's refresh in the browser against the vehicle list's, both with 5,000 vehicles, in the same Chromium
 * page in the same run: the device store notified, the screen's work redone (for the dashboard: every vehicle
 * classified with the expiry rule, the counts, the maintenance rows and an update in place of the chart) and React's
 * commit of the page. The goal: a dashboard refresh costs at most a list refresh.
 *
 * The two replies the screens refresh between are the demo fleet five seconds apart, the second one vehicle short,
 * so the chart's numbers change at every refresh and each one updates (and animates) the chart: the dearest case.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { generateDeviceGroups } from '../../demo-server/fleet';
import { findChromium } from '../../e2e/support/chromium';
import { startStaticServer } from '../../e2e/support/staticServer';
import { ms } from './measure';

export const name = 'dashboard refresh';

const VEHICLES = 5_000;
const SEED = 7;
/** A fixed clock, so that every run reads the same bytes. */
const NOW_MS = Date.UTC(2025, 2, 14, 9, 30);
const VIEWPORT = { width: 390, height: 844 };
const ROOT = resolve(import.meta.dirname, '../..');
const ENTRY = 'virtual:dashboard-refresh-bench';

type Timings = Record<'refresh' | 'refreshLayout' | 'classify', number>;

/** What the page offers the benchmark. */
interface BenchApi {
  ready(): boolean;
  load(urls: string[]): Promise<number[]>;
  show(screen: 'list' | 'dashboard'): Promise<boolean>;
  measure(warmup: number, rounds: number): Promise<Timings>;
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
import { AppRoot, Navigator, setTransitionsEnabled } from '/src/toolkit/index.ts';
import { listscreen } from '/src/data/screens/listscreen.tsx';
import { Dashboardpelmora } from '/src/data/screens/dashboard/DashboardView.tsx';
import { classifyVehicles } from '/src/data/screens/dashboard/dashboardRules.ts';
import { objectStore } from '/src/mvvm/view_model/ObjectStore.ts';
import { readDeviceList } from '/src/data/model/Devices.ts';
import { setGeocoder } from '/src/platform/geocoder.ts';
import { fakePlace } from '/src/platform/geocoder.fake.ts';

setupIonicReact({ mode: 'md' });
setTransitionsEnabled(false);
// Addresses answer at once, so the rows settle and the timing is of the screens alone.
setGeocoder({ placemarks: (lat, lng) => Promise.resolve([fakePlace('Road ' + lat.toFixed(3) + ' ' + lng.toFixed(3))]) });

const gc = typeof window.gc === 'function' ? () => { window.gc(); window.gc(); } : () => {};
const lists = [];
let turn = 0;
let root;
let built = false;

function refresh() {
  turn = 1 - turn;
  objectStore.objects = lists[turn];
  flushSync(() => objectStore.notifyListeners());
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const nextFrame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));

window.__dashBench = {
  ready: () => true,
  async load(urls) {
    for (const url of urls) {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      lists.push(readDeviceList(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))));
    }
    // One vehicle fewer in the second list: the chart's total changes at every refresh.
    lists[1] = lists[1].slice(1);
    return lists.map((l) => l.length);
  },
  async show(screen) {
    root?.unmount();
    built = false;
    objectStore.objects = lists[turn];
    root = createRoot(document.getElementById('root'));
    root.render(createElement(AppRoot, {
      home: screen === 'list' ? listscreen : Dashboardpelmora,
      navigator: new Navigator(),
      backKey: false,
      onBuild: () => { built = true; },
    }));
    const id = screen === 'list' ? 'listscreen' : 'dashboard';
    while (!built || document.querySelector('[data-testid=' + id + ']') === null) await nextFrame();
    await nextFrame();
    return true;
  },
  async measure(warmup, rounds) {
    const samples = { refresh: [], refreshLayout: [], classify: [] };
    const cases = {
      refresh: () => refresh(),
      refreshLayout: () => { refresh(); return document.body.offsetHeight; },
      classify: () => classifyVehicles(lists[turn], new Date()),
    };
    const names = Object.keys(cases);
    let sink;
    for (let r = 0; r < warmup + rounds; r++) {
      for (let k = 0; k < names.length; k++) {
        const name = names[(r + k) % names.length];
        gc();
        const t0 = performance.now();
        sink = cases[name]();
        const elapsed = performance.now() - t0;
        if (r >= warmup) samples[name].push(elapsed);
        // Let the page paint and run its effects between cases, as it would between refreshes.
        await nextFrame();
      }
    }
    window.__sink = sink;
    return { refresh: median(samples.refresh), refreshLayout: median(samples.refreshLayout), classify: median(samples.classify) };
  },
};
`;

const HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<link rel="stylesheet" href="./bench.css" /><script type="module" src="./bench.js"></script></head>
<body><div id="root"></div></body></html>`;

function pageEntry(): Plugin {
  const id = '\0dashboard-refresh-bench.js';
  return {
    name: 'dashboard-refresh-bench-entry',
    resolveId: (source) => (source === ENTRY ? id : undefined),
    load: (loaded) => (loaded === id ? PAGE_SOURCE : undefined),
  };
}

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: ROOT,
    base: './',
    logLevel: 'error',
    plugins: [react(), pageEntry()],
    build: {
      outDir,
      emptyOutDir: true,
      cssCodeSplit: false,
      chunkSizeWarningLimit: 10_000,
      rollupOptions: {
        input: ENTRY,
        output: {
          entryFileNames: 'bench.js',
          chunkFileNames: '[name]-[hash].js',
          assetFileNames: 'bench[extname]',
        },
      },
    },
  });
  await writeFile(join(outDir, 'index.html'), HTML);
}

function replyBytes(nowMs: number): Buffer {
  return Buffer.from(JSON.stringify(generateDeviceGroups(VEHICLES, SEED, nowMs)));
}

const EMPTY_EVENTS = JSON.stringify({ status: 1, items: { current_page: 1, data: [] } });

async function call<K extends keyof BenchApi>(
  page: Page,
  key: K,
  ...args: Parameters<BenchApi[K]>
): Promise<Awaited<ReturnType<BenchApi[K]>>> {
  return page.evaluate(
    ([k, a]) => {
      const api = (window as unknown as { __dashBench: Record<string, (...x: unknown[]) => unknown> })
        .__dashBench;
      return api[k](...a);
    },
    [key, args] as const,
  ) as Promise<Awaited<ReturnType<BenchApi[K]>>>;
}

export async function run(): Promise<void> {
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (e) {
    console.log(`  skipped: ${(e as Error).message}`);
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), 'dashboard-refresh-'));
  const browser = await chromium.launch({
    executablePath,
    args: ['--js-flags=--expose-gc', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  let server: { url: string; close(): Promise<void> } | undefined;
  try {
    await buildPage(outDir);
    server = await startStaticServer(outDir);
    const page = await browser.newPage({ viewport: VIEWPORT });
    page.on('pageerror', (err) => console.log(`  page error: ${err.message}`));
    const replies = [replyBytes(NOW_MS), replyBytes(NOW_MS + 5_000)];
    // The replies come from this process; nothing else leaves the page (the logo is not fetched).
    await page.route('**/*', (route) => {
      const url = new URL(route.request().url());
      const reply = /^\/__reply\/(\d)$/.exec(url.pathname);
      if (url.origin === server?.url && reply) {
        return route.fulfill({ body: replies[Number(reply[1])], contentType: 'application/json' });
      }
      if (url.origin === server?.url && url.pathname === '/api/get_events') {
        return route.fulfill({ body: EMPTY_EVENTS, contentType: 'application/json' });
      }
      return url.origin === server?.url ? route.continue() : route.abort('blockedbyclient');
    });
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => (window as unknown as { __dashBench?: BenchApi }).__dashBench?.ready());
    const counts = await call(page, 'load', [`${server.url}/__reply/0`, `${server.url}/__reply/1`]);
    if (counts[0] < VEHICLES) throw new Error(`the replies read as ${counts.join(' and ')} vehicles`);

    console.log(
      `  ${counts[0]} and ${counts[1]} vehicles (${(replies[0].length / 1048576).toFixed(1)} MiB reply), Chromium, ${VIEWPORT.width}x${VIEWPORT.height}`,
    );
    const results: Record<string, Timings> = {};
    for (const screen of ['list', 'dashboard'] as const) {
      await call(page, 'show', screen);
      results[screen] = await call(page, 'measure', 5, 25);
    }
    const list = results.list;
    const dash = results.dashboard;
    console.log('  screen      refresh ms  +layout ms');
    console.log(`  list       ${ms(list.refresh).padStart(11)} ${ms(list.refreshLayout).padStart(11)}`);
    console.log(`  dashboard  ${ms(dash.refresh).padStart(11)} ${ms(dash.refreshLayout).padStart(11)}`);
    console.log(`  dashboard classification alone: ${ms(dash.classify)} ms`);
    console.log(
      `  dashboard/list: ${(dash.refresh / list.refresh).toFixed(3)}x (refresh), ${(dash.refreshLayout / list.refreshLayout).toFixed(3)}x (+layout)`,
    );
    console.log('  goal: a dashboard refresh at most a list refresh (ratio <= 1.00x); medians after warm-up');
  } finally {
    await browser.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
