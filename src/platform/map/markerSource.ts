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
 * taken them, so that what the map handles of one update on the main thread stays a few parts' worth. What changes
 * meanwhile joins the parts still to go; each part is made from the latest wishes at the time it goes, so the
 * source ends holding the latest set, never a mix with an older one.
 */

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
  /** What the last part handed to the source changed (for the browser tests' inspection). */
  lastDiff: MarkerDiff = { added: [], updated: [], removed: [] };

  constructor(
    /** The source, once the map has one to take the features; undefined before. */
    private readonly sink: () => FeatureSink | undefined,
    private readonly partSize = HANDOVER_PART,
    /**
     * Called before each part with the most markers it may work out: the owner puts and drops up to that many of
     * the wishes it still holds, and answers whether it holds none more.
     */
    private readonly prepare: (limit: number) => boolean = () => true,
  ) {}

  /** Whether parts are still to be handed (or being handed). */
  get busy(): boolean {
    return this.handing || this.queued;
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
      void this.handOver();
    });
  }

  /** Nothing more goes to the source. */
  stop(): void {
    this.stopped = true;
    for (const w of this.waiters.splice(0)) w();
  }

  private async handOver(): Promise<void> {
    if (this.handing) return;
    this.handing = true;
    try {
      let prepared = false;
      /** The source's word on the last part handed: it settles once the source has taken every part before. */
      let taken: Promise<unknown> | undefined;
      /** Parts handed since the source last took everything. */
      let ahead = 0;
      for (;;) {
        while (!this.stopped && (!this.filled || !prepared || this.dirty.size > 0)) {
          const sink = this.sink();
          if (sink === undefined) return;
          prepared = this.prepare(this.partSize);
          const diff = this.nextPart();
          const sends = diff.add.length > 0 || diff.update.length > 0 || diff.remove.length > 0;
          if (sends || !this.filled) {
            this.lastDiff = {
              added: diff.add.map((f) => f.id),
              updated: diff.update.map((u) => u.id),
              removed: diff.remove,
            };
          }
          if (!this.filled) {
            this.filled = true;
            taken = sink.setData({ type: 'FeatureCollection', features: diff.add });
            ahead++;
          } else if (sends) {
            taken = sink.updateData(diff);
            ahead++;
          }
          if (this.dirty.size === 0 && prepared) break;
          if (ahead >= PARTS_AHEAD && taken !== undefined) {
            const last = taken;
            taken = undefined;
            ahead = 0;
            await last;
          }
          await nextTask();
        }
        if (taken === undefined || this.stopped) break;
        const last = taken;
        taken = undefined;
        ahead = 0;
        this.askedMeanwhile = false;
        await last;
        // what was asked for while the source was taking the last part goes now
        if (!this.askedMeanwhile && this.dirty.size === 0) break;
        prepared = false;
      }
    } finally {
      this.handing = false;
      if (!this.queued) for (const w of this.waiters.splice(0)) w();
    }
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
