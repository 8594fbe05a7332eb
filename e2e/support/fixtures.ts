import { test as base, expect, type Page } from '@playwright/test';
import type { RecordedRequest } from '../../demo-server/http';
import { clockShiftMs, demoClockStart, runNowMs } from './demoClock';
import { serveLogoFrom } from './signIn';

export type { RecordedRequest };
export { clockShiftMs, demoClockStart, runNowMs };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);
/**
 * For a tile at zoom 12, column 654, row 1583 the group holds 12/654/1583.png, which is appended
 * to the demo server's tiles path.
 */
const OSM_TILE = /^https:\/\/tile\.openstreetmap\.org\/(\d+\/\d+\/\d+\.png)$/;

/** Chromium reports every 4xx/5xx reply on the console; the tests judge those replies themselves. */
const EXPECTED_CONSOLE = [/Failed to load resource: the server responded with a status of \d+/];

export interface DemoControl {
  url: string;
  reset(): Promise<void>;
  setFault(
    spec: {
      mode: string;
      paths?: string[];
      delayMs?: number;
      bytesPerSecond?: number;
      count?: number;
    } | null,
  ): Promise<void>;
  requests(): Promise<RecordedRequest[]>;
  /** The recorded requests for `path` (the path alone, without its query), in the order they came. */
  requestsTo(path: string): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  patchVehicle(name: string, patch: Record<string, unknown>): Promise<void>;
  /**
   * The server's clock: `paused` stops the fleet and its event stream where they are (every reply the same until
   * a step), `advanceMs` steps it on. Every test starts with the clock running.
   */
  clock(spec: { paused?: boolean; advanceMs?: number }): Promise<{ nowMs: number; paused: boolean }>;
}

async function post(url: string, body: unknown): Promise<Response> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return res;
}

function demoControl(url: string): DemoControl {
  const requests = async () => (await (await fetch(`${url}/__demo/requests`)).json()) as RecordedRequest[];
  return {
    url,
    reset: async () => void (await post(`${url}/__demo/reset`, {})),
    setFault: async (spec) => void (await post(`${url}/__demo/fault`, spec)),
    requests,
    requestsTo: async (path) => (await requests()).filter((r) => r.path === path),
    clearRequests: async () => void (await post(`${url}/__demo/requests/clear`, {})),
    patchVehicle: async (name, patch) => void (await post(`${url}/__demo/vehicle`, { name, patch })),
    clock: async (spec) =>
      (await (await post(`${url}/__demo/clock`, spec)).json()) as { nowMs: number; paused: boolean },
  };
}

export interface AppOptions {
  /** Preferences to store before the app starts, as the preferences plugin stores them in a browser. */
  preferences?: Record<string, string>;
}

interface Fixtures {
  demo: DemoControl;
  consoleErrors: string[];
  openApp: (options?: AppOptions) => Promise<Page>;
}

/** Where the run's demo server and app are (the global setup's, unless a spec starts its own). */
export interface Servers {
  demoUrl: string;
  appUrl: string;
}

export const test = base.extend<Fixtures, Servers>({
  page: async ({ page }, use) => {
    // a run at a chosen moment of the fleet's day: the page's clock shows it too, and runs on
    if (clockShiftMs() !== 0) await page.clock.install({ time: runNowMs() });
    await use(page);
  },
  demoUrl: [
    async ({}, use) => {
      const url = process.env.E2E_DEMO_URL;
      if (!url) throw new Error('demo server not started');
      await use(url);
    },
    { scope: 'worker' },
  ],
  appUrl: [
    async ({}, use) => {
      const url = process.env.E2E_APP_URL;
      if (!url) throw new Error('app server not started');
      await use(url);
    },
    { scope: 'worker' },
  ],
  demo: async ({ demoUrl }, use) => {
    const control = demoControl(demoUrl);
    await control.reset();
    await use(control);
    await control.setFault(null);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      const text = msg.text();
      if (EXPECTED_CONSOLE.some((re) => re.test(text))) return;
      errors.push(text);
    });
    page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
    await use(errors);
    expect(errors, 'console errors').toEqual([]);
  },
  openApp: async ({ page, demo, appUrl, consoleErrors }, use) => {
    void consoleErrors;
    await page.route('**/*', async (route) => {
      const url = route.request().url();
      const host = new URL(url).hostname;
      if (LOOPBACK.has(host)) return route.continue();
      // The map's default tiles come from the demo server's drawing of its own roads.
      const tile = OSM_TILE.exec(url);
      if (tile) {
        const res = await fetch(`${demo.url}/tiles/${tile[1]}`);
        return route.fulfill({
          status: res.status,
          contentType: res.headers.get('content-type') ?? 'image/png',
          headers: { 'access-control-allow-origin': '*' },
          body: Buffer.from(await res.arrayBuffer()),
        });
      }
      return route.abort('blockedbyclient');
    });
    await serveLogoFrom(page, demo.url);
    await use(async (options = {}) => {
      const prefs = { baseurlall: demo.url, ...options.preferences };
      await page.addInitScript((stored: Record<string, string>) => {
        const w = window as unknown as { __DISABLE_TRANSITIONS__: boolean; __FLEET_TEST__: boolean };
        w.__DISABLE_TRANSITIONS__ = true;
        w.__FLEET_TEST__ = true;
        for (const [key, value] of Object.entries(stored)) {
          localStorage.setItem(`CapacitorStorage.${key}`, value);
        }
      }, prefs);
      await page.goto(appUrl);
      return page;
    });
  },
});

export { expect };

/** A request the app sent and the reply it received, read by the test. */
export interface Exchange<T> {
  /** The request's query string, as sent (without the "?"). */
  rawQuery: string;
  reply: T;
}

/**
 * Every request for `path` that the app sends with the reply it receives, read by `read`, in the order the
 * replies reach the app. The test fetches each request itself and hands the app that reply: the app reads its
 * bodies as a stream, and the browser keeps no copy of such a body for the test to read back. A body `read`
 * refuses is left out (the app judges it on its own).
 */
export async function recordExchanges<T>(
  page: Page,
  path: string,
  read: (body: unknown) => T,
): Promise<Exchange<T>[]> {
  const exchanges: Exchange<T>[] = [];
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      const response = await route.fetch({ maxRedirects: 0 });
      const body = await response.body();
      try {
        const reply = read(JSON.parse(body.toString('utf8')));
        exchanges.push({ rawQuery: new URL(route.request().url()).search.slice(1), reply });
      } catch {
        // not a reply the test can read
      }
      await route.fulfill({ response, body });
    },
  );
  return exchanges;
}

/** Every reply to requests for `path` that the app receives, read by `read`, as `recordExchanges` records them. */
export async function recordReplies<T>(page: Page, path: string, read: (body: unknown) => T): Promise<T[]> {
  const replies: T[] = [];
  await recordExchanges(page, path, (body) => {
    const reply = read(body);
    replies.push(reply);
    return reply;
  });
  return replies;
}

/**
 * Sets the page's date to 15:00 UTC of the day before, before the app opens, and lets its clock run on. The app
 * asks for "today" in its own time, which the demo server reads as the fleet's (UTC+05:30), and a fleet day begins
 * with a stop until 06:30–08:30: in the first hours of a day, "today" holds little or no driving, and the
 * playback's period (00:05 until now) is not even a period before 00:05. The afternoon of the day before is
 * wholly past for the fleet, with its drives, whatever the hour the tests run at.
 */
export async function onADayOfDriving(page: Page): Promise<void> {
  const now = new Date(runNowMs());
  await page.clock.setSystemTime(
    new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - 1, 15)),
  );
}
