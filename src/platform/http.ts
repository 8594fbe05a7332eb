/**
 * The HTTP seam. One request/reply shape for every platform; the raw reply bytes are always kept.
 *
 * Every exchange is bounded in time by its `limits` (a row of `REQUEST_LIMITS`, `./httpLimits`; the standard row
 * when absent): it fails as stalled (`HttpStalledError`, like a refused connection) when a window passes without
 * progress, first without the reply's status and headers (`openMs`), then, once they came, without another
 * `PROGRESS_BYTES` of the body (`progressMs`); and it fails with `HttpTimeoutError` when the backstop on the whole
 * exchange passes (`wholeMs`), however steadily it comes. A request may bound its body's size (`maxBodyBytes`): a
 * reply that announces or sends more fails with `HttpBodyTooLargeError` before it is held whole. A caller's `signal`
 * abandons it. No redirect is followed: a redirect reply fails the request (`HttpRedirectError`), so nothing is ever
 * sent to a host the server address does not name.
 *
 * - Browser (and node): `fetch` with `redirect: 'manual'`, the body read chunk by chunk so that its progress is
 *   measured. A browser forbids script to send a Cookie header or to read Set-Cookie, so there the client's own
 *   cookie jar stays empty and cookies are the browser's business (`credentials` is left at its default, so a
 *   cross-origin server gets none). Under node, both headers work.
 * - Android: the app's own native exchange `RawHttp` (HttpURLConnection, no CORS; android/…/RawHttpPlugin.java),
 *   redirects off. It hands over the reply body's bytes as they came, whatever the status and content type, so
 *   charsets and invalid UTF-8 are judged by the same rules as in the browser. It keeps the same windows of
 *   progress and the backstop natively, as it reads; the backstop and the size bound are kept here by script as
 *   well (the caller's signal only here: the abandoned native call ends by its own limits). An app shell without
 *   `RawHttp` falls back to CapacitorHttp, whose native layer decodes a JSON content type or a status of 400 and
 *   above itself (as UTF-8, JSON parsed): those bytes are then exact only for valid UTF-8 bodies, a body over its
 *   size bound is refused only once the plugin has read it, and its windows are only its connect and read
 *   time-outs (a wait without any byte, not without 1 KiB).
 * - Tests: `FakeHttp` (`./http.fake`).
 *
 * Only http: and https: URLs are sent. Errors never carry the request URL (it holds credentials).
 */
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { log } from '../utils/logger';
import { PROGRESS_BYTES, REQUEST_LIMITS, type ExchangeLimits } from './httpLimits';
import { seam } from './seam';

export { PROGRESS_BYTES, REQUEST_LIMITS, type ExchangeLimits } from './httpLimits';

export type HttpHeaders = Readonly<Record<string, string>>;

