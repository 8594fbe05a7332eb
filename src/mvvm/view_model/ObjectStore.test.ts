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
    expect(loader.calls[0].token).toBe('tok-1');
    const list = devices('A', 'B');
    loader.calls[0].resolve(list);
    await first;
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

  it('drops a load that ends after a newer one was applied', async () => {
    void store.getObjects();
    void store.getObjects();
    const newer = devices('new');
    loader.calls[1].resolve(newer);
    await flush();
    loader.calls[0].resolve(devices('old'));
    await flush();
    expect(store.objects).toBe(newer);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('applies loads that end in the order they started, the last one winning', async () => {
    void store.getObjects();
    void store.getObjects();
    loader.calls[0].resolve(devices('first'));
    await flush();
    const last = devices('second');
    loader.calls[1].resolve(last);
    await flush();
    expect(store.objects).toBe(last);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('applies an older load when the newer one brought no list', async () => {
    void store.getObjects();
    void store.getObjects();
    loader.calls[1].resolve(null);
    await flush();
    const older = devices('older');
    loader.calls[0].resolve(older);
    await flush();
    expect(store.objects).toBe(older);
  });
});

it('clear empties the store and drops the loads under way', async () => {
  void store.getObjects();
  store.clear();
  expect(store.objects).toEqual([]);
  expect(notified).toHaveBeenCalledTimes(1);
  loader.calls[0].resolve(devices('previous account'));
  await flush();
  expect(store.objects).toEqual([]);
});
