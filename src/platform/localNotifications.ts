/**
 * Local notifications: shown by the app itself on this phone.
 *
 * - Android: @capacitor/local-notifications. A notification names its channel; the channel is created the
 *   first time it is used (Android shows nothing on a channel that does not exist).
 * - Browser: the Notification API, when the user has allowed notifications; otherwise nothing is shown (as on a
 *   phone whose notifications are switched off). Channels do not exist there.
 * - Tests: `FakeLocalNotifications`.
 *
 * The payload of a notification comes back to the tap callback given to `initialize`.
 */
import {
  LocalNotifications,
  type ActionPerformed,
  type Channel,
  type Importance as CapacitorImportance,
} from '@capacitor/local-notifications';
import { log } from '../utils/logger';
import { seam } from './seam';

export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';
export type Priority = 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android notification channel. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance: Importance;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly badge: boolean;
  readonly lights: boolean;
}

export interface LocalNotification {
  /** A 32-bit whole number; a notification with the id of one on screen replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed to the tap callback; null for none. */
  readonly payload: string | null;
  /** The channel it is shown on, created with these settings when missing. */
  readonly channel: NotificationChannel;
  readonly priority: Priority;
  readonly smallIcon?: string;
  readonly ticker?: string;
}

export type TapCallback = (payload: string | null) => void;

export interface LocalNotificationsService {
  /** Sets the default small icon and the tap callback. */
  initialize(options: { defaultIcon: string; onTap: TapCallback }): Promise<void>;
  /** Resolves when the platform has accepted the notification. */
  show(notification: LocalNotification): Promise<void>;
  /** Creates (or updates) a channel; nothing on platforms without channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Removes every notification this app has posted from the phone's notification list. */
  removeAllPosted(): Promise<void>;
}

const IMPORTANCE: Record<Importance, CapacitorImportance> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

function capacitorChannel(channel: NotificationChannel): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    vibration: channel.vibration,
    lights: channel.lights,
    // no sound file named: the platform's default sound; Android channels show badges by default
  };
}

function payloadOf(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const payload = (extra as Record<string, unknown>).payload;
  return typeof payload === 'string' ? payload : null;
}

/** Android: @capacitor/local-notifications. */
export class CapacitorLocalNotifications implements LocalNotificationsService {
  private defaultIcon: string | undefined;
  private readonly channels = new Set<string>();

  async initialize(options: { defaultIcon: string; onTap: TapCallback }): Promise<void> {
    this.defaultIcon = options.defaultIcon;
    await LocalNotifications.addListener('localNotificationActionPerformed', (a: ActionPerformed) => {
      options.onTap(payloadOf(a.notification.extra));
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel(capacitorChannel(channel));
    this.channels.add(channel.id);
  }

  async show(n: LocalNotification): Promise<void> {
    if (!this.channels.has(n.channel.id)) await this.createChannel(n.channel);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          largeBody: n.body,
          channelId: n.channel.id,
          smallIcon: n.smallIcon ?? this.defaultIcon,
          autoCancel: true,
          extra: { payload: n.payload },
        },
      ],
    });
  }

  async removeAllPosted(): Promise<void> {
    await LocalNotifications.removeAllDeliveredNotifications();
  }
}

type NotificationCtor = new (title: string, options?: NotificationOptions) => Notification;
type NotificationApi = NotificationCtor & Pick<typeof Notification, 'permission'>;

/** Browser: the Notification API. */
export class WebLocalNotifications implements LocalNotificationsService {
  private onTap: TapCallback | undefined;
  /** The notifications shown and not closed yet. */
  private readonly posted = new Set<Notification>();

  constructor(private readonly api: () => NotificationApi | undefined = () => globalThis.Notification) {}

  initialize(options: { defaultIcon: string; onTap: TapCallback }): Promise<void> {
    this.onTap = options.onTap;
    return Promise.resolve();
  }

  createChannel(_channel: NotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  show(n: LocalNotification): Promise<void> {
    const api = this.api();
    if (!api || api.permission !== 'granted') {
      log.debug('notifications are not allowed in this browser; one was not shown');
      return Promise.resolve();
    }
    // the same tag replaces the notification on screen, as the same id does on a phone
    const shown = new api(n.title, { body: n.body, tag: String(n.id), data: n.payload });
    this.posted.add(shown);
    shown.onclose = () => this.posted.delete(shown);
    shown.onclick = () => {
      shown.close();
      this.onTap?.(n.payload);
    };
    return Promise.resolve();
  }

  removeAllPosted(): Promise<void> {
    for (const shown of [...this.posted]) shown.close();
    this.posted.clear();
    return Promise.resolve();
  }
}

const current = seam<LocalNotificationsService>(
  () => new CapacitorLocalNotifications(),
  () => new WebLocalNotifications(),
);

export const getLocalNotifications = current.get;

/** Installs an implementation (a fake in tests); undefined goes back to the platform's own. */
export const setLocalNotifications = current.set;