/** A form body, fields in order, sent as application/x-www-form-urlencoded (UTF-8). */
export interface FormBody {
  readonly kind: 'form';
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

/** A multipart/form-data body of text fields, in order. */
export interface MultipartBody {
  readonly kind: 'multipart';
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

export type HttpBody = string | Uint8Array | FormBody | MultipartBody;

export interface HttpRequest {
  method: string;
  url: string;
  headers?: HttpHeaders;
  body?: HttpBody;
  /** Its time limits; `REQUEST_LIMITS.standard` when absent. */
  limits?: ExchangeLimits;
  /** The most bytes the reply body may have, by its content-length or as counted while it comes. */
  maxBodyBytes?: number;
  /** Abandons the exchange: the request is aborted and fails with `HttpAbortedError`. */
  signal?: AbortSignal;
}

const positive = (ms: number | undefined): ms is number => ms !== undefined && ms > 0;

function limitsOf(req: HttpRequest): ExchangeLimits {
  return req.limits ?? REQUEST_LIMITS.standard;
}

export interface HttpResponse {
  status: number;
  reasonPhrase: string;
  /** Header names in lower case. */
  headers: HttpHeaders;
  /** Every Set-Cookie header of the reply, where the platform lets script see them. */
  setCookies: string[];
  bodyBytes: Uint8Array;
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpConnectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpConnectionError';
  }
}

/** A window passed without progress from the server: a connection failure, like a refused one. */
export class HttpStalledError extends HttpConnectionError {
  constructor(readonly windowMs: number) {
    super(`no progress from the server for ${windowMs} ms`);
    this.name = 'HttpStalledError';
  }
}

/** The server answered with a redirect, which is never followed: the request failed. */
export class HttpRedirectError extends HttpConnectionError {
  constructor(readonly status: number) {
    super(`the server answered with a redirect (status ${status}), which is not followed`);
    this.name = 'HttpRedirectError';
  }
}

/** The reply body is larger than the request allows; it was not held whole. */
export class HttpBodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`the reply body is larger than ${maxBytes} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}

/** Throws `HttpBodyTooLargeError` when a content-length announces more than `maxBytes`. */
export function checkContentLength(headers: HttpHeaders, maxBytes: number | undefined): void {
  if (maxBytes === undefined) return;
  const entry = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-length');
  const announced = entry === undefined ? NaN : Number(entry[1].trim());
  if (Number.isFinite(announced) && announced > maxBytes) throw new HttpBodyTooLargeError(maxBytes);
}

/** The caller abandoned the exchange. */
export class HttpAbortedError extends Error {
  constructor() {
    super('request aborted');
    this.name = 'AbortError';
  }
}

const REASON_PHRASES: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  204: 'No Content',
  301: 'Moved Permanently',
  302: 'Found',
  304: 'Not Modified',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export function standardReasonPhrase(status: number): string {
  return REASON_PHRASES[status] ?? '';
}

/** application/x-www-form-urlencoded, UTF-8: unreserved bytes kept, blanks as "+", the rest %XX. */
export function encodeFormBody(fields: ReadonlyArray<readonly [string, string]>): string {
  const enc = (s: string) => percentEncode(s).replace(/%20/g, '+');
  return fields.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** UTF-8 bytes, every byte outside A-Z a-z 0-9 - . _ ~ as %XX (lone surrogates become U+FFFD). */
export function percentEncode(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

function randomBoundary(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return '----fleet' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function quoteFieldName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** Builds a multipart/form-data body of text fields; returns the bytes and the content type. */
export function encodeMultipart(
  fields: ReadonlyArray<readonly [string, string]>,
  boundary = randomBoundary(),
): { bytes: Uint8Array; contentType: string } {
  let text = '';
  for (const [name, value] of fields) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${quoteFieldName(name)}"\r\n\r\n${value}\r\n`;
  }
  text += `--${boundary}--\r\n`;
  return { bytes: new TextEncoder().encode(text), contentType: `multipart/form-data; boundary=${boundary}` };
}

function hasHeader(headers: HttpHeaders, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === lower);
}

function withoutHeader(headers: HttpHeaders, name: string): Record<string, string> {
  const lower = name.toLowerCase();
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== lower) out[k] = v;
  return out;
}

interface PreparedBody {
  headers: Record<string, string>;
  bytes?: Uint8Array;
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** Turns a body into bytes and fills in the content type it needs. */
export function prepareBody(headers: HttpHeaders, body: HttpBody | undefined): PreparedBody {
  if (body === undefined) return { headers: { ...headers } };
  if (typeof body === 'string') return { headers: { ...headers }, bytes: new TextEncoder().encode(body) };
  if (body instanceof Uint8Array) return { headers: { ...headers }, bytes: body };
  if (body.kind === 'form') {
    const out = { ...headers };
    if (!hasHeader(out, 'content-type')) out['content-type'] = FORM_TYPE;
    return { headers: out, bytes: new TextEncoder().encode(encodeFormBody(body.fields)) };
  }
  const { bytes, contentType } = encodeMultipart(body.fields);
  return { headers: { ...withoutHeader(headers, 'content-type'), 'content-type': contentType }, bytes };
}

/** Refuses a URL that is not http: or https: before anything is sent. */
export function checkUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HttpConnectionError('invalid request URL');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new HttpConnectionError(`unsupported URL scheme ${parsed.protocol}`);
  }
}

