/**
 * The push token that the shell registers with the server once the user data has come, and the account's push
 * topic, which sign-out leaves. The app never joins that topic itself: messages reach this phone through the token
 * the shell registers, and joining the topic as well would bring every message twice.
 *
 * The root screen asks the push service for the token at start and keeps it in `StaticVarMethod.fcmtoken`; on a
 * phone the answer can come after the user data. Then the shell waits for that same answer instead of skipping
 * the registration (which would leave the run without push messages).
 */
import { StaticVarMethod } from '../config/StaticVarMethod';
import { getPush } from '../platform/push';
import { log } from '../utils/logger';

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

/** The push topic of an e-mail address: its ASCII letters and digits, in order. */
export function pushTopicOf(email: string): string {
  return email.replace(/[^A-Za-z0-9]/g, '');
}

/** Leaves the push topic of the account signed in with `email` (not waited for; a failure is only logged). */
export function leaveAccountTopic(email: string): void {
  const topic = pushTopicOf(email);
  if (topic === '') return;
  try {
    getPush()
      .unsubscribeFromTopic(topic)
      .catch((e: unknown) => log.debug('push topic not left:', e));
  } catch (e) {
    log.debug('push topic not left:', e);
  }
}
