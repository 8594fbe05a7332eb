/*
 * Checks how marker changes reach a map source in bounded parts, and how a failed read of the
 * drawn map is repeated. Tests state wishes with put and drop, start the hand-over with flush,
 * then compare what a fake source holds with what one whole set of the same list would give. The
 * fake keeps each accepted call open until told to settle it, so a test decides how far the source
 * lags behind the sink. Most tests run on real timers and let a helper alternate between waiting a
 * task and settling a call; the ones about the retry pause use a fake clock instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../utils/logger';
import {
  MarkerSource,
  PARTS_AHEAD,
  RETRY_AFTER_MS,
  readDrawn,
  type Feature,
  type FeatureDiff,
  type FeatureSink,
} from './markerSource';

type Failure = 'throws' | 'rejects';

/**
 * A source that applies what it is handed as MapLibre's does (an update of a feature it does not hold is skipped),
 * and settles each call when told to. The calls named in `failing` fail without taking anything: the call throws, or
 * its promise rejects.
 */
class FakeSource implements FeatureSink {
  /**
   * Changes as soon as a call is accepted, before its promise settles, so contents can be ahead of
   * what the sink has been told.
   */
  readonly held = new Map<string, Feature>();
  /**
   * Failed calls are recorded too, so the length counts attempts and not successes.
   */
  readonly calls: ({ kind: 'set'; ids: string[] } | { kind: 'update'; diff: FeatureDiff })[] = [];
  /** How the next calls fail, the first for the next call; `undefined` for one that goes through. */
  failing: (Failure | undefined)[] = [];
  /**
   * Calls that were accepted but not yet settled, oldest first. A call that fails through
   * `failing` is not queued here.
   */
  private waiting: { resolve: () => void; reject: (e: Error) => void }[] = [];

  /**
   * Uses up one entry of `failing` per call, and an empty list means success. Both callers run it
   * after recording the call and before touching `held`, which is what makes a failed call leave
   * the contents as they were.
   */
  private failure(): Promise<void> | undefined {
    const how = this.failing.shift();
    // The callers are not async functions, so this leaves them as a plain exception and not as a
    // rejected promise. The sink has to cope with both forms.
    if (how === 'throws') throw new Error('the source is not ready');
    if (how === 'rejects') return Promise.reject(new Error('the worker failed'));
    return undefined;
  }

  setData(data: { features: Feature[] }): Promise<void> {
    this.calls.push({ kind: 'set', ids: data.features.map((f) => f.id) });
    const failed = this.failure();
    if (failed) return failed;
    // A set replaces everything, so features absent from the new list disappear without being
    // named.
    this.held.clear();
    for (const f of data.features) this.held.set(f.id, f);
    return this.settleLater();
  }

  updateData(diff: FeatureDiff): Promise<void> {
    this.calls.push({ kind: 'update', diff });
    const failed = this.failure();
    if (failed) return failed;
    // Removals go first, so an id that is both removed and added in one diff ends up held.
    for (const id of diff.remove) this.held.delete(id);
    for (const f of diff.add) this.held.set(f.id, f);
    for (const u of diff.update) {
      const was = this.held.get(u.id);
      // An update for an id that is not held is lost silently. A sink whose record wrongly counts
      // a feature as held therefore ends with contents that differ from the wanted ones.
      if (was === undefined) continue;
      // Copied because the held feature is the very object the test handed in; editing it in place
      // would change the sink's and the test's view of it as well.
      const properties = { ...was.properties };
      for (const { key, value } of u.addOrUpdateProperties ?? []) properties[key] = value as string;
      for (const key of u.removeProperties ?? []) delete properties[key];
      // An update without a new geometry keeps the old position, as one without property changes
      // keeps the old properties.
      this.held.set(u.id, { ...was, geometry: u.newGeometry ?? was.geometry, properties });
    }
    return this.settleLater();
  }

  /** Settles the oldest call still open; false when none is. */
  settle(): boolean {
    const next = this.waiting.shift();
    next?.resolve();
    return next !== undefined;
  }

  /** Rejects the oldest call still open (one the source had applied). */
  rejectOldest(): void {
    this.waiting.shift()?.reject(new Error('the worker failed'));
  }

