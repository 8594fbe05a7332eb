import { log } from '../utils/logger';
import { appNavigator, type Navigator, type RouteHandle } from './navigator';
import { getScheduler, type Scheduler, type TimerHandle } from './scheduler';

/**
 * Timers that belong to one screen: all of them stop when the screen is disposed, and none starts after. A
 * callback that throws is logged; an interval keeps running.
 */
export class ScreenTimers {
  private readonly active = new Map<number, { handle: TimerHandle; repeat: boolean }>();
  private nextId = 1;
  private stopped = false;

  constructor(private readonly scheduler: () => Scheduler) {}

  /** How many timers are running. */
  get count(): number {
    return this.active.size;
  }

  setTimeout(fn: () => void, ms: number): number {
    if (this.stopped) return 0;
    const id = this.nextId++;
    const handle = this.scheduler().setTimeout(() => {
      if (!this.active.delete(id)) return;
      run(fn);
    }, ms);
    this.active.set(id, { handle, repeat: false });
    return id;
  }

  setInterval(fn: () => void, ms: number): number {
    if (this.stopped) return 0;
    const id = this.nextId++;
    const handle = this.scheduler().setInterval(() => {
      if (this.active.has(id)) run(fn);
    }, ms);
    this.active.set(id, { handle, repeat: true });
    return id;
  }

  /** Stops one timer; unknown or finished ids are ignored. */
  cancel(id: number | undefined): void {
    if (id === undefined) return;
    const t = this.active.get(id);
    if (!t) return;
    this.active.delete(id);
    if (t.repeat) this.scheduler().clearInterval(t.handle);
    else this.scheduler().clearTimeout(t.handle);
  }

  /** Stops every timer and refuses new ones. */
  stopAll(): void {
    this.stopped = true;
    for (const id of [...this.active.keys()]) this.cancel(id);
  }
}

function run(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log.error('timer callback failed:', e);
  }
}

type Phase = 'created' | 'mounted' | 'disposed';

interface Internals {
  phase: Phase;
  navigator: Navigator | undefined;
  route: RouteHandle | undefined;
  scheduler: Scheduler | undefined;
  render: (() => void) | undefined;
  cleanups: (() => void)[];
}

const INTERNAL = Symbol('screenState');

/**
 * The state of one screen: its fields and methods, kept apart from the view so that it can be driven in node.
 *
 * `initState` runs once when the screen is mounted, `dispose` once when it goes away (its route closed or its
 * view unmounted); then every owned timer stops and `setState` does nothing. A subclass may define
 * `willPop()`, which becomes a will-pop guard of its route. Constructors should only set fields: work that
 * has effects belongs in `initState`.
 */
export abstract class ScreenState {
  readonly [INTERNAL]: Internals = {
    phase: 'created',
    navigator: undefined,
    route: undefined,
    scheduler: undefined,
    render: undefined,
    cleanups: [],
  };

  /** Owned timers, stopped at dispose. */
  readonly timers = new ScreenTimers(() => this[INTERNAL].scheduler ?? getScheduler());

  /** Optional will-pop guard of this screen's route. */
  willPop?(): boolean | Promise<boolean>;

  /** True between `initState` and `dispose`. */
  get mounted(): boolean {
    return this[INTERNAL].phase === 'mounted';
  }

  get navigator(): Navigator {
    return this[INTERNAL].navigator ?? appNavigator;
  }

  /** The route this screen is shown in. */
  get route(): RouteHandle {
    const route = this[INTERNAL].route;
    if (!route) throw new Error('the screen is not mounted yet');
    return route;
  }

  initState(): void {}

  dispose(): void {}

  /** Runs `fn` and re-renders the screen; ignored once the screen is disposed. */
  setState(fn?: () => void): void {
    const internals = this[INTERNAL];
    if (internals.phase === 'disposed') return;
    fn?.();
    internals.render?.();
  }
}

export type ScreenStateClass<T extends ScreenState> = new () => T;

export interface MountOptions {
  navigator?: Navigator;
  /** The route the screen lives in; a route closed later disposes the screen. A detached one when absent. */
  route?: RouteHandle;
  /** The clock of the screen's timers; the toolkit's scheduler when absent. */
  scheduler?: Scheduler;
  /** Called at every `setState`. */
  onRender?: () => void;
}

/** @internal wires the state to its navigator and route and runs `initState`. */
export function startScreenState(state: ScreenState, options: MountOptions): void {
  const internals = state[INTERNAL];
  if (internals.phase !== 'created') return;
  const navigator = options.navigator ?? appNavigator;
  const route = options.route ?? navigator.detachedRoute();
  internals.navigator = navigator;
  internals.route = route;
  internals.scheduler = options.scheduler;
  internals.render = options.onRender;
  internals.phase = 'mounted';
  if (typeof state.willPop === 'function') {
    internals.cleanups.push(route.addWillPop(() => state.willPop?.() ?? true));
  }
  internals.cleanups.push(route.onClose(() => stopScreenState(state)));
  if (internals.phase === 'mounted') state.initState();
}

/** @internal runs `dispose` once and stops the timers. */
export function stopScreenState(state: ScreenState): void {
  const internals = state[INTERNAL];
  if (internals.phase === 'disposed') return;
  const wasMounted = internals.phase === 'mounted';
  internals.phase = 'disposed';
  internals.render = undefined;
  for (const cleanup of internals.cleanups.splice(0)) cleanup();
  state.timers.stopAll();
  if (wasMounted) state.dispose();
}

/**
 * Creates a screen state and mounts it without React (for tests): `initState` runs before this returns.
 * Errors from `initState` reach the caller.
 */
export function mountScreenState<T extends ScreenState>(
  Cls: ScreenStateClass<T>,
  options: MountOptions = {},
): T {
  const state = new Cls();
  startScreenState(state, options);
  return state;
}

/** Disposes a state made by `mountScreenState`, as closing its route would. */
export function unmountScreenState(state: ScreenState): void {
  stopScreenState(state);
}

export { unmountScreenState as unmount };
