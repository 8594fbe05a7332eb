/**
 * The server's clock as the tests control it: it follows the given clock until it is paused, then stands still
 * (the fleet stops where it is, no event comes) until it is stepped or resumed. Resumed, it goes on from where it
 * stood, so time never jumps while a run lasts.
 */
export class ControlledClock {
  private offsetMs = 0;
  private standing: number | undefined;

  constructor(private readonly base: () => number) {}

  readonly now = (): number => this.standing ?? this.base() + this.offsetMs;

  get paused(): boolean {
    return this.standing !== undefined;
  }

  pause(): void {
    this.standing ??= this.now();
  }

  resume(): void {
    if (this.standing === undefined) return;
    this.offsetMs = this.standing - this.base();
    this.standing = undefined;
  }

  /** Moves the clock on by `ms` at once (paused or not). */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0)
      throw new Error('a step is a whole, non-negative number of milliseconds');
    if (this.standing !== undefined) this.standing += ms;
    else this.offsetMs += ms;
  }

  /** Back to the given clock, running. */
  reset(): void {
    this.standing = undefined;
    this.offsetMs = 0;
  }
}

export interface ClockSpec {
  paused?: boolean;
  advanceMs?: number;
}

/** Reads a clock control request: `{ paused?: boolean, advanceMs?: number }`. */
export function parseClockSpec(value: unknown): ClockSpec {
  if (value === undefined) return {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('expected { paused?: boolean, advanceMs?: number }');
  }
  const v = value as Record<string, unknown>;
  if (!Object.keys(v).every((k) => k === 'paused' || k === 'advanceMs')) {
    throw new Error('expected { paused?: boolean, advanceMs?: number }');
  }
  if (v.paused !== undefined && typeof v.paused !== 'boolean')
    throw new Error('paused must be true or false');
  if (v.advanceMs !== undefined && (typeof v.advanceMs !== 'number' || !Number.isInteger(v.advanceMs))) {
    throw new Error('advanceMs must be a whole number');
  }
  return { paused: v.paused, advanceMs: v.advanceMs };
}

/** Applies a clock control request: pause or resume first, then the step. */
export function applyClockSpec(clock: ControlledClock, spec: ClockSpec): { nowMs: number; paused: boolean } {
  if (spec.paused === true) clock.pause();
  if (spec.paused === false) clock.resume();
  if (spec.advanceMs !== undefined) clock.advance(spec.advanceMs);
  return { nowMs: clock.now(), paused: clock.paused };
}
