/**
 * The clock that screen timers, toasts and snack bars run on.
 *
 * The default looks the global timer functions up at each call, so vitest's fake timers (which replace the
 * globals) drive every toolkit timer without further set-up. A test may also install its own scheduler.
 */

/** Whatever the scheduler's setTimeout or setInterval returned (a number in browsers, an object in node). */
export type TimerHandle = object | number;

export interface Scheduler {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

type Clearable = Parameters<typeof globalThis.clearTimeout>[0];

export const globalScheduler: Scheduler = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as Clearable),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as Clearable),
};

let current: Scheduler = globalScheduler;

export function getScheduler(): Scheduler {
  return current;
}

/** Installs the scheduler for timers started from now on; `undefined` restores the global timers. */
export function setScheduler(impl: Scheduler | undefined): void {
  current = impl ?? globalScheduler;
}
