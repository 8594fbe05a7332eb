/**
 * Start-up: the toolkit, the push service, the notification permission, the background push handler, then the
 * root screen.
 */
import { getPermissions } from '../platform/permissions';
import { getPush, type PushMessage } from '../platform/push';
import { LocalNotificationService } from '../utils/LocalNotificationService';
import { log } from '../utils/logger';

export interface StartSteps {
  /** Binds the toolkit to the platform (Ionic's set-up). */
  bindToolkit(): void;
  /** Shows the root screen. */
  runRoot(): void;
}

/** Shows a message that arrived while the app was not in front. */
export async function backgroundHandler(message: PushMessage): Promise<void> {
  log.debug('background message data:', message.data);
  if (!message.notification) return;
  log.debug('background message title:', message.notification.title ?? '');
  await LocalNotificationService.display(message);
}

/**
 * Starts the app, in this order: the toolkit; the push service (waited for); the notification permission
 * status (waited for), with a request when it is not granted yet but may be asked (not waited for); the
 * background handler; the root screen. A push service or permission service that fails is logged and the app
 * starts without it: the tracking works without push messages.
 */
export async function main(steps: StartSteps): Promise<void> {
  steps.bindToolkit();
  const push = getPush();
  try {
    await push.initialize();
  } catch (e) {
    log.error('push messaging could not be set up:', e);
  }
  try {
    const permissions = getPermissions();
    const status = await permissions.notificationStatus();
    if (status === 'denied') {
      permissions.requestNotification().catch((e: unknown) => log.error('permission request failed:', e));
    }
  } catch (e) {
    log.error('notification permission not read:', e);
  }
  push.setBackgroundHandler(backgroundHandler);
  steps.runRoot();
}
