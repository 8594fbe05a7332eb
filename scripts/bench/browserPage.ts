/**
 * What the browser benchmarks share: a page of the app's own modules built by Vite into a temporary folder and
 * served on loopback, in a Chromium started for the run, fed device-list replies (the demo fleet's, unless the
 * benchmark brings its own) from this process; nothing else leaves the page. The page's source is plain JavaScript (bundled as it stands); it may
 * import `/scripts/bench/pageTiming.ts` for its timing.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page, type Route } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { generateDeviceGroups } from '../../demo-server/fleet';
import { tileReply } from '../../demo-server/tiles';
import { findChromium } from '../../e2e/support/chromium';
import { startStaticServer } from '../../e2e/support/staticServer';

export const VEHICLES = 5_000;
const SEED = 7;
/** A fixed clock, so that every run reads the same bytes. */
const NOW_MS = Date.UTC(2025, 2, 14, 9, 30);
export const VIEWPORT = { width: 390, height: 844 };
const ROOT = resolve(import.meta.dirname, '../..');

const HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<link rel="stylesheet" href="./bench.css" /><script type="module" src="./bench.js"></script></head>
<body><div id="root"></div></body></html>`;

function pageEntry(name: string, source: string): Plugin {
  const entry = `virtual:${name}-bench`;
  const id = `\0${name}-bench.js`;
  return {
    name: `${name}-bench-entry`,
    resolveId: (s) => (s === entry ? id : undefined),
    load: (loaded) => (loaded === id ? source : undefined),
  };
}

async function buildPage(name: string, source: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: ROOT,
    base: './',
    logLevel: 'error',
    plugins: [react(), pageEntry(name, source)],
    build: {
      outDir,
      emptyOutDir: true,
      cssCodeSplit: false,
      chunkSizeWarningLimit: 10_000,
      rollupOptions: {
        input: `virtual:${name}-bench`,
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

/** The two device-list replies of the demo fleet, five seconds apart on a fixed clock. */
/** The demo server's drawing of its roads, served for the map's tiles (the pages' `foreign` answer). */
export function demoTile(url: URL) {
  if (url.host !== 'tile.openstreetmap.org') return undefined;
  const reply = tileReply(`/tiles${url.pathname}`);
  return {
    status: reply.status,
    body: 'body' in reply ? reply.body : '',
    contentType: 'contentType' in reply ? reply.contentType : 'text/plain',
    headers: { 'access-control-allow-origin': '*' },
  };
}

export function fleetReplies(): Buffer[] {
  return [replyBytes(NOW_MS), replyBytes(NOW_MS + 5_000)];
}

/** What a page of the site is fed from this process. */
export interface PageFeed {
  /** Device-list replies, fetched by the page as `${origin}/__reply/0`, `/__reply/1` and so on. */
  readonly replies?: readonly Buffer[];
  /** Further JSON replies by path ("/api/get_events"). */
  readonly json?: Readonly<Record<string, string>>;
  /** The answer to a request for another origin; without one, the request is blocked. */
  readonly foreign?: (url: URL) => Parameters<Route['fulfill']>[0] | undefined;
}

export interface BenchSite {
  readonly browser: Browser;
  readonly origin: string;
  /** A new page of the site, opened on its index and fed as `feed` says; the caller closes it. */
  readonly openPage: (feed?: PageFeed) => Promise<Page>;
}

export interface BenchSiteOptions {
  /** Names the page's entry and its temporary folder. */
  readonly name: string;
  /** The page's own code. */
  readonly source: string;
  /** Further Chromium switches. */
  readonly launchArgs?: readonly string[];
}

/**
 * Builds the page and serves it in a Chromium started for the run, runs `body` on it and takes everything down
 * again. Without a Chromium on the machine it says so and runs nothing.
 */
export async function withBenchSite(
  { name, source, launchArgs = [] }: BenchSiteOptions,
  body: (site: BenchSite) => Promise<void>,
): Promise<void> {
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (e) {
    console.log(`  skipped: ${(e as Error).message}`);
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), `${name}-`));
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--js-flags=--expose-gc',
      ...launchArgs,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  let server: { url: string; close(): Promise<void> } | undefined;
  try {
    await buildPage(name, source, outDir);
    server = await startStaticServer(outDir);
    const origin = server.url;
    const openPage = async ({ replies = [], json = {}, foreign }: PageFeed = {}): Promise<Page> => {
      const page = await browser.newPage({ viewport: VIEWPORT });
      page.on('pageerror', (err) => console.log(`  page error: ${err.message}`));
      // The replies come from this process; nothing else leaves the page (the logo is not fetched).
      await page.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if (url.origin !== origin) {
          const answer = foreign?.(url);
          return answer === undefined ? route.abort('blockedbyclient') : route.fulfill(answer);
        }
        const reply = /^\/__reply\/(\d+)$/.exec(url.pathname);
        const bytes = reply ? replies[Number(reply[1])] : undefined;
        if (bytes !== undefined) return route.fulfill({ body: bytes, contentType: 'application/json' });
        const other = json[url.pathname];
        if (other !== undefined) return route.fulfill({ body: other, contentType: 'application/json' });
        return route.continue();
      });
      await page.goto(`${origin}/index.html`);
      return page;
    };
    await body({ browser, origin, openPage });
  } finally {
    await browser.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

export interface BenchPage {
  readonly page: Page;
  readonly origin: string;
  /** The two device-list replies the page can fetch as `${origin}/__reply/0` and `/__reply/1`: five seconds apart. */
  readonly replies: readonly Buffer[];
}

export type BenchPageOptions = BenchSiteOptions & Omit<PageFeed, 'replies'>;

/** One page of the site, fed the demo fleet's two replies (see `withBenchSite`). */
export async function withBenchPage(
  { json, foreign, ...site }: BenchPageOptions,
  body: (bench: BenchPage) => Promise<void>,
): Promise<void> {
  await withBenchSite(site, async ({ origin, openPage }) => {
    const replies = fleetReplies();
    const page = await openPage({ replies, json, foreign });
    await body({ page, origin, replies });
  });
}

/** An offer of the page as seen from here: every call answers later. */
export type Remote<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/** The object the page put at `window[global]`, once its `ready()` says so. */
export async function pageApi<T extends { ready(): boolean }>(
  page: Page,
  global: string,
  { timeout }: { readonly timeout?: number } = {},
): Promise<Remote<T>> {
  await page.waitForFunction(
    (g) => (window as unknown as Record<string, { ready(): boolean } | undefined>)[g]?.ready() === true,
    global,
    { timeout },
  );
  return new Proxy({} as Remote<T>, {
    get: (_target, key) =>
      // Not `then`: the answer is awaited, and must not read as a promise itself.
      typeof key !== 'string' || key === 'then'
        ? undefined
        : (...args: unknown[]) =>
            page.evaluate(
              ([g, k, a]) => {
                const api = (
                  window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>
                )[g];
                return api[k](...a);
              },
              [global, key, args] as const,
            ),
  });
}
