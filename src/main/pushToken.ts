/**
 * The push token that the shell registers with the server once the user data has come.
 *
 * The root screen asks the push service for the token at start and keeps it in `StaticVarMethod.fcmtoken`; on a
 * phone the answer can come after the user data. Then the shell waits for that same answer instead of skipping
 * the registration (which would leave the run without push messages).
 */
import { StaticVarMethod } from '../config/StaticVarMethod';
import { getPush } from '../platform/push';

/** Whether a push token may be registered with the server ("null" is the text of no token). */
export function isUsablePushToken(token: string | null | undefined): token is string {
  return typeof token === 'string' && token !== '' && token !== 'null';
}

/**
 * The push token to register: the one already known, else the one the push service brings (null when the phone
 * has none). Rejects when the push service fails.
 */
export async function pushTokenToRegister(): Promise<string | null> {
  const known = StaticVarMethod.fcmtoken;
  if (isUsablePushToken(known)) return known;
  const token = await getPush().getToken();
  return isUsablePushToken(token) ? token : null;
}
