import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FetchHttp,
  HttpAbortedError,
  HttpBodyTooLargeError,
  HttpConnectionError,
  HttpRedirectError,
  HttpStalledError,
  HttpTimeoutError,
  PROGRESS_BYTES,
  REQUEST_LIMITS,
  encodeMultipart,
  nativeBodyBytes,
  prepareBody,
  splitJoinedSetCookie,
  type ExchangeLimits,
  type FetchLike,
} from './http';
import { tricklingFetch } from '../test-support/trickle';

/**
 * The backstop that a request without limits of its own should meet.
 */
const DEFAULT_WHOLE_MS = REQUEST_LIMITS.standard.wholeMs;

afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that never answers but honours its abort signal, as a real one does. */
const hangingFetch: FetchLike = (_url, init) =>
  new Promise<Response>((_, reject) => {
    // The only way this promise ever settles. Nothing answers, so an end seen by a test was caused
    // by the client.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/** Headers at once, then `size` bytes every `everyMs` (`chunks` times, then the end; for ever when absent). */
const steadyFetch = (size: number, everyMs: number, chunks?: number) =>
  tricklingFetch(everyMs, undefined, { size, chunks });

/** Headers at once, then a first few bytes of the body, then silence. */
const stallingBodyFetch: FetchLike = (_url, init) => {
  // The stream is never closed: after these 7 bytes a read waits until the abort makes it fail.
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new TextEncoder().encode('[{"id":'));
      // Makes the waiting read reject on abort, as the body of a real fetch does.
      init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
    },
  });
  return Promise.resolve(new Response(body, { status: 200 }));
};

/** Where the exchange stands after `ms` more of the fake clock: 'pending', 'resolved' or its error. */
async function settleAfter(p: Promise<unknown>, ms: number): Promise<unknown> {
  // Turns a rejection into a plain value before the clock moves, so it is never unhandled and a
  // test can inspect the error.
  const outcome = p.then(
    () => 'resolved',
    (e: unknown) => e,
  );
  // The async variant lets promise callbacks run between timers, which a chain of stream reads
  // needs in order to make progress.
  await vi.advanceTimersByTimeAsync(ms);
  // `outcome` comes first, so a settled exchange wins over 'pending'.
  return Promise.race([outcome, Promise.resolve('pending')]);
}

/** Sends a GET within `limits` through `impl` and answers what it came to after `ms - 1` and after `ms`. */
async function endsAt(impl: FetchLike, limits: ExchangeLimits | undefined, ms: number) {
  // Must precede the request: timers started on the real clock would not move with the fake one.
  vi.useFakeTimers();
  const p = new FetchHttp(impl).request({ method: 'GET', url: 'http://h/api/x?t=1', limits });
  // The two steps add up, (ms - 1) + 1 = ms, on one and the same request. A limit that fires too
  // early shows in `before`, one that fires too late in `at`.
  const before = await settleAfter(p, ms - 1);
  return { before, at: await settleAfter(p, 1) };
}

describe.each([
  ['the device list', REQUEST_LIMITS.deviceList],
  ['a history', REQUEST_LIMITS.history],
  ['every other request', REQUEST_LIMITS.standard],
] as const)('limits of %s', (_label, limits) => {
  it('a stall before the headers ends at the opening window', async () => {
    const { before, at } = await endsAt(hangingFetch, limits, limits.openMs);
    expect(before).toBe('pending');
    expect(at).toBeInstanceOf(HttpStalledError);
    expect((at as HttpStalledError).windowMs).toBe(limits.openMs);
  });

  it('a stall after the headers ends at the body window', async () => {
    // Headers come at once, so the body window starts at about zero. The few bytes that did arrive
    // are too few to open a new one.
    const { before, at } = await endsAt(stallingBodyFetch, limits, limits.progressMs);
    expect(before).toBe('pending');
    expect(at).toBeInstanceOf(HttpStalledError);
    // Callers that handle only connection errors catch a stall as well, so this subclass relation
    // has to hold.
    expect(at).toBeInstanceOf(HttpConnectionError);
  });

  it('a trickle below 1 KiB per window ends at the body window, and the transport is aborted', async () => {
    // ten times 100 bytes in each window: bytes keep coming, but never 1 KiB of them
    const trickle = steadyFetch(100, limits.progressMs / 10);
    const { before, at } = await endsAt(trickle.fetch, limits, limits.progressMs);
    expect(before).toBe('pending');
    expect(at).toBeInstanceOf(HttpStalledError);
    // Rejecting the promise is not enough; the underlying fetch must be stopped too, or the
    // trickle would go on in the background.
    expect(trickle.transports[0]?.aborted).toBe(true);
  });

  it('a steady slow body that gains 1 KiB per window is cut only by the backstop', async () => {
    // Each chunk fills the quota one millisecond before its window closes. For a history with its
    // 30-second window that means a chunk every 29,999 ms, so no window ever expires and only the
    // backstop is left.
    const steady = steadyFetch(PROGRESS_BYTES, limits.progressMs - 1);
    const { before, at } = await endsAt(steady.fetch, limits, limits.wholeMs);
    expect(before).toBe('pending');
    expect(at).toBeInstanceOf(HttpTimeoutError);
    expect((at as HttpTimeoutError).timeoutMs).toBe(limits.wholeMs);
  });

  it('a steady slow body that ends before the backstop comes whole', async () => {
    vi.useFakeTimers();
    // Stays one window clear of the backstop. A history gives 300 / 30 - 1 = 9 chunks, the last
    // after 9 × 29,999 = 269,991 ms, within the 270,000 ms that the clock is moved.
    const chunks = Math.floor(limits.wholeMs / limits.progressMs) - 1;
    const p = new FetchHttp(steadyFetch(PROGRESS_BYTES, limits.progressMs - 1, chunks).fetch).request({
      method: 'GET',
      url: 'http://h/',
      limits,
    });
    await vi.advanceTimersByTimeAsync(chunks * limits.progressMs);
    expect((await p).bodyBytes.length).toBe(chunks * PROGRESS_BYTES);
  });
});