  private settleLater(): Promise<void> {
    // The executor runs at once, so the call is already in the queue when its promise is returned.
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** What the source draws: each feature's position and properties, by id. */
  contents(): Record<string, { at: [number, number]; props: object }> {
    const out: Record<string, { at: [number, number]; props: object }> = {};
    for (const [id, f] of [...this.held].sort(([a], [b]) => a.localeCompare(b))) {
      out[id] = { at: f.geometry.coordinates, props: f.properties };
    }
    return out;
  }
}

/**
 * The default text depends on the id alone, so two calls with the same id and x draw alike:
 * feature('1', 1) is at [1, 1] with text v1 each time.
 */
function feature(id: string, x: number, text = `v${id}`, extra: Record<string, number> = {}): Feature {
  return {
    type: 'Feature',
    id,
    geometry: { type: 'Point', coordinates: [x, 1] },
    properties: { id, text, rot: 0, ...extra },
  };
}

/** Lets the hand-over run on until the source holds everything or is waiting on nothing. */
async function drain(source: FakeSource, sink: MarkerSource): Promise<void> {
  // The bound turns a hand-over that never ends into a failed test. It needs real timers: on a
  // fake clock that nobody advances, the first wait would not return.
  for (let i = 0; i < 1000; i++) {
    await new Promise((r) => setTimeout(r, 0));
    // Settles at most one call per round, so the sink gets a task to react between two
    // settlements. An idle source is not enough to stop, because the sink may still be busy with
    // parts to send or a retry to wait for.
    if (!source.settle() && !sink.busy) return;
  }
  throw new Error('the hand-over did not end');
}

/** The contents a source holds when handed `list` alone, at once. */
function wanted(list: Feature[]) {
  const whole = new FakeSource();
  // The promise stays open, but the fake fills its contents during the call, so they can be read
  // straight away.
  void whole.setData({ features: list });
  return whole.contents();
}

/**
 * With no retry pause by default, a part that fails is tried again within the rounds of `drain`.
 */
function setUp(partSize: number, retryAfterMs = 0) {
  const source = new FakeSource();
  const markers = new MarkerSource(() => source, { partSize, keepLastDiff: true, retryAfterMs });
  // Makes `list` the wanted state with a single flush. `ids` names what was shown before; those
  // not in `list` are dropped. Markers left out of both stay as they are, so a caller that wants
  // some gone has to pass the earlier ids.
  const show = (list: Feature[], ids: Iterable<string> = []) => {
    const keep = new Set(list.map((f) => f.id));
    for (const id of ids) if (!keep.has(id)) markers.drop(id);
    for (const f of list) markers.put(f);
    markers.flush();
  };
  return { source, markers, show };
}

/**
 * Ids count from 0 while x starts at the given offset: range(3, 100) gives 0, 1 and 2 at x 100,
 * 101 and 102. An undefined text falls back to the default of `feature`.
 */
const range = (n: number, x = 0, text?: string) =>
  Array.from({ length: n }, (_, i) => feature(String(i), x + i, text));

describe('the markers handed to the source in parts', () => {
  it('ends with the same contents as one hand-over would, a part at a time', async () => {
    const { source, markers, show } = setUp(3);
    show(range(8));
    let settled = false;
    void markers.settled().then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 0));
    // Settles just the first part of three, so a waiter released by any single part would be
    // caught by the check below.
    source.settle();
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    await drain(source, markers);
    expect(settled).toBe(true);
    expect(source.contents()).toEqual(wanted(range(8)));
    // Eight markers in parts of three make 3, 3 and 2. The first part is a set, and the others are
    // updates that add.
    expect(source.calls.map((c) => (c.kind === 'set' ? c.ids.length : c.diff.add.length))).toEqual([3, 3, 2]);

    // most move, one leaves, two come
    const next = [...range(7, 100), feature('a', 5), feature('b', 6)];
    // Emptied in place because the field is readonly; the checks below then see the second
    // hand-over alone.
    source.calls.length = 0;
    show(
      next,
      range(8).map((f) => f.id),
    );
    await drain(source, markers);
    expect(source.contents()).toEqual(wanted(next));
    for (const c of source.calls) {
      expect(c.kind).toBe('update');
      if (c.kind === 'update') {
        // The limit covers adds, updates and removals together. Here 7 moves, 1 removal and 2 adds
        // make 10 changes, which need at least four parts.
        expect(c.diff.add.length + c.diff.update.length + c.diff.remove.length).toBeLessThanOrEqual(3);
      }
    }
  });

