/** The test HTTP client: records every request and answers by a handler. */
import {
  checkContentLength,
  checkUrl,
  HttpBodyTooLargeError,
  HttpAbortedError,
  standardReasonPhrase,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
} from './http';

export interface FakeReply {
  status?: number;
  reasonPhrase?: string;
  headers?: Record<string, string>;
  setCookies?: string[];
  body?: string | Uint8Array;
}

export type FakeHandler = (req: HttpRequest) => FakeReply | Promise<FakeReply>;

/**
 * Test client: records every request and answers by a handler (200 with an empty body by default). A request
 * whose signal aborts fails with `HttpAbortedError` at once; time limits are not simulated, the size bound
 * (`maxBodyBytes`) is.
 */
export class FakeHttp implements HttpService {
  readonly requests: HttpRequest[] = [];
  handler: FakeHandler;

  constructor(handler: FakeHandler = () => ({})) {
    this.handler = handler;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    checkUrl(req.url);
    this.requests.push(req);
    const signal = req.signal;
    if (signal?.aborted) throw new HttpAbortedError();
    let stopListening = () => {};
    const aborted = new Promise<never>((_, reject) => {
      const onAbort = () => reject(new HttpAbortedError());
      signal?.addEventListener('abort', onAbort);
      stopListening = () => signal?.removeEventListener('abort', onAbort);
    });
    aborted.catch(() => undefined);
    let r: FakeReply;
    try {
      r = await Promise.race([this.handler(req), aborted]);
    } finally {
      stopListening();
    }
    const status = r.status ?? 200;
    const bytes =
      typeof r.body === 'string' ? new TextEncoder().encode(r.body) : (r.body ?? new Uint8Array(0));
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(r.headers ?? {})) headers[k.toLowerCase()] = v;
    checkContentLength(headers, req.maxBodyBytes);
    if (req.maxBodyBytes !== undefined && bytes.length > req.maxBodyBytes) {
      throw new HttpBodyTooLargeError(req.maxBodyBytes);
    }
    return {
      status,
      reasonPhrase: r.reasonPhrase ?? standardReasonPhrase(status),
      headers,
      setCookies: r.setCookies ?? [],
      bodyBytes: bytes,
    };
  }
}
