import { expect, it, vi } from 'vitest';
import { WebLocalNotifications, type LocalNotification } from './localNotifications';

const notification: LocalNotification = {
  id: 42,
  title: 'Overspeed',
  body: 'Truck 1',
  payload: '/alerts',
  channel: {
    id: 'c',
    name: 'c',
    importance: 'max',
    sound: true,
    vibration: true,
    badge: true,
    lights: false,
  },
  priority: 'high',
};

/**
 * The class is declared inside the function, so each call has its own permission and its own
 * `made` list.
 */
function fakeNotificationApi(permission: NotificationPermission) {
  const made: {
    title: string;
    options?: NotificationOptions;
    onclick: (() => void) | null;
    onclose: (() => void) | null;
    close: () => void;
  }[] = [];
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    /**
     * Runs `onclose` at once, so the service has dropped the notification from its set by the time
     * `close` returns.
     */
    close = vi.fn(() => this.onclose?.());
    constructor(
      readonly title: string,
      readonly options?: NotificationOptions,
    ) {
      made.push(this);
    }
  }
  return { api: FakeNotification as unknown as typeof Notification, made };
}

it('the browser shows a notification under its id and hands its payload to the tap callback', async () => {
  const { api, made } = fakeNotificationApi('granted');
  const web = new WebLocalNotifications(() => api);
  const onTap = vi.fn();
  await web.initialize({ defaultIcon: 'ic_launcher', onTap });
  await web.show(notification);
  expect(made).toHaveLength(1);
  expect(made[0].title).toBe('Overspeed');
  expect(made[0].options).toMatchObject({ body: 'Truck 1', tag: '42' });
  made[0].onclick?.();
  expect(onTap).toHaveBeenCalledWith('/alerts');
});

it.each(['default', 'denied'] as const)(
  'the browser shows nothing while the permission is %s',
  async (permission) => {
    // `initialize` can be left out here: `show` returns at the permission check, before a tap
    // callback matters.
    const { api, made } = fakeNotificationApi(permission);
    await new WebLocalNotifications(() => api).show(notification);
    expect(made).toHaveLength(0);
  },
);

it('the browser closes the notifications it showed and has not closed yet when asked to remove them', async () => {
  const { api, made } = fakeNotificationApi('granted');
  const web = new WebLocalNotifications(() => api);
  await web.initialize({ defaultIcon: 'ic_launcher', onTap: () => undefined });
  await web.show(notification);
  await web.show({ ...notification, id: 43 });
  // The click handler closes the notification itself, so 42 leaves the set and only 43 remains for
  // `removeAllPosted`.
  made[0].onclick?.();
  expect(made[0].close).toHaveBeenCalledTimes(1);
  await web.removeAllPosted();
  expect(made.map((n) => vi.mocked(n.close).mock.calls.length)).toEqual([1, 1]);
  // The set is empty by now, so the count for 43 stays at 1.
  await web.removeAllPosted();
  expect(made[1].close).toHaveBeenCalledTimes(1);
});
