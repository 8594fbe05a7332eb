import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startDemoServer } from '../../demo-server/server';
import { startStaticServer } from './staticServer';

/** Starts a demo tracking server and a server for the built app, each on a free loopback port, for this run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dist = process.env.E2E_DIST
    ? resolve(process.env.E2E_DIST)
    : resolve(import.meta.dirname, '../../dist');
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error('Build the app first (npm run build)');
  const demo = await startDemoServer({ port: 0, quiet: true });
  const app = await startStaticServer(dist);
  process.env.E2E_DEMO_URL = demo.url;
  process.env.E2E_APP_URL = app.url;
  return async () => {
    await app.close();
    await demo.close();
  };
}
