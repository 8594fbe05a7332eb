/**
 * What the splash screen's automatic sign-in and the sign-in screen share: the server address rule, the one
 * sign-in request that may be under way at a time, keeping the login reply, and opening the app shell once.
 */
import { PrefKeys, SecureStoreKeys, StaticVarMethod } from '../config/StaticVarMethod';
import { BUILT_IN_BASE_URL, isAllowedBaseUrl } from '../config/settings';
import { gpsapis, type LoginReply } from '../data/datasources/gpsapis';
import { HttpAbortedError, HttpConnectionError, HttpTimeoutError } from '../platform/http';
import { BottomNavigation_01 } from '../bottom_navigation/BottomNavigation_01';
import type { PrefsHandle } from '../platform/preferences';
import { getSecureStore } from '../platform/secureStore';
import { logoUrlFor, remoteLogoUrl } from '../ui/reusable/RemoteLogo';
import { MAX_SHOWN_TEXT, oneLineText, type Navigator, type RouteHandle } from '../toolkit';
import { log } from '../utils/logger';

/** A sign-in that the server refused. */
export const LOGIN_FAILED = 'Login Failed';

/** A sign-in that got no reply: the server could not be reached, stopped answering or redirected elsewhere. */
export const NO_CONNECTION = 'No connection to the server. Check the network and try again.';

/** Longest reply text shown in a toast. */
export const MAX_TOAST_TEXT = MAX_SHOWN_TEXT;

/** The body of the 400 reply that tells an expired account. */
export const ACCOUNT_EXPIRED_BODY =
  'Account has expired - SecurityException (PermissionsManager:259 < *:441 < SessionResource:104 < ...)';

// ---------------------------------------------------------------- server address

let refusal: string | null = null;

/** The server base URL of this run: the preference "baseurlall" when present, else the built-in one. */
export function chosenBaseUrl(prefs: PrefsHandle | undefined): string {
  const stored = prefs?.getString(PrefKeys.baseurlall);
  const url = stored ?? BUILT_IN_BASE_URL;
  // a trailing slash would double the one that every path begins with
  return url.trim().replace(/\/+$/, '');
}

/**
 * Why a server base URL may not be used, or null when it may. Every request URL is the base URL followed by a
 * path and a query, so a base URL with credentials, a query or a fragment would send them to the server or break
 * every request; the address is shown without them.
 */
export function baseUrlProblem(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'The server address is not a valid URL. No request was sent.';
  }
  const shown = `${parsed.protocol}//${parsed.host}`;
  const refused = (reason: string) =>
    `The server address ${shown} is not allowed: ${reason}. No request was sent.`;
  if (parsed.username !== '' || parsed.password !== '') {
    return refused('it must not hold a user name or password');
  }
  if (parsed.search !== '' || url.includes('?')) return refused('it must not hold a query ("?…")');
  if (parsed.hash !== '' || url.includes('#')) return refused('it must not hold a fragment ("#…")');
  if (!isAllowedBaseUrl(url)) {
    return refused("it must use https (plain http only to this device or the emulator's host)");
  }
  return null;
}

/**
 * Makes `url` the base URL of every request when it is allowed (https, or http to a loopback host, without
 * credentials, query or fragment); otherwise leaves the base URL empty, so that nothing is sent, and keeps the
 * reason for the sign-in screen to show.
 */
export function applyBaseUrl(url: string): boolean {
  const problem = baseUrlProblem(url);
  if (problem === null) {
    StaticVarMethod.baseurl = url;
    remoteLogoUrl.value = logoUrlFor(url);
    refusal = null;
    return true;
  }
  StaticVarMethod.baseurl = '';
  remoteLogoUrl.value = logoUrlFor('');
  refusal = problem;
  log.debug('server address refused');
  return false;
}

