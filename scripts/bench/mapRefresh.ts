/**
 * The all-vehicles map in the browser at 5,000 vehicles: the cost of one device refresh reaching the map (the store
 * notified, the legend recounted, the whole marker set diffed by vehicle id and the difference handed to the map's
 * one marker source) against reading the same reply (strict UTF-8 decode, JSON.parse, readDeviceList), both timed in
 * the same Chromium page in the same run; how many marker pictures the map holds and their bytes, before and after
 * refreshes; and the frames per second while a finger pans the map.
 *
 * The page is the real map tab in the app's navigator and device store, built by Vite into a temporary folder and
 * served on loopback; tiles are the demo server's drawing of its roads; the two replies it refreshes between are the
 * demo fleet five seconds apart.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { generateDeviceGroups } from '../../demo-server/fleet';
import { tileReply } from '../../demo-server/tiles';
import { findChromium } from '../../e2e/support/chromium';
import { startStaticServer } from '../../e2e/support/staticServer';
import { ms } from './measure';

export const name = 'map refresh';

const VEHICLES = 5_000;
const SEED = 7;
/** A fixed clock, so that every run reads the same bytes. */
const NOW_MS = Date.UTC(2025, 2, 14, 9, 30);
const VIEWPORT = { width: 390, height: 844 };
const ROOT = resolve(import.meta.dirname, '../..');
const ENTRY = 'virtual:map-refresh-bench';

interface Figures {
  read: number;
  refresh: number;
}

interface BenchApi {
  ready(): boolean;
  load(urls: string[]): Promise<number[]>;
  measure(warmup: number, rounds: number): Promise<Figures>;
  images(): { count: number; bytes: number; markers: number; heap: number };
  frames(ms: number): Promise<number>;
}

// The page's own code: plain JavaScript (it is bundled as it stands), using the app's modules.
const PAGE_SOURCE = `
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { AppRoot, setTransitionsEnabled } from '/src/toolkit/index.ts';
import { mainmapscreen } from '/src/data/screens/mainmapscreenView.tsx';
import { objectStore } from '/src/mvvm/view_model/ObjectStore.ts';
import { readDeviceList } from '/src/data/model/Devices.ts';

window.__FLEET_TEST__ = true;
setupIonicReact({ mode: 'md' });
setTransitionsEnabled(false);

const gc = typeof window.gc === 'function' ? () => { window.gc(); window.gc(); } : () => {};
const replies = [];
const lists = [];
let turn = 0;
let mounted = false;
const map = () => (window.__fleetMaps ?? [])[0];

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
const idle = (ms) => new Promise((ok) => setTimeout(ok, ms));

window.__mapBench = {
  ready: () => mounted && map() !== undefined && map().ready(),
  async load(urls) {
    for (const url of urls) replies.push(new Uint8Array(await (await fetch(url)).arrayBuffer()));
    for (const bytes of replies) lists.push(read(bytes));
    refresh();
    await idle(1500);
    return lists.map((l) => l.length);
  },
  async measure(warmup, rounds) {
    const samples = { read: [], refresh: [] };
    let sink;
    for (let r = 0; r < warmup + rounds; r++) {
      for (const name of r % 2 ? ['read', 'refresh'] : ['refresh', 'read']) {
        gc();
        const t0 = performance.now();
        if (name === 'read') sink = read(replies[0]);
        else {
          refresh();
          // the difference goes to the marker source at the end of the task
          await Promise.resolve();
        }
        const elapsed = performance.now() - t0;
        if (r >= warmup) samples[name].push(elapsed);
        // let the map draw between refreshes, as it would in five seconds
        await nextFrame();
        await idle(50);
      }
    }
    window.__sink = sink;
    return { read: median(samples.read), refresh: median(samples.refresh) };
  },
  images() {
    const m = map();
    const images = m.images();
    gc();
    const heap = performance.memory ? performance.memory.usedJSHeapSize : 0;
    return { count: images.count, bytes: images.bytes, markers: m.renderedMarkers().length, heap };
  },
  async frames(ms) {
    let n = 0;
    const end = performance.now() + ms;
    await new Promise((ok) => {
      const tick = () => { n++; if (performance.now() < end) requestAnimationFrame(tick); else ok(); };
      requestAnimationFrame(tick);
    });
    return (n * 1000) / ms;
  },
};

createRoot(document.getElementById('root')).render(
  createElement(AppRoot, { home: mainmapscreen, backKey: false, onBuild: () => { mounted = true; } }),
);
`;

const HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<link rel="stylesheet" href="./bench.css" /><script type="module" src="./bench.js"></script></head>
<body><div id="root" style="position:absolute;inset:0"></div></body></html>`;

function pageEntry(): Plugin {
  const id = '\0map-refresh-bench.js';
  return {
    name: 'map-refresh-bench-entry',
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

type Remote<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

async function bench(page: Page): Promise<Remote<BenchApi>> {
  type W = { __mapBench: BenchApi };
  await page.waitForFunction(
    () => (window as unknown as Partial<W>).__mapBench?.ready() === true,
    undefined,
    {
      timeout: 60_000,
    },
  );
  return {
    ready: () => Promise.resolve(true),
    load: (urls) => page.evaluate((u) => (window as unknown as W).__mapBench.load(u), urls),
    measure: (warmup, rounds) =>
      page.evaluate(([w, r]) => (window as unknown as W).__mapBench.measure(w, r), [warmup, rounds] as const),
    images: () => page.evaluate(() => (window as unknown as W).__mapBench.images()),
    frames: (n) => page.evaluate((t) => (window as unknown as W).__mapBench.frames(t), n),
  };
}

/** Frames per second while a finger drags the map for `ms` milliseconds, back and forth. */
async function panFps(page: Page, api: Remote<BenchApi>, ms: number): Promise<number> {
  const counting = api.frames(ms);
  const start = Date.now();
  const cx = VIEWPORT.width / 2;
  const cy = VIEWPORT.height / 2;
  let dir = 1;
  while (Date.now() - start < ms - 100) {
    await page.mouse.move(cx - 120 * dir, cy);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(cx - 120 * dir + 20 * i * dir, cy + 5 * i * dir);
    await page.mouse.up();
    dir = -dir;
  }
  return counting;
}

export async function run(): Promise<void> {
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (e) {
    console.log(`  skipped: ${(e as Error).message}`);
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), 'map-refresh-'));
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--js-flags=--expose-gc',
      '--enable-precise-memory-info',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  let server: { url: string; close(): Promise<void> } | undefined;
  try {
    await buildPage(outDir);
    server = await startStaticServer(outDir);
    const page = await browser.newPage({ viewport: VIEWPORT });
    page.on('pageerror', (err) => console.log(`  page error: ${err.message}`));
    const replies = [replyBytes(NOW_MS), replyBytes(NOW_MS + 5_000)];
    await page.route('**/*', (route) => {
      const url = new URL(route.request().url());
      const reply = /^\/__reply\/(\d)$/.exec(url.pathname);
      if (url.origin === server?.url && reply) {
        return route.fulfill({ body: replies[Number(reply[1])], contentType: 'application/json' });
      }
      if (url.host === 'tile.openstreetmap.org') {
        const tile = tileReply(`/tiles${url.pathname}`);
        const body = 'body' in tile ? tile.body : '';
        return route.fulfill({
          status: tile.status,
          body,
          contentType: 'contentType' in tile ? tile.contentType : 'text/plain',
          headers: { 'access-control-allow-origin': '*' },
        });
      }
      return url.origin === server?.url ? route.continue() : route.abort('blockedbyclient');
    });
    await page.goto(`${server.url}/index.html`);
    const api = await bench(page);
    const emptyFps = await panFps(page, api, 3000);
    const counts = await api.load([`${server.url}/__reply/0`, `${server.url}/__reply/1`]);
    if (counts.some((n) => n !== counts[0]) || counts[0] < VEHICLES) {
      throw new Error(`the replies read as ${counts.join(' and ')} vehicles`);
    }
    const before = await api.images();
    const t = await api.measure(5, 25);
    const after = await api.images();
    const mb = (n: number) => `${(n / 1048576).toFixed(2)} MiB`;
    console.log(
      `  ${counts[0]} vehicles (${(replies[0].length / 1048576).toFixed(1)} MiB reply), Chromium (SwiftShader), ${VIEWPORT.width}x${VIEWPORT.height}`,
    );
    console.log('  read ms  refresh ms  refresh/read');
    console.log(
      [
        `  ${ms(t.read).padStart(7)}`,
        ms(t.refresh).padStart(11),
        `${(t.refresh / t.read).toFixed(3)}x`.padStart(13),
      ].join(' '),
    );
    console.log('  refresh: store notified, legend recounted, markers diffed by id, one source update');
    console.log('  goal: refresh at most 0.25x the reading; medians after warm-up');
    console.log(
      `  marker pictures: ${before.count} (${mb(before.bytes)}) after the first drawing, ${after.count} (${mb(after.bytes)}) after ${30} refreshes; ${after.markers} markers drawn; page heap ${mb(after.heap)}`,
    );
    console.log('  goal: pictures bounded and not remade for unchanged vehicles (aim <= 64 MiB at 5,000)');
    const fps = await panFps(page, api, 3000);
    console.log(
      `  panning: ${fps.toFixed(1)} frames per second with ${after.markers} markers drawn, ${emptyFps.toFixed(1)} with none`,
    );
  } finally {
    await browser.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
