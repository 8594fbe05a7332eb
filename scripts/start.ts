// Runs the demo tracking server and the app (Vite dev server) together, the app pointed at the demo server.
import { spawn } from 'node:child_process';
import { devAppEnv } from './devEnv';

const demoPort = process.env.DEMO_PORT ?? '8090';
const appPort = process.env.APP_PORT ?? '5173';
const demoUrl = `http://127.0.0.1:${demoPort}`;
const extra = process.argv.slice(2);

const children = [
  spawn('npx', ['tsx', 'demo-server/main.ts', '--port', demoPort, ...extra], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
    stdio: ['inherit', 'ignore', 'inherit'],
    env: { ...process.env, ...devAppEnv(demoUrl) },
  }),
];

setTimeout(() => {
  console.log(`\nApp running at http://127.0.0.1:${appPort}/ (against the demo server at ${demoUrl})\n`);
}, 1500);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    if (code && code !== 0) {
      console.error(`a child process stopped with code ${code}`);
      stop();
    }
  });
}
