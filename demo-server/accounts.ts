import { randomBytes } from 'node:crypto';
import { formatDateTime } from './clock';

/** The demo account every fresh run accepts. */
export const DEMO_EMAIL = 'demo@fleet.test';
export const DEMO_PASSWORD = 'demo1234';

/** An account whose service term has ended: its sign-in is refused with the server's own text. */
export const EXPIRED_EMAIL = 'expired@fleet.test';
export const EXPIRED_PASSWORD = DEMO_PASSWORD;
export const EXPIRED_LOGIN_BODY =
  'Account has expired - SecurityException (PermissionsManager:259 < *:441 < SessionResource:104 < ...)';

/** A second account with a small fleet of its own (sign-out and change of account). */
export const SECOND_EMAIL = 'second@fleet.test';
export const SECOND_PASSWORD = 'second1234';
export const SECOND_ACCOUNT_ID = 3;

export const MIN_PASSWORD_LENGTH = 6;

export interface Account {
  id: number;
  email: string;
  password: string;
  expired: boolean;
  plan: string;
  devicesLimit: number;
  groupId: number;
  expirationMs: number;
}

export type LoginResult =
  { kind: 'ok'; token: string; account: Account } | { kind: 'expired' } | { kind: 'refused' };

export type PasswordChangeResult = { kind: 'ok' } | { kind: 'invalid'; errors: Record<string, string[]> };

const DAY_MS = 24 * 60 * 60 * 1000;

function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Accounts, their passwords and the live sessions of one server run, all in memory. */
export class AccountStore {
  private accounts: Account[] = [];
  private sessions = new Map<string, Account>();

  constructor(private readonly startMs: number) {
    this.reset();
  }

  /** Restores the seeded accounts and passwords; live sessions stay valid. */
  reset(): void {
    const old = new Map(this.accounts.map((a) => [a.email, a]));
    this.accounts = [
      {
        id: 1,
        email: DEMO_EMAIL,
        password: DEMO_PASSWORD,
        expired: false,
        plan: 'Demo fleet',
        devicesLimit: 50,
        groupId: 2,
        expirationMs: this.startMs + 300 * DAY_MS,
      },
      {
        id: 2,
        email: EXPIRED_EMAIL,
        password: EXPIRED_PASSWORD,
        expired: true,
        plan: 'Demo fleet',
        devicesLimit: 5,
        groupId: 2,
        expirationMs: this.startMs - 10 * DAY_MS,
      },
      {
        id: SECOND_ACCOUNT_ID,
        email: SECOND_EMAIL,
        password: SECOND_PASSWORD,
        expired: false,
        plan: 'Second fleet',
        devicesLimit: 10,
        groupId: 2,
        expirationMs: this.startMs + 200 * DAY_MS,
      },
    ];
    // Sessions point at account objects; re-point them at the fresh ones.
    for (const [token, account] of this.sessions) {
      const fresh = this.accounts.find((a) => a.email === account.email) ?? old.get(account.email);
      if (fresh) this.sessions.set(token, fresh);
    }
  }

  private find(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    return this.accounts.find((a) => a.email === wanted);
  }

  login(email: string, password: string): LoginResult {
    const account = this.find(email);
    if (!account || !timingSafeEqualText(account.password, password)) return { kind: 'refused' };
    if (account.expired) return { kind: 'expired' };
    const token = newToken();
    this.sessions.set(token, account);
    return { kind: 'ok', token, account };
  }

  /** The account of a session token, or undefined for an unknown one. */
  accountOf(token: string | undefined): Account | undefined {
    if (!token) return undefined;
    return this.sessions.get(token);
  }

  changePassword(account: Account, password: string, confirmation: string): PasswordChangeResult {
    const errors: Record<string, string[]> = {};
    if (password.length === 0) errors.password = ['The password field is required.'];
    else if (password.length < MIN_PASSWORD_LENGTH) {
      errors.password = [`The password must be at least ${MIN_PASSWORD_LENGTH} characters.`];
    } else if (password !== confirmation) errors.password = ['The password confirmation does not match.'];
    if (Object.keys(errors).length > 0) return { kind: 'invalid', errors };
    account.password = password;
    return { kind: 'ok' };
  }

  /** The get_user_data reply of an account. */
  userData(account: Account, nowMs: number): Record<string, unknown> {
    return {
      email: account.email,
      expiration_date: formatDateTime(account.expirationMs),
      days_left: Math.max(0, Math.ceil((account.expirationMs - nowMs) / DAY_MS)),
      plan: account.plan,
      devices_limit: account.devicesLimit,
      group_id: account.groupId,
    };
  }
}

/** Compares two texts in time independent of where they first differ. */
function timingSafeEqualText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  let diff = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}
