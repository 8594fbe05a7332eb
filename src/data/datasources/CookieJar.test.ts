/*
 * Feeds Set-Cookie lines to a jar and checks the Cookie header it then builds for various URLs.
 */
import { describe, expect, it } from 'vitest';
import { CookieJar } from './CookieJar';

describe('CookieJar', () => {
  it('sends a saved cookie back to its host and path only', () => {
    const jar = new CookieJar();
    // `theme` names no path and gets /api, the request path cut at its last slash. /apix begins
    // with /api but no slash follows, so neither cookie matches.
    jar.saveFromResponse('http://srv.example:8090/api/change_password?x=1', [
      'sid=abc; Path=/api; HttpOnly',
      'theme=dark',
    ]);
    expect(jar.cookieHeaderFor('http://srv.example:8090/api/change_password')).toBe('sid=abc; theme=dark');
    expect(jar.cookieHeaderFor('http://srv.example/apix')).toBeNull();
    expect(jar.cookieHeaderFor('http://other.example/api/x')).toBeNull();
  });

  it('replaces by name, drops expired and refuses foreign domains', () => {
    // A movable clock lets Max-Age run out without waiting.
    let now = Date.parse('2030-01-01T00:00:00Z');
    const jar = new CookieJar(() => now);
    const u = 'https://a.srv.example/api/p';
    jar.saveFromResponse(u, [
      'k=1; Max-Age=60',
      'k=2; Max-Age=60',
      'evil=1; Domain=attacker.example',
      'd=1; Domain=srv.example',
    ]);
    expect(jar.cookieHeaderFor(u)).toBe('k=2; d=1');
    expect(jar.cookieHeaderFor('https://b.srv.example/api/p')).toBe('d=1');
    // 61 s outlasts the 60 s of `k`; `d` has no expiry and stays.
    now += 61_000;
    expect(jar.cookieHeaderFor(u)).toBe('d=1');
    // Removal needs the same name, domain and path: the old `d` is filtered out and the expired
    // one is not stored.
    jar.saveFromResponse(u, ['d=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Domain=srv.example']);
    expect(jar.cookieHeaderFor(u)).toBeNull();
  });

  it('keeps Secure cookies off plain http', () => {
    const jar = new CookieJar();
    jar.saveFromResponse('https://h/api/p', ['s=1; Secure']);
    expect(jar.cookieHeaderFor('http://h/api/p')).toBeNull();
    expect(jar.cookieHeaderFor('https://h/api/p')).toBe('s=1');
  });
});
