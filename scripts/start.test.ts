/**
 * `npm start` stands and falls as a whole: the demo server and the app server start together, and whichever way
 * one of them ends (a port taken, a crash, a stop signal to the script), the other ends too and nothing is left
 * listening or running.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

function listen(port: number): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

function close(server: Server): Promise<void> {
  return new Promise((done) => server.close(() => done()));
}

async function freePort(): Promise<number> {
  const server = await listen(0);
  const address = server.address();
  await close(server);
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Whether a server could listen on `port` now. */
async function isFree(port: number): Promise<boolean> {
  try {
    await close(await listen(port));
    return true;
  } catch {
    return false;
  }
}

/** The processes whose command line names `--port <port>`: a server started for that port. */
function processesOn(port: number): string[] {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  return lines.filter((l) => new RegExp(`--port ${port}(\\s|$)`).test(l));
}

interface Run {
  readonly child: ChildProcess;
  readonly ports: { demo: number; app: number };
  /** Everything it wrote so far, both streams. */
  output: string;
  readonly exit: Promise<number | null>;
}

function run(
  command: string,
  args: string[],
  ports: { demo: number; app: number },
  env: NodeJS.ProcessEnv = {},
): Run {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env, DEMO_PORT: String(ports.demo), APP_PORT: String(ports.app) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const r: Run = {
    child,
    ports,
    output: '',
    exit: new Promise((done) => child.once('exit', (code) => done(code))),
  };
  for (const stream of [child.stdout, child.stderr])
    stream?.on('data', (b: Buffer) => (r.output += String(b)));
  running.push(r);
  return r;
}

/** The start script itself, as `npm start` runs it under tsx. */
const startScript = (ports: { demo: number; app: number }, env: NodeJS.ProcessEnv = {}) =>
  run(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], ports, env);

/** Resolves once no process is left serving `port`, or after `ms`. */
async function gone(port: number, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (processesOn(port).length > 0 && Date.now() < end) await new Promise((done) => setTimeout(done, 100));
}

/** As a CI runner starts it: `CI` set, and with it Vite's colours (forced here, as some runners do). */
const ciEnv = { CI: 'true', FORCE_COLOR: '1' };

/** Resolves once the run has written `text`; fails if it ends first. */
async function written(r: Run, text: string): Promise<void> {
  await new Promise<void>((done, fail) => {
    const look = () => {
      if (!r.output.includes(text)) return;
      r.child.stdout?.off('data', look);
      done();
    };
    r.child.stdout?.on('data', look);
    void r.exit.then(() => fail(new Error(`ended without "${text}":\n${r.output}`)));
    look();
  });
}

async function expectNothingLeft(ports: { demo: number; app: number }, taken?: number): Promise<void> {
  for (const port of [ports.demo, ports.app]) {
    expect(processesOn(port)).toEqual([]);
    if (port !== taken) expect(await isFree(port)).toBe(true);
  }
}

const running: Run[] = [];
const holders: Server[] = [];

afterEach(async () => {
  for (const r of running.splice(0)) {
    if (r.child.exitCode === null) r.child.kill('SIGKILL');
    // A server a failed test left running would hold its port, and Vite's lock on this project, for the next.
    for (const port of [r.ports.demo, r.ports.app])
      for (const line of processesOn(port)) process.kill(Number(line.trim().split(/\s+/)[0]), 'SIGKILL');
  }
  for (const h of holders.splice(0)) await close(h);
});

describe('npm start', () => {
  it.each([
    ['the app port', 'app', /app server stopped/],
    ['the demo port', 'demo', /demo server stopped/],
  ] as const)('with %s taken exits with an error and leaves no server', async (_port, which, said) => {
    const ports = { demo: await freePort(), app: await freePort() };
    holders.push(await listen(ports[which]));
    const r = run('npm', ['start', '--silent'], ports);
    expect(await r.exit).not.toBe(0);
    expect(r.output).toMatch(said);
    expect(r.output).toContain('already in use');
    await expectNothingLeft(ports, ports[which]);
  });

  it('stops the app server and exits with an error when the demo server dies', async () => {
    const ports = { demo: await freePort(), app: await freePort() };
    const r = startScript(ports);
    await written(r, 'App running at');
    const [demo] = processesOn(ports.demo);
    process.kill(Number(demo.trim().split(/\s+/)[0]), 'SIGKILL');
    expect(await r.exit).toBe(1);
    expect(r.output).toMatch(/demo server stopped on SIGKILL/);
    await expectNothingLeft(ports);
  });

  it.each([
    ['SIGTERM', 'as a shell starts it', {}],
    ['SIGINT', 'as a shell starts it', {}],
    ['SIGTERM', 'as a CI runner starts it', ciEnv],
  ] as const)('stops both servers on %s, %s', async (signal, _how, env) => {
    const ports = { demo: await freePort(), app: await freePort() };
    const r = startScript(ports, env);
    await written(r, 'App running at');
    expect(r.output).toContain(`Demo tracking server on http://127.0.0.1:${ports.demo}`);
    expect(processesOn(ports.demo)).toHaveLength(1);
    expect(processesOn(ports.app)).toHaveLength(1);
    r.child.kill(signal);
    expect(await r.exit).toBe(0);
    await expectNothingLeft(ports);
  });

  it.each([
    ['as a shell starts it', {}],
    ['as a CI runner starts it', ciEnv],
  ] as const)('leaves no server when it is killed outright, %s', async (_how, env) => {
    const ports = { demo: await freePort(), app: await freePort() };
    const r = startScript(ports, env);
    await written(r, 'App running at');
    r.child.kill('SIGKILL');
    await r.exit;
    // The servers stop by themselves once the pipes from the script close.
    for (const port of [ports.demo, ports.app]) await gone(port, 5000);
    await expectNothingLeft(ports);
  });
});
