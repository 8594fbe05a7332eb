/** Reply bodies as text. */

const UTF8 = new TextDecoder('utf-8', { fatal: true });

const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso646-us',
  'iso_646.irv:1991',
  'iso-ir-6',
  'ibm367',
  'cp367',
  'csascii',
]);

const UTF8_NAMES = new Set([
  'utf-8',
  'utf8',
  'csutf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);

export class BodyDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyDecodeError';
  }
}

/** Strict UTF-8: an invalid byte sequence throws. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return UTF8.decode(bytes);
  } catch {
    throw new BodyDecodeError('reply body is not valid UTF-8');
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

function decodeAsciiStrict(bytes: Uint8Array): string {
  for (const b of bytes) if (b > 0x7f) throw new BodyDecodeError('reply body is not valid US-ASCII');
  return decodeLatin1(bytes);
}

/** The charset parameter of a content type, lower case, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const i = param.indexOf('=');
    if (i < 0) continue;
    if (param.slice(0, i).trim().toLowerCase() !== 'charset') continue;
    return param
      .slice(i + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return null;
}

/**
 * The body of a general-client reply as text, by the charset its content type names: UTF-8,
 * Latin-1 (and its aliases) or US-ASCII, strictly; a charset outside these is read as Latin-1.
 * A content type that names no charset is read as UTF-8, JSON's own encoding (as Latin-1 it
 * would garble every non-ASCII name), when its bytes are valid UTF-8, and as Latin-1 otherwise
 * (a server that sends Latin-1 without saying so).
 */
export function decodeByContentType(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null || charset === '') {
    try {
      return UTF8.decode(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  if (UTF8_NAMES.has(charset)) return decodeUtf8Strict(bytes);
  if (ASCII_NAMES.has(charset)) return decodeAsciiStrict(bytes);
  return decodeLatin1(bytes);
}
