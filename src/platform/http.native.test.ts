import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as CapResponse } from '@capacitor/core';

/**
 * Options that reached CapacitorHttp, in call order. An empty list after a request proves that the
 * other route served it.
 */
const calls: HttpOptions[] = [];
/**
 * Looked up by the mock at the time of the call, so a test may swap it between two requests.
 */
let answer: (o: HttpOptions) => Promise<CapResponse>;

/** The app's own native exchange; absent (as in an older app shell) unless a test answers through it. */
interface RawOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * Base64 of the body bytes, not the text itself: the form test gets 'n=a+b%26' back only through
   * atob.
   */
  body?: string;
  connectTimeout?: number;
  readTimeout?: number;
  openTimeout?: number;
  progressTimeout?: number;
  progressBytes?: number;
  callTimeout?: number;
  maxBodyBytes?: number;
}
interface RawReply {
  status: number;
  headers: Record<string, string>;
  setCookies: string[];
  /**
   * Base64 of the raw reply bytes, so that bytes which are not valid UTF-8 survive the way to
   * script.
   */
  body: string;
}
const rawCalls: RawOptions[] = [];
/**
 * The `code` property marks the plugin as absent. A rejection without it would be an ordinary
 * failure of the exchange rather than a reason to use CapacitorHttp.
 */
const unimplemented = () =>
  Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
let raw: (o: RawOptions) => Promise<RawReply> = unimplemented;

// Vitest hoists this call above the imports. That works because the factory touches `calls`,
// `rawCalls`, `answer` and `raw` only inside the request functions, which run long after those
// variables are set.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  CapacitorHttp: {
    request: (o: HttpOptions) => {
      calls.push(o);
      return answer(o);
    },
  },
  // Ignores the plugin name, so whatever plugin the module registers gets this one recorded
  // `request`.
  registerPlugin: () => ({
    request: (o: RawOptions) => {
      rawCalls.push(o);
      return raw(o);
    },
  }),
}));

/**
 * Loaded with an awaited import, since a static one would be evaluated before the recorders above
 * exist. By this point the mock is in place and its state is initialised.
 */
const {
  CapacitorNativeHttp,
  HttpAbortedError,
  HttpBodyTooLargeError,
  HttpRedirectError,
  HttpStalledError,
  HttpTimeoutError,
  PROGRESS_BYTES,
  REQUEST_LIMITS,
  getHttp,
} = await import('./http');
const { decodeByContentType } = await import('../data/datasources/replyText');

beforeEach(() => {
  // Emptied in place: the bindings are const, and the mock pushes into these same arrays.
  calls.length = 0;
  rawCalls.length = 0;
  raw = unimplemented;
  answer = () => Promise.resolve({ status: 200, headers: {}, data: '', url: '' });
});

afterEach(() => {
  // Runs after failed tests too, so a fake clock cannot leak into the next test and freeze its
  // timers.
  vi.useRealTimers();
});

