/*
 * Checks the history request and its loader against a fake HTTP service, so no server is needed. A
 * canned reply goes in through `httpReplying`, `sendHistoryRequest` turns it into decoded JSON or
 * a bare status, and `HistoryBloc` turns that into states, which `statesOf` collects. Vehicle,
 * period, server and token come from the static fields of `StaticVarMethod`, shared by the whole
 * module, so they are reset around each test and must be set before a request is sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { HttpTimeoutError, REQUEST_LIMITS } from '../../platform/http';
import { FakeHttp, type FakeReply } from '../../platform/http.fake';
import { captureLog } from '../../utils/logger';
import {
  HistoryBloc,
  HistoryFetchingErrorState,
  HistoryFetchingLoadingState,
  HistoryFetchingSuccessfulState,
  HistoryInitial,
  HistoryInitialFetchEvent,
  HistoryStatusError,
  decodeHistoryBody,
  fetchHistory,
  fetchPositionHistory,
  historyUrl,
  sendHistoryRequest,
  type HistoryState,
} from './index';

const POINT = { device_id: 7, latitude: 23.1, longitude: 85.2, speed: 10, course: 45, raw_time: 't' };
const REPLY = { status: 1, items: [{ status: 1, show: 'a', items: [POINT] }], distance_sum: '1 km' };

/**
 * A fixed reply is wrapped in a function; a function is handed over as it is, so a case can also
 * throw or return a promise that never settles.
 */
function httpReplying(reply: FakeReply | (() => FakeReply | Promise<FakeReply>)): FakeHttp {
  return new FakeHttp(typeof reply === 'function' ? reply : () => reply);
}

/**
 * A string goes out verbatim, not quoted as JSON: `json('<html>')` is a body that `JSON.parse`
 * rejects. The content type names no charset, so decoding tries strict UTF-8 first.
 */
const json = (body: unknown, status = 200): FakeReply => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

beforeEach(() => {
  StaticVarMethod.resetForTests();
  StaticVarMethod.baseurl = 'http://127.0.0.1:9';
  // The space makes the encoding visible in the URL: "tok en" must come out as "tok%20en".
  StaticVarMethod.user_api_hash = 'tok en';
});
afterEach(() => StaticVarMethod.resetForTests());

describe('the history request', () => {
  it('carries the seven parameters in order, values encoded, lang=en whatever the locale', () => {
    // Each value tests the encoding or its absence of tidying: "9:5:00" keeps its unpadded digits
    // and only its colons become %3A, while "12&x=1" would add a parameter of its own if its "&"
    // and "=" were not escaped.
    const url = historyUrl({
      fromdate: '2025-03-10',
      fromtime: '9:5:00',
      todate: '2025-03-11',
      totime: '11:59:00',
      deviceid: '12&x=1',
    });
    expect(url).toBe(
      'http://127.0.0.1:9/api/get_history?lang=en&user_api_hash=tok%20en&from_date=2025-03-10' +
        '&from_time=9%3A5%3A00&to_date=2025-03-11&to_time=11%3A59%3A00&device_id=12%26x%3D1',
    );
  });

  it('takes the shared state at the moment of sending, GET with no header, the whole exchange bounded', async () => {
    const http = httpReplying(json(REPLY));
    StaticVarMethod.deviceid = '7';
    StaticVarMethod.fromdate = '2025-01-02';
    StaticVarMethod.fromtime = '00:05';
    const promise = sendHistoryRequest({ http });
    // `sendHistoryRequest` builds the URL before its first await, so the call above has already
    // read vehicle 7; changing the field now must not reach that request.
    StaticVarMethod.deviceid = '8';
    await promise;
    const req = http.requests[0];
    expect(req.method).toBe('GET');
    expect(req.headers).toBeUndefined();
    expect(req.body).toBeUndefined();
    // `toBe` asks for the same limits object, not merely equal numbers.
    expect(req.limits).toBe(REQUEST_LIMITS.history);
    expect(req.url).toContain('from_date=2025-01-02&from_time=00%3A05&');
    expect(req.url).toMatch(/device_id=7$/);
  });

  it('decodes only a 200 reply; others give their status with nothing decoded', async () => {
    // This body would make `JSON.parse` throw, so a plain result with status 500 shows that it was
    // never parsed. The same body under status 200 rejects with a SyntaxError below.
    expect(await sendHistoryRequest({ http: httpReplying(json('<html>oops', 500)) })).toEqual({
      ok: false,
      status: 500,
    });
    await expect(fetchHistory({ http: httpReplying(json('x', 404)) })).rejects.toBeInstanceOf(
      HistoryStatusError,
    );
    await expect(sendHistoryRequest({ http: httpReplying(json('<html>oops')) })).rejects.toThrow(SyntaxError);
    const flat = await fetchPositionHistory({ http: httpReplying(json(REPLY)) });
    expect(flat.distance_sum).toBe('1 km');
  });

  it('reads the body by its charset, UTF-8 without one, Latin-1 when the bytes are no UTF-8', () => {
    // 0xE9 opens a three-byte UTF-8 sequence, but the quote 0x22 that follows cannot continue it,
    // so the strict decoder fails and the Latin-1 fallback is taken.
    const latin1 = new Uint8Array([0x22, 0xe9, 0x22]); // "é" in Latin-1, invalid as UTF-8
    const utf8 = new TextEncoder().encode('"é"');
    expect(decodeHistoryBody(utf8, 'application/json')).toBe('"é"');
    expect(decodeHistoryBody(latin1, 'application/json')).toBe('"é"');
    expect(decodeHistoryBody(latin1, 'application/json; charset=ISO-8859-1')).toBe('"é"');
    // A named charset wins even over valid UTF-8: "é" is the bytes C3 A9, which Latin-1 reads as
    // two characters.
    expect(decodeHistoryBody(utf8, 'text/plain; charset=iso-8859-1')).toBe('"Ã©"');
  });

  it('never logs the URL or the token', async () => {
    const logged = captureLog();
    try {
      await sendHistoryRequest({ http: httpReplying(json('', 500)) });
      // Finding the status line first proves that the capture works; without it the two absence
      // checks could pass on an empty log.
      expect(logged.text()).toContain('status 500');
      expect(logged.text()).not.toContain('tok');
      expect(logged.text()).not.toContain('get_history');
    } finally {
      logged.restore();
    }
  });
});

