import type { IncomingMessage } from 'node:http';

/** A request as the demo server records it for tests. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** Query pairs, decoded, in the order they came. */
  query: [string, string][];
  rawQuery: string;
  headers: Record<string, string>;
  body: string;
  /** Decoded form fields of a form-encoded or multipart body. */
  form?: [string, string][];
  /** How the reply ended: sent whole, or cut by the client going away first; absent while it is under way. */
  sent?: 'whole' | 'cut';
}

/** What a handler answers: JSON (serialised by the server, so faults can reach inside) or raw bytes. */
export type Reply =
  | { status: number; json: unknown; headers?: Record<string, string> }
  | { status: number; body: string | Buffer; contentType: string; headers?: Record<string, string> };

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

export function json(status: number, value: unknown, headers?: Record<string, string>): Reply {
  return { status, json: value, headers };
}

export function text(status: number, body: string, contentType = TEXT_TYPE): Reply {
  return { status, body, contentType };
}

export function ok(extra: Record<string, unknown> = {}): Reply {
  return json(200, { status: 1, ...extra });
}

export function notFound(message: string): Reply {
  return json(404, { status: 0, message });
}

/** A refusal in the shape of a validating server: one message per field. */
export function invalid(errors: Record<string, string>): Reply {
  const first = Object.values(errors)[0] ?? 'The given data was invalid.';
  return json(422, {
    status: 0,
    message: first,
    errors: Object.fromEntries(Object.entries(errors).map(([k, v]) => [k, [v]])),
  });
}

/**
 * Decodes one query or form component: "+" is a blank, "%XY" a byte; the bytes are read as UTF-8 (a broken
 * sequence becomes U+FFFD rather than failing the request).
 */
export function decodeComponent(raw: string): string {
  const bytes: number[] = [];
  const input = raw.replace(/\+/g, ' ');
  for (let i = 0; i < input.length; i++) {
    const c = input[i];
    if (c === '%' && /^[0-9a-fA-F]{2}$/.test(input.slice(i + 1, i + 3))) {
      bytes.push(parseInt(input.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      for (const b of Buffer.from(c, 'utf8')) bytes.push(b);
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** Splits "a=1&b=2" into decoded pairs in order; empty pieces (as in "a=1&&b=2") are skipped. */
export function parsePairs(raw: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const piece of raw.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = eq < 0 ? piece : piece.slice(0, eq);
    const value = eq < 0 ? '' : piece.slice(eq + 1);
    pairs.push([decodeComponent(key), decodeComponent(value)]);
  }
  return pairs;
}

/** Reads the fields of a multipart/form-data body; file parts give their file name as the value. */
export function parseMultipart(body: Buffer, contentType: string): [string, string][] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return [];
  const boundary = Buffer.from(`--${(m[1] ?? m[2]).trim()}`);
  const fields: [string, string][] = [];
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(boundary, start);
    if (next < 0) break;
    let part = body.subarray(start, next);
    if (part.subarray(0, 2).toString() === '\r\n') part = part.subarray(2);
    if (part.subarray(part.length - 2).toString() === '\r\n') part = part.subarray(0, part.length - 2);
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8');
      const content = part.subarray(headEnd + 4);
      const name = /name="([^"]*)"/i.exec(head)?.[1];
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      if (name !== undefined) fields.push([name, filename ?? content.toString('utf8')]);
    }
    pos = next;
  }
  return fields;
}

export function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export const MAX_BODY_BYTES = 2 * 1024 * 1024;

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The decoded form fields of a body, when its content type is a form one. */
export function formOf(body: Buffer, contentType: string | undefined): [string, string][] | undefined {
  if (!contentType) return undefined;
  const type = contentType.toLowerCase();
  if (type.startsWith('application/x-www-form-urlencoded')) return parsePairs(body.toString('utf8'));
  if (type.startsWith('multipart/form-data')) return parseMultipart(body, contentType);
  return undefined;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
