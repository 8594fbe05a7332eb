/**
 * Requests sent on the client's own connection: the device-list and event-list GETs and the
 * password-change POST. Bodies are always read as strict UTF-8, whatever the status or headers.
 *
 * The cookie jar `Session.cj` lives in memory for the account signed in: it is emptied at
 * sign-out (`clearCookies`), and a reply that was under way then keeps none of its cookies. It is
 * filled only from `apiPost` replies and sent only with `apiPost` requests. Where the platform does
 * not let script set a Cookie header or read Set-Cookie (a browser), the jar simply stays empty.
 */
import {
  getHttp,
  type ExchangeLimits,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
} from '../../platform/http';
import { CookieJar } from './CookieJar';
import { decodeUtf8Strict } from './replyText';

export class Session {
  private constructor() {}

  /** The platform HTTP client of the process. */
  static get client(): HttpService {
    return getHttp();
  }

  private static _cj: CookieJar | undefined;
  static get cj(): CookieJar {
    return (Session._cj ??= new CookieJar());
  }

  /** Counts the emptyings of the jar, so a reply sent before one keeps no cookies. */
  private static jarGeneration = 0;

  /** Empties the jar (at sign-out): nothing of one account goes out with the next account's requests. */
  static clearCookies(): void {
    Session.cj.clear();
    Session.jarGeneration++;
  }

  /** Forgets the jar (tests). */
  static resetForTests(): void {
    Session._cj = undefined;
    Session.jarGeneration++;
  }

  /**
   * GET within `limits` (the standard ones when absent: the http seam's windows of progress and backstop); no
   * header, no cookie; the body whatever the status.
   */
  static async apiGet(url: string, signal?: AbortSignal, limits?: ExchangeLimits): Promise<string> {
    return decodeUtf8Strict(await Session.apiGetBytes(url, signal, limits));
  }

  /** `apiGet`, answering the body's bytes undecoded. */
  static async apiGetBytes(url: string, signal?: AbortSignal, limits?: ExchangeLimits): Promise<Uint8Array> {
    const reply = await Session.client.request({ method: 'GET', url, limits, signal });
    return reply.bodyBytes;
  }

  /** POST with the JSON text of an empty string as body; keeps the reply's cookies. */
  static async apiPost(url: string, signal?: AbortSignal): Promise<string> {
    return (await Session.apiPostReply(url, signal)).body;
  }

  /** `apiPost`, answering the status beside the body text. */
  static async apiPostReply(url: string, signal?: AbortSignal): Promise<{ status: number; body: string }> {
    const request: HttpRequest = { method: 'POST', url, body: JSON.stringify(''), signal };
    await Session._setHeadersCookies(request, url);
    const jar = Session.jarGeneration;
    const reply = await Session.client.request(request);
    if (jar === Session.jarGeneration) Session._updateCookies(reply, url);
    return { status: reply.status, body: decodeUtf8Strict(reply.bodyBytes) };
  }

  static _setHeadersCookies(request: HttpRequest, url: string): Promise<void> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer ',
      UserID: '',
    };
    const cookie = Session.cj.cookieHeaderFor(url);
    if (cookie !== null) headers.Cookie = cookie;
    request.headers = headers;
    return Promise.resolve();
  }

  static _updateCookies(reply: HttpResponse, url: string): void {
    Session.cj.saveFromResponse(url, reply.setCookies);
  }
}
