import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseFleetMoment } from '../../demo-server/clock';
import { startDemoServer } from '../../demo-server/server';
import { demoClockStart } from './demoClock';
import { startStaticServer } from './staticServer';

/**
 * Starts a demo tracking server and a server for the built app, each on a free loopback port, for this run.
 * `E2E_FLEET_TIME` ("HH:mm" of today or "yyyy-MM-dd HH:mm", fleet time) runs the demo fleet's clock, and every
 * page's, from that moment on instead of from the time it is.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const chosen = process.env.E2E_FLEET_TIME?.trim();
  if (chosen) {
    const startAtMs = parseFleetMoment(chosen, Date.now());
    if (startAtMs === null) throw new Error(`E2E_FLEET_TIME: "${chosen}" is not HH:mm or yyyy-MM-dd HH:mm`);
    process.env.E2E_CLOCK_SHIFT_MS = String(startAtMs - Date.now());
  }
  const dist = process.env.E2E_DIST
    ? resolve(process.env.E2E_DIST)
    : resolve(import.meta.dirname, '../../dist');
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error('Build the app first (npm run build)');
  const demo = await startDemoServer({ port: 0, quiet: true, ...demoClockStart() });
  const app = await startStaticServer(dist);
  process.env.E2E_DEMO_URL = demo.url;
  process.env.E2E_APP_URL = app.url;
  return async () => {
    await app.close();
    await demo.close();
  };
}
