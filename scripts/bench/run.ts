/**
 * Runs the benchmarks: `npm run bench` runs all, `npm run bench -- <text>` those whose name holds
 * the text. A benchmark is a module of this folder exporting `name` and `run()`; it is found by
 * itself, so adding one needs no change here. Figures are printed, never judged: timings vary from
 * machine to machine, and no benchmark fails on a timing.
 */
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { canCollect } from './measure';

interface Benchmark {
  readonly name: string;
  run(): void | Promise<void>;
}

/** Files of this folder that are helpers, not benchmarks. */
const NOT_BENCHMARKS = new Set(['run.ts', 'measure.ts']);

function isBenchmark(m: unknown): m is Benchmark {
  if (typeof m !== 'object' || m === null) return false;
  const { name, run } = m as Partial<Record<keyof Benchmark, unknown>>;
  return typeof name === 'string' && typeof run === 'function';
}

async function loadBenchmarks(): Promise<Benchmark[]> {
  const dir = import.meta.dirname;
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !NOT_BENCHMARKS.has(f))
    .sort();
  const found: Benchmark[] = [];
  for (const file of files) {
    const m: unknown = await import(pathToFileURL(`${dir}/${file}`).href);
    if (isBenchmark(m)) found.push(m);
  }
  return found;
}

async function main(): Promise<void> {
  const all = await loadBenchmarks();
  const filters = process.argv.slice(2).map((a) => a.toLowerCase());
  const chosen = all.filter(
    (b) => filters.length === 0 || filters.some((f) => b.name.toLowerCase().includes(f)),
  );
  if (chosen.length === 0) {
    console.error(
      `no benchmark matches "${filters.join('", "')}"; known: ${all.map((b) => b.name).join(', ')}`,
    );
    process.exitCode = 1;
    return;
  }
  console.log(
    `node ${process.version}${canCollect ? '' : ' (collections cannot be forced: no heap figures)'}`,
  );
  for (const b of chosen) {
    console.log(`\n== ${b.name}`);
    await b.run();
  }
}

void main();
