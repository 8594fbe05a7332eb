/**
 * The markers' features on their way to the map's GeoJSON source. The controller says what each marker should
 * draw (`put`, `drop`); this keeps what the source holds and hands it the difference: only the features added or
 * removed, and of a changed feature only its new geometry and the properties that changed.
 *
 * A large difference (the first list of thousands of vehicles, a refresh that moved most of them) is handed over in
 * parts of at most `partSize` features, one part a task, so that working out a part never holds the main thread
 * for long. Up to `PARTS_AHEAD` parts go without waiting for the source to take the ones before: the source sends
 * one update to its worker at a time and merges those that come meanwhile into the one waiting, so the map
 * re-indexes and reloads its tiles fewer times than once per part; then the hand-over waits until the source has
 * taken them. The first of those parts goes to the worker alone and the others merge, so what the map handles of
 * one update on the main thread stays at most `PARTS_AHEAD - 1` parts' worth (two parts, 4,000 features). What
 * changes meanwhile joins the parts still to go; each part is made from the latest wishes at the time it goes, so
 * the source ends holding the latest set, never a mix with an older one.
 *
 * The contract with the map (maplibre.ts):
 * - `sink()` answers the source once the map can take features, undefined before (and once the map is gone).
 * - Each `setData`/`updateData` call's promise settles once the source has taken that part; it rejects, or the call
 *   throws, when the source failed to take it. Then what the source holds is not known: the failure is logged and
 *   the whole set goes again after `retryAfterMs`, starting with a `setData` that replaces everything, so the source
 *   and the record kept here never disagree.
 * - `settled()` settles once the source has taken every change made so far.
 * - MapLibre's queries of what the map draws may fail ("feature index out of bounds") while the source takes a part,
 *   and may go on failing after the source has taken it. A query goes through `readDrawn`: when it fails, the map
 *   waits until the source has taken every part, hands it the same features again in one `setData` (`refill`: the map
 *   indexes them afresh, drawing the same) and asks again at the frames it draws next; a miss when that fails too.
 */
import { log } from '../../utils/logger';

export type Props = Record<string, string | number | boolean | readonly number[]>;

export interface Feature {
  type: 'Feature';
  id: string;
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: Props;
}

export interface FeatureUpdate {
  id: string;
  newGeometry?: Feature['geometry'];
  addOrUpdateProperties?: { key: string; value: unknown }[];
  removeProperties?: string[];
}

export interface FeatureDiff {
  add: Feature[];
  update: FeatureUpdate[];
  remove: string[];
}

/** The part of a GeoJSON source this needs; each call's promise settles once the source has taken it. */
export interface FeatureSink {
  setData(data: { type: 'FeatureCollection'; features: Feature[] }): Promise<unknown>;
  updateData(diff: FeatureDiff): Promise<unknown>;
}

export interface MarkerDiff {
  readonly added: readonly string[];
  readonly updated: readonly string[];
  readonly removed: readonly string[];
}

/** The most features one part of a hand-over carries. */
export const HANDOVER_PART = 2_000;

/** How many parts go to the source before the hand-over waits for it to take them. */
export const PARTS_AHEAD = 3;

/** How long after a failed part the whole set goes again. */
export const RETRY_AFTER_MS = 1_000;

const NO_DIFF: MarkerDiff = { added: [], updated: [], removed: [] };

/** How many chances a read of what the map draws that failed gets again (`readDrawn`). */
export const READ_TRIES = 10;

/**
 * Reads what the map draws of the markers (`read` is one of MapLibre's queries, which may throw after a run of
 * updates to the source): at once, and when that fails, again at each chance `drawn` gives (it settles true once the
 * map has drawn what the source took, the first time after the source has taken the markers afresh; false once the
 * map is gone), at most `tries` times; `miss` when none works. Never throws.
 */
export async function readDrawn<T>(
  read: () => T,
  drawn: (attempt: number) => Promise<boolean>,
  miss: T,
  tries = READ_TRIES,
): Promise<T> {
  let failure: unknown;
  try {
    return read();
  } catch (e) {
    failure = e;
    log.debug('map query failed; asked again once the markers are taken afresh:', e);
  }
  for (let attempt = 0; attempt < tries; attempt++) {
    if (!(await drawn(attempt))) break;
    try {
      return read();
    } catch (e) {
      failure = e;
    }
  }
  log.debug('map query failed again; answered as a miss:', failure);
  return miss;
}

