/*
 * Checks which decoder a content type selects and what happens to bytes that decoder cannot take.
 * The first table pairs a content type and raw bytes with the expected text, and the second holds
 * the cases that must throw instead. The charset lookup and the strict UTF-8 decoder are also
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import { BodyDecodeError, charsetOf, decodeByContentType, decodeUtf8Strict } from './replyText';

const utf8 = (s: string) => new TextEncoder().encode(s);
const bytes = (...b: number[]) => new Uint8Array(b);

describe('general-client reply text', () => {
  // In UTF-8, é is the two bytes 0xc3 0xa9; read as Latin-1, each byte becomes its own character,
  // hence 'Ã©'.
  it.each([
    ['no content type', undefined, utf8('Zürich'), 'Zürich'],
    ['no charset', 'application/json', utf8('"Zürich"'), '"Zürich"'],
    ['no charset, bytes that are not UTF-8: Latin-1', 'text/plain', bytes(0x5a, 0xfc, 0x72), 'Zür'],
    ['no content type, a Latin-1 address', undefined, bytes(0x47, 0xe9, 0x6e, 0x65, 0x76, 0x65), 'Géneve'],
    ['a charset outside the three, as Latin-1', 'text/plain; charset=windows-1252', utf8('é'), 'Ã©'],
    ['utf-8', 'application/json; charset=UTF-8', utf8('é'), 'é'],
    ['a UTF-8 alias', 'application/json; charset=utf8', utf8('é'), 'é'],
    ['iso-8859-1', 'text/plain; charset=ISO-8859-1', bytes(0x5a, 0xfc), 'Zü'],
    ['a Latin-1 alias, quoted', 'text/plain; charset="latin1"', bytes(0xe9), 'é'],
    ['Latin-1 of UTF-8 bytes', 'text/plain;charset=iso-8859-1', utf8('é'), 'Ã©'],
    ['Latin-1 0x80 (not windows-1252)', 'text/plain; charset=l1', bytes(0x80), '\u0080'],
    ['us-ascii', 'text/plain; charset=us-ascii', utf8('ok'), 'ok'],
  ])('%s', (_l, ct, body, text) => {
    expect(decodeByContentType(body, ct)).toBe(text);
  });

  // A lone 0xc3 opens a two-byte sequence that never ends. Because the charset is named, there is
  // no fallback to Latin-1.
  it.each([
    ['invalid UTF-8 by name', 'application/json; charset=utf-8', bytes(0xc3)],
    ['a high byte in US-ASCII', 'text/plain; charset=US-ASCII', bytes(0x61, 0xe9)],
  ])('%s fails the reading', (_l, ct, body) => {
    expect(() => decodeByContentType(body, ct)).toThrow(BodyDecodeError);
  });

  it('reads the charset parameter wherever it stands', () => {
    expect(charsetOf('text/html; q=1; Charset = "UTF-8" ')).toBe('utf-8');
    expect(charsetOf('text/html')).toBeNull();
  });

  // 0xc0 0xaf would spell "/" in two bytes, but UTF-8 accepts only the shortest form.
  it('strict UTF-8 refuses an overlong encoding', () => {
    expect(() => decodeUtf8Strict(bytes(0xc0, 0xaf))).toThrow(BodyDecodeError);
  });
});
