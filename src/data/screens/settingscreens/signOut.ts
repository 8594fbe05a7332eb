/**
 * Sign-out: the push topic left, the stored credentials and login reply removed, the push token withdrawn with the
 * session token being ended, then everything of the account forgotten, the app shell closed and a new sign-in screen
 * opened.
 */
import { SecureStoreKeys, StaticVarMethod } from '../../../config/StaticVarMethod';
import type { ObjectStore } from '../../../mvvm/view_model/ObjectStore';
import { getPush } from '../../../platform/push';
import { getSecureStore } from '../../../platform/secureStore';
import type { Navigator, RouteHandle } from '../../../toolkit';
import { addressLookup, type AddressLookup } from '../../../utils/addressLookup';
import { log } from '../../../utils/logger';
import type { gpsapis } from '../../datasources/gpsapis';
import { signinwithbackground1 } from '../signinwithbackground1';

/** The push topic of an e-mail address: its ASCII letters and digits, in order. */
export function pushTopicOf(email: string): string {
  return email.replace(/[^A-Za-z0-9]/g, '');
}

export interface SignOutServices {
  readonly api: typeof gpsapis;
  /** The device store, emptied (with every load under way dropped). */
  readonly store: ObjectStore;
  /** The address lookups, forgotten. */
  readonly addresses?: AddressLookup;
}

let underWay = false;

/** Whether a sign-out is running (a second tap meanwhile does nothing). */
export function signOutUnderWay(): boolean {
  return underWay;
}

/**
 * Signs out, in this order:
 * 1. leaves the push topic of the signed-in e-mail (not waited for);
 * 2. removes the stored "email", "password" and "user", and waits for that, so the new sign-in screen finds nothing
 *    and does not sign in again by itself;
 * 3. sends the push-token withdrawal, with the session token of the sign-in being ended (not waited for: the request
 *    has taken its token when it is sent);
 * 4. forgets the session token, the e-mail, the selections, the period and the shared lists, empties the device
 *    store and forgets the addresses; a device list, event list or address that was under way is dropped when it
 *    lands;
 * 5. closes the app shell (its refresh stops) and pushes a new sign-in screen.
 * Failures of the first three steps are only logged: the sign-out goes on.
 */
export async function signOut(
  navigator: Navigator,
  shell: RouteHandle | undefined,
  services: SignOutServices,
): Promise<RouteHandle | undefined> {
  if (underWay) return undefined;
  underWay = true;
  try {
    try {
      getPush()
        .unsubscribeFromTopic(pushTopicOf(StaticVarMethod.useremail))
        .catch((e: unknown) => log.debug('push topic not left:', e));
    } catch (e) {
      log.debug('push topic not left:', e);
    }

    const secure = getSecureStore();
    const removals = [SecureStoreKeys.email, SecureStoreKeys.password, SecureStoreKeys.user].map((key) =>
      secure.remove(key).catch((e: unknown) => log.error(`stored "${key}" not removed:`, e)),
    );
    await Promise.all(removals);

    try {
      services.api
        .deactivateFCM(StaticVarMethod.fcmtoken)
        .catch((e: unknown) => log.debug('push token not withdrawn:', e));
    } catch (e) {
      log.debug('push token not withdrawn:', e);
    }

    StaticVarMethod.clearAccount();
    services.store.clear();
    (services.addresses ?? addressLookup).clear();

    shell?.close();
    return navigator.push(signinwithbackground1, { name: 'signinwithbackground1' });
  } finally {
    underWay = false;
  }
}