describe('CapacitorNativeHttp', () => {
  it('is the client of the Android app', () => {
    // The choice rests on the mocked `isNativePlatform`, which answers true.
    expect(getHttp()).toBeInstanceOf(CapacitorNativeHttp);
  });

  it('hands bodies to the native layer in the forms it writes', async () => {
    const http = new CapacitorNativeHttp();
    // Form encoding turns the blank into '+' and the '&' into '%26', so 'a b&' goes out as
    // 'a+b%26'.
    await http.request({
      method: 'POST',
      url: 'https://h/api/a',
      body: { kind: 'form', fields: [['n', 'a b&']] },
    });
    // The caller's content type contradicts the body on purpose. It has to give way, because a
    // multipart body can only be read with the boundary named in its own header.
    await http.request({
      method: 'POST',
      url: 'https://h/api/b',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: {
        kind: 'multipart',
        fields: [
          ['device_id', '1'],
          ['odometer_value', '2'],
        ],
      },
    });
    // The body is a JSON text of two quote characters. It must arrive as those two characters,
    // neither parsed nor taken for an empty body.
    await http.request({
      method: 'POST',
      url: 'https://h/api/c',
      headers: { 'content-type': 'application/json' },
      body: '""',
    });
    const [form, multi, json] = calls;
    expect([form.data, form.headers]).toEqual([
      'n=a+b%26',
      { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    ]);
    expect(multi.dataType).toBe('formData');
    expect(multi.data).toEqual([
      { type: 'string', key: 'device_id', value: '1' },
      { type: 'string', key: 'odometer_value', value: '2' },
    ]);
    // Accept stays, the caller's 'content-type' is gone and the new header comes last; two
    // spellings of the same header must not go out together.
    expect(Object.keys(multi.headers ?? {})).toEqual(['Accept', 'Content-Type']);
    expect(multi.headers?.['Content-Type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect([json.data, json.responseType]).toEqual(['""', 'arraybuffer']);
  });

  it('gives raw bytes, lower-case headers and every Set-Cookie', async () => {
    // The byte 0xff never occurs in valid UTF-8, so decoding the body as text anywhere on the way
    // would change the result. The cookie value joins two cookies and has a comma inside its
    // Expires date as well.
    answer = () =>
      Promise.resolve({
        status: 201,
        headers: {
          'Content-Type': 'application/pdf',
          'Set-Cookie': 'a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT, b=2',
        },
        data: btoa('%PDF\xff'),
        url: '',
      });
    const r = await new CapacitorNativeHttp().request({ method: 'GET', url: 'https://h/f.pdf' });
    // The native reply carries no reason phrase; 'Created' is derived from status 201.
    expect([r.status, r.reasonPhrase, r.headers['content-type']]).toEqual([
      201,
      'Created',
      'application/pdf',
    ]);
    expect(r.setCookies).toEqual(['a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT', 'b=2']);
    expect(Array.from(r.bodyBytes)).toEqual([0x25, 0x50, 0x44, 0x46, 0xff]);
  });

  it('keeps the backstop on the whole exchange with its own timer, opening within the connect time-out', async () => {
    vi.useFakeTimers();
    // Never settles, so only a timer in script can end the request.
    answer = () => new Promise(() => undefined);
    const p = new CapacitorNativeHttp().request({
      method: 'GET',
      url: 'https://h/api/get_tasks',
      limits: REQUEST_LIMITS.commandsAndTasks,
    });
    // The handler is attached before the clock moves; otherwise the rejection would count as
    // unhandled while the timers run.
    const outcome = p.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(299_999);
    // `outcome` stands first in the race, so it wins if it has settled; 'pending' therefore means
    // that it has not. One more millisecond makes 299,999 + 1 = 300,000, the backstop.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect([calls[0].connectTimeout, calls[0].readTimeout]).toEqual([60_000, 60_000]);
  });

  it('follows no redirect: the native layer is told so, and a redirect reply fails', async () => {
    answer = () =>
      Promise.resolve({ status: 302, headers: { Location: 'https://evil/' }, data: '', url: '' });
    await expect(
      new CapacitorNativeHttp().request({ method: 'GET', url: 'https://h/api/login?password=pw' }),
    ).rejects.toBeInstanceOf(HttpRedirectError);
    // Both halves matter: the flag stops the native layer from following by itself, and the 302
    // that then comes back is turned into an error.
    expect(calls[0].disableRedirects).toBe(true);
  });

  it('bounds the waits for a byte by the connect and read time-outs, the windows of its limits', async () => {
    // This route reports a socket time-out as an error without a code, and it still has to come
    // out as a stall.
    answer = () => Promise.reject(new Error('Read timed out'));
    const err = await new CapacitorNativeHttp()
      .request({ method: 'GET', url: 'https://h/api/get_devices', limits: REQUEST_LIMITS.deviceList })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpStalledError);
    expect([calls[0].connectTimeout, calls[0].readTimeout]).toEqual([10_000, 10_000]);
    answer = () => Promise.resolve({ status: 200, headers: {}, data: '', url: '' });
    // No limits are named here, so the standard ones apply: 60,000 ms instead of the 10,000 of the
    // device list.
    await new CapacitorNativeHttp().request({ method: 'GET', url: 'https://h/api/get_user_data' });
    expect([calls[1].connectTimeout, calls[1].readTimeout]).toEqual([60_000, 60_000]);
  });

  it('holds the body to its size bound, by its content-length or its bytes', async () => {
    const http = new CapacitorNativeHttp();
    // The data is empty, so only the declared length of 1,500,000,000 can cause the failure. The
    // second reply declares no length and is caught by its 1001 bytes, one over the bound.
    answer = () =>
      Promise.resolve({ status: 200, headers: { 'Content-Length': '1500000000' }, data: '', url: '' });
    await expect(
      http.request({ method: 'GET', url: 'https://h/r.pdf', maxBodyBytes: 1000 }),
    ).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    answer = () => Promise.resolve({ status: 200, headers: {}, data: btoa('x'.repeat(1001)), url: '' });
    await expect(
      http.request({ method: 'GET', url: 'https://h/r.pdf', maxBodyBytes: 1000 }),
    ).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });

  it("the caller's signal abandons the native call", async () => {
    // The native call stays unanswered for good; the rejection has to come from the signal alone.
    answer = () => new Promise(() => undefined);
    const controller = new AbortController();
    const p = new CapacitorNativeHttp().request({
      method: 'GET',
      url: 'https://h/',
      signal: controller.signal,
    });
    controller.abort();
    await expect(p).rejects.toBeInstanceOf(HttpAbortedError);
  });
});

describe('the native exchange of the app', () => {
  // btoa takes one character per byte, so each value must lie between 0 and 255.
  const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

  it.each([
    ['the device list', REQUEST_LIMITS.deviceList],
    ['a history', REQUEST_LIMITS.history],
    ['every other request', REQUEST_LIMITS.standard],
  ] as const)(
    'hands the windows of %s to the native exchange, and keeps its backstop by script',
    async (_l, limits) => {
      vi.useFakeTimers();
      // a native exchange that goes on steadily until the backstop: script ends it then, and not before
      raw = () => new Promise(() => undefined);
      const p = new CapacitorNativeHttp().request({ method: 'GET', url: 'https://h/api/x', limits });
      const outcome = p.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(limits.wholeMs - 1);
      expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(HttpTimeoutError);
      // The clock ran to the backstop, but the options were handed over at the start and are read
      // from the first recorded call.
      const sent = rawCalls[0];
      expect([sent.openTimeout, sent.progressTimeout, sent.progressBytes, sent.callTimeout]).toEqual([
        limits.openMs,
        limits.progressMs,
        PROGRESS_BYTES,
        limits.wholeMs,
      ]);
      // the socket's own bounds never end a stall before a window does
      expect(sent.connectTimeout).toBe(limits.openMs);
      // One socket bound covers both phases, so it takes the longer window. For a history that is
      // max(60 s, 30 s) = 60 s; with 30 s the socket would give up on headers that still have half
      // their window left.
      expect(sent.readTimeout).toBe(Math.max(limits.openMs, limits.progressMs));
    },
  );

  // The socket time-out does not tell the phase, and is reported with 60,000, the larger of the
  // two windows.
  it.each([
    // the history row's windows differ (60 s / 30 s / 300 s), so each code must name its own
    ['a stall before the headers', 'OPEN_STALLED', HttpStalledError, 60_000],
    ['a stall or trickle after the headers', 'BODY_STALLED', HttpStalledError, 30_000],
    ['a socket time-out', 'TIMEOUT', HttpStalledError, 60_000],
    ['the native backstop', 'CALL_TIMEOUT', HttpTimeoutError, 300_000],
  ] as const)('%s the native exchange reports ends as such', async (_l, code, kind, ms) => {
    // The message is the same in every row, so the kind of error can only be chosen by `code`.
    raw = () => Promise.reject(Object.assign(new Error('ended'), { code }));
    const err = await new CapacitorNativeHttp()
      .request({ method: 'GET', url: 'https://h/api/get_history', limits: REQUEST_LIMITS.history })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(kind);
    // The two error classes keep their duration under different names, `windowMs` for a stall and
    // `timeoutMs` for the backstop.
    expect(
      err instanceof HttpStalledError
        ? err.windowMs
        : (err as InstanceType<typeof HttpTimeoutError>).timeoutMs,
    ).toBe(ms);
  });

  it('passes the size bound, and holds a body the native layer let through to it', async () => {
    raw = () => Promise.reject(Object.assign(new Error('too large'), { code: 'TOO_LARGE' }));
    const http = new CapacitorNativeHttp();
    await expect(
      http.request({
        method: 'GET',
        url: 'https://h/r.pdf',
        maxBodyBytes: 1000,
        limits: REQUEST_LIMITS.reportDownload,
      }),
    ).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    expect([rawCalls[0].maxBodyBytes, rawCalls[0].callTimeout]).toEqual([1000, 300_000]);
    // Here the native layer ignores the bound and delivers 1001 bytes against 1000, so script has
    // to count them itself.
    raw = () =>
      Promise.resolve({
        status: 200,
        headers: {},
        setCookies: [],
        body: b64(new Array<number>(1001).fill(1)),
      });
    await expect(
      http.request({ method: 'GET', url: 'https://h/r.pdf', maxBodyBytes: 1000 }),
    ).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });

  const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));

  // The Latin-1 row holds a lone 0xfc, which is not valid UTF-8. The bytes must stay untouched, so
  // that the decoding afterwards can still fall back and read 'Zü'.
  it.each([
    ['a JSON reply in UTF-8', 200, 'application/json', utf8('{"name":"Zürich"}'), '{"name":"Zürich"}'],
    ['a JSON reply in Latin-1 without a charset', 200, 'application/json', [0x22, 0x5a, 0xfc, 0x22], '"Zü"'],
    ['an error status with a text body', 500, 'text/html', utf8('Server\r\ndown'), 'Server\r\ndown'],
    ['a JSON string, quotes kept', 200, 'application/json', utf8('"Zürich"'), '"Zürich"'],
  ])('hands over the bytes as they came: %s', async (_l, status, contentType, bytes, text) => {
    raw = () =>
      Promise.resolve({ status, headers: { 'Content-Type': contentType }, setCookies: [], body: b64(bytes) });
    const r = await new CapacitorNativeHttp().request({ method: 'GET', url: 'https://h/api/get_devices' });
    expect(Array.from(r.bodyBytes)).toEqual(bytes);
    expect([r.status, r.headers['content-type']]).toEqual([status, contentType]);
    // the same decoding rules as in the browser
    expect(decodeByContentType(r.bodyBytes, r.headers['content-type'])).toBe(text);
    // Once the plugin answers, CapacitorHttp must stay unused.
    expect(calls).toHaveLength(0);
  });

  it('sends the body bytes, the headers, the limits; a redirect and a time-out fail', async () => {
    // Cookies arrive here as a list, so no joined value has to be split.
    raw = () => Promise.resolve({ status: 200, headers: {}, setCookies: ['a=1; Path=/', 'b=2'], body: '' });
    const http = new CapacitorNativeHttp();
    const r = await http.request({
      method: 'POST',
      url: 'https://h/api/f',
      body: { kind: 'form', fields: [['n', 'a b&']] },
      limits: REQUEST_LIMITS.deviceList,
    });
    expect(r.setCookies).toEqual(['a=1; Path=/', 'b=2']);
    const [sent] = rawCalls;
    expect(atob(sent.body ?? '')).toBe('n=a+b%26');
    expect(sent.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' });

    raw = () =>
      Promise.resolve({ status: 301, headers: { location: 'https://evil/' }, setCookies: [], body: '' });
    await expect(http.request({ method: 'GET', url: 'https://h/' })).rejects.toBeInstanceOf(
      HttpRedirectError,
    );
    raw = () => Promise.reject(Object.assign(new Error('timed out'), { code: 'TIMEOUT' }));
    await expect(http.request({ method: 'GET', url: 'https://h/' })).rejects.toBeInstanceOf(HttpStalledError);
    // Neither the redirect nor the time-out was tried again over CapacitorHttp, which could have
    // sent a request twice.
    expect(calls).toHaveLength(0);
  });
});