/** Why no request may be sent to the server, or null when requests may go. */
export function serverAddressProblem(): string | null {
  if (refusal !== null) return refusal;
  if (StaticVarMethod.baseurl === '') return 'No server address is set. No request was sent.';
  return null;
}

// ---------------------------------------------------------------- sign-in

export type SignInResult =
  /** Status 200 with a session token: the token is shared and the login reply is kept under "user". */
  | { readonly kind: 'signedIn'; readonly reply: LoginReply }
  /** Any status but 200. */
  | { readonly kind: 'refused'; readonly reply: LoginReply }
  /** Status 200 without a session token. */
  | { readonly kind: 'notSignIn'; readonly reply: LoginReply }
  /** No reply (no network, refused connection), or a 200 reply that is not a login reply. */
  | { readonly kind: 'failed'; readonly error: unknown }
  /** The server address is not allowed: nothing was sent. */
  | { readonly kind: 'blocked'; readonly message: string }
  /** Another sign-in is under way: nothing was sent, that one's reply decides. */
  | { readonly kind: 'busy' };

let underWay: Promise<SignInResult> | null = null;

/** Whether a sign-in request is under way. */
export function signInUnderWay(): boolean {
  return underWay !== null;
}

/** Settles when the sign-in under way, if any, has ended (whatever its result). */
export async function signInEnded(): Promise<void> {
  if (underWay) await underWay;
}

/** The message of a sign-in that got no login reply. */
export function signInFailureText(error: unknown): string {
  const noConnection =
    error instanceof HttpConnectionError ||
    error instanceof HttpTimeoutError ||
    error instanceof HttpAbortedError;
  return noConnection ? NO_CONNECTION : LOGIN_FAILED;
}

/**
 * A reply body as a toast shows it: on one line, cut to `MAX_TOAST_TEXT` characters with "…" (an error page of
 * megabytes would otherwise freeze the screen); the toolkit's `oneLineText`, which every toast and dialog applies.
 */
export const replyToastText = (body: string): string => oneLineText(body);

/**
 * Sends the sign-in request, unless the server address is refused or another sign-in is under way. On success
 * the reply body is stored under "user" before this returns (the API client has already shared the session
 * token and stored the e-mail and password).
 */
export async function signIn(email: string, password: string): Promise<SignInResult> {
  const problem = serverAddressProblem();
  if (problem !== null) return { kind: 'blocked', message: problem };
  if (underWay) return { kind: 'busy' };
  const attempt = sendSignIn(email, password);
  underWay = attempt;
  try {
    return await attempt;
  } finally {
    underWay = null;
  }
}

async function sendSignIn(email: string, password: string): Promise<SignInResult> {
  let reply: LoginReply;
  try {
    reply = await new gpsapis().getlogin(email, password);
  } catch (error) {
    log.debug('sign-in failed without a login reply:', error);
    return { kind: 'failed', error };
  }
  if (reply.status !== 200) return { kind: 'refused', reply };
  if (!reply.signedIn) return { kind: 'notSignIn', reply };
  try {
    await getSecureStore().set(SecureStoreKeys.user, reply.body);
  } catch (e) {
    log.error('the login reply could not be stored:', e);
  }
  return { kind: 'signedIn', reply };
}

/** The stored credentials, or null when no e-mail is stored. */
export async function storedCredentials(): Promise<{ email: string; password: string } | null> {
  const store = getSecureStore();
  const email = await store.get(SecureStoreKeys.email);
  if (email === null) return null;
  const password = (await store.get(SecureStoreKeys.password)) ?? '';
  return { email, password };
}

/** Pushes the app shell unless one is already open; answers the new route, or null. */
export function openShell(navigator: Navigator): RouteHandle | null {
  if (navigator.routes.some((r) => r.component === BottomNavigation_01)) return null;
  return navigator.push(BottomNavigation_01);
}

/** Forgets the server address and the sign-in under way (tests). */
export function resetSignInFlowForTests(): void {
  refusal = null;
  underWay = null;
}
