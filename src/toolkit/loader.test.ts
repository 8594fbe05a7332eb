/*
 * Exercises Loader by itself and then through ScreenState, which runs its loads and subscriptions
 * for a mounted screen. Most cases hold a load open with a deferred promise, act while it is
 * pending (start another, cancel, dispose, unmount), then settle it and check the outcome that
 * comes back. The order of those steps is the subject of each such case, since Loader judges a
 * reply by what happened to its key in the meantime. The ScreenState cases share one small state
 * class whose services are supplied by each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { Loader } from './loader';
import { mountScreenState, ScreenState, unmountScreenState } from './ScreenState';
import { ChangeNotifier } from './observable';

/** A load that ends when the test says. */
function deferred<T>() {
  // The definite assignments hold because a Promise runs its executor synchronously: both
  // functions are set before deferred returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Loader', () => {
  it('drops a reply that arrives after a newer load of its key, and aborts the older request', async () => {
    const loader = new Loader();
    const first = deferred<string>();
    const second = deferred<string>();
    let firstSignal: AbortSignal | undefined;
    const a = loader.run('k', (signal) => {
      firstSignal = signal;
      return first.promise;
    });
    // Starting the second load raises the key's sequence from 1 to 2 and aborts the first
    // controller before run reaches its await, so the signal can be checked at once.
    const b = loader.run('k', () => second.promise);
    expect(firstSignal?.aborted).toBe(true);
    second.resolve('new');
    // The first load ignores its signal and still delivers a value. It is dropped because its
    // sequence 1 no longer equals 2, and that check comes before the one for an aborted signal,
    // hence 'stale' and not 'aborted'.
    first.resolve('old');
    expect(await b).toEqual({ kind: 'data', value: 'new' });
    expect(await a).toEqual({ kind: 'dropped', reason: 'stale' });
    expect(loader.status('k')).toBe('data');
  });

  it('keys are independent', async () => {
    const loader = new Loader();
    const [a, b] = await Promise.all([
      loader.run('a', () => Promise.resolve(1)),
      loader.run('b', () => Promise.resolve(2)),
    ]);
    expect([a, b]).toEqual([
      { kind: 'data', value: 1 },
      { kind: 'data', value: 2 },
    ]);
  });

  it("in 'skip' mode starts nothing while a load of the key is in flight", async () => {
    const loader = new Loader();
    const slow = deferred<number>();
    const fn = vi.fn(() => slow.promise);
    const first = loader.run('devices', fn, { mode: 'skip' });
    // Awaiting this is possible while slow is still pending, because a skipped run returns before
    // calling fn.
    const skipped = await loader.run('devices', fn, { mode: 'skip' });
    expect(skipped).toEqual({ kind: 'dropped', reason: 'skipped' });
    expect(fn).toHaveBeenCalledTimes(1);
    slow.resolve(5);
    expect(await first).toEqual({ kind: 'data', value: 5 });
    // The first load has cleared the key's controller on finishing, so 'skip' finds nothing in
    // flight and starts this one.
    expect(await loader.run('devices', () => Promise.resolve(6), { mode: 'skip' })).toEqual({
      kind: 'data',
      value: 6,
    });
  });

  it('reports a failure with its error and status, then recovers', async () => {
    const changes = vi.fn();
    const loader = new Loader(changes);
    const boom = new Error('boom');
    // A rejected load does not reject run: the error comes back as an outcome, so callers need no
    // try/catch around it.
    expect(await loader.run('k', () => Promise.reject(boom))).toEqual({ kind: 'error', error: boom });
    expect(loader.status('k')).toBe('error');
    expect(loader.error('k')).toBe(boom);
    await loader.run('k', () => Promise.resolve(1));
    expect(loader.status('k')).toBe('data');
    // Starting the second load already cleared the stored error, along with setting the status to
    // 'loading'.
    expect(loader.error('k')).toBeUndefined();
    expect(changes.mock.calls.length).toBeGreaterThanOrEqual(4); // loading, error, loading, data
  });

  it('dispose aborts what is in flight and drops every later load', async () => {
    const loader = new Loader();
    const pending = deferred<number>();
    let signal: AbortSignal | undefined;
    const run = loader.run('k', (s) => {
      signal = s;
      return pending.promise;
    });
    loader.dispose();
    expect(signal?.aborted).toBe(true);
    // The value does arrive, but run checks for disposal before it looks at the outcome.
    pending.resolve(1);
    expect(await run).toEqual({ kind: 'dropped', reason: 'disposed' });
    const fn = vi.fn(() => Promise.resolve(2));
    expect(await loader.run('k', fn)).toEqual({ kind: 'dropped', reason: 'disposed' });
    expect(fn).not.toHaveBeenCalled();
  });

  it('cancel drops the load in flight and leaves the key idle', async () => {
    const loader = new Loader();
    const pending = deferred<number>();
    const run = loader.run('k', () => pending.promise);
    // Cancelling raises the sequence as well as aborting, so the late value fails the sequence
    // check and returns before it could change the idle status.
    loader.cancel('k');
    expect(loader.status('k')).toBe('idle');
    pending.resolve(1);
    expect((await run).kind).toBe('dropped');
    expect(loader.status('k')).toBe('idle');
  });
});

interface Deps {
  readonly source: ChangeNotifier;
  readonly fetch: (signal: AbortSignal) => Promise<string>;
}

/**
 * A minimal screen state: it records the services visible in initState, counts notifications from
 * source and loads one value.
 */
class LoadingState extends ScreenState<Deps> {
  seenAtInit: Deps | undefined;
  value = '';
  heard = 0;
  override initState() {
    this.seenAtInit = this.deps;
    this.listen(this.deps.source, () => this.heard++);
    // Not awaited, so mounting does not wait for the fetch; the load is already under way when
    // mountScreenState returns.
    void this.refresh();
  }
  async refresh() {
    const r = await this.load('value', this.deps.fetch);
    // Only data is applied. A dropped or failed load leaves value as it was, which the closing
    // test below relies on.
    if (r.kind === 'data') this.setState(() => (this.value = r.value));
  }
}

describe('ScreenState services and loads', () => {
  it('hands the services over before initState and stops listening at dispose', () => {
    const source = new ChangeNotifier();
    // A fetch that stays pending keeps the load from playing a part in this test of services and
    // listeners.
    const deps: Deps = { source, fetch: () => new Promise(() => {}) };
    const s = mountScreenState(LoadingState, { navigator: new Navigator(), deps });
    expect(s.seenAtInit).toBe(deps);
    source.notifyListeners();
    expect(s.heard).toBe(1);
    unmountScreenState(s);
    source.notifyListeners();
    expect(s.heard).toBe(1);
    expect(source.hasListeners).toBe(false);
  });

  it('a reply that arrives after the screen closed is dropped and its request aborted', async () => {
    const pending = deferred<string>();
    let signal: AbortSignal | undefined;
    const deps: Deps = {
      source: new ChangeNotifier(),
      fetch: (s) => {
        signal = s;
        return pending.promise;
      },
    };
    const s = mountScreenState(LoadingState, { navigator: new Navigator(), deps });
    expect(s.loadStatus('value')).toBe('loading');
    unmountScreenState(s);
    expect(signal?.aborted).toBe(true);
    pending.resolve('late');
    // Lets the late reply travel through the pending awaits; without these turns the check on
    // value would run before a wrongly accepted reply could have been stored.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.value).toBe('');
  });

  it('a state that needs services and got none says so', () => {
    expect(() => mountScreenState(LoadingState, { navigator: new Navigator() })).toThrow(/no services/);
  });
});
