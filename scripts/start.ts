// Runs the demo tracking server and the app (Vite dev server) together, the app pointed at the demo server.
import { spawn } from 'node:child_process';

const demoPort = process.env.DEMO_PORT ?? '8090';
const appPort = process.env.APP_PORT ?? '5173';
const demoUrl = `http://127.0.0.1:${demoPort}`;
const extra = process.argv.slice(2);

const children = [
  spawn('npx', ['tsx', 'demo-server/main.ts', '--port', demoPort, ...extra], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
    stdio: ['inherit', 'ignore', 'inherit'],
    env: {
      ...process.env,
      VITE_BASE_URL: process.env.VITE_BASE_URL ?? demoUrl,
      // The map shows the demo server's tiles of its own roads unless tiles are set.
      VITE_MAP_TILE_URL_NORMAL: process.env.VITE_MAP_TILE_URL_NORMAL ?? `${demoUrl}/tiles/{z}/{x}/{y}.png`,
      // Road routes come from the demo server's directions along its roads unless a service is set.
      VITE_DIRECTIONS_HOST: process.env.VITE_DIRECTIONS_HOST ?? demoUrl,
      VITE_DIRECTIONS_KEY: process.env.VITE_DIRECTIONS_KEY ?? 'demo-directions-key-for-the-demo-server',
    },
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
