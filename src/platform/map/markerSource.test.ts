import { describe, expect, it } from 'vitest';
import { MarkerSource, PARTS_AHEAD, type Feature, type FeatureDiff, type FeatureSink } from './markerSource';

/** A source that applies what it is handed as MapLibre's does, and settles each call when told to. */
class FakeSource implements FeatureSink {
  readonly held = new Map<string, Feature>();
  readonly calls: ({ kind: 'set'; ids: string[] } | { kind: 'update'; diff: FeatureDiff })[] = [];
  private waiting: (() => void)[] = [];

  setData(data: { features: Feature[] }): Promise<void> {
    this.held.clear();
    for (const f of data.features) this.held.set(f.id, f);
    this.calls.push({ kind: 'set', ids: data.features.map((f) => f.id) });
    return this.settleLater();
  }

  updateData(diff: FeatureDiff): Promise<void> {
    for (const id of diff.remove) this.held.delete(id);
    for (const f of diff.add) this.held.set(f.id, f);
    for (const u of diff.update) {
      const was = this.held.get(u.id)!;
      const properties = { ...was.properties };
      for (const { key, value } of u.addOrUpdateProperties ?? []) properties[key] = value as string;
      for (const key of u.removeProperties ?? []) delete properties[key];
      this.held.set(u.id, { ...was, geometry: u.newGeometry ?? was.geometry, properties });
    }
    this.calls.push({ kind: 'update', diff });
    return this.settleLater();
  }

  /** Settles the oldest call still open; false when none is. */
  settle(): boolean {
    const next = this.waiting.shift();
    next?.();
    return next !== undefined;
  }

  private settleLater(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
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
  for (let i = 0; i < 1000; i++) {
    await new Promise((r) => setTimeout(r, 0));
    if (!source.settle() && !sink.busy) return;
  }
  throw new Error('the hand-over did not end');
}

/** The contents a source holds when handed `list` alone, at once. */
function wanted(list: Feature[]) {
  const whole = new FakeSource();
  void whole.setData({ features: list });
  return whole.contents();
}

function setUp(partSize: number) {
  const source = new FakeSource();
  const markers = new MarkerSource(() => source, partSize);
  const show = (list: Feature[], ids: Iterable<string> = []) => {
    const keep = new Set(list.map((f) => f.id));
    for (const id of ids) if (!keep.has(id)) markers.drop(id);
    for (const f of list) markers.put(f);
    markers.flush();
  };
  return { source, markers, show };
}

const range = (n: number, x = 0, text?: string) =>
  Array.from({ length: n }, (_, i) => feature(String(i), x + i, text));

describe('the markers handed to the source in parts', () => {
  it('ends with the same contents as one hand-over would, a part at a time', async () => {
    const { source, markers, show } = setUp(3);
    show(range(8));
    let settled = false;
    void markers.settled().then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 0));
    source.settle();
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    await drain(source, markers);
    expect(settled).toBe(true);
    expect(source.contents()).toEqual(wanted(range(8)));
    expect(source.calls.map((c) => (c.kind === 'set' ? c.ids.length : c.diff.add.length))).toEqual([3, 3, 2]);

    // most move, one leaves, two come
    const next = [...range(7, 100), feature('a', 5), feature('b', 6)];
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
    for (let i = 0; i < 5; i++) await tick();
    expect(sent()).toEqual(['set 0,1', 'update 2,3', 'update 4,5']);
    expect(settled).toBe(false);

    // a marker that moves while the source is still taking the parts goes once it has taken them
    markers.put(feature('0', 50));
    markers.flush();
    source.settle();
    source.settle();
    for (let i = 0; i < 5; i++) await tick();
    expect(sent()).toHaveLength(3);
    source.settle();
    for (let i = 0; i < 5; i++) await tick();
    expect(sent()).toEqual(['set 0,1', 'update 2,3', 'update 4,5', 'update 0']);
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
    expect(source.calls).toHaveLength(3); // the first part of the first refresh is out
    const second = [...range(3, 50, 'second')];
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
    expect(markers.lastDiff.updated).toEqual(['2']);
  });

  it('lets its owner work its wishes out a part at a time, before each part, until it says it is through', async () => {
    const source = new FakeSource();
    const todo = range(7);
    const limits: number[] = [];
    const markers: MarkerSource = new MarkerSource(
      () => source,
      3,
      (limit) => {
        limits.push(limit);
        for (const f of todo.splice(0, limit)) markers.put(f);
        return todo.length === 0;
      },
    );
    markers.flush();
    let settled = false;
    void markers.settled().then(() => (settled = true));
    await drain(source, markers);
    expect(settled).toBe(true);
    expect(limits).toEqual([3, 3, 3]);
    expect(source.contents()).toEqual(wanted(range(7)));
  });

  it('hands nothing once stopped', async () => {
    const { source, markers, show } = setUp(2);
    show(range(5));
    await new Promise((r) => setTimeout(r, 0));
    markers.stop();
    await drain(source, markers);
    expect(source.calls).toHaveLength(1);
  });
});
