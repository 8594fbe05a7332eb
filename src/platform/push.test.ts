import { expect, it, vi } from 'vitest';
import { ManualPushService, dataMapOf, messageFromSchema } from './push';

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
