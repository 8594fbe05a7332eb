/*
 * Pins the exact text of encoded values, formatted numbers and joined query parts against literal
 * strings, with no state shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, buildQueryTail, encodeQueryValue, intText, realText } from './query';

describe('encodeQueryValue', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a+b&c=d#e f', 'a%2Bb%26c%3Dd%23e%20f'],
    ['driver+1@fleet.example', 'driver%2B1%40fleet.example'],
    ['Zürich €', 'Z%C3%BCrich%20%E2%82%AC'],
    ['🚚', '%F0%9F%9A%9A'],
    ['/?[]', '%2F%3F%5B%5D'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('%j → %s', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });
});

describe('realText', () => {
  it.each([
    [23, '23.0'],
    [85.2389, '85.2389'],
    [-0, '-0.0'],
    [0, '0.0'],
    [-12.5, '-12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [5e-7, '5e-7'],
  ])('%s → %s', (v, text) => {
    expect(realText(v)).toBe(text);
    // `toBe` compares by `Object.is`, so '-0.0' must read back as -0; a plain 0 would fail.
    expect(Number(text)).toBe(v);
  });
});

describe('query building', () => {
  it('encodes values only, keeps raw parts and keys as given', () => {
    expect(
      buildQuery([['user_api_hash', 'a b'], { raw: 'devices[]=1&devices[]=2' }, ['devices[]', '7']]),
    ).toBe('user_api_hash=a%20b&devices[]=1&devices[]=2&devices[]=7');
    // The first pair gets its "&" too, since `addAlert` appends the tail directly to a finished
    // query.
    expect(
      buildQueryTail([
        ['name', 'P&1'],
        ['geofences[]', '5'],
      ]),
    ).toBe('&name=P%261&geofences[]=5');
  });

  it('refuses a whole-number slot given a fraction', () => {
    expect(intText(42)).toBe('42');
    expect(() => intText(4.2)).toThrow(TypeError);
  });
});