export interface MarkerSourceOptions {
  /** The most features one part carries. */
  partSize?: number;
  /**
   * Called before each part with the most markers it may work out: the owner puts and drops up to that many of
   * the wishes it still holds, and answers whether it holds none more.
   */
  prepare?: (limit: number) => boolean;
  /** Whether `lastDiff` is kept (the browser tests' inspection reads it); off, no id lists are made. */
  keepLastDiff?: boolean;
  retryAfterMs?: number;
}

/** Lets the task end and runs on in a later one. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function sameValue(a: Props[string] | undefined, b: Props[string] | undefined): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => x === b[i]);
  return a === b;
}

/** What turns `was` into `now`; undefined when they draw alike. */
function changeOf(was: Feature, now: Feature): FeatureUpdate | undefined {
  const [x0, y0] = was.geometry.coordinates;
  const [x1, y1] = now.geometry.coordinates;
  let props: { key: string; value: unknown }[] | undefined;
  let gone: string[] | undefined;
  const a = was.properties;
  const b = now.properties;
  for (const key in b) if (!sameValue(a[key], b[key])) (props ??= []).push({ key, value: b[key] });
  for (const key in a) if (!(key in b)) (gone ??= []).push(key);
  const moved = x0 !== x1 || y0 !== y1;
  if (!moved && props === undefined && gone === undefined) return undefined;
  const update: FeatureUpdate = { id: now.id };
  if (moved) update.newGeometry = now.geometry;
  if (props !== undefined) update.addOrUpdateProperties = props;
  if (gone !== undefined) update.removeProperties = gone;
  return update;
}

export class MarkerSource {
  /** What each marker should draw. */
  private readonly wanted = new Map<string, Feature>();
  /** What the source holds, by id. */
  private readonly handed = new Map<string, Feature>();
  /** Ids whose wish may differ from what the source holds. */
  private readonly dirty = new Set<string>();
  private filled = false;
  private handing = false;
  private queued = false;
  private stopped = false;
  private waiters: (() => void)[] = [];
  /** Whether the owner asked for a hand-over while one was under way. */
  private askedMeanwhile = false;
  /** Counts the failures of the source; a part failing after a later count is covered by the set going again. */
  private failures = 0;
  /** The hand-over that goes again after a failure. */
  private retry: ReturnType<typeof setTimeout> | undefined;
  private readonly partSize: number;
  private readonly prepare: (limit: number) => boolean;
  private readonly keepLastDiff: boolean;
  private readonly retryAfterMs: number;
  /** What the last part handed to the source changed (kept only with `keepLastDiff`). */
  lastDiff: MarkerDiff = NO_DIFF;

  constructor(
    /** The source, once the map has one to take the features; undefined before. */
    private readonly sink: () => FeatureSink | undefined,
    options: MarkerSourceOptions = {},
  ) {
    this.partSize = options.partSize ?? HANDOVER_PART;
    this.prepare = options.prepare ?? (() => true);
    this.keepLastDiff = options.keepLastDiff ?? false;
    this.retryAfterMs = options.retryAfterMs ?? RETRY_AFTER_MS;
  }

  /** Whether parts are still to be handed (or being handed, or to go again after a failure). */
  get busy(): boolean {
    return this.handing || this.queued || this.retry !== undefined;
  }

