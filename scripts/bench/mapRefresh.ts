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
import type { Page } from 'playwright-core';
import { demoTile, pageApi, type Remote, VEHICLES, VIEWPORT, withBenchPage } from './browserPage';
import { ms } from './measure';

export const name = 'map refresh';

interface Figures {
  read: number;
  refresh: number;
}

interface BenchApi {
  ready(): boolean;
  load(urls: string[]): Promise<number[]>;
  measure(warmup: number, rounds: number): Promise<Figures>;
  images(): Promise<{ count: number; bytes: number; markers: number; heap: number }>;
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
import { collect, nextFrame, pause, timeTurns } from '/scripts/bench/pageTiming.ts';

window.__FLEET_TEST__ = true;
setupIonicReact({ mode: 'md' });
setTransitionsEnabled(false);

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

window.__mapBench = {
  ready: () => mounted && map() !== undefined && map().ready(),
  async load(urls) {
    for (const url of urls) replies.push(new Uint8Array(await (await fetch(url)).arrayBuffer()));
    for (const bytes of replies) lists.push(read(bytes));
    refresh();
    await pause(1500);
    return lists.map((l) => l.length);
  },
  measure(warmup, rounds) {
    // the map draws between refreshes, as it would in five seconds
    return timeTurns({
      refresh: async () => {
        refresh();
        // the markers are made and handed to the marker source in parts, the first at the end of the task, each
        // next one a task later: timed until the source has taken the last (the map's worker's time included)
        await Promise.resolve();
        await map().markersSettled();
      },
      read: () => read(replies[0]),
    }, warmup, rounds, 50);
  },
  async images() {
    const m = map();
    const images = m.images();
    const markers = (await m.renderedMarkers()).length;
    collect();
    const heap = performance.memory ? performance.memory.usedJSHeapSize : 0;
    return { count: images.count, bytes: images.bytes, markers, heap };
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

const root = document.getElementById('root');
// the map fills the window
root.style.cssText = 'position:absolute;inset:0';
createRoot(root).render(
  createElement(AppRoot, { home: mainmapscreen, backKey: false, onBuild: () => { mounted = true; } }),
);
`;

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
  await withBenchPage(
    {
      name: 'map-refresh',
      source: PAGE_SOURCE,
      launchArgs: ['--enable-precise-memory-info'],
      foreign: demoTile,
    },
    async ({ page, origin, replies }) => {
      const api = await pageApi<BenchApi>(page, '__mapBench', { timeout: 60_000 });
      const emptyFps = await panFps(page, api, 3000);
      const counts = await api.load([`${origin}/__reply/0`, `${origin}/__reply/1`]);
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
      console.log(
        '  refresh: store notified, legend recounted, markers made, diffed by id and handed to the source in parts',
      );
      console.log('  goal: refresh at most 0.25x the reading; medians after warm-up');
      console.log(
        `  marker pictures: ${before.count} (${mb(before.bytes)}) after the first drawing, ${after.count} (${mb(after.bytes)}) after ${30} refreshes; ${after.markers} markers drawn; page heap ${mb(after.heap)}`,
      );
      console.log('  goal: pictures bounded and not remade for unchanged vehicles (aim <= 64 MiB at 5,000)');
      const fps = await panFps(page, api, 3000);
      console.log(
        `  panning: ${fps.toFixed(1)} frames per second with ${after.markers} markers drawn, ${emptyFps.toFixed(1)} with none`,
      );
    },
  );
}
