/** Fails when the first load of the built app exceeds its gzip JavaScript budget. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { firstLoadSize } from './firstLoad';

/** The first load's budget: gzip bytes of JavaScript. */
export const FIRST_LOAD_BUDGET = 400 * 1000;

const dist = resolve(process.argv[2] ?? 'dist');
const read = (path: string) => readFileSync(resolve(dist, path), 'utf8');
const { files, totalGzip } = firstLoadSize(read('index.html'), read);
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
for (const f of files) console.log(`  ${f.path}  ${kb(f.gzip)}`);
console.log(`first load: ${kb(totalGzip)} gzip JavaScript (budget ${kb(FIRST_LOAD_BUDGET)})`);
if (files.length === 0) {
  console.error('no entry script found in index.html');
  process.exit(1);
}
if (totalGzip > FIRST_LOAD_BUDGET) {
  console.error(`the first load is over its budget by ${kb(totalGzip - FIRST_LOAD_BUDGET)}`);
  process.exit(1);
}
