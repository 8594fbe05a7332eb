/**
 * Address lines of the vehicle list.
 *
 * The list rebuilds every visible row every 5 seconds, and most vehicles stand still between rebuilds. Asking the
 * geocoder anew for every row at every rebuild floods it, and an answer that arrives after the row has moved on (or
 * been reused for another vehicle) would show the wrong address. So:
 * - positions are compared rounded to 5 decimals (about a metre);
 * - lookups of one position share one request while it runs, and answers are kept in a bounded LRU cache;
 * - a failed lookup is not remembered as an answer: the position is asked again after a short pause;
 * - a row only shows an answer for the position it currently shows (`useAddress`);
 * - every lookup takes its turn in the app's one queue of address lookups (`addressQueue`), and one that no row
 *   waits for any more (rows scrolled away, or moved on) is dropped before it is sent.
 */
import { useEffect, useState } from 'react';
import { decimalNumber } from '../data/model/json';
import { placemarkAddress } from '../platform/geocoder';
import { Loader } from '../toolkit/loader';
import { LookupDroppedError, LookupQueue } from './lookupQueue';

export { LookupDroppedError, LookupQueue } from './lookupQueue';

/** The app's one queue of address lookups: every screen's, every row's, every notification's. */
export const addressQueue = new LookupQueue();

const ADDRESS_LOAD = 'address';

/** What an address line shows until its own answer arrives (and after a failure). */
export const LOADING_TEXT = 'loading...';

/** What an address line shows when no address came: a refused, failed or unanswered lookup. */
export const ADDRESS_FAILED = 'Address not available';

export interface AddressLookupOptions {
  /** The address text of a position; rejects on failure. The phone's geocoder by default. */
  lookup?: (lat: number, lng: number) => Promise<string>;
  /** Most positions kept. */
  capacity?: number;
  /** How long a failed position is not asked again, in ms. */
  retryAfterMs?: number;
  now?: () => number;
  /** Where the lookups take their turns; the app's `addressQueue` by default. */
  queue?: LookupQueue;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

type Failure = { readonly at: number; readonly error: Error };

/** One position's lookup, shared by the rows asking for it. */
interface Shared {
  readonly answer: Promise<string>;
  /** Callers still waiting for the answer; one without a signal waits for good. */
  waiters: number;
  /** True once the lookup has left the queue. */
  readonly sent: () => boolean;
  /** Drops the lookup from the queue: while it waits, or (at a clear) while it is under way. */
  readonly unwanted: AbortController;
}

export class AddressLookup {
  readonly capacity: number;
  readonly retryAfterMs: number;
  private readonly lookup: (lat: number, lng: number) => Promise<string>;
  private readonly now: () => number;
  private readonly queue: LookupQueue;
  private readonly cache = new Map<string, string>();
  private readonly inFlight = new Map<string, Shared>();
  private readonly failures = new Map<string, Failure>();
  private generation = 0;

  constructor(options: AddressLookupOptions = {}) {
    this.lookup = options.lookup ?? placemarkAddress;
    this.capacity = Math.max(1, options.capacity ?? 4096);
    this.retryAfterMs = options.retryAfterMs ?? 15_000;
    this.now = options.now ?? (() => Date.now());
    this.queue = options.queue ?? addressQueue;
  }

  /** The key a position is shared under, or undefined when it is not a pair of finite numbers. */
  keyOf(lat: number, lng: number): string | undefined {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
    // String(-0) is "0", so -0.000001 and 0.000001 share a key.
    return `${Math.round(lat * 1e5)}:${Math.round(lng * 1e5)}`;
  }

  /** The address already known for the position, without asking anyone. */
  cachedAddress(lat: number, lng: number): string | undefined {
    const key = this.keyOf(lat, lng);
    if (key === undefined) return undefined;
    const text = this.cache.get(key);
    if (text !== undefined) {
      // Most recently used goes last; the first entry is the one to evict.
      this.cache.delete(key);
      this.cache.set(key, text);
    }
    return text;
  }