  it('hands a part each task without waiting for the source, and settles once the source has taken the last', async () => {
    const { source, markers, show } = setUp(2);
    const tick = () => new Promise((r) => setTimeout(r, 0));
    const sent = () =>
      source.calls.map((c) =>
        c.kind === 'set'
          ? `set ${c.ids.join()}`
          : `update ${[...c.diff.add.map((f) => f.id), ...c.diff.update.map((u) => u.id)].join()}`,
      );
    show(range(6));
    let settled = false;
    void markers.settled().then(() => (settled = true));
    // No call is settled in these rounds, so all three parts going out shows that sending does not
    // wait for the source.
    for (let i = 0; i < 5; i++) await tick();
    expect(sent()).toEqual(['set 0,1', 'update 2,3', 'update 4,5']);
    expect(settled).toBe(false);

    // a marker that moves while the source is still taking the parts goes once it has taken them
    markers.put(feature('0', 50));
    markers.flush();
    source.settle();
    source.settle();
    for (let i = 0; i < 5; i++) await tick();
    // Two of the three parts are taken and one is open, which still holds the move back.
    expect(sent()).toHaveLength(3);
    source.settle();
    for (let i = 0; i < 5; i++) await tick();
    expect(sent()).toEqual(['set 0,1', 'update 2,3', 'update 4,5', 'update 0']);
    // The waiter was registered before the move was put, yet it also waits for the part that
    // carries it.
    expect(settled).toBe(false);
    source.settle();
    for (let i = 0; i < 5; i++) await tick();
    expect(settled).toBe(true);
    expect(source.contents()).toEqual(wanted([feature('0', 50), ...range(6).slice(1)]));
  });

  it(`hands at most ${PARTS_AHEAD} parts before the source has taken them, then the rest`, async () => {
    const { source, markers, show } = setUp(2);
    const tick = () => new Promise((r) => setTimeout(r, 0));
    show(range(2 * (PARTS_AHEAD + 1)));
    for (let i = 0; i < 5; i++) await tick();
    expect(source.calls).toHaveLength(PARTS_AHEAD);
    // Settles all but one of the open calls. No further part goes out, so the sink waits for the
    // whole batch and does not refill one place at a time.
    for (let i = 1; i < PARTS_AHEAD; i++) source.settle();
    for (let i = 0; i < 5; i++) await tick();
    expect(source.calls).toHaveLength(PARTS_AHEAD);
    source.settle();
    for (let i = 0; i < 5; i++) await tick();
    expect(source.calls).toHaveLength(PARTS_AHEAD + 1);
    await drain(source, markers);
    expect(source.contents()).toEqual(wanted(range(2 * (PARTS_AHEAD + 1))));
  });

  it('takes a refresh that comes mid-hand-over into the parts still to go, never leaving an older look', async () => {
    const { source, markers, show } = setUp(2);
    show(range(4));
    await drain(source, markers);
    show(range(6, 10, 'first'), []);
    await new Promise((r) => setTimeout(r, 0));
    // Two calls came from the first four markers in parts of two, and the third is still open when
    // the next refresh arrives.
    expect(source.calls).toHaveLength(3); // the first part of the first refresh is out
    const second = [...range(3, 50, 'second')];
    // Markers 3, 4 and 5 are dropped here. The source has held 3 since the first round, while 4
    // and 5 were still waiting to go, so both kinds of removal must end with nothing drawn.
    show(
      second,
      range(6).map((f) => f.id),
    );
    await drain(source, markers);
    expect(source.contents()).toEqual(wanted(second));
  });

  it('sends of a changed marker only what changed, and nothing for one that draws alike', async () => {
    const { source, markers, show } = setUp(10);
    show([feature('1', 1), feature('2', 2, 'v2', { op: 1 })]);
    await drain(source, markers);
    source.calls.length = 0;
    // Marker 1 is equal in value though a new object, so it must not be sent. Marker 2 changes x
    // and text and loses `op`, while its id and `rot` stay out of the diff.
    show([feature('1', 1), feature('2', 3, 'now')]);
    await drain(source, markers);
    expect(source.calls).toEqual([
      {
        kind: 'update',
        diff: {
          add: [],
          remove: [],
          update: [
            {
              id: '2',
              newGeometry: { type: 'Point', coordinates: [3, 1] },
              addOrUpdateProperties: [{ key: 'text', value: 'now' }],
              removeProperties: ['op'],
            },
          ],
        },
      },
    ]);
    expect(markers.lastDiff).toEqual({ added: [], updated: ['2'], removed: [] });
    source.calls.length = 0;
    show([feature('1', 1), feature('2', 3, 'now')]);
    await drain(source, markers);
    expect(source.calls).toEqual([]);
    // A flush that sends nothing leaves the lists of the last real part in place.
    expect(markers.lastDiff.updated).toEqual(['2']);
  });

