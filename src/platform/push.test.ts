import { describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;

// The messaging plugin as Android runs it.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<Listener>>();
  const state = {
    /** What the next `getToken()` answers: a token, or an error text. */
    answer: { token: 'token-1' } as { token: string } | { error: string },
    tokenRequests: 0,
    /** What the app's own check answers: whether the build carries the push configuration, or a failure. */
    configured: true as boolean | 'missing',
    joined: [] as string[],
    left: [] as string[],
  };
  const emit = (event: string, value: unknown) => {
    for (const l of [...(listeners.get(event) ?? [])]) l(value);
  };
  return {
    state,
    emit,
    FirebaseMessaging: {
      addListener: (event: string, listener: Listener) => {
        const set = listeners.get(event) ?? new Set<Listener>();
        listeners.set(event, set);
        set.add(listener);
        return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
      },
      getToken: () => {
        state.tokenRequests++;
        const answer = state.answer;
        return 'token' in answer ? Promise.resolve(answer) : Promise.reject(new Error(answer.error));
      },
      subscribeToTopic: ({ topic }: { topic: string }) => Promise.resolve(void state.joined.push(topic)),
      unsubscribeFromTopic: ({ topic }: { topic: string }) => Promise.resolve(void state.left.push(topic)),
    },
  };
});

vi.mock('./firebaseMessaging', () => ({ FirebaseMessaging: plugin.FirebaseMessaging }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: () => ({
    isConfigured: () =>
      plugin.state.configured === 'missing'
        ? Promise.reject(new Error('"PushConfig" plugin is not implemented on android'))
        : Promise.resolve({ configured: plugin.state.configured }),
  }),
}));

const { CapacitorPushService, ManualPushService, dataMapOf, messageFromNotification } =
  await import('./push');

it('reads the plugin record: texts of the data map, a notification part only with a title or a body', () => {
  expect(
    messageFromNotification({
      id: '1',
      title: 'T',
      body: 'B',
      data: { latitude: '1.5', count: 3, nested: { a: 1 } },
    }),
  ).toEqual({ data: { latitude: '1.5', count: '3' }, notification: { title: 'T', body: 'B' } });
  expect(messageFromNotification({ id: '2', data: { route: '/alerts' } })).toEqual({
    data: { route: '/alerts' },
  });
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
  it('gives the push token, asking the platform once', async () => {
    plugin.state.answer = { token: 'token-1' };
    plugin.state.tokenRequests = 0;
    const push = new CapacitorPushService();
    expect(await push.getToken()).toBe('token-1');
    expect(await push.getToken()).toBe('token-1');
    expect(plugin.state.tokenRequests).toBe(1);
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

  it('joins and leaves the topic it is given', async () => {
    plugin.state.joined = [];
    plugin.state.left = [];
    const push = new CapacitorPushService();
    await push.subscribeToTopic('userexamplecom');
    await push.unsubscribeFromTopic('userexamplecom');
    expect([plugin.state.joined, plugin.state.left]).toEqual([['userexamplecom'], ['userexamplecom']]);
  });

  it.each([
    ['without the push configuration file', false],
    ['in an app shell without the check', 'missing'],
  ] as const)('%s asks for no token and joins or leaves no topic', async (_l, configured) => {
    plugin.state.configured = configured;
    plugin.state.answer = { token: 'token-1' };
    plugin.state.tokenRequests = 0;
    plugin.state.joined = [];
    plugin.state.left = [];
    try {
      const push = new CapacitorPushService();
      expect(await push.getToken()).toBeNull();
      await push.subscribeToTopic('userexamplecom');
      await push.unsubscribeFromTopic('userexamplecom');
      expect(plugin.state.tokenRequests).toBe(0);
      expect([plugin.state.joined, plugin.state.left]).toEqual([[], []]);
    } finally {
      plugin.state.configured = true;
    }
  });

  it('hands foreground messages to their listeners and keeps the tap that started the app until someone listens', async () => {
    const push = new CapacitorPushService();
    await push.initialize();
    const foreground = vi.fn();
    push.onForegroundMessage(foreground);
    plugin.emit('notificationReceived', {
      notification: { id: '0', title: 'Alarm', body: 'Truck 1', data: { latitude: '22.5' } },
    });
    expect(foreground).toHaveBeenCalledWith({
      data: { latitude: '22.5' },
      notification: { title: 'Alarm', body: 'Truck 1' },
    });
    plugin.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', title: 'T', data: { route: '/alerts' } },
    });
    const opened = vi.fn();
    push.onMessageOpenedApp(opened);
    expect(opened).toHaveBeenCalledWith({ data: { route: '/alerts' }, notification: { title: 'T' } });
  });
});
