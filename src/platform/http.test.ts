import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_WHOLE_TIMEOUT_MS,
  FetchHttp,
  HttpAbortedError,
  HttpBodyTooLargeError,
  HttpConnectionError,
  HttpRedirectError,
  HttpStalledError,
  HttpTimeoutError,
  encodeMultipart,
  nativeBodyBytes,
  prepareBody,
  splitJoinedSetCookie,
  type FetchLike,
} from './http';

afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that never answers but honours its abort signal, as a real one does. */
const hangingFetch: FetchLike = (_url, init) =>
  new Promise<Response>((_, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/** A fetch whose headers arrive at once and whose body streams one chunk, then stalls. */
const stallingBodyFetch: FetchLike = (_url, init) => {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new TextEncoder().encode('[{"id":'));
      init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
    },
  });
  return Promise.resolve(new Response(body, { status: 200 }));
};

describe('FetchHttp time-outs', () => {
  it.each([
    ['open', hangingFetch, 30_000],
    ['whole', hangingFetch, 300_000],
    ['whole', stallingBodyFetch, 300_000],
  ] as const)('%s scope fails after the limit', async (scope, impl, limit) => {
    vi.useFakeTimers();
    const http = new FetchHttp(impl);
    const p = http.request({
      method: 'GET',
      url: 'http://h/api/x?t=1',
      timeoutMs: limit,
      timeoutScope: scope,
      // the wait without a byte is tested on its own below
      idleTimeoutMs: 0,
    });
    const outcome = p.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const e = await outcome;
    expect(e).toBeInstanceOf(HttpTimeoutError);
  });

  it('open scope does not bound the body once the headers are in', async () => {
    vi.useFakeTimers();
    let finish!: () => void;
    const impl: FetchLike = () => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          finish = () => {
            c.enqueue(new TextEncoder().encode('late'));
            c.close();
          };
        },
      });
      return Promise.resolve(new Response(body, { status: 500, statusText: 'Internal Server Error' }));
    };
    const p = new FetchHttp(impl).request({
      method: 'GET',
      url: 'http://h/',
      timeoutMs: 1000,
      timeoutScope: 'open',
    });
    await vi.advanceTimersByTimeAsync(10_000);
    finish();
    const r = await p;
    expect(r.status).toBe(500);
    expect(r.reasonPhrase).toBe('Internal Server Error');
    expect(new TextDecoder().decode(r.bodyBytes)).toBe('late');
  });
});

/** A fetch whose headers come at once and whose body sends `chunks` bytes every `everyMs`, then stalls. */
function tricklingFetch(chunks: number, everyMs: number): FetchLike {
  return (_url, init) => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        let sent = 0;
        const timer = setInterval(() => {
          if (sent++ < chunks) c.enqueue(new Uint8Array([0x20]));
        }, everyMs);
        init.signal?.addEventListener('abort', () => {
          clearInterval(timer);
          c.error(new DOMException('aborted', 'AbortError'));
        });
      },
    });
    return Promise.resolve(new Response(body, { status: 200 }));
  };
}

async function settleAfter(p: Promise<unknown>, ms: number): Promise<unknown> {
  const outcome = p.then(
    () => 'resolved',
    (e: unknown) => e,
  );
  await vi.advanceTimersByTimeAsync(ms);
  return Promise.race([outcome, Promise.resolve('pending')]);
}

describe('FetchHttp wait without a byte', () => {
  it.each([
    ['no answer at all', hangingFetch],
    ['headers, then silence', stallingBodyFetch],
  ] as const)('%s fails as a stalled connection after the limit', async (_label, impl) => {
    vi.useFakeTimers();
    const p = new FetchHttp(impl).request({
      method: 'GET',
      url: 'http://h/api/get_devices',
      timeoutMs: 300_000,
      timeoutScope: 'open',
      idleTimeoutMs: 15_000,
    });
    expect(await settleAfter(p, 14_999)).toBe('pending');
    const e = await settleAfter(p, 1);
    expect(e).toBeInstanceOf(HttpStalledError);
    expect(e).toBeInstanceOf(HttpConnectionError);
  });

  it('a body that keeps arriving is not cut, one that stops is', async () => {
    vi.useFakeTimers();
    // a byte every 10 s for 100 s, then nothing: the 15-second wait ends 15 s after the last byte
    const p = new FetchHttp(tricklingFetch(10, 10_000)).request({
      method: 'GET',
      url: 'http://h/',
      idleTimeoutMs: 15_000,
    });
    expect(await settleAfter(p, 114_000)).toBe('pending');
    expect(await settleAfter(p, 1_000)).toBeInstanceOf(HttpStalledError);
  });

  it('bounds an unlimited request by the default, and not one whose whole exchange is limited', async () => {
    vi.useFakeTimers();
    const unlimited = new FetchHttp(hangingFetch).request({ method: 'GET', url: 'http://h/a' });
    const whole = new FetchHttp(hangingFetch).request({
      method: 'GET',
      url: 'http://h/b',
      timeoutMs: 300_000,
      timeoutScope: 'whole',
    });
    expect(await settleAfter(unlimited, 59_999)).toBe('pending');
    expect(await settleAfter(unlimited, 1)).toBeInstanceOf(HttpStalledError);
    expect(await settleAfter(whole, 239_999)).toBe('pending');
    expect(await settleAfter(whole, 1)).toBeInstanceOf(HttpTimeoutError);
  });
});

