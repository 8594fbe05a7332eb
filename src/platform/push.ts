/**
 * The push-messaging service: this phone's push token, the messages of the tracking server's push channel and the
 * account's topic.
 *
 * - Android: @capacitor-firebase/messaging (Firebase Cloud Messaging), through `FirebaseMessaging`. A build without
 *   the push service's configuration file runs without push: no token is asked for and no topic is joined or left
 *   (`pushConfigured`).
 *   - A message that arrives while the app is in front comes as a foreground message.
 *   - A tap on a notification comes as an opened message. The tap that started the app arrives the same way
 *     (the plugin keeps it until a listener is added), so `getInitialMessage()` answers null there and the root
 *     screen's opened-message handling covers both cases; they are handled alike anyway.
 *   - While the app is not in front, the system shows a message with a notification part by itself and no script
 *     runs: the background handler is kept but never called.
 *   - Foreground presentation options only matter on iOS; on Android they are accepted and ignored.
 * - Browser: there is no push service. `WebPushService` gives no token and delivers only what a caller hands it
 *   (`deliverForeground`, `deliverOpened`, `deliverBackground`, `setInitialMessage`); browser tests reach it
 *   through the test hooks.
 * - Tests: `FakePushService`.
 *
 * Tokens are never written to the debug output.
 */
import type {
  Notification as MessagingNotification,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
} from '@capacitor-firebase/messaging';
import { registerPlugin } from '@capacitor/core';
import { FirebaseMessaging } from './firebaseMessaging';
import { log, registerSecret } from '../utils/logger';
import { seam } from './seam';

/** The notification part of a push message. */
export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
}

/** A push message as the app reads it: a data map of texts and an optional notification part. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: PushNotificationPart;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type PushListener = (message: PushMessage) => void;
export type BackgroundHandler = (message: PushMessage) => Promise<void>;

export interface PushService {
  /** Prepares the service; the app waits for it before the root screen runs. */
  initialize(): Promise<void>;
  /** This phone's push token; null when the platform gives none. Rejects when asking fails. */
  getToken(): Promise<string | null>;
  /** The message whose notification the user tapped to start the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in front. Returns the function that stops listening. */
  onForegroundMessage(listener: PushListener): () => void;
  /** Notifications tapped while the app was running in the background. */
  onMessageOpenedApp(listener: PushListener): () => void;
  /** The handler of messages that arrive while the app is not in front. */
  setBackgroundHandler(handler: BackgroundHandler): void;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Joins a push topic. The app joins none: the account's topic is only left, at sign-out. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A data map of texts from whatever the platform handed over; values of other kinds are left out. */
export function dataMapOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return out;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const text = textOf(value);
    if (text !== undefined) out[key] = text;
  }
  return out;
}

/** Reads the plugin's notification record; it has a notification part when it carries a title or a body. */
export function messageFromNotification(notification: MessagingNotification): PushMessage {
  const data = dataMapOf(notification.data);
  const title = textOf(notification.title);
  const body = textOf(notification.body);
  if (title === undefined && body === undefined) return { data };
  return { data, notification: { title, body } };
}

class ListenerSet {
  private readonly listeners: PushListener[] = [];

  get size(): number {
    return this.listeners.length;
  }

  add(listener: PushListener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  emit(message: PushMessage): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(message);
      } catch (e) {
        log.error('push listener failed:', e);
      }
    }
  }
}

/** The app's own native plugin that tells whether the build carries the push service's configuration. */
interface PushConfigPlugin {
  isConfigured(): Promise<{ configured: boolean }>;
}

const PushConfig = registerPlugin<PushConfigPlugin>('PushConfig');

/**
 * Whether the Android build carries the push service's configuration. Without it the messaging service has no
 * Firebase app to work with, so the app runs without push instead; an app shell without the check counts as not
 * configured, for the same reason.
 */
export async function pushConfigured(): Promise<boolean> {
  try {
    return (await PushConfig.isConfigured()).configured;
  } catch (e) {
    log.warn('push configuration not known; running without push:', e);
    return false;
  }
}

/** How long the token request waits for the platform's answer. */
export const TOKEN_TIMEOUT_MS = 20_000;