describe('FetchHttp limits', () => {
  it('a request that names none is held to the standard limits', async () => {
    // Two runs are needed, as a hanging fetch ends at the opening window and never gets as far as
    // the backstop. The second one gains 1 KiB a second and so meets only the backstop.
    const { before, at } = await endsAt(hangingFetch, undefined, REQUEST_LIMITS.standard.openMs);
    expect(before).toBe('pending');
    expect(at).toBeInstanceOf(HttpStalledError);
    const steady = await endsAt(steadyFetch(PROGRESS_BYTES, 1_000).fetch, undefined, DEFAULT_WHOLE_MS);
    expect([steady.before, steady.at]).toEqual(['pending', expect.any(HttpTimeoutError)]);
  });

  it('the window for the headers no longer counts once they came', async () => {
    // headers at once, the body 5 s later: past a 1-second opening window, within the body's
    const limits = { openMs: 1_000, progressMs: 10_000, wholeMs: 60_000 };
    const late = steadyFetch(4, 5_000, 1).fetch;
    // Still pending at 4,999 ms, almost four seconds after the opening window would have ended it,
    // and complete at 5,000 ms with the single chunk.
    const { before, at } = await endsAt(late, limits, 5_000);
    expect([before, at]).toEqual(['pending', 'resolved']);
  });

  it('a window of 1 KiB opens on the bytes counted, not on the chunks', async () => {
    // 512 bytes every 6 s: 1 KiB every 12 s, within a 15-second window; 256 every 6 s is not
    const limits = { openMs: 15_000, progressMs: 15_000, wholeMs: 300_000 };
    // A single chunk of 512 bytes never meets the quota, yet two of them do at 12 s. After 100 s
    // the exchange is therefore still alive.
    const enough = await endsAt(steadyFetch(512, 6_000).fetch, limits, 100_000);
    expect(enough.at).toBe('pending');
    // Chunks at 6 s and 12 s make 512 bytes by the 15th second, half of what the window asks for.
    const short = await endsAt(steadyFetch(256, 6_000).fetch, limits, 15_000);
    expect([short.before, short.at]).toEqual(['pending', expect.any(HttpStalledError)]);
  });
});

/** A fetch whose body is `chunks` chunks of `size` bytes, pulled on demand; counts the chunks pulled. */
function chunkedFetch(chunks: number, size: number, headers: Record<string, string> = {}) {
  // Filled in while the exchange runs; `transport` is the signal the client handed to fetch, kept
  // so a test can see whether it was aborted.
  const state = { pulled: 0, cancelled: false, transport: undefined as AbortSignal | undefined };
  const impl: FetchLike = (_url, init) => {
    state.transport = init.signal ?? undefined;
    const body = new ReadableStream<Uint8Array>({
      // Called when the stream wants more data. By default a stream keeps one chunk ready, so the
      // first pull can happen before anybody reads.
      pull(c) {
        // Closes on the pull after the last chunk, so a body of n chunks takes n + 1 pulls while
        // `pulled` stays at n.
        if (state.pulled === chunks) return c.close();
        state.pulled++;
        c.enqueue(new Uint8Array(size));
      },
      cancel() {
        state.cancelled = true;
      },
    });
    return Promise.resolve(new Response(body, { status: 200, headers }));
  };
  return { impl, state };
}

