/**
 * The signed-in account's session, as work that may outlive its screen takes it when it starts (the parking
 * chain, a report's request, download and share): the session token of that moment and a signal that is aborted
 * at sign-out. Such work hands `signal` to its requests and asks `current` before each further step, so that
 * nothing of it goes out, is written or is shown once its account has signed out, and no step of it goes out
 * under another account's token.
 */
import { StaticVarMethod } from './StaticVarMethod';

export interface AccountSession {
  /** The session token when the work started. */
  readonly token: string;
  /** Aborted when the account signs out. */
  readonly signal: AbortSignal;
  /** Whether the work may go on: no sign-out since it started, and the session token is still `token`. */
  readonly current: boolean;
}

let ending = new AbortController();

/** The session of the account signed in now. */
export function accountSession(): AccountSession {
  const token = StaticVarMethod.user_api_hash;
  const signal = ending.signal;
  return {
    token,
    signal,
    get current() {
      return !signal.aborted && StaticVarMethod.user_api_hash === token;
    },
  };
}

/** Ends the session at sign-out: the work that took it stops, and its requests under way are aborted. */
export function endAccountSession(): void {
  const ended = ending;
  ending = new AbortController();
  ended.abort();
}
