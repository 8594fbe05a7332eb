/*
 * Turns account requests into calls on the account store and the push-token register, and shapes
 * the results as replies. Login takes a context without an account, so it is exported by itself
 * and stays out of the route table, whose handlers work on the account already named in their
 * context. PushTokens keeps the registered tokens in memory by email until they are removed or
 * reset.
 */
import { randomBytes } from 'node:crypto';
import { EXPIRED_LOGIN_BODY } from './accounts';
import { type ApiContext, type Handler, param } from './context';
import { invalid, json, ok, text, type Reply } from './http';

/** GET /api/login: the one request without a session token. */
export function login(ctx: Omit<ApiContext, 'account'>): Reply {
  const email = param(ctx, 'email') ?? '';
  const password = param(ctx, 'password') ?? '';
  const result = ctx.state.accounts.login(email, password);
  // Each kind of LoginResult returns here, so no final return is needed; under strict null checks
  // a new kind without a case would not compile.
  switch (result.kind) {
    case 'ok':
      return json(200, { status: 1, user_api_hash: result.token });
    case 'expired':
      return text(400, EXPIRED_LOGIN_BODY);
    case 'refused':
      return json(401, { status: 0, message: 'Wrong email or password.' });
  }
}

const getUserData: Handler = (ctx) => json(200, ctx.state.accounts.userData(ctx.account, ctx.nowMs));

const fcmToken: Handler = (ctx) => {
  const token = param(ctx, 'token');
  if (!token) return invalid({ token: 'The token field is required.' });
  ctx.state.pushTokens.add(ctx.account.email, token);
  return ok();
};

const deleteFcmToken: Handler = (ctx) => {
  const token = param(ctx, 'token');
  if (!token) return invalid({ token: 'The token field is required.' });
  ctx.state.pushTokens.remove(ctx.account.email, token);
  return ok();
};

/** POST /api/change_password: the reply sets a session cookie, as the real server's framework does. */
const changePassword: Handler = (ctx) => {
  const password = param(ctx, 'password') ?? '';
  const confirmation = param(ctx, 'password_confirmation') ?? '';
  const cookie = `demo_session=${randomBytes(16).toString('hex')}; Path=/; HttpOnly; SameSite=Lax`;
  const result = ctx.state.accounts.changePassword(ctx.account, password, confirmation);
  if (result.kind === 'invalid') {
    // The first message of the first failed field becomes the summary. An 'invalid' result holds
    // at least one entry, so both [0] lookups find something.
    return json(
      422,
      { status: 0, message: Object.values(result.errors)[0][0], errors: result.errors },
      { 'set-cookie': cookie },
    );
  }
  return json(200, { status: 1, message: 'Password changed.' }, { 'set-cookie': cookie });
};

/** Push tokens registered per account. */
export class PushTokens {
  private tokens = new Map<string, Set<string>>();

  add(email: string, token: string): void {
    let set = this.tokens.get(email);
    // A set is made at an email's first token; registering the same token twice stores it once.
    if (!set) this.tokens.set(email, (set = new Set()));
    set.add(token);
  }

  remove(email: string, token: string): void {
    this.tokens.get(email)?.delete(token);
  }

  of(email: string): string[] {
    // The spread makes a new array, so a caller's changes to it don't reach the register; an
    // unknown email gives an empty one.
    return [...(this.tokens.get(email) ?? [])];
  }

  reset(): void {
    this.tokens.clear();
  }
}

export const accountRoutes: Record<string, Handler> = {
  '/api/get_user_data': getUserData,
  '/api/fcm_token': fcmToken,
  '/api/delete_fcm_token': deleteFcmToken,
  '/api/change_password': changePassword,
};