describe('FetchHttp body size bound', () => {
  it('refuses a reply whose content-length is over the bound before reading its body', async () => {
    const { impl, state } = chunkedFetch(10, 1000, { 'content-length': '1500000000' });
    await expect(
      new FetchHttp(impl).request({ method: 'GET', url: 'http://h/r.pdf', maxBodyBytes: 1000 }),
    ).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    // One pull is allowed because the stream fetches its first chunk unasked; a second would mean
    // that the body was being read.
    expect(state.pulled).toBeLessThanOrEqual(1);
    expect(state.transport?.aborted).toBe(true);
  });

  it('stops reading a body without a length as soon as the bytes counted pass the bound', async () => {
    // The counts run 400, 800, 1200, and the third is the first one over 1000. No length is
    // declared, so counting is the only protection.
    const { impl, state } = chunkedFetch(100, 400);
    await expect(
      new FetchHttp(impl).request({ method: 'GET', url: 'http://h/r.pdf', maxBodyBytes: 1000 }),
    ).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    // the third chunk passes 1000 bytes; at most the stream's own read-ahead follows
    expect(state.pulled).toBeLessThanOrEqual(4);
    expect(state.transport?.aborted).toBe(true);
  });

  it('takes a body of exactly the bound, and any body when no bound is set', async () => {
    // The bound is inclusive: 2 × 500 = 1000 bytes pass, both by the declared length and by the
    // count.
    const exact = chunkedFetch(2, 500, { 'content-length': '1000' });
    const r = await new FetchHttp(exact.impl).request({
      method: 'GET',
      url: 'http://h/',
      maxBodyBytes: 1000,
    });
    expect(r.bodyBytes.length).toBe(1000);
    // 30 × 400 = 12,000 bytes come through, as a request without a bound has no default one.
    const free = chunkedFetch(30, 400);
    expect(
      (await new FetchHttp(free.impl).request({ method: 'GET', url: 'http://h/' })).bodyBytes.length,
    ).toBe(12_000);
  });
});

describe('FetchHttp redirects and aborts', () => {
  // With manual redirects Node hands out the 3xx reply itself, while a browser gives an opaque one
  // that hides the status. The third row has status 200, so only its `type` can give it away.
  it.each([
    ['a 302 (node)', () => new Response('', { status: 302, headers: { location: 'http://evil/' } })],
    ['a 307 (node)', () => new Response('', { status: 307, headers: { location: 'http://evil/' } })],
    [
      'an opaque redirect (browser)',
      () => Object.defineProperty(new Response(null), 'type', { value: 'opaqueredirect' }),
    ],
  ])('%s fails the request, which follows no redirect', async (_label, reply) => {
    const seen: RequestInit[] = [];
    const impl: FetchLike = (_u, init) => {
      seen.push(init);
      return Promise.resolve(reply());
    };
    await expect(
      new FetchHttp(impl).request({ method: 'GET', url: 'http://h/api/login?password=pw' }),
    ).rejects.toBeInstanceOf(HttpRedirectError);
    // With the default mode fetch would go to the new location by itself, and the client would
    // never see a redirect to refuse.
    expect(seen[0].redirect).toBe('manual');
  });

  it("the caller's signal abandons the exchange and aborts the transport", async () => {
    let transportAborted = false;
    const impl: FetchLike = (u, init) => {
      // Notes the abort on the signal that fetch received, which shows that the caller's abort is
      // passed on to the transport.
      init.signal?.addEventListener('abort', () => {
        transportAborted = true;
      });
      return hangingFetch(u, init);
    };
    const controller = new AbortController();
    const p = new FetchHttp(impl).request({ method: 'GET', url: 'http://h/', signal: controller.signal });
    controller.abort();
    await expect(p).rejects.toBeInstanceOf(HttpAbortedError);
    expect(transportAborted).toBe(true);
    // The same signal is used again and is already aborted. No abort event will come any more, so
    // the client has to look at its state.
    await expect(
      new FetchHttp(impl).request({ method: 'GET', url: 'http://h/', signal: controller.signal }),
    ).rejects.toBeInstanceOf(HttpAbortedError);
  });
});

