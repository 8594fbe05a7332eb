/*
 * Pins how each platform's permission words map to the app's statuses, then runs WebPermissions on
 * a hand-made API object. "denied" changes meaning on the way: for the platforms it is a final
 * refusal, for the app a state still worth a request.
 */
import { expect, it } from 'vitest';
import { WebPermissions, fromCapacitorState, fromWebPermission } from './permissions';

it.each([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['prompt-with-rationale', 'denied'],
  ['denied', 'permanentlyDenied'],
] as const)('Capacitor state %s reads as %s', (state, status) => {
  expect(fromCapacitorState(state)).toBe(status);
});

it.each([
  ['granted', 'granted'],
  ['default', 'denied'],
  ['denied', 'permanentlyDenied'],
] as const)('browser permission %s reads as %s', (permission, status) => {
  expect(fromWebPermission(permission)).toBe(status);
});

it('the browser asks through the Notification API, and has nothing to ask without it', async () => {
  const api = {
    permission: 'default' as NotificationPermission,
    // Leaves `permission` at "default", so the "granted" below can only come from this answer.
    requestPermission: () => Promise.resolve('granted' as const),
  };
  const web = new WebPermissions(() => api);
  expect(await web.notificationStatus()).toBe('denied');
  expect(await web.requestNotification()).toBe('granted');

  // A function returning undefined is needed: passing plain undefined would select the default,
  // `globalThis.Notification`.
  const none = new WebPermissions(() => undefined);
  expect(await none.notificationStatus()).toBe('restricted');
  expect(await none.requestNotification()).toBe('restricted');
});
