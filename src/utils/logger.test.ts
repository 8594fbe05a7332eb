/*
 * Checks that log text is masked, shortened and filtered before it reaches an entry. `redact`
 * strips the queries of addresses and replaces registered secrets, and the `log` tests read the
 * resulting level and text through `captureLog`. Registered secrets, the debug switch and the
 * running capture are state of the logger module, so each has to be undone before the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MAX_ENTRY_LENGTH,
  captureLog,
  clearSecrets,
  debugLoggingByDefault,
  log,
  redact,
  registerSecret,
  setDebugLogging,
} from './logger';

afterEach(() => clearSecrets());

describe('redact', () => {
  // The query goes together with a fragment behind it, up to the next blank or quote, so the text
  // or JSON around it stays whole. Slashes escaped as `\/` count as well. A question mark with no
  // address or path before it is left alone.
  it.each([
    ['http://h:8090/api/login?email=a%40b.c&password=x', 'http://h:8090/api/login'],
    [
      'GET https://srv.example/api/get_devices?lang=en&user_api_hash=T1 failed',
      'GET https://srv.example/api/get_devices failed',
    ],
    ['{"url":"http://h/files/r.pdf?sig=abc#p2"}', '{"url":"http://h/files/r.pdf"}'],
    ['path /api/change_password?password=p only', 'path /api/change_password only'],
    ['no url here? right', 'no url here? right'],
    [
      '{"next":"http:\\/\\/h\\/api\\/get_tasks?user_api_hash=T1&page=2"}',
      '{"next":"http:\\/\\/h\\/api\\/get_tasks"}',
    ],
    ['{"path":"\\/api\\/get_tasks?page=2"}', '{"path":"\\/api\\/get_tasks"}'],
  ])('strips the query of %s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('masks every spelling of a registered secret, the longest first', () => {
    registerSecret('p&ss w*rd');
    // This secret is the beginning of the one above. Masked first, it would leave `*** w*rd`, with
    // the rest of the longer secret readable.
    registerSecret('p&ss');
    // The spellings vary the blank (`%20` or `+`) and the star (plain or `%2A`), as URL and form
    // encoders differ in both.
    const out = redact('a=p&ss w*rd b=p%26ss%20w%2Ard c=p%26ss+w*rd d=p%26ss+w%2Ard e=p&ss');
    expect(out).toBe('a=*** b=*** c=*** d=*** e=***');
  });

  it('ignores empty secrets', () => {
    // An empty text matches between all characters, so masking it would scatter `***` through
    // every entry.
    registerSecret('');
    registerSecret(undefined);
    expect(redact('abc')).toBe('abc');
  });
});

describe('log', () => {
  it('formats parts and errors, and the capture ends with restore()', () => {
    // Captures nest: the inner one takes the entries until its `restore()`, after which the outer
    // one receives them again. That is why `outer` ends up with "after" alone.
    const outer = captureLog();
    const cap = captureLog();
    log.debug('status', 401, { a: 1 });
    log.error(new TypeError('bad kind', { cause: new Error('inner') }));
    cap.restore();
    log.debug('after');
    outer.restore();
    expect(outer.text()).toBe('after');
    expect(cap.entries).toEqual([
      { level: 'debug', text: 'status 401 {"a":1}' },
      { level: 'error', text: 'TypeError: bad kind (Error: inner)' },
    ]);
  });

  it('cuts long entries without letting a secret across the cut through', () => {
    const secret = 'S3cretToken0123456789';
    registerSecret(secret);
    const cap = captureLog();
    // The secret starts 5 characters before the limit. If the entry were cut before masking,
    // `S3cre` would remain and no longer match the registered secret.
    const body = 'x'.repeat(MAX_ENTRY_LENGTH - 5) + secret + 'y'.repeat(10_000);
    log.debug(body);
    cap.restore();
    const text = cap.text();
    expect(text.length).toBeLessThan(MAX_ENTRY_LENGTH + 40);
    // Looks for every beginning of the secret from 4 characters up to all 21, since a cut would
    // leave a beginning and not the whole.
    for (let n = 4; n <= secret.length; n++) expect(text).not.toContain(secret.slice(0, n));
  });
});

describe('debug entries by build', () => {
  // Debug entries must be on again afterwards, because other tests expect to capture them.
  afterEach(() => setDebugLogging(true));

  // The setting wins over the kind of build in both directions, and without any environment debug
  // stays off instead of failing.
  it.each([
    ['a development build', { DEV: true }, true],
    ['a release build', { DEV: false, PROD: true }, false],
    ['a release build with the setting on', { DEV: false, VITE_DEBUG_LOG: 'true' }, true],
    ['a release build with the setting "1"', { DEV: false, VITE_DEBUG_LOG: '1' }, true],
    ['a development build with the setting off', { DEV: true, VITE_DEBUG_LOG: 'false' }, false],
    ['no build environment (node scripts)', undefined, false],
  ])('%s', (_l, env, on) => {
    expect(debugLoggingByDefault(env)).toBe(on);
  });

  it('with debug off, warnings and errors still print, masked as ever', () => {
    registerSecret('pw-S3cret');
    setDebugLogging(false);
    const cap = captureLog();
    // With debug off this entry is dropped altogether, so the capture starts with the warning.
    log.debug('every vehicle', { lat: 47.1 });
    log.warn('slow reply with pw-S3cret');
    log.error(new Error('gone'));
    cap.restore();
    expect(cap.entries).toEqual([
      { level: 'warn', text: 'slow reply with ***' },
      { level: 'error', text: 'Error: gone' },
    ]);
  });
});