describe('FetchHttp requests', () => {
  it('sends form and multipart bodies with their content types, fields in order', async () => {
    const seen: RequestInit[] = [];
    // One reply serves both requests. Its cookie must show up in `setCookies` as a list entry,
    // with its Path attribute intact.
    const http = new FetchHttp((_u, init) => {
      seen.push(init);
      return Promise.resolve(new Response('ok', { headers: { 'set-cookie': 'a=1; Path=/' } }));
    });
    const r = await http.request({
      method: 'POST',
      url: 'http://h/api/f',
      body: {
        kind: 'form',
        fields: [
          ['b', 'x y+&'],
          ['a', 'é'],
        ],
      },
    });
    expect(r.setCookies).toEqual(['a=1; Path=/']);
    await http.request({
      method: 'POST',
      url: 'http://h/api/m',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: {
        kind: 'multipart',
        fields: [
          ['z', '1'],
          ['y', 'two'],
        ],
      },
    });
    const [form, multi] = seen;
    // The blank becomes '+', a literal '+' becomes '%2B', '&' becomes '%26' and 'é' its two UTF-8
    // bytes. Field b stays ahead of a: the given order counts, not the alphabet.
    expect(new TextDecoder().decode(form.body as Uint8Array)).toBe('b=x+y%2B%26&a=%C3%A9');
    expect(form.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' });
    const mh = multi.headers as Record<string, string>;
    expect(Object.keys(mh)).toEqual(['Accept', 'content-type']);
    // The boundary is taken from the header and then looked for in the body, since a receiver can
    // split the parts only when both agree.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(mh['content-type'])?.[1];
    expect(boundary).toBeTruthy();
    const text = new TextDecoder().decode(multi.body as Uint8Array);
    expect(text.indexOf('name="z"')).toBeLessThan(text.indexOf('name="y"'));
    expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
  });

  // Two URLs have a scheme other than http or https, and two do not parse as absolute URLs. All
  // four fail as connection errors.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', '/api/relative?x=1', 'not a url'])(
    'refuses %s before sending',
    async (url) => {
      const impl = vi.fn<FetchLike>();
      await expect(new FetchHttp(impl).request({ method: 'GET', url })).rejects.toBeInstanceOf(
        HttpConnectionError,
      );
      expect(impl).not.toHaveBeenCalled();
    },
  );

  it('reports a refused connection without the URL', async () => {
    // Node's fetch puts the system error into `cause`. The outer message contains the whole URL
    // with its query, so it must not be passed on.
    const impl: FetchLike = () =>
      Promise.reject(
        new TypeError('fetch failed http://h/api/login?password=pw', { cause: { code: 'ECONNREFUSED' } }),
      );
    const err = await new FetchHttp(impl)
      .request({ method: 'GET', url: 'http://h/api/login?password=pw' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpConnectionError);
    // Built from the code of the cause alone; comparing the full text proves that nothing of the
    // URL is left in it.
    expect(String((err as Error).message)).toBe('connection failed: ECONNREFUSED');
  });
});

describe('body helpers', () => {
  it('a multipart body replaces any content type of the given headers', () => {
    // The upper-case spelling checks that header names are matched without regard to case.
    // Otherwise two content types would remain.
    const p = prepareBody(
      { 'CONTENT-TYPE': 'text/plain', Accept: 'x' },
      { kind: 'multipart', fields: [['a', 'b']] },
    );
    expect(Object.keys(p.headers)).toEqual(['Accept', 'content-type']);
  });

  it('a form body keeps a content type that is already set', () => {
    // The upper-case charset differs from the client's own default, so a replaced header would be
    // noticed.
    const ct = 'application/x-www-form-urlencoded; charset=UTF-8';
    expect(prepareBody({ 'content-type': ct }, { kind: 'form', fields: [] }).headers).toEqual({
      'content-type': ct,
    });
  });

  it('writes multipart fields verbatim', () => {
    // The boundary is passed in, which makes the output predictable. Value characters such as '&'
    // and the blank are not escaped, unlike in a form body.
    const { bytes } = encodeMultipart([['odometer_value', 'é 1&2']], 'B');
    expect(new TextDecoder().decode(bytes)).toBe(
      '--B\r\nContent-Disposition: form-data; name="odometer_value"\r\n\r\né 1&2\r\n--B--\r\n',
    );
  });

  // A string counts as base64 unless the type is JSON or the status is an error; then it is
  // already text and is encoded as UTF-8, so 'é' gives c3 a9. The status has to decide for 'no',
  // which could pass for base64. A parsed object is written back as compact JSON.
  it.each([
    ['base64 of a plain reply', btoa('\xff\x00ab'), 200, 'application/pdf', [0xff, 0, 0x61, 0x62]],
    ['text the native layer decoded (JSON type)', 'é', 200, 'application/json', [0xc3, 0xa9]],
    ['text the native layer decoded (error status)', 'no', 404, 'text/html', [0x6e, 0x6f]],
    [
      'JSON the native layer parsed',
      { a: [1] },
      200,
      'application/json; charset=utf-8',
      [...'{"a":[1]}'].map((c) => c.charCodeAt(0)),
    ],
  ])('native reply bytes: %s', (_l, data, status, ct, bytes) => {
    expect(Array.from(nativeBodyBytes(data, status, ct))).toEqual(bytes);
  });

  it('splits a joined Set-Cookie value but not the comma of an Expires date', () => {
    // Of the two commas only the second is followed by a new name=value pair; the first belongs to
    // the date and must stay in its cookie.
    expect(splitJoinedSetCookie('a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/, b=2')).toEqual([
      'a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/',
      'b=2',
    ]);
  });
});
