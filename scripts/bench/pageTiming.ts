/**
 * Timing inside a browser benchmark's page: bundled with the page (its source imports this file) and run in
 * Chromium, which the benchmark starts with `--expose-gc`.
 */

const pageGc = (globalThis as { gc?: () => void }).gc;

/** A full collection, twice, when the page may force one. */
function collect(): void {
  pageGc?.();
  pageGc?.();
}

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** After the next frame has been painted and the tasks it queued have run. */
export const nextFrame = (): Promise<void> =>
  new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));

/**
 * Median milliseconds of each case. The cases take turns within a round, in an order that rotates from round to
 * round; a full collection runs before each timed call, and the page paints and runs its effects between cases,
 * as it would between refreshes.
 */
export async function timeTurns<K extends string>(
  cases: Readonly<Record<K, () => unknown>>,
  warmup: number,
  rounds: number,
): Promise<Record<K, number>> {
  const names = Object.keys(cases) as K[];
  const samples = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  let sink: unknown;
  for (let r = 0; r < warmup + rounds; r++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(r + k) % names.length];
      collect();
      const t0 = performance.now();
      sink = cases[name]();
      const elapsed = performance.now() - t0;
      if (r >= warmup) samples[name].push(elapsed);
      await nextFrame();
    }
  }
  (globalThis as { __sink?: unknown }).__sink = sink;
  return Object.fromEntries(names.map((n) => [n, median(samples[n])])) as Record<K, number>;
}
