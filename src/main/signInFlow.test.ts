import { afterEach, describe, expect, it } from 'vitest';
import { StaticVarMethod } from '../config/StaticVarMethod';
import { HttpConnectionError, HttpStalledError } from '../platform/http';
import { UnreadableReplyError } from '../data/datasources/gpsapis';
import { remoteLogoUrl } from '../ui/reusable/RemoteLogo';
import {
  LOGIN_FAILED,
  MAX_TOAST_TEXT,
  NO_CONNECTION,
  applyBaseUrl,
  baseUrlProblem,
  replyToastText,
  resetSignInFlowForTests,
  serverAddressProblem,
  signInFailureText,
} from './signInFlow';

afterEach(() => resetSignInFlowForTests());

describe('server address', () => {
  it.each([
    ['https://tracker.example.com', null],
    ['http://127.0.0.1:8090', null],
    ['http://10.0.2.2:8090/gps', null],
    ['https://user:pass@tracker.example.com', 'must not hold a user name or password'],
    ['https://user@tracker.example.com', 'must not hold a user name or password'],
    ['http://127.0.0.1:8090?x=', 'must not hold a query'],
    ['http://127.0.0.1:8090?', 'must not hold a query'],
    ['https://tracker.example.com/#top', 'must not hold a fragment'],
    ['http://tracker.example.com', 'must use https'],
    ['ftp://tracker.example.com', 'must use https'],
    ['tracker.example.com', 'not a valid URL'],
  ])('%s', (url, reason) => {
    const problem = baseUrlProblem(url);
    if (reason === null) expect(problem).toBeNull();
    else expect(problem).toContain(reason);
  });

  it('the remote logo follows the address in use, and no address means no logo', () => {
    applyBaseUrl('https://tracker.example.com/gps');
    expect(remoteLogoUrl.value).toBe('https://tracker.example.com/gps/logo.png');
    applyBaseUrl('http://tracker.example.com');
    expect(remoteLogoUrl.value).toBe('');
  });

  it('a refused address sends nothing and never shows the credentials it held', () => {
    expect(applyBaseUrl('https://user:pa55@tracker.example.com')).toBe(false);
    expect(StaticVarMethod.baseurl).toBe('');
    const problem = serverAddressProblem();
    expect(problem).toContain('https://tracker.example.com');
    expect(problem).not.toMatch(/user:|pa55|@/);
    expect(applyBaseUrl('http://127.0.0.1:8090')).toBe(true);
    expect(serverAddressProblem()).toBeNull();
  });
});

describe('sign-in messages', () => {
  it.each([
    ['a refused connection', new HttpConnectionError('connection failed: ECONNREFUSED'), NO_CONNECTION],
    ['a stalled server', new HttpStalledError(60_000), NO_CONNECTION],
    ['a reply that is not a login reply', new UnreadableReplyError('login reply', 'x'), LOGIN_FAILED],
  ])('%s', (_l, error, text) => {
    expect(signInFailureText(error)).toBe(text);
  });

  it.each([
    ['a short body, as it stands', 'Blocked account', 'Blocked account'],
    ['line breaks and runs of blanks, one blank', ' a\r\n\tb   c ', 'a b c'],
    ['a long body, cut with "…"', 'x'.repeat(10_000), 'x'.repeat(MAX_TOAST_TEXT - 1) + '…'],
    [
      'a surrogate pair at the cut, kept whole or left out',
      'x'.repeat(MAX_TOAST_TEXT - 2) + '😀' + 'y'.repeat(10),
      'x'.repeat(MAX_TOAST_TEXT - 2) + '…',
    ],
  ])('toast text: %s', (_l, body, text) => {
    expect(replyToastText(body)).toBe(text);
  });
});
