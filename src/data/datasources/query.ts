/** Query text of the tracking server's requests. */
import { percentEncode } from '../../platform/http';

/**
 * A query value percent-encoded over its UTF-8 bytes: every byte outside A-Z a-z 0-9 - . _ ~ is
 * written %XX. (`encodeURIComponent` alone would leave ! ' ( ) * as they are.)
 */
export function encodeQueryValue(value: string): string {
  return percentEncode(value);
}

export { realText } from '../model/json';

/** A whole number in decimal digits; anything else is a caller's fault. */
export function intText(value: number): string {
  if (!Number.isSafeInteger(value)) throw new TypeError(`not a whole number: ${String(value)}`);
  return String(value);
}

export type QueryPart = readonly [key: string, value: string] | { readonly raw: string };

/**
 * Joins key=value pairs with "&": keys as given, values encoded; a `{ raw }` part is put in
 * unchanged (parts that the caller has already built, such as "devices[]=12").
 */
export function buildQuery(parts: readonly QueryPart[]): string {
  return parts.map((p) => ('raw' in p ? p.raw : `${p[0]}=${encodeQueryValue(p[1])}`)).join('&');
}

/** A run of "&key=value" pairs with encoded values, for the alert request's query tail. */
export function buildQueryTail(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([k, v]) => `&${k}=${encodeQueryValue(v)}`).join('');
}
