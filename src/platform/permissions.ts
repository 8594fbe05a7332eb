/**
 * The runtime permission service, for the notification permission.
 *
 * Statuses follow the runtime-permission model the start-up works with:
 * - "granted": notifications may be shown;
 * - "denied": not granted yet, and the system may still ask the user. The platforms call this "prompt" or
 *   "prompt-with-rationale" (Capacitor) and "default" (the browser's Notification API);
 * - "permanentlyDenied": refused for good; asking again shows nothing. The platforms call this "denied";
 * - "restricted": the platform offers no notifications at all (a browser without the Notification API).
 * Only "denied" is worth a request.
 *
 * - Android: the push-messaging plugin's permission (POST_NOTIFICATIONS on Android 13 and later).
 * - Browser: the Notification API.
 * - Tests: `FakePermissions`.
 */
import { type PermissionState } from '@capacitor/core';
import { FirebaseMessaging } from './firebaseMessaging';
import { seam } from './seam';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionsService {
  notificationStatus(): Promise<PermissionStatus>;
  /** Asks the user (where the system still may) and answers the status afterwards. */
  requestNotification(): Promise<PermissionStatus>;
}

/** Capacitor's permission states in the terms above. */
export function fromCapacitorState(state: PermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
  }
}

/** The browser's `Notification.permission` in the terms above. */
export function fromWebPermission(permission: NotificationPermission): PermissionStatus {
  switch (permission) {
    case 'granted':
      return 'granted';
    case 'default':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
  }
}

export class CapacitorPermissions implements PermissionsService {
  async notificationStatus(): Promise<PermissionStatus> {
    return fromCapacitorState((await FirebaseMessaging.checkPermissions()).receive);
  }

  async requestNotification(): Promise<PermissionStatus> {
    return fromCapacitorState((await FirebaseMessaging.requestPermissions()).receive);
  }
}

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'>;

export class WebPermissions implements PermissionsService {
  constructor(private readonly api: () => NotificationApi | undefined = () => globalThis.Notification) {}

  notificationStatus(): Promise<PermissionStatus> {
    const api = this.api();
    return Promise.resolve(api ? fromWebPermission(api.permission) : 'restricted');
  }

  async requestNotification(): Promise<PermissionStatus> {
    const api = this.api();
    if (!api) return 'restricted';
    return fromWebPermission(await api.requestPermission());
  }
}

const current = seam<PermissionsService>(
  () => new CapacitorPermissions(),
  () => new WebPermissions(),
);

export const getPermissions = current.get;

/** Installs an implementation (a fake in tests); undefined goes back to the platform's own. */
export const setPermissions = current.set;
