/** Timing and heap helpers shared by the benchmarks. */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { median, Turns } from './turns';

export { median };

type Gc = () => void;

function exposeGc(): Gc | undefined {
  const existing = (globalThis as { gc?: Gc }).gc;
  if (typeof existing === 'function') return existing;
  try {
    setFlagsFromString('--expose-gc');
    const gc: unknown = runInNewContext('gc');
    return typeof gc === 'function' ? (gc as Gc) : undefined;
  } catch {
    return undefined;
  }
}

const gcFn = exposeGc();

/** Whether a full collection can be forced (needed for the heap figures). */
export const canCollect = gcFn !== undefined;

/** Forces a full collection, twice so that weakly held and finalised objects go too. */
export function collect(): void {
  if (gcFn === undefined) return;
  gcFn();
  gcFn();
}

export interface TimingOptions {
  /** Rounds run first and not counted. */
  readonly warmup: number;
  /** Counted rounds; each round runs every case once. */
  readonly rounds: number;
}

/**
 * Median time in milliseconds of each case. The cases take turns within a round, in an order that
 * rotates from round to round, so that they see the same machine state (JIT, heap, clock) and a
 * ratio between them is fair. A full collection runs before each timed call when it can, so that
 * no case pays for another's garbage.
 */
export function timeCases<K extends string>(
  cases: Readonly<Record<K, () => unknown>>,
  { warmup, rounds }: TimingOptions,
): Record<K, number> {
  const turns = new Turns(cases, warmup, rounds);
  let sink: unknown;
  for (const turn of turns) {
    collect();
    const t0 = performance.now();
    sink = cases[turn.name]();
    turns.record(turn, performance.now() - t0);
  }
  keep(sink);
  return turns.medians();
}

/**
 * Bytes of heap still held after `make()` returns, with its result kept alive: the heap in use
 * after a full collection, minus the same before. Undefined when collections cannot be forced.
 */
export function retainedBytes(make: () => unknown): number | undefined {
  if (!canCollect) return undefined;
  collect();
  const before = process.memoryUsage().heapUsed;
  const held = make();
  collect();
  const after = process.memoryUsage().heapUsed;
  keep(held);
  return after - before;
}

/** The last value kept: written so that the engine cannot drop the work that made it. */
export let lastKept: unknown;

function keep(value: unknown): void {
  lastKept = value;
}

export function ms(value: number): string {
  return value.toFixed(1).padStart(8);
}

export function mib(bytes: number | undefined): string {
  return bytes === undefined ? '       -' : (bytes / (1024 * 1024)).toFixed(1).padStart(8);
}
