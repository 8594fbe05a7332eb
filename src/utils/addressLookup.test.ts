// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setGeocoder } from '../platform/geocoder';
import { FakeGeocoder, fakePlace } from '../platform/geocoder.fake';
import { AddressLookup, LOADING_TEXT, LookupDroppedError, LookupQueue, useAddress } from './addressLookup';

const RETRY_MS = 10_000;
/**
 * The address `fakePlace` yields when a test overrides nothing but the name.
 */
const addressOf = (name: string) => `${name} Springfield Sangamon Illinois United States`;

let geocoder: FakeGeocoder;
let lookup: AddressLookup;
let queue: LookupQueue;

// A fresh queue and lookup keep cached answers, failures and taken turns from leaking between
// tests. The lookup gets no `lookup` option, so it reaches the fake through `setGeocoder`. The
// default place is named after the coordinates asked for, which lets a test tell whose answer it
// got.
beforeEach(() => {
  geocoder = new FakeGeocoder((lat, lng) => [fakePlace(`${lat.toFixed(5)},${lng.toFixed(5)}`)]);
  setGeocoder(geocoder);
  queue = new LookupQueue();
  lookup = new AddressLookup({ retryAfterMs: RETRY_MS, capacity: 3, queue });
});

/** The positions asked of the geocoder, by latitude. */
const askedLats = () => geocoder.calls.map(([lat]) => lat);

afterEach(() => {
  setGeocoder(undefined);
  vi.useRealTimers();
});

