/**
 * The dashboard's refresh in the browser against the vehicle list's, both with 5,000 vehicles, in the same Chromium
 * page in the same run: the device store notified, the screen's work redone (for the dashboard: every vehicle
 * classified with the expiry rule, the counts, the maintenance rows and an update in place of the chart) and React's
 * commit of the page. The goal: a dashboard refresh costs at most a list refresh.
 *
 * The two replies the screens refresh between are the demo fleet five seconds apart, the second one vehicle short,
 * so the chart's numbers change at every refresh and each one updates (and animates) the chart: the dearest case.
 */
import { pageApi, VEHICLES, VIEWPORT, withBenchPage } from './browserPage';
import { ms } from './measure';

export const name = 'dashboard refresh';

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
import { nextFrame, timeTurns } from '/scripts/bench/pageTiming.ts';

setupIonicReact({ mode: 'md' });
setTransitionsEnabled(false);
// Addresses answer at once, so the rows settle and the timing is of the screens alone.
setGeocoder({ placemarks: (lat, lng) => Promise.resolve([fakePlace('Road ' + lat.toFixed(3) + ' ' + lng.toFixed(3))]) });

const lists = [];
let turn = 0;
let root;
let built = false;

function refresh() {
  turn = 1 - turn;
  objectStore.objects = lists[turn];
  flushSync(() => objectStore.notifyListeners());
}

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
  measure(warmup, rounds) {
    return timeTurns({
      refresh: () => refresh(),
      refreshLayout: () => { refresh(); return document.body.offsetHeight; },
      classify: () => classifyVehicles(lists[turn], new Date()),
    }, warmup, rounds);
  },
};
`;

const EMPTY_EVENTS = JSON.stringify({ status: 1, items: { current_page: 1, data: [] } });

export async function run(): Promise<void> {
  await withBenchPage(
    { name: 'dashboard-refresh', source: PAGE_SOURCE, json: { '/api/get_events': EMPTY_EVENTS } },
    async ({ page, origin, replies }) => {
      const api = await pageApi<BenchApi>(page, '__dashBench');
      const counts = await api.load([`${origin}/__reply/0`, `${origin}/__reply/1`]);
      if (counts[0] < VEHICLES) throw new Error(`the replies read as ${counts.join(' and ')} vehicles`);

      console.log(
        `  ${counts[0]} and ${counts[1]} vehicles (${(replies[0].length / 1048576).toFixed(1)} MiB reply), Chromium, ${VIEWPORT.width}x${VIEWPORT.height}`,
      );
      const results: Record<string, Timings> = {};
      for (const screen of ['list', 'dashboard'] as const) {
        await api.show(screen);
        results[screen] = await api.measure(5, 25);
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
      console.log(
        '  goal: a dashboard refresh at most a list refresh (ratio <= 1.00x); medians after warm-up',
      );
    },
  );
}
