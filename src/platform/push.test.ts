import { describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;

// The plugin as Android runs it: `register()` asks for the token and answers through the listeners.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<Listener>>();
  const state = {
    permission: 'prompt',
    /** What the next `register()` answers: a token, or an error text. */
    answer: { token: 'token-1' } as { token: string } | { error: string },
    registrations: 0,
    /** What the app's own check answers: whether the build carries the push configuration, or a failure. */
    configured: true as boolean | 'missing',
  };
  const emit = (event: string, value: unknown) => {
    for (const l of [...(listeners.get(event) ?? [])]) l(value);
  };
  return {
    state,
    emit,
    PushNotifications: {
      addListener: (event: string, listener: Listener) => {
        const set = listeners.get(event) ?? new Set<Listener>();
        listeners.set(event, set);
        set.add(listener);
        return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
      },
      checkPermissions: () => Promise.resolve({ receive: state.permission }),
      register: () => {
        state.registrations++;
        const answer = state.answer;
        queueMicrotask(() => {
          if ('token' in answer) emit('registration', { value: answer.token });
          else emit('registrationError', { error: answer.error });
        });
        return Promise.resolve();
      },
    },
  };
});

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: () => ({
    isConfigured: () =>
      plugin.state.configured === 'missing'
        ? Promise.reject(new Error('"PushConfig" plugin is not implemented on android'))
        : Promise.resolve({ configured: plugin.state.configured }),
  }),
}));

const { CapacitorPushService, ManualPushService, dataMapOf, messageFromSchema } = await import('./push');

it('reads the plugin record: texts of the data map, a notification part only with a title or a body', () => {
  expect(
    messageFromSchema({
      id: '1',
      title: 'T',
      body: 'B',
      data: { latitude: '1.5', count: 3, nested: { a: 1 } },
    }),
  ).toEqual({ data: { latitude: '1.5', count: '3' }, notification: { title: 'T', body: 'B' } });
  expect(messageFromSchema({ id: '2', data: { route: '/alerts' } })).toEqual({ data: { route: '/alerts' } });
  expect(dataMapOf(null)).toEqual({});
  expect(dataMapOf(['a'])).toEqual({});
});

it('delivers to the listeners that are still listening, one failing listener sparing the others', () => {
  const push = new ManualPushService();
  const failing = vi.fn(() => {
    throw new Error('listener fault');
  });
  const kept = vi.fn();
  const removed = vi.fn();
  push.onForegroundMessage(failing);
  push.onForegroundMessage(kept);
  const off = push.onForegroundMessage(removed);
  off();
  const message = { data: {} };
  push.deliverForeground(message);
  expect(kept).toHaveBeenCalledWith(message);
  expect(removed).not.toHaveBeenCalled();
  expect(push.openedListenerCount).toBe(0);
});

describe('on Android', () => {
  it.each([
    ['not asked yet', 'prompt'],
    ['refused', 'denied'],
    ['allowed', 'granted'],
  ])('gives the push token while notifications are %s, asking the platform once', async (_, permission) => {
    plugin.state.permission = permission;
    plugin.state.answer = { token: 'token-1' };
    plugin.state.registrations = 0;
    const push = new CapacitorPushService();
    expect(await push.getToken()).toBe('token-1');
    expect(await push.getToken()).toBe('token-1');
    expect(plugin.state.registrations).toBe(1);
  });

  it('answers null for an empty token, and asks again after a failed attempt', async () => {
    plugin.state.answer = { token: '' };
    expect(await new CapacitorPushService().getToken()).toBeNull();

    const push = new CapacitorPushService();
    plugin.state.answer = { error: 'SERVICE_NOT_AVAILABLE' };
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    plugin.state.answer = { token: 'token-2' };
    expect(await push.getToken()).toBe('token-2');
  });

  it.each([
    ['without the push configuration file', false],
    ['in an app shell without the check', 'missing'],
  ] as const)('%s gives no token and never registers (which would end the app)', async (_l, configured) => {
    plugin.state.configured = configured;
    plugin.state.answer = { token: 'token-1' };
    plugin.state.registrations = 0;
    try {
      expect(await new CapacitorPushService().getToken()).toBeNull();
      expect(plugin.state.registrations).toBe(0);
    } finally {
      plugin.state.configured = true;
    }
  });

  it('keeps the tap that started the app until someone listens', async () => {
    const push = new CapacitorPushService();
    await push.initialize();
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', title: 'T', data: { route: '/alerts' } },
    });
    const opened = vi.fn();
    push.onMessageOpenedApp(opened);
    expect(opened).toHaveBeenCalledWith({ data: { route: '/alerts' }, notification: { title: 'T' } });
  });
});