describe('AddressLookup', () => {
  it('shares one request among rows at the same rounded position, then answers from the cache', async () => {
    geocoder.hold();
    // The latitudes run from 23.022501 to 23.02250149. Times 1e5 and rounded, each gives 2302250,
    // so the 50 rows share the key `2302250:7257140`.
    const rows = Array.from({ length: 50 }, (_, i) => lookup.addressFor(23.022501 + i * 1e-8, 72.571402));
    expect(geocoder.calls).toHaveLength(1);
    expect(lookup.cachedAddress(23.0225, 72.5714)).toBeUndefined();

    await geocoder.resolveCall(0);
    const texts = await Promise.all(rows);
    expect(new Set(texts)).toEqual(new Set([addressOf('23.02250,72.57140')]));

    expect(lookup.cachedAddress(23.0225, 72.5714)).toBe(texts[0]);
    // Rounds to the same key from the other side: 7257139.9 becomes 7257140.
    await expect(lookup.addressFor(23.022502, 72.571399)).resolves.toBe(texts[0]);
    expect(geocoder.calls).toHaveLength(1);
  });

  it('keeps apart positions that differ in the fifth decimal', async () => {
    await lookup.addressFor(10.00001, 20);
    await lookup.addressFor(10.00002, 20);
    expect(geocoder.calls).toHaveLength(2);
  });

  // With capacity 3, reading 1 moves it to the end of the map, leaving the order 2, 3, 1. Adding 4
  // makes four entries, and the first one, 2, goes.
  it('evicts the least recently used position beyond its capacity', async () => {
    for (const lat of [1, 2, 3]) await lookup.addressFor(lat, 0);
    lookup.cachedAddress(1, 0); // 2 is now the oldest
    await lookup.addressFor(4, 0);
    expect(lookup.cachedAddress(2, 0)).toBeUndefined();
    expect([1, 3, 4].map((lat) => lookup.cachedAddress(lat, 0) !== undefined)).toEqual([true, true, true]);
  });

  it('does not cache a failure for ever: waits the retry pause, then asks again', async () => {
    // The lookup reads `Date.now()` for its pause, so the faked clock governs when a failed
    // position may be asked again.
    vi.useFakeTimers();
    geocoder.respond = () => {
      throw new Error('service not available');
    };
    await expect(lookup.addressFor(5, 5)).rejects.toThrow('service not available');
    // Rejected with the stored error; the geocoder is not called a second time.
    await expect(lookup.addressFor(5, 5)).rejects.toThrow('service not available');
    expect(geocoder.calls).toHaveLength(1);
    expect(lookup.cachedAddress(5, 5)).toBeUndefined();

    geocoder.respond = () => [fakePlace('Back')];
    // Exactly the pause is enough: the failure blocks while its age is less than `RETRY_MS`, and
    // 10,000 is not less than 10,000.
    vi.advanceTimersByTime(RETRY_MS);
    await expect(lookup.addressFor(5, 5)).resolves.toBe(addressOf('Back'));
    expect(geocoder.calls).toHaveLength(2);
  });

  it('treats a geocoder that finds no place as a failure', async () => {
    geocoder.respond = () => [];
    await expect(lookup.addressFor(5, 5)).rejects.toThrow();
    expect(lookup.cachedAddress(5, 5)).toBeUndefined();
  });

  it('asks nothing for a position that is not finite', async () => {
    await expect(lookup.addressFor(Number.NaN, 5)).rejects.toThrow();
    expect(geocoder.calls).toHaveLength(0);
  });

  it('drops every lookup at a clear, under way or waiting, and keeps nothing of a late answer', async () => {
    geocoder.hold();
    // Two lookups run at a time, so 7 and 8 are sent while 9 waits in the queue.
    const asked = [7, 8, 9].map((lat) => lookup.addressFor(lat, 7));
    lookup.clear();
    for (const p of asked) await expect(p).rejects.toBeInstanceOf(LookupDroppedError);
    expect(queue.queued).toBe(0);
    // The requests for 7 and 8 still settle after the clear. Neither may fill the cache, and both
    // turns must end up free.
    await geocoder.resolveCall(0);
    await geocoder.rejectCall(1);
    expect(lookup.cachedAddress(7, 7)).toBeUndefined();
    expect(askedLats()).toEqual([7, 8]);
    expect(queue.inFlight).toBe(0);
  });

  it("a clear leaves the queue's other lookups alone: a screen's under way and a notification's waiting", async () => {
    geocoder.hold();
    let answerOther: ((text: string) => void) | undefined;
    // This lookup bypasses the geocoder, so geocoder call 0 below is the one for 7. It takes one
    // of the two turns and 7 the other, which leaves 8 and the notification waiting.
    const other = queue.run(() => new Promise<string>((resolve) => (answerOther = resolve)), { ahead: true });
    const rows = [7, 8].map((lat) => lookup.addressFor(lat, 7));
    const waiting = queue.run(() => Promise.resolve('notification street'));
    expect([queue.inFlight, queue.queued]).toEqual([2, 2]);
    // The clear aborts through the controllers of this lookup's own requests, so entries put in
    // the queue by others are not touched.
    lookup.clear();
    for (const p of rows) await expect(p).rejects.toBeInstanceOf(LookupDroppedError);
    answerOther?.('other street');
    await expect(other).resolves.toBe('other street');
    await geocoder.resolveCall(0);
    await expect(waiting).resolves.toBe('notification street');
    expect(askedLats()).toEqual([7]);
    expect([queue.inFlight, queue.queued]).toEqual([0, 0]);
  });

  it('drops a lookup before it is sent once no caller waits for it; a dropped one is asked again at once', async () => {
    geocoder.hold();
    // These two fill both turns, so 3 and 4 have to wait and can still be dropped.
    void lookup.addressFor(1, 0);
    void lookup.addressFor(2, 0);
    const rowA = new AbortController();
    const rowB = new AbortController();
    const a = lookup.addressFor(3, 0, rowA.signal);
    const b = lookup.addressFor(3, 0, rowB.signal);
    const kept = lookup.addressFor(4, 0);
    rowA.abort();
    await expect(a).rejects.toBeInstanceOf(LookupDroppedError);
    expect(queue.queued).toBe(2); // row B still waits for 3
    rowB.abort();
    await expect(b).rejects.toBeInstanceOf(LookupDroppedError);
    expect(queue.queued).toBe(1);

    await geocoder.resolveCall(0);
    expect(askedLats()).toEqual([1, 2, 4]);
    // Calls are numbered in the order the geocoder received them: index 2 is latitude 4, because 3
    // was dropped before it was sent.
    await geocoder.resolveCall(2);
    await expect(kept).resolves.toBe(addressOf('4.00000,0.00000'));
    // no failure was kept for 3: asked again, it waits for its turn
    const again = lookup.addressFor(3, 0);
    await geocoder.resolveCall(1);
    // Had the drop been stored as a failure, 3 would be refused for the whole retry pause instead
    // of being sent here.
    expect(askedLats()).toEqual([1, 2, 4, 3]);
    await geocoder.resolveCall(3);
    await expect(again).resolves.toBe(addressOf('3.00000,0.00000'));
  });

  // The request is already spent once sent, so leaving rejects the caller but does not abort the
  // lookup, and its answer serves the next row at that position.
  it('lets a lookup already sent run on when its callers leave, and keeps its answer', async () => {
    geocoder.hold();
    const row = new AbortController();
    const asked = lookup.addressFor(5, 0, row.signal);
    row.abort();
    await expect(asked).rejects.toBeInstanceOf(LookupDroppedError);
    await geocoder.resolveCall(0);
    await Promise.resolve();
    expect(lookup.cachedAddress(5, 0)).toBe(addressOf('5.00000,0.00000'));
  });
});

