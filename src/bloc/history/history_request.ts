/**
 * The history request: what one vehicle recorded over a period, sent by the screens themselves rather than through
 * `gpsapis`.
 *
 * GET base URL + "/api/get_history" with lang, user_api_hash, from_date, from_time, to_date, to_time and device_id,
 * in that order, each value percent-encoded; no body and no header of our own. Only a 200 reply is decoded: its bytes
 * as text by the charset its content type names (UTF-8 when it names none and the bytes are valid UTF-8, Latin-1
 * otherwise), then as JSON. Every sender's exchange is held to `REQUEST_LIMITS.history`: it ends when a window
 * passes without progress (60 s for the headers, 30 s for each 1 KiB of body), and in all after 300 seconds.
 *
 * Nothing here is cached or retried; each request reads the shared state afresh unless given its own values.
 */
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { RefusedReplyError } from '../../data/datasources/gpsapis';
import { buildQuery } from '../../data/datasources/query';
import {
  BodyDecodeError,
  charsetOf,
  decodeByContentType,
  decodeUtf8Strict,
} from '../../data/datasources/replyText';
import { History } from '../../data/model/History';
import { PositionHistory } from '../../data/model/PositionHistory';
import {
  getHttp,
  REQUEST_LIMITS,
  type ExchangeLimits,
  type HttpRequest,
  type HttpService,
} from '../../platform/http';
import { log, registerSecret } from '../../utils/logger';

export const HISTORY_PATH = '/api/get_history';

/** The vehicle and period a history request asks for. */
export interface HistoryQuery {
  /** "yyyy-MM-dd" */
  readonly fromdate: string;
  /** Sent as it stands ("HH:mm", "HH:mm:ss", ...). */
  readonly fromtime: string;
  readonly todate: string;
  readonly totime: string;
  /** The vehicle's server id as text. */
  readonly deviceid: string;
}

/** The selected vehicle and period of the shared state, as they stand now. */
export function sharedHistoryQuery(): HistoryQuery {
  return {
    fromdate: StaticVarMethod.fromdate,
    fromtime: StaticVarMethod.fromtime,
    todate: StaticVarMethod.todate,
    totime: StaticVarMethod.totime,
    deviceid: StaticVarMethod.deviceid,
  };
}

/** The request URL; the server and session token are the shared ones unless given. */
export function historyUrl(
  query: HistoryQuery,
  baseurl: string = StaticVarMethod.baseurl,
  token: string = StaticVarMethod.user_api_hash,
): string {
  registerSecret(token);
  return `${baseurl}${HISTORY_PATH}?${buildQuery([
    ['lang', 'en'],
    ['user_api_hash', token],
    ['from_date', query.fromdate],
    ['from_time', query.fromtime],
    ['to_date', query.todate],
    ['to_time', query.totime],
    ['device_id', query.deviceid],
  ])}`;
}

/** A reply: its decoded JSON on status 200; any other status with nothing decoded. */
export type HistoryReply =
  | { readonly ok: true; readonly status: 200; readonly json: unknown }
  | { readonly ok: false; readonly status: number };

/** A history reply whose status was not 200. */
export class HistoryStatusError extends RefusedReplyError {
  constructor(status: number) {
    super('history request', status);
    this.name = 'HistoryStatusError';
  }
}

export interface HistoryRequestOptions {
  /** The vehicle and period; the shared state at the moment of sending when absent. */
  readonly query?: HistoryQuery;
  /** The exchange's limits; `REQUEST_LIMITS.history` when absent. */
  readonly limits?: ExchangeLimits;
  /** Abandons the request; the promise then rejects with `HttpAbortedError`. */
  readonly signal?: AbortSignal;
  /** The HTTP client; the platform's when absent. */
  readonly http?: HttpService;
}

/**
 * A reply body as text: by the charset its content type names; without one, UTF-8 when the bytes are valid UTF-8
 * (JSON's own encoding) and Latin-1 when they are not.
 */
export function decodeHistoryBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset !== null && charset !== '') return decodeByContentType(bytes, contentType);
  try {
    return decodeUtf8Strict(bytes);
  } catch (e) {
    if (!(e instanceof BodyDecodeError)) throw e;
    return decodeByContentType(bytes, 'text/plain; charset=iso-8859-1');
  }
}

/**
 * Sends the history request and decodes a 200 reply as JSON. Rejects when the exchange fails or times out, when
 * the body of a 200 reply is not text or not JSON, and on abort.
 */
export async function sendHistoryRequest(options: HistoryRequestOptions = {}): Promise<HistoryReply> {
  const { signal } = options;
  const url = historyUrl(options.query ?? sharedHistoryQuery());
  const request: HttpRequest = {
    method: 'GET',
    url,
    limits: options.limits ?? REQUEST_LIMITS.history,
  };
  if (signal) request.signal = signal;
  const reply = await (options.http ?? getHttp()).request(request);
  if (reply.status !== 200) {
    log.debug(`history: status ${reply.status}`);
    return { ok: false, status: reply.status };
  }
  const json: unknown = JSON.parse(decodeHistoryBody(reply.bodyBytes, reply.headers['content-type']));
  return { ok: true, status: 200, json };
}

/** The reply read as `History`; a status other than 200 rejects with `HistoryStatusError`. */
export async function fetchHistory(options: HistoryRequestOptions = {}): Promise<History> {
  const reply = await sendHistoryRequest(options);
  if (!reply.ok) throw new HistoryStatusError(reply.status);
  return History.fromJson(reply.json);
}

/** The reply read flat as `PositionHistory`; a status other than 200 rejects with `HistoryStatusError`. */
export async function fetchPositionHistory(options: HistoryRequestOptions = {}): Promise<PositionHistory> {
  const reply = await sendHistoryRequest(options);
  if (!reply.ok) throw new HistoryStatusError(reply.status);
  return PositionHistory.fromJson(reply.json);
}
