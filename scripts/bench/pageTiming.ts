/**
 * Timing inside a browser benchmark's page: bundled with the page (its source imports this file) and run in
 * Chromium, which the benchmark starts with `--expose-gc`.
 */
import { Turns } from './turns';

const pageGc = (globalThis as { gc?: () => void }).gc;

/** A full collection, twice, when the page may force one. */
export function collect(): void {
  pageGc?.();
  pageGc?.();
}

/** After `ms` milliseconds. */
export const pause = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

/** After the next frame has been painted and the tasks it queued have run. */
export const nextFrame = (): Promise<void> =>
  new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));

/**
 * Median milliseconds of each case. The cases take turns within a round, in an order that rotates from round to
 * round; a full collection runs before each timed call, and the page paints and runs its effects between cases,
 * as it would between refreshes, then idles `idleMs` more. A case that answers a promise is timed until it settles.
 */
export async function timeTurns<K extends string>(
  cases: Readonly<Record<K, () => unknown>>,
  warmup: number,
  rounds: number,
  idleMs = 0,
): Promise<Record<K, number>> {
  const turns = new Turns(cases, warmup, rounds);
  let sink: unknown;
  for (const turn of turns) {
    collect();
    const t0 = performance.now();
    sink = cases[turn.name]();
    if (sink instanceof Promise) sink = await sink;
    turns.record(turn, performance.now() - t0);
    await nextFrame();
    if (idleMs > 0) await pause(idleMs);
  }
  (globalThis as { __sink?: unknown }).__sink = sink;
  return turns.medians();
}
