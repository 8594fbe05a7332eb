/**
 * Sign-out: the work of the account stopped, the push topic left, the stored credentials and login reply removed,
 * the push token withdrawn with the session token being ended, then everything of the account forgotten, its
 * notifications taken off the phone's list, and a new sign-in screen made the only route.
 */
import { endAccountSession } from '../../../config/accountSession';
import { SecureStoreKeys, StaticVarMethod } from '../../../config/StaticVarMethod';
import { leaveAccountTopic } from '../../../main/pushToken';
import type { ObjectStore } from '../../../mvvm/view_model/ObjectStore';
import { getLocalNotifications } from '../../../platform/localNotifications';
import { getSecureStore } from '../../../platform/secureStore';
import type { Navigator, RouteHandle } from '../../../toolkit';
import {
  addressLookup,
  addressQueue,
  type AddressLookup,
  type LookupQueue,
} from '../../../utils/addressLookup';
import { log } from '../../../utils/logger';
import { Session } from '../../datasources/Session';
import type { gpsapis } from '../../datasources/gpsapis';
import { signinwithbackground1 } from '../signinwithbackground1';

export interface SignOutServices {
  readonly api: typeof gpsapis;
  /** The device store, emptied (with every load under way dropped). */
  readonly store: ObjectStore;
  /** The address lookups, forgotten; the app's by default. */
  readonly addresses?: AddressLookup;
  /** The queue of address lookups, emptied; the app's by default. */
  readonly lookups?: LookupQueue;
}

let underWay = false;

/**
 * Signs out, in this order:
 * 1. ends the account's session: the work that outlives its screen (the parking chain, a report's request,
 *    download and share) stops, and its requests under way are aborted;
 * 2. leaves the push topic of the signed-in e-mail (not waited for);
 * 3. removes the stored "email", "password" and "user", and waits for that, so the new sign-in screen finds nothing
 *    and does not sign in again by itself;
 * 4. sends the push-token withdrawal, with the session token of the sign-in being ended (not waited for: the request
 *    has taken its token when it is sent);
 * 5. forgets the session token, the e-mail, the selections, the period and the shared lists, empties the session's
 *    cookies and the device store, forgets the addresses and drops every address lookup of the app, waiting or
 *    under way (a device list, event list or address that was under way is dropped when it lands), and removes the
 *    notifications the app posted;
 * 6. pushes a new sign-in screen and closes every route beneath it (the shell, whose refresh stops, the splash
 *    page and any sign-in screen still holding what was typed), so back from it leaves the app.
 * Failures of steps 2 to 4 and of the removal of the notifications are only logged: the sign-out goes on. A second
 * sign-out while one is under way does nothing.
 */
export async function signOut(
  navigator: Navigator,
  services: SignOutServices,
): Promise<RouteHandle | undefined> {
  if (underWay) return undefined;
  underWay = true;
  try {
    endAccountSession();
    leaveAccountTopic(StaticVarMethod.useremail);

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
    Session.clearCookies();
    services.store.clear();
    (services.addresses ?? addressLookup).clear();
    (services.lookups ?? addressQueue).clear();
    try {
      getLocalNotifications()
        .removeAllPosted()
        .catch((e: unknown) => log.debug('notifications not removed:', e));
    } catch (e) {
      log.debug('notifications not removed:', e);
    }

    const signIn = navigator.push(signinwithbackground1, { name: 'signinwithbackground1' });
    for (const route of navigator.routes.slice().reverse()) {
      if (route !== signIn) route.close();
    }
    return signIn;
  } finally {
    underWay = false;
  }
}
