/*
 * Checks the start-up sequence of `main` and the filter in `backgroundHandler` against fakes. Each
 * test gets a fresh backend, whose push and notification fakes record what the code did. `main`
 * receives step functions that write to an array, so the order of the start can be compared as a
 * plain list.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setPermissions, type PermissionStatus } from '../platform/permissions';
import { FakePermissions } from '../platform/permissions.fake';
import { installFakeBackend, type FakeBackend } from '../test-support/fakeBackend';
import { backgroundHandler, main } from './main';

let backend: FakeBackend;

beforeEach(() => {
  backend = installFakeBackend();
});

afterEach(() => backend.log.restore());

function steps(order: string[]) {
  return {
    bindToolkit: () => order.push('toolkit'),
    // The flag is read at the moment the root starts, so "true" proves the handler was registered
    // before it, not merely by the end of `main`.
    runRoot: () => order.push(`root (background handler: ${backend.push.hasBackgroundHandler})`),
  };
}

// Only "denied" leads to a request; the other statuses, even "permanentlyDenied", go straight on
// to the handler.
it.each<[PermissionStatus, number]>([
  ['denied', 1],
  ['granted', 0],
  ['permanentlyDenied', 0],
  ['restricted', 0],
  ['limited', 0],
  ['provisional', 0],
])('with the notification permission %s, requests it %i time(s)', async (status, requests) => {
  const permissions = new FakePermissions(status);
  setPermissions(permissions);
  const order: string[] = [];
  await main(steps(order));
  expect(permissions.requests).toBe(requests);
  expect(backend.push.initializeCalls).toBe(1);
  expect(order).toEqual(['toolkit', 'root (background handler: true)']);
});

it('starts the root screen even when the push service cannot be set up', async () => {
  setPermissions(new FakePermissions('granted'));
  // `main` catches this rejection and carries on, so the handler is still set and the order
  // matches a normal start.
  backend.push.initializeError = new Error('no push service');
  const order: string[] = [];
  await main(steps(order));
  expect(order).toEqual(['toolkit', 'root (background handler: true)']);
});

it('the background handler shows a message with a notification part and nothing else', async () => {
  await backgroundHandler({ data: { latitude: '1', longitude: '2' } });
  expect(backend.notifications.shown).toHaveLength(0);
  await backgroundHandler({
    data: { latitude: '1', longitude: '2' },
    notification: { title: 'T', body: 'B' },
  });
  // The count is cumulative: 0 after the data-only message, 1 after the second.
  expect(backend.notifications.shown).toHaveLength(1);
});
