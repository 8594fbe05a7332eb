/**
 * The vehicle list's refresh in the browser: with 5,000 vehicles, the cost of one refresh (the device store
 * notified, the list screen's filter and counts redone, React's commit of the page) against reading the same reply
 * (strict UTF-8 decode, JSON.parse, readDeviceList), both timed in the same Chromium page in the same run. Also how
 * many rows the page holds, against how many fit on the screen.
 *
 * The page is the real list screen in the app's navigator and device store, built by Vite into a temporary folder
 * and served on loopback; the two replies it refreshes between are the demo fleet five seconds apart.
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

export const name = 'list refresh';

const VEHICLES = 5_000;
const SEED = 7;
/** A fixed clock, so that every run reads the same bytes. */
const NOW_MS = Date.UTC(2025, 2, 14, 9, 30);
const VIEWPORT = { width: 390, height: 844 };
const ROOT = resolve(import.meta.dirname, '../..');
const ENTRY = 'virtual:list-refresh-bench';

/** What the page offers the benchmark. */
interface BenchApi {
  ready(): boolean;
  load(urls: string[]): Promise<number[]>;
  tab(key: string): void;
  measure(warmup: number, rounds: number): Promise<Record<'read' | 'refresh' | 'refreshLayout', number>>;
  dom(): { rows: number; shown: number; viewport: number; rowHeight: number };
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
import { listscreen, ROW_HEIGHT } from '/src/data/screens/listscreen.tsx';
import { objectStore } from '/src/mvvm/view_model/ObjectStore.ts';
import { readDeviceList } from '/src/data/model/Devices.ts';
import { setGeocoder } from '/src/platform/geocoder.ts';
import { fakePlace } from '/src/platform/geocoder.fake.ts';

setupIonicReact({ mode: 'md' });
setTransitionsEnabled(false);
// Addresses answer at once, so the rows settle and the timing is of the list alone.
setGeocoder({ placemarks: (lat, lng) => Promise.resolve([fakePlace('Road ' + lat.toFixed(3) + ' ' + lng.toFixed(3))]) });

const gc = typeof window.gc === 'function' ? () => { window.gc(); window.gc(); } : () => {};
const replies = [];
const lists = [];
let turn = 0;
let mounted = false;

function read(bytes) {
  return readDeviceList(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)));
}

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

window.__listBench = {
  ready: () => mounted && document.querySelector('[data-testid=listscreen]') !== null,
  async load(urls) {
    for (const url of urls) replies.push(new Uint8Array(await (await fetch(url)).arrayBuffer()));
    for (const bytes of replies) lists.push(read(bytes));
    refresh();
    await nextFrame();
    return lists.map((l) => l.length);
  },
  tab(key) {
    flushSync(() => document.querySelector('[data-testid="status-tab-' + key + '"]').click());
  },
  async measure(warmup, rounds) {
    const cases = {
      read: () => read(replies[0]),
      refresh: () => refresh(),
      refreshLayout: () => { refresh(); return document.body.offsetHeight; },
    };
    const names = Object.keys(cases);
    const samples = { read: [], refresh: [], refreshLayout: [] };
    let sink;
    for (let r = 0; r < warmup + rounds; r++) {
      for (let k = 0; k < names.length; k++) {
        const name = names[(r + k) % names.length];
        gc();
        const t0 = performance.now();
        sink = cases[name]();
        const elapsed = performance.now() - t0;
        if (r >= warmup) samples[name].push(elapsed);
        // Let the page paint and run its effects (address lines) between cases, as it would between refreshes.
        await nextFrame();
      }
    }
    window.__sink = sink;
    return { read: median(samples.read), refresh: median(samples.refresh), refreshLayout: median(samples.refreshLayout) };
  },
  dom() {
    const rows = document.querySelector('[data-testid=vehicle-rows]');
    return {
      rows: document.querySelectorAll('[data-testid=vehicle-row]').length,
      shown: Number(rows.dataset.count),
      viewport: rows.closest('ion-content').clientHeight,
      rowHeight: ROW_HEIGHT,
    };
  },
};

createRoot(document.getElementById('root')).render(
  createElement(AppRoot, { home: listscreen, backKey: false, onBuild: () => { mounted = true; } }),
);
`;

const HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<link rel="stylesheet" href="./bench.css" /><script type="module" src="./bench.js"></script></head>
<body><div id="root"></div></body></html>`;

function pageEntry(): Plugin {
  const id = '\0list-refresh-bench.js';
  return {
    name: 'list-refresh-bench-entry',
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

/** The page's offer as seen from here: every call answers later. */
type Remote<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

async function bench(page: Page): Promise<Remote<BenchApi>> {
  await page.waitForFunction(() => (window as unknown as { __listBench?: BenchApi }).__listBench?.ready());
  return {
    ready: () => Promise.resolve(true),
    load: (urls) =>
      page.evaluate((u) => (window as unknown as { __listBench: BenchApi }).__listBench.load(u), urls),
    tab: (key) =>
      page.evaluate((k) => (window as unknown as { __listBench: BenchApi }).__listBench.tab(k), key),
    measure: (warmup, rounds) =>
      page.evaluate(([w, r]) => (window as unknown as { __listBench: BenchApi }).__listBench.measure(w, r), [
        warmup,
        rounds,
      ] as const),
    dom: () => page.evaluate(() => (window as unknown as { __listBench: BenchApi }).__listBench.dom()),
  };
}

export async function run(): Promise<void> {
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (e) {
    console.log(`  skipped: ${(e as Error).message}`);
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), 'list-refresh-'));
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
      return url.origin === server?.url ? route.continue() : route.abort('blockedbyclient');
    });
    await page.goto(`${server.url}/index.html`);
    const api = await bench(page);
    const counts = await api.load([`${server.url}/__reply/0`, `${server.url}/__reply/1`]);
    if (counts.some((n) => n !== counts[0]) || counts[0] < VEHICLES) {
      throw new Error(`the replies read as ${counts.join(' and ')} vehicles`);
    }

    console.log(
      `  ${counts[0]} vehicles (${(replies[0].length / 1048576).toFixed(1)} MiB reply), Chromium, ${VIEWPORT.width}x${VIEWPORT.height}`,
    );
    console.log('  tab           read ms  refresh ms  +layout ms  refresh/read  rows in page  fit on screen');
    for (const tab of ['All', 'Running']) {
      await api.tab(tab);
      const t = await api.measure(5, 25);
      const dom = await api.dom();
      console.log(
        [
          `  ${tab.padEnd(10)}`,
          ms(t.read),
          ms(t.refresh).padStart(11),
          ms(t.refreshLayout).padStart(11),
          `${(t.refresh / t.read).toFixed(3)}x`.padStart(13),
          `${dom.rows} of ${dom.shown}`.padStart(13),
          String(Math.ceil(dom.viewport / dom.rowHeight)).padStart(14),
        ].join(' '),
      );
    }
    console.log(
      '  refresh: store notified, filter and counts redone, page committed; +layout: with style and layout',
    );
    console.log('  goal: refresh at most the reading (ratio <= 1.00x); medians after warm-up');
  } finally {
    await browser.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