describe('useAddress', () => {
  // Passes the test's own lookup, the same object at each render, since the hook's effect restarts
  // when it changes. The coordinates are `unknown` because the hook also takes text.
  const render = (lat: unknown, lng: unknown) =>
    renderHook(({ lat, lng }: { lat: unknown; lng: unknown }) => useAddress(lat, lng, lookup), {
      initialProps: { lat, lng },
    });

  it('shows "loading..." until its answer, then the address, and a known one at once', async () => {
    geocoder.hold();
    const row = render(1, 2);
    expect(row.result.current).toBe(LOADING_TEXT);
    // `act` lets the state update that follows the answer reach the row before the text is read.
    await act(() => geocoder.resolveCall(0, [fakePlace('Here')]));
    expect(row.result.current).toBe(addressOf('Here'));

    // Text is parsed first, and 1.000001 rounds to the same key as 1. The cache is read during
    // render, so this row never passes through "loading...".
    const other = render('1.000001', '2');
    expect(other.result.current).toBe(addressOf('Here'));
    expect(geocoder.calls).toHaveLength(1);
  });

  it('drops a late answer for the position the row showed before', async () => {
    geocoder.hold();
    const row = render(1, 1);
    row.rerender({ lat: 2, lng: 2 });
    // The new position cancelled the row's load for (1, 1), but that request was already sent. Its
    // answer goes to the cache and not to the row, which is why "Old" is there at the end.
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

    // One millisecond short of the pause nothing is sent. At the full pause the timer starts a new
    // attempt, and the lookup's own check on the failure's age lets it through as well.
    await act(() => vi.advanceTimersByTimeAsync(RETRY_MS - 1));
    expect(geocoder.calls).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(geocoder.calls).toHaveLength(2);
    await act(() => geocoder.resolveCall(1, [fakePlace('Later')]));
    expect(row.result.current).toBe(addressOf('Later'));
  });

  // None of these gives a pair of finite numbers, so there is no key and the effect returns before
  // it starts a load.
  it.each([
    [undefined, 2],
    ['abc', 2],
    [1, null],
  ])('asks nothing for the position %j, %j', (lat, lng) => {
    const row = render(lat, lng);
    expect(row.result.current).toBe(LOADING_TEXT);
    expect(geocoder.calls).toHaveLength(0);
  });

  it('drops the lookups of rows scrolled away; the rows that came into view are asked first', async () => {
    geocoder.hold();
    const rows = new Map([1, 2, 3, 4, 5].map((lat) => [lat, render(lat, 0)]));
    expect(askedLats()).toEqual([1, 2]);
    // Unmounting aborts the rows' signals, and as nobody else waits for 3 and 4, they leave the
    // queue.
    for (const lat of [3, 4]) rows.get(lat)?.unmount();
    for (const lat of [6, 7]) rows.set(lat, render(lat, 0));

    await act(() => geocoder.resolveCall(0));
    expect(rows.get(1)?.result.current).toBe(addressOf('1.00000,0.00000'));
    await act(() => geocoder.resolveCall(1));
    await act(() => geocoder.resolveCall(2));
    await act(() => geocoder.resolveCall(3));
    // The newest waiting lookup goes first: with 5, 6 and 7 queued, each answer frees a turn for
    // 7, then 6, then 5.
    expect(askedLats()).toEqual([1, 2, 7, 6, 5]);
    expect(rows.get(7)?.result.current).toBe(addressOf('7.00000,0.00000'));
  });

  // The failure has already scheduled a retry when the row unmounts. Two full pauses pass without
  // a second call, so the cleanup must have cleared the timer.
  it('stops its retry when the row goes away', async () => {
    vi.useFakeTimers();
    geocoder.hold();
    const row = render(4, 4);
    await act(() => geocoder.rejectCall(0));
    row.unmount();
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
    expect(geocoder.calls).toHaveLength(1);
  });
});
