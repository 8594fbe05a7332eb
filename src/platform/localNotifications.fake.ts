/** The test stand-ins of this facility. */
import type {
  LocalNotification,
  LocalNotificationsService,
  NotificationChannel,
  TapCallback,
} from './localNotifications';

/** For tests: records what is shown and what is still on the list; `tap(payload)` plays a tap. */
export class FakeLocalNotifications implements LocalNotificationsService {
  readonly shown: LocalNotification[] = [];
  /** What the phone's notification list holds: shown and not removed. */
  readonly posted: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  initializeOptions: { defaultIcon: string; onTap: TapCallback } | undefined;
  /** When set, `show` rejects with it. */
  showError: Error | undefined;

  initialize(options: { defaultIcon: string; onTap: TapCallback }): Promise<void> {
    this.initializeOptions = options;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    if (this.showError) return Promise.reject(this.showError);
    this.shown.push(notification);
    this.posted.push(notification);
    return Promise.resolve();
  }

  removeAllPosted(): Promise<void> {
    this.posted.length = 0;
    return Promise.resolve();
  }

  tap(payload: string | null): void {
    this.initializeOptions?.onTap(payload);
  }
}
