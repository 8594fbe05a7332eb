/*
 * Drives the device store through loads that the test settles by hand and, for the connection
 * state, a clock that it moves by hand. Every test gets a new store and an empty record of calls,
 * so an index into the calls is the order in which loads really started. A refresh that is skipped
 * leaves no entry there, which is how the tests tell a skipped load from a started one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import type { deviceItems } from '../../data/model/Devices';
import { captureLog, type LogCapture } from '../../utils/logger';
import { ObjectStore, type DeviceListLoader } from './ObjectStore';

/** Each load waits until the test settles it. */
function controlledLoader() {
  const calls: { token: string; resolve(v: deviceItems[] | null): void; reject(e: Error): void }[] = [];
  const load: DeviceListLoader = (token) =>
    new Promise((resolve, reject) => {
      calls.push({ token, resolve, reject });
    });
  return { load, calls };
}

function devices(...names: string[]): deviceItems[] {
  return names.map((name) => ({ name }) as unknown as deviceItems);
}

/**
 * A zero timer fires after the pending promise callbacks, so a load just settled has been taken in
 * by the store when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let loader: ReturnType<typeof controlledLoader>;
let store: ObjectStore;
let notified: () => void;
let cap: LogCapture;

beforeEach(() => {
  cap = captureLog();
  StaticVarMethod.user_api_hash = 'tok-1';
  loader = controlledLoader();
  store = new ObjectStore(loader.load);
  notified = vi.fn<() => void>();
  store.addListener(notified);
});

afterEach(() => cap.restore());

describe('getObjects', () => {
  it('replaces the list with each one loaded (an empty one too) and tells the listeners', async () => {
    const first = store.getObjects();
    // Readable without waiting because getObjects starts the load before it first yields.
    expect(loader.calls[0].token).toBe('tok-1');
    const list = devices('A', 'B');
    loader.calls[0].resolve(list);
    await first;
    // Identity, not equality: the store holds the very array the load gave.
    expect(store.objects).toBe(list);
    expect(notified).toHaveBeenCalledTimes(1);

    const second = store.getObjects();
    loader.calls[1].resolve([]);
    await second;
    expect(store.objects).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no list', (c: (typeof loader.calls)[number]) => c.resolve(null)],
    ['a failure', (c: (typeof loader.calls)[number]) => c.reject(new Error('connection refused'))],
  ])('keeps the previous list and tells nobody after %s', async (_, settle) => {
    const list = devices('A');
    const first = store.getObjects();
    loader.calls[0].resolve(list);
    await first;
    const second = store.getObjects();
    settle(loader.calls[1]);
    await expect(second).resolves.toBeUndefined();
    expect(store.objects).toBe(list);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('starts nothing while a load is in flight; the next refresh after it ends loads again', async () => {
    const first = store.getObjects();
    const skipped = store.getObjects();
    // Resolves although the first load is still pending; a refresh that joined that load would
    // hang here.
    await skipped;
    expect(loader.calls).toHaveLength(1);
    expect(store.loading).toBe(true);
    const list = devices('A');
    loader.calls[0].resolve(list);
    await first;
    expect(store.loading).toBe(false);
    void store.getObjects();
    expect(loader.calls).toHaveLength(2);
    expect(store.objects).toBe(list);
  });

  it('hands the load a signal that clear aborts', () => {
    let signal: AbortSignal | undefined;
    store = new ObjectStore((_t, s) => {
      signal = s;
      // This load never settles, so only clear can end the loading state.
      return new Promise(() => undefined);
    });
    void store.getObjects();
    expect(signal?.aborted).toBe(false);
    store.clear();
    expect(signal?.aborted).toBe(true);
    expect(store.loading).toBe(false);
  });
});

describe('connection', () => {
  let now: number;
  beforeEach(() => {
    now = 1_000_000;
    // Replaces the store of the outer setup, so `notified` does not listen to this one; only
    // differences between clock readings matter.
    store = new ObjectStore(loader.load, () => now);
  });

  /** One refresh tick `ms` after the last. */
  async function tick(ms: number): Promise<void> {
    now += ms;
    // Not awaited, since a stalled load would hold up the test's clock for good.
    void store.getObjects();
    await flush();
  }

  it('turns lost after three periods without a list, and current at the next list', async () => {
    await tick(0);
    loader.calls[0].resolve(devices('A'));
    await flush();
    const loadedAt = now;
    expect(store.connection.value).toEqual({ lost: false, dataFrom: loadedAt });
    // the next load stalls: the ticks at 5 and 10 s start nothing and the data is still recent
    await tick(5000);
    await tick(5000);
    expect(store.connection.value.lost).toBe(false);
    // This tick is 15000 ms after loadedAt and the limit is inclusive, so the state turns lost
    // here; at 10000 ms it had not. The load begun by the first of the three ticks is still in
    // flight, hence two calls in all.
    await tick(5000);
    expect(store.connection.value).toEqual({ lost: true, dataFrom: loadedAt });
    expect(loader.calls).toHaveLength(2);
    // the stalled load fails; the next one brings a list
    loader.calls[1].reject(new Error('no data from the server for 15000 ms'));
    await flush();
    await tick(5000);
    // Starting another load does not end the lost state; only a list applied does.
    expect(store.connection.value.lost).toBe(true);
    loader.calls[2].resolve(devices('B'));
    await flush();
    expect(store.connection.value).toEqual({ lost: false, dataFrom: now });
  });

  it('counts lost also before any list, and not across a pause in the refreshes', async () => {
    await tick(0);
    loader.calls[0].resolve(null);
    await flush();
    // Each load is settled before the next tick, so every tick starts one of its own. No list and
    // a rejection count alike: neither stops the wait that began at the first tick.
    await tick(5000);
    loader.calls[1].reject(new Error('refused'));
    await flush();
    await tick(5000);
    loader.calls[2].resolve(null);
    await flush();
    expect(store.connection.value.lost).toBe(false);
    await tick(5000);
    expect(store.connection.value).toEqual({ lost: true, dataFrom: null });
    // the shell was closed for a minute: a new one starts counting afresh
    loader.calls[3].resolve(null);
    await flush();
    // A gap above two periods (10000 ms) restarts the wait at this tick, so its age is 0 although
    // no list has ever come.
    await tick(60_000);
    expect(store.connection.value.lost).toBe(false);
  });

  it('after a clear (a sign-out and a quick sign-in) turns lost three periods after the first ask, as after a start', async () => {
    await tick(0);
    loader.calls[0].resolve(devices('A'));
    await flush();
    await tick(5000);
    // Clearing must also forget the last ask. Otherwise the tick 2000 ms later would look like a
    // continued series, no wait would begin, and with no load time either the connection could
    // never turn lost. As it is, the wait starts at that tick and reaches 15000 ms three ticks
    // later.
    store.clear();
    expect(store.connection.value).toEqual({ lost: false, dataFrom: null });
    // the next account's shell asks 2 s later; its server answers nothing
    await tick(2000);
    await tick(5000);
    await tick(5000);
    expect(store.connection.value.lost).toBe(false);
    await tick(5000);
    expect(store.connection.value).toEqual({ lost: true, dataFrom: null });
  });
});

it('clear empties the store and drops the loads under way', async () => {
  void store.getObjects();
  store.clear();
  expect(store.objects).toEqual([]);
  // The one notification comes from clear itself, as the load has not settled yet.
  expect(notified).toHaveBeenCalledTimes(1);
  // This loader ignores the abort signal, so its promise can still deliver a list after the clear;
  // the store has to drop it, or one account's vehicles would show under the next.
  loader.calls[0].resolve(devices('previous account'));
  await flush();
  expect(store.objects).toEqual([]);
});