  /** Settles once nothing is left to hand over (at once when nothing is), or the hand-over has stopped. */
  settled(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  put(feature: Feature): void {
    this.wanted.set(feature.id, feature);
    this.dirty.add(feature.id);
  }

  drop(id: string): void {
    if (!this.wanted.delete(id)) return;
    this.dirty.add(id);
  }

  /** Starts handing what changed over, after the current task's calls (a microtask later). */
  flush(): void {
    if (this.handing) this.askedMeanwhile = true;
    if (this.queued || this.handing || this.stopped || this.sink() === undefined) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      this.handOver().catch((e: unknown) => log.error('marker hand-over failed:', e));
    });
  }

  /**
   * Hands the source again, in one `setData`, the features it holds by the record kept here: the map then indexes
   * them afresh, drawing the same. Settles once the source has taken them (at once when it holds none yet).
   */
  refill(): Promise<void> {
    const sink = this.sink();
    if (sink === undefined || !this.filled || this.stopped) return Promise.resolve();
    const features = [...this.handed.values()];
    return this.send(() => sink.setData({ type: 'FeatureCollection', features }));
  }

  /** Nothing more goes to the source. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.retry);
    this.retry = undefined;
    for (const w of this.waiters.splice(0)) w();
  }

  private async handOver(): Promise<void> {
    if (this.handing) return;
    this.handing = true;
    const failures = this.failures;
    const failed = () => this.failures !== failures;
    try {
      let prepared = false;
      /** The source's word on the last part handed: it settles once the source has taken every part before. */
      let taken: Promise<void> | undefined;
      /** Parts handed since the source last took everything. */
      let ahead = 0;
      for (;;) {
        while (!this.stopped && (!this.filled || !prepared || this.dirty.size > 0)) {
          const sink = this.sink();
          if (sink === undefined) return;
          prepared = this.prepare(this.partSize);
          const diff = this.nextPart();
          const sends = diff.add.length > 0 || diff.update.length > 0 || diff.remove.length > 0;
          if (this.keepLastDiff && (sends || !this.filled)) {
            this.lastDiff = {
              added: diff.add.map((f) => f.id),
              updated: diff.update.map((u) => u.id),
              removed: diff.remove,
            };
          }
          if (!this.filled) {
            this.filled = true;
            taken = this.send(() => sink.setData({ type: 'FeatureCollection', features: diff.add }));
            ahead++;
          } else if (sends) {
            taken = this.send(() => sink.updateData(diff));
            ahead++;
          }
          if (failed()) return;
          if (this.dirty.size === 0 && prepared) break;
          if (ahead >= PARTS_AHEAD && taken !== undefined) {
            const last = taken;
            taken = undefined;
            ahead = 0;
            await last;
          }
          await nextTask();
          if (failed()) return;
        }
        if (taken === undefined || this.stopped) break;
        const last = taken;
        taken = undefined;
        ahead = 0;
        this.askedMeanwhile = false;
        await last;
        if (failed()) return;
        // what was asked for while the source was taking the last part goes now
        if (!this.askedMeanwhile && this.dirty.size === 0) break;
        prepared = false;
      }
    } finally {
      this.handing = false;
      if (failed()) this.goAgainLater();
      if (!this.busy) for (const w of this.waiters.splice(0)) w();
    }
  }

  /** Hands one part to the source; the promise settles once the source has taken it or failed to. */
  private send(call: () => Promise<unknown>): Promise<void> {
    const failures = this.failures;
    const fail = (e: unknown) => {
      // a failure after a later one: the set goes again already, and that part is replaced with it
      if (this.failures !== failures) return;
      this.failed(e);
    };
    try {
      return Promise.resolve(call()).then(() => undefined, fail);
    } catch (e) {
      fail(e);
      return Promise.resolve();
    }
  }

  /**
   * The source failed to take a part: what it holds is not known, so the record of it is cleared and every marker
   * goes again, the first part as a `setData` that replaces whatever the source holds.
   */
  private failed(e: unknown): void {
    this.failures++;
    log.warn('the map did not take the markers; they go again:', e);
    this.filled = false;
    this.handed.clear();
    for (const id of this.wanted.keys()) this.dirty.add(id);
    // a hand-over under way stops at its next step and then sets the time
    if (!this.handing) this.goAgainLater();
  }

  private goAgainLater(): void {
    if (this.stopped || this.retry !== undefined) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.flush();
      // the map had gone meanwhile: nothing goes
      if (!this.busy) for (const w of this.waiters.splice(0)) w();
    }, this.retryAfterMs);
  }

  /** The next part of the difference, taken out of the dirty ids: up to `partSize` ids. */
  private nextPart(): FeatureDiff {
    const add: Feature[] = [];
    const update: FeatureUpdate[] = [];
    const remove: string[] = [];
    let taken = 0;
    for (const id of this.dirty) {
      if (taken === this.partSize) break;
      taken++;
      this.dirty.delete(id);
      const now = this.wanted.get(id);
      const was = this.handed.get(id);
      if (now === undefined) {
        if (was !== undefined) {
          this.handed.delete(id);
          remove.push(id);
        }
        continue;
      }
      if (was === undefined) add.push(now);
      else {
        const change = changeOf(was, now);
        if (change === undefined) continue;
        update.push(change);
      }
      this.handed.set(id, now);
    }
    return { add, update, remove };
  }
}