  /**
   * The address of the position: from the cache, from the lookup already asked for it, or from a new lookup in the
   * queue. Rejects for a position that is not finite, when the lookup fails, and (without asking) for a position
   * whose lookup failed less than `retryAfterMs` ago. `signal` says the caller no longer waits: it is answered
   * `LookupDroppedError` at once, and a lookup no caller waits for any more is dropped if it has not been sent.
   */
  addressFor(lat: number, lng: number, signal?: AbortSignal): Promise<string> {
    const key = this.keyOf(lat, lng);
    if (key === undefined) return Promise.reject(new RangeError('Not a position'));
    const cached = this.cachedAddress(lat, lng);
    if (cached !== undefined) return Promise.resolve(cached);
    if (signal?.aborted) return Promise.reject(new LookupDroppedError());
    const running = this.inFlight.get(key);
    if (running !== undefined) return this.join(key, running, signal);
    const failure = this.failures.get(key);
    if (failure !== undefined && this.now() - failure.at < this.retryAfterMs)
      return Promise.reject(failure.error);

    const generation = this.generation;
    const unwanted = new AbortController();
    const settle = () => {
      if (this.inFlight.get(key) === shared) this.inFlight.delete(key);
      return generation === this.generation;
    };
    let sent = false;
    const ask = () => {
      sent = true;
      return this.ask(lat, lng);
    };
    const shared: Shared = {
      answer: this.queue.run(ask, { signal: unwanted.signal }).then(
        (text) => {
          if (settle()) {
            this.failures.delete(key);
            this.remember(key, text);
          }
          return text;
        },
        (error: unknown) => {
          // A dropped lookup is no failure: the position is asked again as soon as a row wants it.
          if (settle() && !(error instanceof LookupDroppedError)) {
            this.failures.delete(key);
            this.failures.set(key, { at: this.now(), error: asError(error) });
            if (this.failures.size > this.capacity) this.failures.delete(this.failures.keys().next().value!);
          }
          throw error;
        },
      ),
      waiters: 0,
      sent: () => sent,
      unwanted,
    };
    this.inFlight.set(key, shared);
    return this.join(key, shared, signal);
  }

  /** The shared answer for one more caller, who may stop waiting with `signal`. */
  private join(key: string, shared: Shared, signal: AbortSignal | undefined): Promise<string> {
    shared.waiters++;
    if (signal === undefined) return shared.answer;
    return new Promise<string>((resolve, reject) => {
      const leave = () => {
        reject(new LookupDroppedError());
        if (--shared.waiters > 0 || shared.sent()) return;
        // Nobody waits for it and it has not been sent: drop it, and let the next ask start afresh.
        if (this.inFlight.get(key) === shared) this.inFlight.delete(key);
        shared.unwanted.abort();
      };
      signal.addEventListener('abort', leave, { once: true });
      shared.answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', leave));
    });
  }

  /**
   * Forgets every answer and failure, and drops this lookup's own lookups from the queue, waiting or under way
   * (sign-out, tests); the other lookups of the queue keep their turns. Requests that still answer leave nothing
   * behind.
   */
  clear(): void {
    this.generation++;
    const running = [...this.inFlight.values()];
    this.inFlight.clear();
    this.cache.clear();
    this.failures.clear();
    for (const shared of running) shared.unwanted.abort();
  }

  private ask(lat: number, lng: number): Promise<string> {
    try {
      return this.lookup(lat, lng);
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }

  private remember(key: string, text: string): void {
    this.cache.delete(key);
    this.cache.set(key, text);
    if (this.cache.size > this.capacity) this.cache.delete(this.cache.keys().next().value!);
  }
}

/** The app's shared lookup over the phone's geocoder. */
export const addressLookup = new AddressLookup();

export function addressFor(lat: number, lng: number, signal?: AbortSignal): Promise<string> {
  return addressLookup.addressFor(lat, lng, signal);
}

export function cachedAddress(lat: number, lng: number): string | undefined {
  return addressLookup.cachedAddress(lat, lng);
}

/**
 * The address line of a row at (lat, lng): the known address at once, else "loading..." until the answer for this
 * very position arrives. An answer for a position the row no longer shows is dropped. After a failure the line stays
 * "loading..." and the position is asked again after the lookup's retry pause. A position that is not a pair of
 * numbers stays "loading..." and asks nothing.
 */
export function useAddress(lat: unknown, lng: unknown, lookup: AddressLookup = addressLookup): string {
  const latN = decimalNumber(lat) ?? NaN;
  const lngN = decimalNumber(lng) ?? NaN;
  const key = lookup.keyOf(latN, lngN);
  const cached = key === undefined ? undefined : lookup.cachedAddress(latN, lngN);
  const [answer, setAnswer] = useState<{ key: string; text: string } | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  // One load at a time: a new position (or the row leaving) drops the answer still on its way.
  const [loads] = useState(() => new Loader());

  useEffect(() => {
    if (key === undefined || cached !== undefined) return;
    let retry: ReturnType<typeof setTimeout> | undefined;
    void loads
      .run(ADDRESS_LOAD, (signal) => lookup.addressFor(latN, lngN, signal))
      .then((r) => {
        if (r.kind === 'data') setAnswer({ key, text: r.value });
        else if (r.kind === 'error') retry = setTimeout(() => setAttempt((n) => n + 1), lookup.retryAfterMs);
      });
    return () => {
      loads.cancel(ADDRESS_LOAD);
      if (retry !== undefined) clearTimeout(retry);
    };
  }, [key, cached, attempt, lookup, latN, lngN, loads]);

  if (cached !== undefined) return cached;
  return answer !== undefined && answer.key === key ? answer.text : LOADING_TEXT;
}