describe('FetchHttp limit on the whole exchange', () => {
  it.each([
    // a byte every 10 s: the wait without a byte (60 s by default) never ends it, the default limit does
    ['no limit of its own', {}, 10_000, DEFAULT_WHOLE_TIMEOUT_MS],
    // the opening limit is longer than the default on the whole exchange
    ['only an opening limit', { timeoutMs: 300_000, timeoutScope: 'open' as const }, 10_000, 120_000],
    // the device list: a short limit in all beside its wait without a byte
    ['a limit of its own', { wholeTimeoutMs: 10_000, idleTimeoutMs: 15_000 }, 1_000, 10_000],
    ['a whole-scope time-out', { timeoutMs: 300_000, timeoutScope: 'whole' as const }, 10_000, 300_000],
  ])('ends a trickling reply: %s', async (_label, limits, everyMs, endsAt) => {
    vi.useFakeTimers();
    let transport: AbortSignal | undefined;
    const trickle = tricklingFetch(1_000_000, everyMs);
    const p = new FetchHttp((url, init) => {
      transport = init.signal ?? undefined;
      return trickle(url, init);
    }).request({ method: 'GET', url: 'http://h/', ...limits });
    expect(await settleAfter(p, endsAt - 1)).toBe('pending');
    const e = await settleAfter(p, 1);
    expect(e).toBeInstanceOf(HttpTimeoutError);
    expect((e as HttpTimeoutError).timeoutMs).toBe(endsAt);
    expect(transport?.aborted).toBe(true);
  });
});

/** A fetch whose body is `chunks` chunks of `size` bytes, pulled on demand; counts the chunks pulled. */
function chunkedFetch(chunks: number, size: number, headers: Record<string, string> = {}) {
  const state = { pulled: 0, cancelled: false, transport: undefined as AbortSignal | undefined };
  const impl: FetchLike = (_url, init) => {
    state.transport = init.signal ?? undefined;
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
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
    expect(state.pulled).toBeLessThanOrEqual(1);
    expect(state.transport?.aborted).toBe(true);
  });

  it('stops reading a body without a length as soon as the bytes counted pass the bound', async () => {
    const { impl, state } = chunkedFetch(100, 400);
    await expect(
      new FetchHttp(impl).request({ method: 'GET', url: 'http://h/r.pdf', maxBodyBytes: 1000 }),
    ).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    // the third chunk passes 1000 bytes; at most the stream's own read-ahead follows
    expect(state.pulled).toBeLessThanOrEqual(4);
    expect(state.transport?.aborted).toBe(true);
  });

  it('takes a body of exactly the bound, and any body when no bound is set', async () => {
    const exact = chunkedFetch(2, 500, { 'content-length': '1000' });
    const r = await new FetchHttp(exact.impl).request({
      method: 'GET',
      url: 'http://h/',
      maxBodyBytes: 1000,
    });
    expect(r.bodyBytes.length).toBe(1000);
    const free = chunkedFetch(30, 400);
    expect(
      (await new FetchHttp(free.impl).request({ method: 'GET', url: 'http://h/' })).bodyBytes.length,
    ).toBe(12_000);
  });
});

describe('FetchHttp redirects and aborts', () => {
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
    expect(seen[0].redirect).toBe('manual');
  });

  it("the caller's signal abandons the exchange and aborts the transport", async () => {
    let transportAborted = false;
    const impl: FetchLike = (u, init) => {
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
    await expect(
      new FetchHttp(impl).request({ method: 'GET', url: 'http://h/', signal: controller.signal }),
    ).rejects.toBeInstanceOf(HttpAbortedError);
  });
});

describe('FetchHttp requests', () => {
  it('sends form and multipart bodies with their content types, fields in order', async () => {
    const seen: RequestInit[] = [];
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
    expect(new TextDecoder().decode(form.body as Uint8Array)).toBe('b=x+y%2B%26&a=%C3%A9');
    expect(form.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' });
    const mh = multi.headers as Record<string, string>;
    expect(Object.keys(mh)).toEqual(['Accept', 'content-type']);
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(mh['content-type'])?.[1];
    expect(boundary).toBeTruthy();
    const text = new TextDecoder().decode(multi.body as Uint8Array);
    expect(text.indexOf('name="z"')).toBeLessThan(text.indexOf('name="y"'));
    expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
  });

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
    const impl: FetchLike = () =>
      Promise.reject(
        new TypeError('fetch failed http://h/api/login?password=pw', { cause: { code: 'ECONNREFUSED' } }),
      );
    const err = await new FetchHttp(impl)
      .request({ method: 'GET', url: 'http://h/api/login?password=pw' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpConnectionError);
    expect(String((err as Error).message)).toBe('connection failed: ECONNREFUSED');
  });
});

describe('body helpers', () => {
  it('a multipart body replaces any content type of the given headers', () => {
    const p = prepareBody(
      { 'CONTENT-TYPE': 'text/plain', Accept: 'x' },
      { kind: 'multipart', fields: [['a', 'b']] },
    );
    expect(Object.keys(p.headers)).toEqual(['Accept', 'content-type']);
  });

  it('a form body keeps a content type that is already set', () => {
    const ct = 'application/x-www-form-urlencoded; charset=UTF-8';
    expect(prepareBody({ 'content-type': ct }, { kind: 'form', fields: [] }).headers).toEqual({
      'content-type': ct,
    });
  });

  it('writes multipart fields verbatim', () => {
    const { bytes } = encodeMultipart([['odometer_value', 'é 1&2']], 'B');
    expect(new TextDecoder().decode(bytes)).toBe(
      '--B\r\nContent-Disposition: form-data; name="odometer_value"\r\n\r\né 1&2\r\n--B--\r\n',
    );
  });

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
    expect(splitJoinedSetCookie('a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/, b=2')).toEqual([
      'a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/',
      'b=2',
    ]);
  });
});
