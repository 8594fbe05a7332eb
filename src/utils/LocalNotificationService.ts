/**
 * Turns push messages into local notifications: the message's title and body, with the street address of the
 * message's position added to the body, on the "sanvoro" channel; the title is also spoken aloud.
 */
import { appNavigator, type Navigator } from '../toolkit';
import {
  getLocalNotifications,
  type LocalNotificationsService,
  type NotificationChannel,
} from '../platform/localNotifications';
import { decimalNumber } from '../data/model/json';
import { placemarkAddress } from '../platform/geocoder';
import type { PushMessage } from '../platform/push';
import { getSpeech } from '../platform/speech';
import { addressQueue } from './addressLookup';
import { log } from './logger';

/** The channel of the notifications made from push messages (the platform's defaults but importance). */
export const SANVORO_CHANNEL: NotificationChannel = {
  id: 'sanvoro',
  name: 'sanvoro channel',
  importance: 'max',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

/** Text between a notification's body and the address. */
export const ADDRESS_SEPARATOR = '   \n';

/** A data value read as a real number, as the records read one; undefined when it is missing or is not a number. */
export function coordinateOf(value: string | undefined): number | undefined {
  return decimalNumber(value);
}

let lastId = 0;

/**
 * The id of a notification taken up now: the whole seconds since 1970, or one more than the last id given when
 * that is not above it, so that ids are unique within a run and a second message within the same second does not
 * replace the first on the phone.
 */
export function nextNotificationId(now: number = Date.now()): number {
  lastId = Math.max(Math.floor(now / 1000), lastId + 1);
  return lastId;
}

export class LocalNotificationService {
  private constructor() {}

  /** The one local-notification service of the process, looked up at first use. */
  static get _notificationsPlugin(): LocalNotificationsService {
    return getLocalNotifications();
  }

  /**
   * Sets the service up with the launcher icon and a tap callback that opens the page named by the tapped
   * notification's payload. Returns at once; a failure is only logged.
   */
  static initialize(navigator: Navigator = appNavigator): void {
    LocalNotificationService._notificationsPlugin
      .initialize({
        defaultIcon: 'ic_launcher',
        onTap: (payload) => {
          if (payload !== null) navigator.pushNamed(payload);
        },
      })
      .catch((e: unknown) => log.error('local notifications could not be set up:', e));
  }

  /**
   * Shows one push message as a local notification. A message without a notification part, without a usable
   * position, or whose address cannot be found is given up (only written to the debug output). Never rejects.
   */
  static async display(message: PushMessage): Promise<void> {
    const id = nextNotificationId();
    try {
      const notification = message.notification;
      if (!notification) throw new Error('the message has no notification part');
      const lat = coordinateOf(message.data.latitude);
      const lng = coordinateOf(message.data.longitude);
      if (lat === undefined || lng === undefined) throw new Error('the message has no usable position');
      const address = await addressQueue.run(() => placemarkAddress(lat, lng), { ahead: true });
      const title = notification.title ?? '';
      if (title !== '') {
        getSpeech()
          .speak(title)
          .catch((e: unknown) => log.error('speech failed:', e));
      }
      await LocalNotificationService._notificationsPlugin.show({
        id,
        title,
        body: `${notification.body ?? ''}${ADDRESS_SEPARATOR}${address}`,
        payload: message.data.route ?? null,
        channel: SANVORO_CHANNEL,
        priority: 'high',
      });
    } catch (e) {
      log.debug('push message not shown:', e);
    }
  }
}
