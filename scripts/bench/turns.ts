/**
 * How the benchmarks' cases take turns, for the timing in this process (measure.ts) and inside a browser page
 * (pageTiming.ts): plain code, with nothing of Node or of the page, so that it bundles into either.
 */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One turn: the case to run, and whether its time counts (it is past the warm-up). */
export interface Turn<K extends string> {
  readonly name: K;
  readonly counted: boolean;
}

/**
 * The samples of each case, and the order of the turns: every case once a round, the order rotating from round
 * to round, so that the cases see the same machine state (JIT, heap, clock) and a ratio between them is fair.
 */
export class Turns<K extends string> {
  private readonly names: readonly K[];
  private readonly samples: Record<K, number[]>;
  private readonly warmup: number;
  private readonly rounds: number;

  constructor(cases: Readonly<Record<K, unknown>>, warmup: number, rounds: number) {
    this.warmup = warmup;
    this.rounds = rounds;
    this.names = Object.keys(cases) as K[];
    this.samples = Object.fromEntries(this.names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  }

  *[Symbol.iterator](): Generator<Turn<K>> {
    const { names } = this;
    for (let r = 0; r < this.warmup + this.rounds; r++) {
      for (let k = 0; k < names.length; k++) {
        yield { name: names[(r + k) % names.length], counted: r >= this.warmup };
      }
    }
  }

  /** Keeps the time of a turn that counts. */
  record(turn: Turn<K>, elapsed: number): void {
    if (turn.counted) this.samples[turn.name].push(elapsed);
  }

  /** Median milliseconds of each case. */
  medians(): Record<K, number> {
    return Object.fromEntries(this.names.map((n) => [n, median(this.samples[n])])) as Record<K, number>;
  }
}
