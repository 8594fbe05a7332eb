/**
 * The vehicle list's refresh in the browser: with 5,000 vehicles, the cost of one refresh (the device store
 * notified, the list screen's filter and counts redone, React's commit of the page) against reading the same reply
 * (strict UTF-8 decode, JSON.parse, readDeviceList), both timed in the same Chromium page in the same run. Also how
 * many rows the page holds, against how many fit on the screen.
 *
 * The page is the real list screen in the app's navigator and device store, built by Vite into a temporary folder
 * and served on loopback; the two replies it refreshes between are the demo fleet five seconds apart.
 */
import { pageApi, VEHICLES, VIEWPORT, withBenchPage } from './browserPage';
import { ms } from './measure';

export const name = 'list refresh';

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
import { nextFrame, timeTurns } from '/scripts/bench/pageTiming.ts';

setupIonicReact({ mode: 'md' });
setTransitionsEnabled(false);
// Addresses answer at once, so the rows settle and the timing is of the list alone.
setGeocoder({ placemarks: (lat, lng) => Promise.resolve([fakePlace('Road ' + lat.toFixed(3) + ' ' + lng.toFixed(3))]) });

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
  measure(warmup, rounds) {
    return timeTurns({
      read: () => read(replies[0]),
      refresh: () => refresh(),
      refreshLayout: () => { refresh(); return document.body.offsetHeight; },
    }, warmup, rounds);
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

export async function run(): Promise<void> {
  await withBenchPage({ name: 'list-refresh', source: PAGE_SOURCE }, async ({ page, origin, replies }) => {
    const api = await pageApi<BenchApi>(page, '__listBench');
    const counts = await api.load([`${origin}/__reply/0`, `${origin}/__reply/1`]);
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
  });
}
