import { log } from '../utils/logger';
import { Loader, type LoadOptions, type LoadOutcome, type LoadStatus } from './loader';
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
  deps: unknown;
  hasDeps: boolean;
  loads: Loader;
}

/** Something a screen can listen to (a `ChangeNotifier`, the device store). */
export interface Subscribable {
  subscribe(listener: () => void): () => void;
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
export abstract class ScreenState<D = unknown> {
  readonly [INTERNAL]: Internals = {
    phase: 'created',
    navigator: undefined,
    route: undefined,
    scheduler: undefined,
    render: undefined,
    cleanups: [],
    deps: undefined,
    hasDeps: false,
    // The screen's loads: aborted and dropped at dispose; a status change re-renders the screen.
    loads: new Loader(() => this[INTERNAL].render?.()),
  };

  /** The services handed to the screen when it was mounted (the device store, the API client, …). */
  get deps(): D {
    const internals = this[INTERNAL];
    if (!internals.hasDeps) throw new Error(`no services were handed to ${this.constructor.name}`);
    return internals.deps as D;
  }

  /**
   * Runs one load under `key`: an older load of the same key is dropped (and aborted), or in 'skip' mode the
   * new one is not started while one is in flight. The signal is aborted when the screen closes; a screen
   * that is no longer mounted gets 'dropped', so code after the await may touch the screen freely.
   */
  load<T>(
    key: string,
    fn: (signal: AbortSignal) => Promise<T>,
    options?: LoadOptions,
  ): Promise<LoadOutcome<T>> {
    return this[INTERNAL].loads.run(key, fn, options);
  }

  /** Where the load of `key` stands, for the view. */
  loadStatus(key: string): LoadStatus {
    return this[INTERNAL].loads.status(key);
  }

  /** Drops the load of `key` in flight, if any. */
  cancelLoad(key: string): void {
    this[INTERNAL].loads.cancel(key);
  }

  /** Listens to `source` until the screen closes. */
  listen(source: Subscribable, listener: () => void): void {
    const internals = this[INTERNAL];
    if (internals.phase === 'disposed') return;
    internals.cleanups.push(source.subscribe(listener));
  }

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

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any state class, whatever its services
export type ScreenStateClass<T extends ScreenState<any>> = new () => T;

/** The services type of a state class. */
export type DepsOf<T> = T extends ScreenState<infer D> ? D : never;

export interface MountOptions<D = unknown> {
  /** The services the state reads as `deps`, set before `initState`. */
  deps?: D;
  navigator?: Navigator;
  /** The route the screen lives in; a route closed later disposes the screen. A detached one when absent. */
  route?: RouteHandle;
  /** The clock of the screen's timers; the toolkit's scheduler when absent. */
  scheduler?: Scheduler;
  /** Called at every `setState`. */
  onRender?: () => void;
}

/** @internal wires the state to its navigator and route and runs `initState`. */
export function startScreenState<D>(state: ScreenState<D>, options: MountOptions<D>): void {
  const internals = state[INTERNAL];
  if (internals.phase !== 'created') return;
  if (options.deps !== undefined) {
    internals.deps = options.deps;
    internals.hasDeps = true;
  }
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
export function stopScreenState<D>(state: ScreenState<D>): void {
  const internals = state[INTERNAL];
  if (internals.phase === 'disposed') return;
  const wasMounted = internals.phase === 'mounted';
  internals.phase = 'disposed';
  internals.render = undefined;
  for (const cleanup of internals.cleanups.splice(0)) cleanup();
  state.timers.stopAll();
  internals.loads.dispose();
  if (wasMounted) state.dispose();
}

/**
 * Creates a screen state and mounts it without React (for tests): `initState` runs before this returns.
 * Errors from `initState` reach the caller.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any state class, whatever its services
export function mountScreenState<T extends ScreenState<any>>(
  Cls: ScreenStateClass<T>,
  options: NoInfer<MountOptions<DepsOf<T>>> = {},
): T {
  const state = new Cls();
  startScreenState(state, options);
  return state;
}

/** Disposes a state made by `mountScreenState`, as closing its route would. */
export function unmountScreenState<D>(state: ScreenState<D>): void {
  stopScreenState(state);
}

export { unmountScreenState as unmount };
