/*
 * Pins which server base URLs are accepted, and that the configured one passes the same rule.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_BASE_URL, isAllowedBaseUrl } from './settings';

describe('settings', () => {
  it('give a usable built-in server', () => {
    expect(isAllowedBaseUrl(BUILT_IN_BASE_URL)).toBe(true);
    expect(BUILT_IN_BASE_URL.endsWith('/')).toBe(false);
  });

  it.each([
    ['https://fleet.example', true],
    ['https://fleet.example:8443/base', true],
    ['http://127.0.0.1:8090', true],
    ['http://localhost:8090', true],
    ['http://[::1]:8090', true],
    ['http://10.0.2.2:8090', true],
    ['http://fleet.example', false],
    ['http://192.168.1.5:8090', false],
    ['https://user:pw@fleet.example', false],
    ['ftp://fleet.example', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('base URL %s allowed: %s', (url, allowed) => {
    expect(isAllowedBaseUrl(url)).toBe(allowed);
  });
});
