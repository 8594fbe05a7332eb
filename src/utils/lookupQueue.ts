/**
 * Address lookups of the whole app take turns here: the requests of the device refresh and of the screens must
 * always find a connection to the server, however slowly the geocoder answers. So:
 * - at most `LOOKUPS_AT_ONCE` lookups are under way at once; the others wait;
 * - when one ends (answered, failed, timed out, or abandoned and its request ended), the newest waiting lookup goes
 *   next: what was just asked for is what the screen shows now. A lookup asked `ahead` (one a screen asks for the user, not a row of
 *   a list) goes before every other waiting lookup;
 * - a waiting lookup whose signal aborts (its row gone, its screen closed, a newer position asked) is dropped
 *   before it is sent;
 * - `clear` (sign-out) drops every waiting lookup and abandons every one under way.
 */
export const LOOKUPS_AT_ONCE = 2;

/** A lookup given up before it was answered: dropped while it waited, abandoned by its asker, or cleared. */
export class LookupDroppedError extends Error {
  constructor() {
    super('address lookup dropped');
    this.name = 'AbortError';
  }
}

export interface QueuedLookupOptions {
  /** Aborted when the lookup is no longer wanted. */
  signal?: AbortSignal;
  /** Goes before the waiting lookups not asked ahead. */
  ahead?: boolean;
}

interface Entry {
  readonly ahead: boolean;
  start(): void;
  /** Gives the lookup up: out of the queue, or its task aborted; its asker gets `LookupDroppedError` at once. */
  drop(): void;
}

export class LookupQueue {
  private readonly waiting: Entry[] = [];
  private readonly running = new Set<Entry>();

  constructor(readonly limit: number = LOOKUPS_AT_ONCE) {}

  /** Lookups under way. */
  get inFlight(): number {
    return this.running.size;
  }

  /** Lookups waiting for their turn. */
  get queued(): number {
    return this.waiting.length;
  }

  /**
   * Runs `task` when its turn comes, with a signal that aborts when the asker's does or at `clear`. Rejects with
   * `LookupDroppedError` at once when the lookup is dropped or abandoned; otherwise settles as `task` does. Its
   * slot is free again when the task settles: an abandoned request holds its connection until it has ended.
   */
  run<T>(task: (signal: AbortSignal) => Promise<T>, options: QueuedLookupOptions = {}): Promise<T> {
    const { signal, ahead = false } = options;
    if (signal?.aborted) return Promise.reject(new LookupDroppedError());
    return new Promise<T>((resolve, reject) => {
      const controller = new AbortController();
      let answered = false;
      /** The asker's answer, once: true when this call gave it. */
      const answer = (): boolean => {
        if (answered) return false;
        answered = true;
        signal?.removeEventListener('abort', drop);
        return true;
      };
      const drop = () => {
        if (!answer()) return;
        const index = this.waiting.indexOf(entry);
        if (index >= 0) this.waiting.splice(index, 1);
        controller.abort();
        reject(new LookupDroppedError());
      };
      const release = () => {
        if (this.running.delete(entry)) this.pump();
      };
      const entry: Entry = {
        ahead,
        start: () => {
          this.running.add(entry);
          let reply: Promise<T>;
          try {
            reply = task(controller.signal);
          } catch (error) {
            reply = Promise.reject(error instanceof Error ? error : new Error(String(error)));
          }
          reply.then(
            (value) => {
              release();
              if (answer()) resolve(value);
            },
            (error: unknown) => {
              release();
              if (answer()) reject(error instanceof Error ? error : new Error(String(error)));
            },
          );
        },
        drop,
      };
      signal?.addEventListener('abort', drop, { once: true });
      this.waiting.push(entry);
      this.pump();
    });
  }

  /**
   * A screen's own lookup as a load: given the load's signal, runs `task` ahead of the waiting lookups and drops it
   * when the signal aborts.
   */
  ahead<T>(task: (signal: AbortSignal) => Promise<T>): (signal: AbortSignal) => Promise<T> {
    return (signal) => this.run(task, { signal, ahead: true });
  }

  /** Drops every waiting lookup and abandons every one under way (sign-out). */
  clear(): void {
    for (const entry of [...this.waiting]) entry.drop();
    for (const entry of [...this.running]) entry.drop();
  }

  private pump(): void {
    while (this.running.size < this.limit && this.waiting.length > 0) this.takeNext().start();
  }

  /** The newest lookup asked ahead, else the newest of all. */
  private takeNext(): Entry {
    let index = this.waiting.length - 1;
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      if (this.waiting[i].ahead) {
        index = i;
        break;
      }
    }
    return this.waiting.splice(index, 1)[0];
  }
}
