/**
 * One cancellable load primitive for screens and stores.
 *
 * Each key has its own sequence: a load started under a key makes every earlier load of that key stale, so a
 * slow reply never overwrites a newer one ('latest', the default, also aborts the older request). In 'skip'
 * mode a new load is not started while one of its key is in flight (a periodic refresh against a stalled
 * server queues nothing). `dispose` aborts everything in flight; nothing resolves as data after it.
 */

export type LoadStatus = 'idle' | 'loading' | 'error' | 'data';

export type LoadMode = 'latest' | 'skip';

export interface LoadOptions {
  mode?: LoadMode;
}

/** What a load came to: its value, its error, or dropped (stale, skipped, aborted or disposed). */
export type LoadOutcome<T> =
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'dropped'; readonly reason: 'stale' | 'skipped' | 'aborted' | 'disposed' };

interface Slot {
  seq: number;
  controller: AbortController | undefined;
  status: LoadStatus;
  error: unknown;
}

export class Loader {
  private readonly slots = new Map<string, Slot>();
  private disposed = false;

  /** `onChange` is called whenever a key's status changes. */
  constructor(private readonly onChange: () => void = () => {}) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  status(key: string): LoadStatus {
    return this.slots.get(key)?.status ?? 'idle';
  }

  /** The error of the key's last failed load, while its status is 'error'. */
  error(key: string): unknown {
    const slot = this.slots.get(key);
    return slot?.status === 'error' ? slot.error : undefined;
  }

  /** True while a load of the key is in flight. */
  inFlight(key: string): boolean {
    return this.slots.get(key)?.controller !== undefined;
  }

  async run<T>(
    key: string,
    fn: (signal: AbortSignal) => Promise<T>,
    options: LoadOptions = {},
  ): Promise<LoadOutcome<T>> {
    if (this.disposed) return { kind: 'dropped', reason: 'disposed' };
    const slot = this.slot(key);
    if (slot.controller && options.mode === 'skip') return { kind: 'dropped', reason: 'skipped' };
    slot.controller?.abort();
    const controller = new AbortController();
    const seq = ++slot.seq;
    slot.controller = controller;
    this.setStatus(slot, 'loading', undefined);

    let outcome: LoadOutcome<T>;
    try {
      outcome = { kind: 'data', value: await fn(controller.signal) };
    } catch (error) {
      outcome = { kind: 'error', error };
    }
    if (this.disposed) return { kind: 'dropped', reason: 'disposed' };
    if (seq !== slot.seq) return { kind: 'dropped', reason: 'stale' };
    slot.controller = undefined;
    if (controller.signal.aborted) {
      this.setStatus(slot, slot.status === 'loading' ? 'idle' : slot.status, slot.error);
      return { kind: 'dropped', reason: 'aborted' };
    }
    if (outcome.kind === 'data') this.setStatus(slot, 'data', undefined);
    else if (outcome.kind === 'error') this.setStatus(slot, 'error', outcome.error);
    return outcome;
  }

  /** Aborts the key's load in flight (its outcome is dropped) and makes it idle. */
  cancel(key: string): void {
    const slot = this.slots.get(key);
    if (!slot) return;
    slot.seq++;
    slot.controller?.abort();
    slot.controller = undefined;
    if (slot.status === 'loading') this.setStatus(slot, 'idle', undefined);
  }

  /** Makes every load in flight and every later one stale. */
  cancelAll(): void {
    for (const key of [...this.slots.keys()]) this.cancel(key);
  }

  /** Aborts everything in flight; later loads are dropped at once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const slot of this.slots.values()) {
      slot.seq++;
      slot.controller?.abort();
      slot.controller = undefined;
    }
  }

  private slot(key: string): Slot {
    let slot = this.slots.get(key);
    if (!slot) {
      slot = { seq: 0, controller: undefined, status: 'idle', error: undefined };
      this.slots.set(key, slot);
    }
    return slot;
  }

  private setStatus(slot: Slot, status: LoadStatus, error: unknown): void {
    const changed = slot.status !== status || slot.error !== error;
    slot.status = status;
    slot.error = error;
    if (changed && !this.disposed) this.onChange();
  }
}
