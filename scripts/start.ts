/**
 * Runs the demo tracking server and the app (Vite's development server) together, the app pointed at the demo
 * server. The two stand and fall together: when either fails to start or stops, the other is stopped and this
 * script exits with code 1; SIGINT (Ctrl-C) and SIGTERM stop both, and it exits with code 0 once both are gone.
 *
 * Each server runs as one Node process in a process group of its own, and a stop signals the whole group, so
 * nothing either started is left behind. Each server's stdin is a pipe from this script, watched by
 * `stopWithParent.mjs` in the server: should this script die without stopping them, the pipes close and the servers
 * stop by themselves.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { resolve } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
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

const stopWithParent = resolve(root, 'scripts/stopWithParent.mjs');

function start(name: string, args: readonly string[], options: SpawnOptions = {}): Server {
  const child = spawn(process.execPath, ['--import', stopWithParent, ...args], {
    cwd: root,
    detached: true,
    stdio: ['pipe', 'pipe', 'inherit'],
    ...options,
  });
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

const demo = start('demo server', ['--import', 'tsx', 'demo-server/main.ts', '--port', demoPort, ...extra]);

const app = start(
  'app server',
  [resolve(root, 'node_modules/vite/bin/vite.js'), '--host', '127.0.0.1', '--port', appPort, '--strictPort'],
  { env: { ...process.env, ...devAppEnv(demoUrl) } },
);

// The demo server's lines are passed on, Vite's left out; once both say they listen, the app's address is given.
let announced = false;
const up = { demo: false, app: false };
function announce(): void {
  if (announced || !up.demo || !up.app || stopping) return;
  announced = true;
  console.log(`\nApp running at ${appUrl} (against the demo server at ${demoUrl}). Ctrl-C stops both.\n`);
}

/**
 * Marks `which` up once its output has said `text`. The output is read as plain text: a server may colour it
 * (Vite does when `FORCE_COLOR` is set, in the middle of its address), and a line may come in two chunks.
 */
function watchFor(server: Server, which: keyof typeof up, text: string, passOn: boolean): void {
  let seen = '';
  server.child.stdout?.setEncoding('utf8');
  server.child.stdout?.on('data', (chunk: string) => {
    if (passOn) process.stdout.write(chunk);
    if (up[which]) return;
    seen = (seen + chunk).slice(-4096);
    if (stripVTControlCharacters(seen).includes(text)) up[which] = true;
    announce();
  });
}
watchFor(demo, 'demo', `on ${demoUrl}`, true);
watchFor(app, 'app', appUrl, false);

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
process.on('SIGHUP', () => stopAll(0));
// A crash of this script takes the servers with it.
process.on('exit', () => {
  for (const s of servers) if (!s.exited) signalGroup(s, 'SIGKILL');
});
