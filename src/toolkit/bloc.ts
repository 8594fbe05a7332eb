import { useCallback, useSyncExternalStore } from 'react';
import { log } from '../utils/logger';

export type Emit<S> = (state: S) => void;
export type EventHandler<T, S> = (event: T, emit: Emit<S>) => void | Promise<void>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- matching any constructor of an event class
type EventClass<T> = abstract new (...args: any[]) => T;

/** Event objects may carry a type tag; `on('Load', …)` matches `{ type: 'Load' }`. */
interface Tagged {
  readonly type?: unknown;
}

interface Registration<E, S> {
  matches(event: E): boolean;
  handler: EventHandler<E, S>;
}

export interface StateStream<S> {
  /** Calls `listener` with every new state; returns the function that stops it. */
  subscribe(listener: (state: S) => void): () => void;
}

/**
 * Turns events into states. Events are handled one after another in the order they were added: the next
 * handler starts when the last has finished, also when it waits for a reply. A handler may emit any number
 * of states; emitting the current state again is skipped. After `close()` new events are dropped and
 * emissions (also of a handler still running) are ignored. A handler that throws is logged and the next
 * event goes on.
 */
export class Bloc<E, S> {
  private current: S;
  private readonly registrations: Registration<E, S>[] = [];
  private readonly listeners = new Set<(state: S) => void>();
  private readonly queue: E[] = [];
  private draining = false;
  private closedFlag = false;

  constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Handles events of a class (by `instanceof`) or with a type tag (by `event.type`). */
  on<T extends E>(match: EventClass<T> | string, handler: EventHandler<T, S>): this {
    const matches =
      typeof match === 'string'
        ? (event: E) => (event as Tagged | null)?.type === match
        : (event: E) => event instanceof match;
    this.registrations.push({ matches, handler: handler as EventHandler<E, S> });
    return this;
  }

  add(event: E): void {
    if (this.closedFlag) {
      log.debug('event added after close ignored');
      return;
    }
    this.queue.push(event);
    if (!this.draining) void this.drain();
  }

  readonly stream: StateStream<S> = {
    subscribe: (listener) => this.subscribe(listener),
  };

  subscribe = (listener: (state: S) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  close(): void {
    this.closedFlag = true;
    this.queue.length = 0;
    this.listeners.clear();
  }

  /** @protected for subclasses that set a state outside a handler */
  protected emit(state: S): void {
    if (this.closedFlag || Object.is(state, this.current)) return;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (e) {
        log.error('bloc listener failed:', e);
      }
    }
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length > 0 && !this.closedFlag) {
        const event = this.queue.shift() as E;
        const registrations = this.registrations.filter((r) => r.matches(event));
        if (registrations.length === 0) {
          log.debug('no handler for event', describe(event));
          continue;
        }
        for (const r of registrations) {
          let done = false;
          const emit: Emit<S> = (state) => {
            if (done) {
              log.debug('emit after its handler finished ignored');
              return;
            }
            this.emit(state);
          };
          try {
            await r.handler(event, emit);
          } catch (e) {
            log.error('bloc handler failed:', e);
          } finally {
            done = true;
          }
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

function describe(event: unknown): string {
  if (typeof event === 'object' && event !== null) {
    const tag = (event as Tagged).type;
    if (typeof tag === 'string') return tag;
    return event.constructor?.name ?? 'object';
  }
  return typeof event;
}

/** The bloc's state, re-rendering the caller at each new state. */
export function useBloc<E, S>(bloc: Bloc<E, S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  const snapshot = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