  it('lets its owner work its wishes out a part at a time, before each part, until it says it is through', async () => {
    const source = new FakeSource();
    const todo = range(7);
    const limits: number[] = [];
    const markers: MarkerSource = new MarkerSource(() => source, {
      partSize: 3,
      // Returning true means there are no more wishes. Seven features at a limit of 3 leave 4,
      // then 1, then 0, so the third call returns true and no fourth one follows.
      prepare: (limit) => {
        limits.push(limit);
        for (const f of todo.splice(0, limit)) markers.put(f);
        return todo.length === 0;
      },
    });
    // Nothing has been put yet; the flush alone has to set the asking in motion.
    markers.flush();
    let settled = false;
    void markers.settled().then(() => (settled = true));
    await drain(source, markers);
    expect(settled).toBe(true);
    expect(limits).toEqual([3, 3, 3]);
    expect(source.contents()).toEqual(wanted(range(7)));
  });

  it('keeps no id lists of the last part unless asked to', async () => {
    const source = new FakeSource();
    const markers = new MarkerSource(() => source, { partSize: 2 });
    for (const f of range(3)) markers.put(f);
    markers.flush();
    await drain(source, markers);
    expect(source.contents()).toEqual(wanted(range(3)));
    expect(markers.lastDiff).toEqual({ added: [], updated: [], removed: [] });
  });

  it('hands nothing once stopped', async () => {
    const { source, markers, show } = setUp(2);
    show(range(5));
    await new Promise((r) => setTimeout(r, 0));
    markers.stop();
    await drain(source, markers);
    // Five markers in parts of two would need three calls; the one already out when the sink was
    // stopped is the last.
    expect(source.calls).toHaveLength(1);
  });
});

