/*
 * Checks that decoded account and login JSON becomes typed fields, and that a value of the wrong
 * kind is reported by its place in the JSON. The failure cases go through one helper that returns
 * the path carried by the JsonTypeError, so they pin down which key was refused. User and
 * LoginModel refuse wrong kinds, while PrefsUser takes the same keys with whatever values they
 * hold.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../data/model/json';
import { LoginModel } from './LoginModel';
import { PrefsUser, User } from './User';

/**
 * Errors of another kind are rethrown and a reading that succeeds throws too, so neither can pass
 * for an expected path.
 */
function pathOf(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof JsonTypeError) return e.path;
    throw e;
  }
  throw new Error('the reading did not fail');
}

const user = {
  email: 'fleet@example.test',
  expiration_date: '2026-01-01',
  days_left: 200,
  plan: 'Gold',
  devices_limit: 10,
  group_id: 2,
};

describe('User.fromJson', () => {
  it('reads the user data', () => {
    const u = User.fromJson(user);
    expect([u.email, u.days_left, u.devices_limit, u.group_id]).toEqual(['fleet@example.test', 200, 10, 2]);
    // A null limit comes out as undefined, not as null or 0.
    expect(User.fromJson({ ...user, devices_limit: null }).devices_limit).toBeUndefined();
  });

  it.each([
    ['devices_limit', 10.5],
    ['devices_limit', '10.5'],
    ['devices_limit', 'ten'],
    ['group_id', 2.5],
    ['email', 5],
    ['plan', false],
  ])('fails on %s %j', (key, value) => {
    expect(pathOf(() => User.fromJson({ ...user, [key]: value }))).toBe(`$.${key}`);
  });
});

describe('PrefsUser.fromJson', () => {
  it('takes every value of an object as decoded', () => {
    const p = PrefsUser.fromJson({ email: 5, devices_limit: 10.5, plan: ['x'], group_id: null });
    expect([p.email, p.devices_limit, p.plan, p.group_id, p.days_left]).toEqual([
      5,
      10.5,
      ['x'],
      undefined,
      undefined,
    ]);
  });

  // The argument is JSON text not yet decoded, so the root itself is a string and the path is the
  // bare "$".
  it('still needs an object', () => {
    expect(pathOf(() => PrefsUser.fromJson('{"email":"a"}'))).toBe('$');
  });
});

describe('LoginModel.fromJson', () => {
  it('reads the session token and takes any number as the status', () => {
    const m = LoginModel.fromJson({ status: 1, user_api_hash: '$2y$10$abc' });
    expect([m.status, m.user_api_hash]).toEqual([1, '$2y$10$abc']);
    expect(LoginModel.fromJson({ status: 0 }).user_api_hash).toBeUndefined();
  });

  it.each([
    [{ status: 1, user_api_hash: 12345 }, '$.user_api_hash'],
    [{ status: 'ok', user_api_hash: 'abc' }, '$.status'],
    [[], '$'],
  ])('fails on %j', (json, path) => {
    expect(pathOf(() => LoginModel.fromJson(json))).toBe(path);
  });
});