/** The states a bloc goes through for one fetch, once it has settled. */
async function statesOf(bloc: HistoryBloc): Promise<HistoryState[]> {
  const seen: HistoryState[] = [];
  bloc.subscribe((s) => seen.push(s));
  bloc.add(new HistoryInitialFetchEvent());
  // Waits at most 20 timer turns for a final state. A loader that never settles therefore gives a
  // short list and a failed expectation instead of a hanging test.
  for (
    let i = 0;
    i < 20 &&
    !(
      seen.at(-1) instanceof HistoryFetchingSuccessfulState ||
      seen.at(-1) instanceof HistoryFetchingErrorState
    );
    i++
  ) {
    await new Promise((r) => setTimeout(r, 0));
  }
  return seen;
}

describe('HistoryBloc', () => {
  it('starts in the initial state and ends with the groups of the reply, in order', async () => {
    const http = httpReplying(json({ ...REPLY, items: [REPLY.items[0], { status: 2, show: 'b' }] }));
    const bloc = new HistoryBloc((signal) => sendHistoryRequest({ http, signal }));
    expect(bloc.state).toBeInstanceOf(HistoryInitial);
    const states = await statesOf(bloc);
    expect(states[0]).toBeInstanceOf(HistoryFetchingLoadingState);
    const done = states[1] as HistoryFetchingSuccessfulState;
    expect(done.histories.map((g) => g.show)).toEqual(['a', 'b']);
  });

  it('gives an empty list for a reply whose items are empty', async () => {
    const bloc = new HistoryBloc((signal) =>
      sendHistoryRequest({ http: httpReplying(json({ items: [] })), signal }),
    );
    const states = await statesOf(bloc);
    expect((states.at(-1) as HistoryFetchingSuccessfulState).histories).toEqual([]);
  });

  // Status 500 takes the loader's `!reply.ok` branch; the other cases throw and land in its catch.
  // Both paths must end alike.
  it.each<[string, FakeReply | (() => never)]>([
    ['status 500', json({ message: 'x' }, 500)],
    ['a body that is an array', json([])],
    ['a reply without items', json({ distance_sum: '1 km' })],
    ['a wrong type deep inside', json({ items: [{ items: [{ latitude: 'x' }] }] })],
    ['a body that is not JSON', json('<html>')],
    [
      'a timed-out exchange',
      () => {
        throw new HttpTimeoutError(300_000);
      },
    ],
  ])('ends in the error state, not loading for ever, on %s', async (_case, reply) => {
    const http = httpReplying(reply);
    const states = await statesOf(new HistoryBloc((signal) => sendHistoryRequest({ http, signal })));
    // Comparing the whole list also catches an error state emitted twice or a success slipped in
    // between.
    expect(states.map((s) => s.constructor.name)).toEqual([
      'HistoryFetchingLoadingState',
      'HistoryFetchingErrorState',
    ]);
  });

  it('close() abandons the request in flight and emits nothing after', async () => {
    // The reply never comes, so only `close()` can end this request.
    const http = new FakeHttp(() => new Promise<FakeReply>(() => {}));
    const bloc = new HistoryBloc((signal) => sendHistoryRequest({ http, signal }));
    const seen: HistoryState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new HistoryInitialFetchEvent());
    // Gives the loader a turn to send the request, so that its controller is registered when
    // `close()` aborts the set.
    await new Promise((r) => setTimeout(r, 0));
    bloc.close();
    // One more turn for anything the abort sets off; a late emission would then show up in `seen`.
    await new Promise((r) => setTimeout(r, 0));
    expect(http.requests[0].signal?.aborted).toBe(true);
    expect(seen.map((s) => s.constructor.name)).toEqual(['HistoryFetchingLoadingState']);
  });
});