describe('a part the source fails to take', () => {
  // Restored here so that a test failing midway cannot leave the fake clock on for the next one,
  // where `drain` would hang.
  afterEach(() => vi.useRealTimers());

  it.each<Failure>(['throws', 'rejects'])(
    'is logged when the source %s, and the markers go again, so the source holds what the record says',
    async (how) => {
      const log = captureLog();
      try {
        const { source, markers, show } = setUp(2);
        // The first part goes through and the second, with markers 2 and 3, fails before the
        // source takes anything.
        source.failing = [undefined, how];
        show(range(5));
        await drain(source, markers);
        expect(log.entries.filter((e) => e.level === 'warn')).toHaveLength(1);
        expect(log.text()).toContain('markers');
        expect(source.contents()).toEqual(wanted(range(5)));

        // later changes are handed as differences from what the source really holds
        const next = [feature('0', 0), feature('2', 50, 'moved'), feature('3', 3), feature('4', 60, 'moved')];
        show(
          next,
          range(5).map((f) => f.id),
        );
        await drain(source, markers);
        expect(source.contents()).toEqual(wanted(next));
      } finally {
        log.restore();
      }
    },
  );

  it('goes again whole when a part the source had applied fails after later parts went', async () => {
    const log = captureLog();
    try {
      const { source, markers, show } = setUp(2);
      show(range(6));
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
      expect(source.calls).toHaveLength(3);
      // Rejects the opening set while the two updates after it are still open. The source holds
      // those features all the same, so the sink cannot tell from a rejection what was applied.
      source.rejectOldest();
      await drain(source, markers);
      // the second try starts with a set that replaces whatever the source held
      expect(source.calls.slice(3).map((c) => c.kind)).toEqual(['set', 'update', 'update']);
      expect(source.contents()).toEqual(wanted(range(6)));
      expect(log.entries.filter((e) => e.level === 'warn')).toHaveLength(1);
    } finally {
      log.restore();
    }
  });

  it('is asked again only after a pause, and settles the waiters once the markers are taken', async () => {
    // Switched on before the sink starts, so that its timers are set on the clock the test
    // advances.
    vi.useFakeTimers();
    const log = captureLog();
    try {
      const { source, markers, show } = setUp(10, RETRY_AFTER_MS);
      source.failing = ['throws', 'rejects'];
      show(range(3));
      let settled = false;
      void markers.settled().then(() => (settled = true));
      // One millisecond short of the pause, so the failed first call must still be the only one.
      await vi.advanceTimersByTimeAsync(RETRY_AFTER_MS - 1);
      expect(source.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(source.calls).toHaveLength(2);
      // The second call rejected, so a full pause has to pass again before the third, which stays
      // open until settled below.
      await vi.advanceTimersByTimeAsync(RETRY_AFTER_MS);
      expect(source.calls).toHaveLength(3);
      expect(settled).toBe(false);
      source.settle();
      // Advancing by zero lets the promise callbacks run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
      expect(source.contents()).toEqual(wanted(range(3)));
    } finally {
      log.restore();
    }
  });

  it('is not asked again once stopped', async () => {
    vi.useFakeTimers();
    const log = captureLog();
    try {
      const { source, markers, show } = setUp(10, RETRY_AFTER_MS);
      source.failing = ['throws'];
      show(range(3));
      let settled = false;
      void markers.settled().then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      markers.stop();
      await vi.advanceTimersByTimeAsync(RETRY_AFTER_MS * 2);
      expect(source.calls).toHaveLength(1);
      // The markers were never taken, but stopping must still release whoever waits for them.
      expect(settled).toBe(true);
    } finally {
      log.restore();
    }
  });
});

describe('a read of what the map draws, which MapLibre may fail', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => log.restore());

  const outOfBounds = () => new Error('feature index out of bounds');

  it('is answered at once when the read works, and asks nothing of the map', async () => {
    const drawn = vi.fn(() => Promise.resolve(true));
    expect(await readDrawn(() => ['a'], drawn, [])).toEqual(['a']);
    expect(drawn).not.toHaveBeenCalled();
  });

  it('is asked again once the source has taken the part, and answers what the source then holds', async () => {
    const { source, markers, show } = setUp(2);
    show(range(2));
    await drain(source, markers);
    show(range(4));
    await new Promise((r) => setTimeout(r, 0));
    expect(markers.busy).toBe(true);
    // as MapLibre's query may fail while its source takes an update
    const reads: boolean[] = [];
    // Fails exactly while the sink is busy and notes that state each time, so `reads` shows when
    // the attempts were made.
    const read = () => {
      reads.push(markers.busy);
      if (markers.busy) throw outOfBounds();
      return Object.keys(source.contents());
    };
    // Not awaited yet: the answer depends on the source settling, which happens in the `drain`
    // below. The fallback is a value no real read gives, so a miss cannot pass for an answer.
    const answer = readDrawn(read, () => markers.settled().then(() => true), ['miss']);
    await drain(source, markers);
    expect(await answer).toEqual(['0', '1', '2', '3']);
    expect(reads).toEqual([true, false]);
  });

  it.each([
    ['works at the third chance', 3, ['a'], [0, 1, 2]],
    ['fails at every chance: a miss', 99, [], [0, 1, 2, 3]],
  ])('%s', async (_, worksAt, answer, chances) => {
    let reads = 0;
    const read = () => {
      // `worksAt` counts the reads that fail. With 3, the first read and those after chances 0 and
      // 1 throw, and the one after chance 2 succeeds.
      if (++reads <= worksAt) throw outOfBounds();
      return ['a'];
    };
    const given: number[] = [];
    const drawn = (attempt: number) => {
      given.push(attempt);
      return new Promise<boolean>((r) => setTimeout(() => r(true), 0));
    };
    // The last argument limits the chances to 4, numbered from 0, after which the fallback is
    // answered without an error.
    await expect(readDrawn(read, drawn, [], 4)).resolves.toEqual(answer);
    expect(given).toEqual(chances);
  });

  it('answers a miss without reading again once the map is gone', async () => {
    const read = vi.fn((): string[] => {
      throw outOfBounds();
    });
    // A false from the wait ends the attempts, so the fallback comes after the single read already
    // made.
    await expect(readDrawn(read, () => Promise.resolve(false), [])).resolves.toEqual([]);
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('the source refilled', () => {
  it('takes the features it holds by the record in one set, and draws the same', async () => {
    const { source, markers, show } = setUp(2);
    show(range(5));
    await drain(source, markers);
    const before = source.contents();
    source.calls.length = 0;
    const refilled = markers.refill();
    // Checked before anything is awaited, so the set has to go out during the call itself. All
    // five go together although the part size is 2.
    expect(source.calls).toEqual([{ kind: 'set', ids: ['0', '1', '2', '3', '4'] }]);
    // Must come before the await, since the refill resolves once the source has taken the set.
    source.settle();
    await refilled;
    expect(source.contents()).toEqual(before);
  });

  it('hands nothing before the source holds anything', async () => {
    const source = new FakeSource();
    const markers = new MarkerSource(() => source);
    // Nobody settles the fake here, so a set handed over by mistake would also leave this wait
    // open.
    await markers.refill();
    expect(source.calls).toEqual([]);
  });
});