function describeCause(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    const code = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
    if (typeof code === 'string') return code;
    return e.name;
  }
  return 'unknown error';
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

function lowerHeaders(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => {
    out[k.toLowerCase()] = v;
  });
  return out;
}

/** Whether a reply is a redirect (a browser hides one behind an opaque reply of status 0). */
function isRedirect(res: Response): boolean {
  return res.type === 'opaqueredirect' || REDIRECT_STATUSES.has(res.status);
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** What a guard keeps of a request's limits: the windows where script sees the progress, always the backstop. */
interface GuardLimits {
  readonly openMs?: number;
  readonly progressMs?: number;
  readonly wholeMs: number;
}

/**
 * The limits and the caller's abort signal of one exchange. The first of them to end it decides the error:
 * `fail` aborts the transport and rejects every `race` from then on. Until `opened`, the window is the wait for
 * the headers; from then on, each `PROGRESS_BYTES` of body counted by `received` opens a new window.
 */
class ExchangeGuard {
  readonly controller = new AbortController();
  private failure: Error | undefined;
  private rejectExpiry: ((e: Error) => void) | undefined;
  private readonly expiry: Promise<never>;
  private wholeTimer: ReturnType<typeof setTimeout> | undefined;
  private windowTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly progressMs: number | undefined;
  /** Body bytes counted since the current window opened. */
  private windowBytes = 0;
  private readonly outer: AbortSignal | undefined;
  private readonly onOuterAbort = () => this.fail(new HttpAbortedError());

  constructor(limits: GuardLimits, signal: AbortSignal | undefined) {
    this.expiry = new Promise<never>((_, reject) => {
      this.rejectExpiry = reject;
    });
    this.expiry.catch(() => undefined);
    this.progressMs = limits.progressMs;
    const { wholeMs } = limits;
    this.wholeTimer = setTimeout(() => this.fail(new HttpTimeoutError(wholeMs)), wholeMs);
    this.openWindow(limits.openMs);
    this.outer = signal;
    if (this.outer?.aborted) this.fail(new HttpAbortedError());
    else this.outer?.addEventListener('abort', this.onOuterAbort);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The error that ended the exchange, if a limit or the caller did. */
  get ended(): Error | undefined {
    return this.failure;
  }

  fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.controller.abort();
    this.rejectExpiry?.(error);
  }

  /** The reply's status and headers are in: the body's first window opens. */
  opened(): void {
    this.windowBytes = 0;
    this.openWindow(this.progressMs);
  }

  /** `n` more bytes of the body came; a window's worth of them opens the next window. */
  received(n: number): void {
    this.windowBytes += n;
    if (this.windowBytes >= PROGRESS_BYTES) {
      this.windowBytes = 0;
      this.openWindow(this.progressMs);
    }
  }

  private openWindow(ms: number | undefined): void {
    if (this.windowTimer !== undefined) clearTimeout(this.windowTimer);
    this.windowTimer = undefined;
    if (positive(ms) && !this.failure) {
      this.windowTimer = setTimeout(() => this.fail(new HttpStalledError(ms)), ms);
    }
  }

  race<T>(p: Promise<T>): Promise<T> {
    if (this.failure) {
      p.catch(() => undefined);
      return Promise.reject(this.failure);
    }
    return Promise.race([p, this.expiry]);
  }

  stop(): void {
    for (const t of [this.wholeTimer, this.windowTimer]) if (t !== undefined) clearTimeout(t);
    this.wholeTimer = this.windowTimer = undefined;
    this.outer?.removeEventListener('abort', this.onOuterAbort);
  }
}

/**
 * Reads a body to its end, telling the guard of every chunk; more than `maxBytes` ends the exchange with
 * `HttpBodyTooLargeError` as soon as they are counted.
 */
async function readBody(
  res: Response,
  guard: ExchangeGuard,
  maxBytes: number | undefined,
): Promise<Uint8Array> {
  const tooLarge = () => {
    const e = new HttpBodyTooLargeError(maxBytes ?? 0);
    guard.fail(e);
    return e;
  };
  if (res.body === null) {
    const whole = new Uint8Array(await res.arrayBuffer());
    if (maxBytes !== undefined && whole.length > maxBytes) throw tooLarge();
    return whole;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    guard.received(value.length);
    total += value.length;
    if (maxBytes !== undefined && total > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** fetch-based client of the browser (and of node, where tests run it). */
export class FetchHttp implements HttpService {
  private readonly fetchImpl: FetchLike;

  constructor(fetchImpl?: FetchLike) {
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    checkUrl(req.url);
    const prepared = prepareBody(req.headers ?? {}, req.body);
    const guard = new ExchangeGuard(limitsOf(req), req.signal);
    const init: RequestInit = {
      method: req.method,
      headers: prepared.headers,
      body: prepared.bytes as BodyInit | undefined,
      signal: guard.signal,
      // a redirect could send the request, credentials and all, to a host the user never chose
      redirect: 'manual',
      cache: 'no-store',
    };
    try {
      let res: Response;
      try {
        res = await guard.race(this.fetchImpl(req.url, init));
      } catch (e) {
        throw guard.ended ?? new HttpConnectionError(`connection failed: ${describeCause(e)}`);
      }
      guard.opened();
      if (isRedirect(res)) {
        const refused = new HttpRedirectError(res.status);
        guard.fail(refused);
        throw refused;
      }
      try {
        checkContentLength(lowerHeaders(res.headers), req.maxBodyBytes);
      } catch (e) {
        guard.fail(e as Error);
        throw e;
      }
      let bytes: Uint8Array;
      try {
        bytes = await guard.race(readBody(res, guard, req.maxBodyBytes));
      } catch (e) {
        throw guard.ended ?? new HttpConnectionError(`reading the reply failed: ${describeCause(e)}`);
      }
      const getSetCookie = (res.headers as { getSetCookie?: () => string[] }).getSetCookie;
      return {
        status: res.status,
        reasonPhrase: res.statusText || standardReasonPhrase(res.status),
        headers: lowerHeaders(res.headers),
        setCookies: typeof getSetCookie === 'function' ? getSetCookie.call(res.headers) : [],
        bodyBytes: bytes,
      };
    } finally {
      guard.stop();
    }
  }
}

function base64ToBytes(b64: string): Uint8Array {
  const clean = b64.replace(/[\r\n\s]/g, '');
  const bin = atob(clean);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/**
 * Splits a Set-Cookie value that the native layer joined with ", " back into cookies. Commas inside
 * an Expires date are not followed by "name=", so they do not split.
 */
export function splitJoinedSetCookie(joined: string): string[] {
  return joined
    .split(/,\s*(?=[^;,=\s]+=)/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The reply body the native layer hands over, back to bytes (see the module comment). */
export function nativeBodyBytes(data: unknown, status: number, contentType: string): Uint8Array {
  const decodedByNative = status >= 400 || contentType.includes('application/json');
  if (typeof data === 'string') {
    return decodedByNative ? new TextEncoder().encode(data) : base64ToBytes(data);
  }
  if (data === null || data === undefined) return new Uint8Array(0);
  return new TextEncoder().encode(JSON.stringify(data));
}

/** The app's own native exchange (android/…/RawHttpPlugin.java): the reply body's bytes as they came. */
interface RawHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    /** base64 */
    body?: string;
    connectTimeout?: number;
    readTimeout?: number;
    /** ms: the window for the reply's status and headers */
    openTimeout?: number;
    /** ms: once the headers came, the window for every `progressBytes` more of the body */
    progressTimeout?: number;
    progressBytes?: number;
    /** ms: the limit on the whole exchange, kept natively too */
    callTimeout?: number;
    maxBodyBytes?: number;
  }): Promise<{ status: number; headers: Record<string, string>; setCookies: string[]; body: string }>;
}

let rawHttpPlugin: RawHttpPlugin | undefined;

function rawHttp(): RawHttpPlugin {
  return (rawHttpPlugin ??= registerPlugin<RawHttpPlugin>('RawHttp'));
}

/** The native connect time-out: the shorter of the limits that bound the wait for the connection. */
function connectTimeoutOf(limits: ExchangeLimits): number {
  return Math.min(limits.openMs, limits.wholeMs);
}

/**
 * The native read time-out, a wait without any byte: never shorter than a window, so that in the app's own
 * exchange the windows of progress end a stall first.
 */
function readTimeoutOf(limits: ExchangeLimits): number {
  return Math.min(Math.max(limits.openMs, limits.progressMs), limits.wholeMs);
}

/** An app shell without the app's own exchange: the platform plugin serves instead. */
class RawHttpMissing extends Error {}

function errorCode(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

/**
 * Client of the Android app: the app's own native exchange, which hands over the raw body bytes whatever the
 * status and content type, so replies decode by the same rules as in the browser. An app shell without it falls
 * back to CapacitorHttp (see the module comment for what that changes).
 */
export class CapacitorNativeHttp implements HttpService {
  private rawMissing = false;

  async request(req: HttpRequest): Promise<HttpResponse> {
    checkUrl(req.url);
    if (!this.rawMissing) {
      try {
        return await this.rawRequest(req);
      } catch (e) {
        if (!(e instanceof RawHttpMissing)) throw e;
        this.rawMissing = true;
        log.warn(
          'the native exchange is missing from this app shell; replies are decoded by the platform plugin',
        );
      }
    }
    return this.pluginRequest(req);
  }

  private async rawRequest(req: HttpRequest): Promise<HttpResponse> {
    const prepared = prepareBody(req.headers ?? {}, req.body);
    const limits = limitsOf(req);
    // the windows are kept natively, where the bytes are read; here the backstop and the caller's signal
    const guard = new ExchangeGuard({ wholeMs: limits.wholeMs }, req.signal);
    try {
      let res: Awaited<ReturnType<RawHttpPlugin['request']>>;
      try {
        res = await guard.race(
          rawHttp().request({
            url: req.url,
            method: req.method,
            headers: prepared.headers,
            body: prepared.bytes ? bytesToBase64(prepared.bytes) : undefined,
            connectTimeout: connectTimeoutOf(limits),
            readTimeout: readTimeoutOf(limits),
            openTimeout: limits.openMs,
            progressTimeout: limits.progressMs,
            progressBytes: PROGRESS_BYTES,
            callTimeout: limits.wholeMs,
            maxBodyBytes: req.maxBodyBytes,
          }),
        );
      } catch (e) {
        if (guard.ended) throw guard.ended;
        const code = errorCode(e);
        if (code === 'UNIMPLEMENTED') throw new RawHttpMissing();
        if (code === 'TOO_LARGE') throw new HttpBodyTooLargeError(req.maxBodyBytes ?? 0);
        if (code === 'CALL_TIMEOUT') throw new HttpTimeoutError(limits.wholeMs);
        if (code === 'OPEN_STALLED') throw new HttpStalledError(limits.openMs);
        if (code === 'BODY_STALLED') throw new HttpStalledError(limits.progressMs);
        if (code === 'TIMEOUT') throw new HttpStalledError(readTimeoutOf(limits));
        throw new HttpConnectionError(
          `connection failed: ${e instanceof Error ? e.message : 'unknown error'}`,
        );
      }
      if (REDIRECT_STATUSES.has(res.status)) throw new HttpRedirectError(res.status);
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(res.headers)) headers[k.toLowerCase()] = v;
      const bodyBytes = base64ToBytes(res.body);
      if (req.maxBodyBytes !== undefined && bodyBytes.length > req.maxBodyBytes) {
        throw new HttpBodyTooLargeError(req.maxBodyBytes);
      }
      return {
        status: res.status,
        reasonPhrase: standardReasonPhrase(res.status),
        headers,
        setCookies: [...res.setCookies],
        bodyBytes,
      };
    } finally {
      guard.stop();
    }
  }

  private async pluginRequest(req: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    let data: unknown;
    let dataType: 'file' | 'formData' | undefined;
    const body = req.body;
    if (typeof body === 'string') {
      // The native layer writes no body unless a content type is set.
      if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'text/plain; charset=utf-8';
      data = body;
    } else if (body instanceof Uint8Array) {
      if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/octet-stream';
      data = bytesToBase64(body);
      dataType = 'file';
    } else if (body?.kind === 'form') {
      if (!hasHeader(headers, 'content-type')) headers['content-type'] = FORM_TYPE;
      data = encodeFormBody(body.fields);
    } else if (body?.kind === 'multipart') {
      const boundary = randomBoundary();
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
      data = body.fields.map(([key, value]) => ({ type: 'string', key, value }));
      dataType = 'formData';
    }
    const limits = limitsOf(req);
    // HttpURLConnection: the connect time-out bounds the TCP connection, the read time-out every wait for a
    // byte (the status line and headers included); redirects are not followed. Here only the backstop on the
    // whole exchange and the caller's signal are kept by script.
    const guard = new ExchangeGuard({ wholeMs: limits.wholeMs }, req.signal);
    const call = CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers,
      data,
      dataType,
      responseType: 'arraybuffer',
      shouldEncodeUrlParams: false,
      disableRedirects: true,
      connectTimeout: connectTimeoutOf(limits),
      readTimeout: readTimeoutOf(limits),
    });
    try {
      let res: Awaited<typeof call>;
      try {
        res = await guard.race(call);
      } catch (e) {
        if (guard.ended) throw guard.ended;
        const message = e instanceof Error ? e.message : '';
        if (/timed? ?out/i.test(message)) throw new HttpStalledError(readTimeoutOf(limits));
        throw new HttpConnectionError(`connection failed: ${describeCause(e)}`);
      }
      if (REDIRECT_STATUSES.has(res.status)) throw new HttpRedirectError(res.status);
      const lower: Record<string, string> = {};
      let setCookies: string[] = [];
      for (const [k, v] of Object.entries(res.headers ?? {})) {
        const name = k.toLowerCase();
        if (name === 'set-cookie') setCookies = splitJoinedSetCookie(v);
        else lower[name] = v;
      }
      if (setCookies.length > 0) lower['set-cookie'] = setCookies.join(', ');
      checkContentLength(lower, req.maxBodyBytes);
      const bodyBytes = nativeBodyBytes(res.data, res.status, lower['content-type'] ?? '');
      if (req.maxBodyBytes !== undefined && bodyBytes.length > req.maxBodyBytes) {
        throw new HttpBodyTooLargeError(req.maxBodyBytes);
      }
      return {
        status: res.status,
        reasonPhrase: standardReasonPhrase(res.status),
        headers: lower,
        setCookies,
        bodyBytes,
      };
    } finally {
      guard.stop();
    }
  }
}

const current = seam<HttpService>(
  () => new CapacitorNativeHttp(),
  () => new FetchHttp(),
);

export const getHttp = current.get;

/** Installs an implementation (a fake in tests); undefined goes back to the platform's own. */
export const setHttp = current.set;
