/**
 * Runs the demo tracking server and the app (Vite's development server) together, the app pointed at the demo
 * server. The two stand and fall together: when either fails to start or stops, the other is stopped and this
 * script exits with code 1; SIGINT (Ctrl-C) and SIGTERM stop both, and it exits with code 0 once both are gone.
 *
 * Each server runs as one Node process in a process group of its own, and a stop signals the whole group, so
 * nothing either started is left behind. The app server's stdin is a pipe from this script: should this script die
 * without stopping it, the pipe closes and Vite stops by itself.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { resolve } from 'node:path';
import { devAppEnv } from './devEnv';

const root = resolve(import.meta.dirname, '..');
const demoPort = process.env.DEMO_PORT ?? '8090';
const appPort = process.env.APP_PORT ?? '5173';
const demoUrl = `http://127.0.0.1:${demoPort}`;
const appUrl = `http://127.0.0.1:${appPort}/`;
const extra = process.argv.slice(2);

/** How long the servers get to close after a stop before they are killed. */
const CLOSE_GRACE_MS = 5000;

interface Server {
  readonly name: string;
  readonly child: ChildProcess;
  exited: boolean;
}

const servers: Server[] = [];
let stopping = false;

/** Sends `signal` to the process group of `server`, if it is still there. */
function signalGroup(server: Server, signal: NodeJS.Signals): void {
  const pid = server.child.pid;
  if (pid === undefined) return;
  try {
    if (process.platform === 'win32') server.child.kill(signal);
    else process.kill(-pid, signal);
  } catch {
    // the group is gone already
  }
}

/** Stops both servers, waits for them, and exits with `code`. */
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  const running = servers.filter((s) => !s.exited);
  for (const s of running) signalGroup(s, 'SIGTERM');
  const kill = setTimeout(() => {
    for (const s of servers) signalGroup(s, 'SIGKILL');
  }, CLOSE_GRACE_MS);
  void Promise.all(
    running.map((s) => new Promise<void>((done) => (s.exited ? done() : s.child.once('exit', () => done())))),
  ).then(() => {
    clearTimeout(kill);
    process.exit(code);
  });
}

function start(name: string, args: readonly string[], options: SpawnOptions): Server {
  const child = spawn(process.execPath, args, { cwd: root, detached: true, ...options });
  const server: Server = { name, child, exited: false };
  servers.push(server);
  child.on('error', (err) => {
    console.error(`The ${name} could not be started: ${err.message}`);
    server.exited = true;
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    server.exited = true;
    // whatever else the server started goes with it
    signalGroup(server, 'SIGKILL');
    if (stopping) return;
    const how = signal === null ? `with code ${String(code)}` : `on ${signal}`;
    console.error(`The ${name} stopped ${how}; stopping the other server.`);
    stopAll(1);
  });
  return server;
}

const demo = start('demo server', ['--import', 'tsx', 'demo-server/main.ts', '--port', demoPort, ...extra], {
  stdio: ['ignore', 'pipe', 'inherit'],
});

const app = start(
  'app server',
  [resolve(root, 'node_modules/vite/bin/vite.js'), '--host', '127.0.0.1', '--port', appPort, '--strictPort'],
  { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...devAppEnv(demoUrl) } },
);

// The demo server's lines are passed on, Vite's left out; once both say they listen, the app's address is given.
let demoUp = false;
let appUp = false;
let announced = false;
function announce(): void {
  if (announced || !demoUp || !appUp || stopping) return;
  announced = true;
  console.log(`\nApp running at ${appUrl} (against the demo server at ${demoUrl}). Ctrl-C stops both.\n`);
}
demo.child.stdout?.setEncoding('utf8');
demo.child.stdout?.on('data', (chunk: string) => {
  process.stdout.write(chunk);
  if (chunk.includes(`on ${demoUrl}`)) demoUp = true;
  announce();
});
app.child.stdout?.setEncoding('utf8');
app.child.stdout?.on('data', (chunk: string) => {
  if (chunk.includes(appUrl)) appUp = true;
  announce();
});

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
process.on('SIGHUP', () => stopAll(0));
// A crash of this script takes the servers with it.
process.on('exit', () => {
  for (const s of servers) if (!s.exited) signalGroup(s, 'SIGKILL');
});
