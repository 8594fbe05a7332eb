/**
 * Pieces shared by the alert, geofence and device-settings screens: their toasts, the texts of a refused or failed
 * request, and the check of the stored login reply that the alert and geofence screens make before they load.
 */
import { SecureStoreKeys } from '../../../config/StaticVarMethod';
import { PrefsUser } from '../../../model/User';
import { getSecureStore } from '../../../platform/secureStore';
import type { ToastOptions } from '../../../toolkit';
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
