// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setGeocoder } from '../platform/geocoder';
import { FakeGeocoder, fakePlace } from '../platform/geocoder.fake';
import { AddressLookup, LOADING_TEXT, useAddress } from './addressLookup';

const RETRY_MS = 10_000;
const addressOf = (name: string) => `${name} Springfield Sangamon Illinois United States`;

let geocoder: FakeGeocoder;
let lookup: AddressLookup;

beforeEach(() => {
  // The place is named after the coordinates asked for, so an address shows which position the
  // geocoder was really given.
  geocoder = new FakeGeocoder((lat, lng) => [fakePlace(`${lat.toFixed(5)},${lng.toFixed(5)}`)]);
  setGeocoder(geocoder);
  // Each test gets a new lookup and so an empty cache. The capacity of 3 lets a fourth position
  // cause an eviction. No `now` is passed, so the retry pause follows `Date.now()`, which the fake
  // timers control.
  lookup = new AddressLookup({ retryAfterMs: RETRY_MS, capacity: 3 });
});

afterEach(() => {
  setGeocoder(undefined);
  vi.useRealTimers();
});

describe('AddressLookup', () => {
  it('shares one request among rows at the same rounded position, then answers from the cache', async () => {
    geocoder.hold();
    // The offsets reach only 49e-8, so every latitude times 1e5 lies between 2302250.1 and
    // 2302250.15 and rounds to 2302250. All 50 rows thus share the key `2302250:7257140`.
    const rows = Array.from({ length: 50 }, (_, i) => lookup.addressFor(23.022501 + i * 1e-8, 72.571402));
    // The running request is recorded before `addressFor` returns, so even calls made in the same
    // turn find it.
    expect(geocoder.calls).toHaveLength(1);
    expect(lookup.cachedAddress(23.0225, 72.5714)).toBeUndefined();

    await geocoder.resolveCall(0);
    const texts = await Promise.all(rows);
    expect(new Set(texts)).toEqual(new Set([addressOf('23.02250,72.57140')]));

    expect(lookup.cachedAddress(23.0225, 72.5714)).toBe(texts[0]);
    // Both values differ from the first request but round to the same key: 2302250.2 goes down to
    // 2302250 and 7257139.9 goes up to 7257140.
    await expect(lookup.addressFor(23.022502, 72.571399)).resolves.toBe(texts[0]);
    expect(geocoder.calls).toHaveLength(1);
  });

  it('keeps apart positions that differ in the fifth decimal', async () => {
    await lookup.addressFor(10.00001, 20);
    await lookup.addressFor(10.00002, 20);
    expect(geocoder.calls).toHaveLength(2);
  });

  it('evicts the least recently used position beyond its capacity', async () => {
    for (const lat of [1, 2, 3]) await lookup.addressFor(lat, 0);
    // A hit moves its entry to the end, so the order 1, 2, 3 becomes 2, 3, 1. Adding 4 exceeds the
    // capacity of 3 and drops the first entry, 2.
    lookup.cachedAddress(1, 0); // 2 is now the oldest
    await lookup.addressFor(4, 0);
    expect(lookup.cachedAddress(2, 0)).toBeUndefined();
    expect([1, 3, 4].map((lat) => lookup.cachedAddress(lat, 0) !== undefined)).toEqual([true, true, true]);
  });

  it('does not cache a failure for ever: waits the retry pause, then asks again', async () => {
    vi.useFakeTimers();
    geocoder.respond = () => {
      throw new Error('service not available');
    };
    await expect(lookup.addressFor(5, 5)).rejects.toThrow('service not available');
    // No time has passed since the failure, so this rejection is the remembered error and the
    // geocoder is not asked.
    await expect(lookup.addressFor(5, 5)).rejects.toThrow('service not available');
    expect(geocoder.calls).toHaveLength(1);
    expect(lookup.cachedAddress(5, 5)).toBeUndefined();

    geocoder.respond = () => [fakePlace('Back')];
    // The pause ends exactly at `RETRY_MS`: an age of 10000 is no longer below 10000, so the next
    // call asks again.
    vi.advanceTimersByTime(RETRY_MS);
    await expect(lookup.addressFor(5, 5)).resolves.toBe(addressOf('Back'));
    expect(geocoder.calls).toHaveLength(2);
  });

  it('treats a geocoder that finds no place as a failure', async () => {
    // An empty result has to reject; taken as an answer, it would be cached and never asked again
    // while it stayed there.
    geocoder.respond = () => [];
    await expect(lookup.addressFor(5, 5)).rejects.toThrow();
    expect(lookup.cachedAddress(5, 5)).toBeUndefined();
  });

  it('asks nothing for a position that is not finite', async () => {
    await expect(lookup.addressFor(Number.NaN, 5)).rejects.toThrow();
    expect(geocoder.calls).toHaveLength(0);
  });

  it('keeps nothing from a request that was running when it was cleared', async () => {
    geocoder.hold();
    const early = lookup.addressFor(7, 7);
    // Clearing raises the generation, so the running request sees on arrival that it is outdated
    // and stores nothing, while its caller still gets the text.
    lookup.clear();
    await geocoder.resolveCall(0);
    // Waiting for the caller's promise makes sure the request has settled; checked earlier, the
    // cache would be empty in any case.
    await early;
    expect(lookup.cachedAddress(7, 7)).toBeUndefined();
  });
});

