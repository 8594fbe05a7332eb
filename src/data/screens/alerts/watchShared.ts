/**
 * Pieces shared by the alert, geofence and device-settings screens: their toasts, the texts of a refused or failed
 * request, the sending of a change the server takes or refuses, and the check of the stored login reply that the alert and geofence screens make before they load.
 */
import { SecureStoreKeys } from '../../../config/StaticVarMethod';
import { PrefsUser } from '../../../model/User';
import { getSecureStore } from '../../../platform/secureStore';
import { showToast, type ToastOptions } from '../../../toolkit';
import { log } from '../../../utils/logger';

const GREEN = 0xff4caf50;
const WHITE = 0xffffffff;

/** A short toast in the centre of the screen, white text of size 16 on green. */
export const GREEN_CENTRE_TOAST: ToastOptions = {
  duration: 'short',
  position: 'center',
  color: GREEN,
  textColor: WHITE,
  fontSize: 16,
};

/** A long toast on green, where the platform puts toasts. */
export const GREEN_LONG_TOAST: ToastOptions = { duration: 'long', color: GREEN, textColor: WHITE };

/** Told when the server refused a change or could not be reached. */
export const UPDATE_FAILED_TEXT = 'Update Failed!';
export const ALERT_FAILED_TEXT = 'Alert Not Added!';
export const FENCE_FAILED_TEXT = 'Fence Not Added!';
export const REQUEST_FAILED_TEXT = 'Request Failed!';

/** Said by the geofence list and the fence picker when the fences could not be had (no reply, refused, unreadable). */
export const FENCES_NOT_LOADED_TEXT = 'The fences could not be loaded.';

/**
 * The stored login reply read as a user record; null when none is stored or it is not a JSON object (then the
 * screen loads nothing).
 */
export async function readStoredUser(): Promise<PrefsUser | null> {
  try {
    const stored = await getSecureStore().get(SecureStoreKeys.user);
    if (stored === null) return null;
    return PrefsUser.fromJson(JSON.parse(stored));
  } catch (e) {
    log.error('stored user not read:', e);
    return null;
  }
}

/** How a change that the server refused, or never answered, is told. */
export interface ChangeFailure {
  /** Names the request in the debug line of a refusal ("<what>: status <n>"). */
  readonly what: string;
  /** The debug line of a request that got no answer. */
  readonly noAnswer: string;
  /** The toast's text and look. */
  readonly text: string;
  readonly toast?: ToastOptions;
}

/**
 * Sends a change that the server takes with status 200: answers true then. Any other status, or no answer, shows
 * the failure's toast and answers false.
 */
export async function sendChange(
  send: () => Promise<{ readonly status: number }>,
  failure: ChangeFailure,
): Promise<boolean> {
  try {
    const reply = await send();
    if (reply.status === 200) return true;
    log.debug(`${failure.what}: status ${reply.status}`);
  } catch (e) {
    log.error(failure.noAnswer, e);
  }
  showToast(failure.text, failure.toast);
  return false;
}