/** Android: @capacitor-firebase/messaging. */
export class CapacitorPushService implements PushService {
  private readonly foreground = new ListenerSet();
  private readonly opened = new ListenerSet();
  // Taps that arrived before anyone listened (the tap that started the app).
  private readonly pendingOpened: PushMessage[] = [];
  private background: BackgroundHandler | undefined;
  private token: Promise<string | null> | undefined;
  private initialized: Promise<void> | undefined;

  initialize(): Promise<void> {
    this.initialized ??= (async () => {
      await FirebaseMessaging.addListener('notificationReceived', (e: NotificationReceivedEvent) => {
        this.foreground.emit(messageFromNotification(e.notification));
      });
      await FirebaseMessaging.addListener(
        'notificationActionPerformed',
        (e: NotificationActionPerformedEvent) => {
          const message = messageFromNotification(e.notification);
          if (this.opened.size === 0) this.pendingOpened.push(message);
          else this.opened.emit(message);
        },
      );
    })();
    return this.initialized;
  }

  getToken(): Promise<string | null> {
    if (!this.token) {
      const attempt = this.fetchToken();
      this.token = attempt;
      // a failed attempt is tried again at the next request
      attempt.catch(() => {
        if (this.token === attempt) this.token = undefined;
      });
    }
    return this.token;
  }

  // The token does not depend on the notification permission: the phone has one while the permission dialog is
  // still open, or after a refusal, and the server needs it as soon as the user allows notifications.
  private async fetchToken(): Promise<string | null> {
    if (!(await pushConfigured())) {
      log.warn('this build has no push service configuration (google-services.json): no push token');
      return null;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no push token in time')), TOKEN_TIMEOUT_MS);
    });
    try {
      const { token } = await Promise.race([FirebaseMessaging.getToken(), late]);
      if (token === '') return null;
      registerSecret(token);
      return token;
    } finally {
      clearTimeout(timer);
    }
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  onForegroundMessage(listener: PushListener): () => void {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    const off = this.opened.add(listener);
    for (const message of this.pendingOpened.splice(0)) this.opened.emit(message);
    return off;
  }

  setBackgroundHandler(handler: BackgroundHandler): void {
    this.background = handler;
  }

  get hasBackgroundHandler(): boolean {
    return this.background !== undefined;
  }

  setForegroundPresentationOptions(_options: PresentationOptions): Promise<void> {
    return Promise.resolve();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!(await pushConfigured())) return;
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (!(await pushConfigured())) return;
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }
}

/**
 * A push source that delivers only what it is handed: the browser's (no push service) and the base of the fake.
 */
export class ManualPushService implements PushService {
  private readonly foreground = new ListenerSet();
  private readonly opened = new ListenerSet();
  private background: BackgroundHandler | undefined;
  private initial: PushMessage | null = null;
  protected token: string | null = null;
  presentationOptions: PresentationOptions | undefined;
  readonly joinedTopics: string[] = [];
  readonly leftTopics: string[] = [];

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(this.initial);
  }

  onForegroundMessage(listener: PushListener): () => void {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return this.opened.add(listener);
  }

  setBackgroundHandler(handler: BackgroundHandler): void {
    this.background = handler;
  }

  setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentationOptions = options;
    return Promise.resolve();
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.joinedTopics.push(topic);
    return Promise.resolve();
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    this.leftTopics.push(topic);
    return Promise.resolve();
  }

  /** The message that "started the app", for the next `getInitialMessage()`. */
  setInitialMessage(message: PushMessage | null): void {
    this.initial = message;
  }

  deliverForeground(message: PushMessage): void {
    this.foreground.emit(message);
  }

  deliverOpened(message: PushMessage): void {
    this.opened.emit(message);
  }

  /** Runs the background handler as the push service would with the app not in front. */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (!this.background) throw new Error('no background handler registered');
    await this.background(message);
  }

  get foregroundListenerCount(): number {
    return this.foreground.size;
  }

  get openedListenerCount(): number {
    return this.opened.size;
  }

  get hasBackgroundHandler(): boolean {
    return this.background !== undefined;
  }
}

/** The browser: no push service, so no token. */
export class WebPushService extends ManualPushService {}

const current = seam<PushService>(
  () => new CapacitorPushService(),
  () => new WebPushService(),
);

export const getPush = current.get;

/** Installs an implementation (a fake in tests); undefined goes back to the platform's own. */
export const setPush = current.set;