describe('useAddress', () => {
  const render = (lat: unknown, lng: unknown) =>
    renderHook(({ lat, lng }: { lat: unknown; lng: unknown }) => useAddress(lat, lng, lookup), {
      initialProps: { lat, lng },
    });

  it('shows "loading..." until its answer, then the address, and a known one at once', async () => {
    geocoder.hold();
    const row = render(1, 2);
    expect(row.result.current).toBe(LOADING_TEXT);
    await act(() => geocoder.resolveCall(0, [fakePlace('Here')]));
    expect(row.result.current).toBe(addressOf('Here'));

    // The text `1.000001` is read as a number and rounds to the same key as 1, so the cache
    // answers during the first render, with no "loading..." in between.
    const other = render('1.000001', '2');
    expect(other.result.current).toBe(addressOf('Here'));
    expect(geocoder.calls).toHaveLength(1);
  });

  it('drops a late answer for the position the row showed before', async () => {
    geocoder.hold();
    const row = render(1, 1);
    row.rerender({ lat: 2, lng: 2 });
    // The row has moved to 2, 2, so the answer for 1, 1 must not appear in it. The lookup itself
    // still finishes and caches "Old", which the last step relies on.
    await act(() => geocoder.resolveCall(0, [fakePlace('Old')]));
    expect(row.result.current).toBe(LOADING_TEXT);
    await act(() => geocoder.resolveCall(1, [fakePlace('New')]));
    expect(row.result.current).toBe(addressOf('New'));

    // Back at the old position, the row shows the old position's own (cached) address.
    row.rerender({ lat: 1, lng: 1 });
    expect(row.result.current).toBe(addressOf('Old'));
  });

  it('keeps "loading..." after a failure and asks again after the retry pause', async () => {
    vi.useFakeTimers();
    geocoder.hold();
    const row = render(3, 3);
    await act(() => geocoder.rejectCall(0));
    expect(row.result.current).toBe(LOADING_TEXT);

    // One millisecond short of the pause nothing may be asked. The next one fires the row's timer,
    // and by then the failure is old enough for `addressFor` to send a new request instead of
    // repeating the stored error. The async form also lets pending promises run between timers.
    await act(() => vi.advanceTimersByTimeAsync(RETRY_MS - 1));
    expect(geocoder.calls).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(geocoder.calls).toHaveLength(2);
    await act(() => geocoder.resolveCall(1, [fakePlace('Later')]));
    expect(row.result.current).toBe(addressOf('Later'));
  });

  it.each([
    [undefined, 2],
    ['abc', 2],
    [1, null],
  ])('asks nothing for the position %j, %j', (lat, lng) => {
    const row = render(lat, lng);
    expect(row.result.current).toBe(LOADING_TEXT);
    expect(geocoder.calls).toHaveLength(0);
  });

  it('stops its retry when the row goes away', async () => {
    vi.useFakeTimers();
    geocoder.hold();
    const row = render(4, 4);
    await act(() => geocoder.rejectCall(0));
    // The rejection above has already started the retry timer, so leaving now must clear it.
    // Waiting twice the pause would reveal a timer that survived.
    row.unmount();
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
    expect(geocoder.calls).toHaveLength(1);
  });
});
