/**
 * The app as `npm start` serves it: Vite's development server (React's strict mode mounts every component, closes
 * it and mounts it again) with the settings `npm start` gives it, against a demo server of its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'vite';
import { startDemoServer } from '../demo-server/server';
import { devAppEnv } from '../scripts/devEnv';
import { demoClockStart, expect, test as base, type Servers } from './support/fixtures';
import { inkOf, openPdfReport } from './support/pdfReport';
import { signIn } from './support/signIn';

/**
 * One pair of servers is started per worker and shared by its tests. demoUrl and appUrl are
 * overridden below to point at this pair, so the fixtures that depend on them work unchanged.
 */
const test = base.extend<object, Servers & { devServers: Servers }>({
  devServers: [
    async ({}, use) => {
      // Port 0 lets the system choose a free port, so the address is known only now and the app's
      // settings are built from it.
      const demo = await startDemoServer({ port: 0, quiet: true, ...demoClockStart() });
      // A cache directory of its own keeps this server apart from other Vite servers of the same
      // project.
      const cacheDir = await mkdtemp(join(tmpdir(), 'fleet-dev-cache-'));
      const env = devAppEnv(demo.url, {});
      // The old values are noted before they are overwritten; undefined marks a variable that was
      // not set.
      const saved = Object.keys(env).map((k) => [k, process.env[k]] as const);
      Object.assign(process.env, env);
      const vite = await createServer({
        root: resolve(import.meta.dirname, '..'),
        mode: 'development',
        cacheDir,
        logLevel: 'error',
        server: { host: '127.0.0.1', port: 0, strictPort: true },
      });
      for (const [k, v] of saved) {
        // Assigning undefined would store the text "undefined", so a variable that was not set has
        // to be deleted.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
      await vite.listen();
      // Vite fills in resolvedUrls only once it listens.
      const appUrl = vite.resolvedUrls?.local[0];
      if (!appUrl) throw new Error('the development server has no address');
      await use({ demoUrl: demo.url, appUrl });
      // Runs after the worker's last test. The cache directory goes last, when Vite no longer uses
      // it.
      await vite.close();
      await demo.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  demoUrl: [async ({ devServers }, use) => use(devServers.demoUrl), { scope: 'worker' }],
  appUrl: [async ({ devServers }, use) => use(devServers.appUrl), { scope: 'worker' }],
});

test('a PDF report opens under the development server, also after the page was closed while loading', async ({
  page,
  openApp,
}) => {
  await openApp();
  await signIn(page);
  await openPdfReport(page, 'Truck 1');
  expect(await inkOf(page, 1)).toBeGreaterThan(100);

  // Closed while its document loads, the viewer of the next opening still draws.
  const back = page.getByRole('button', { name: 'Back' }).last();
  const today = page.getByRole('button', { name: 'Today', exact: true });
  await back.click();
  await today.click();
  // Waits only until the viewer is in the DOM, not until it has drawn, so that the next click
  // closes it while the document loads.
  await page.getByTestId('pdf-viewer').waitFor({ state: 'attached' });
  await back.click();
  await today.click();
  expect(await inkOf(page, 1)).toBeGreaterThan(100);
});
