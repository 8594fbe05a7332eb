/*
 * Drives the app in a browser against a demo server to check two actions of one vehicle: sending a
 * command and saving a task. Each test first signs in through signInAndFind, which also yields the
 * server's id of the vehicle, so that the requests can be checked for the right one. The demo
 * server keeps a log of requests; it is cleared before the steps whose requests are counted and
 * read once the screen shows their outcome.
 */
import type { Page } from '@playwright/test';
import { expect, recordReplies, test, type DemoControl } from './support/fixtures';
import { serveLogoFrom, signIn } from './support/signIn';
import { openVehicleAction } from './support/vehicleActions';

/** "Truck 10" is listed before "Truck 1": a choice by name that matched by "contains" would take the wrong one. */
const VEHICLE = 'Truck 1';

/**
 * The reply is cast to this shape, not validated, so every field is optional or unknown and the
 * reader has to cope with a group that has no items.
 */
interface DeviceGroup {
  items?: { id?: unknown; name?: unknown }[];
}

/** Signs in and returns the server's id of `name`, read from the first device list the app receives. */
async function signInAndFind(page: Page, openApp: () => Promise<Page>, demo: DemoControl, name: string) {
  await serveLogoFrom(page, demo.url);
  // Recording has to begin before the app opens, or the first device list could pass unnoticed.
  const lists = await recordReplies(page, '/api/get_devices', (body) => body as DeviceGroup[]);
  await openApp();
  await signIn(page);
  // The array fills as replies arrive; lists[0] is defined only after this wait.
  await expect.poll(() => lists.length).toBeGreaterThan(0);
  const vehicle = lists[0].flatMap((g) => g.items ?? []).find((v) => v.name === name);
  expect(vehicle, `${name} in the device list`).toBeDefined();
  // The id may be a number in the reply, while queries and forms are compared as text: 7 has to
  // become "7".
  return String(vehicle!.id);
}

test('"Lock" loads the saved commands and sends the one picked', async ({ page, openApp, demo }) => {
  const id = await signInAndFind(page, openApp, demo, VEHICLE);
  await demo.clearRequests();
  await openVehicleAction(page, VEHICLE, 'Lock');

  await expect(page.getByText('Lock Screen')).toBeVisible();
  await expect(page.getByTestId('device-info')).toContainText(VEHICLE);
  const field = page.getByRole('combobox');
  await expect(field).toHaveText(/Select Command/);
  const asked = await demo.requestsTo('/api/get_device_commands');
  // Comparing the whole array checks the number of requests too: a second load, or one for another
  // vehicle, fails here.
  expect(asked.map((r) => new Map(r.query).get('device_id'))).toEqual([id]);

  // nothing picked: nothing is sent
  const send = page.getByRole('button', { name: 'Send Command' });
  await send.click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Select Command' })).toBeVisible();

  // "Engine Stop SMS" comes first in the reply and holds "Engine Stop" in its title; it is not offered
  await field.click();
  // An array demands exactly these options in this order, so one entry too many fails as well.
  await expect(page.getByRole('option')).toHaveText(['Engine Stop', 'Engine Resume', 'Arm Alarm']);
  await page.getByRole('option', { name: 'Engine Stop', exact: true }).click();
  await expect(field).toHaveText(/Engine Stop/);
  await send.click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Command Sent Successfully' })).toBeVisible();

  const sent = await demo.requestsTo('/api/send_gprs_command');
  // The log was not cleared between the two clicks on the button, so a single entry also proves
  // that the click without a choice sent nothing.
  expect(sent).toHaveLength(1);
  expect(sent[0].method).toBe('POST');
  // The form is compared as ordered pairs: the empty id must be present, and the type is the
  // command's code, not its label.
  expect(sent[0].form).toEqual([
    ['id', ''],
    ['device_id', id],
    ['type', 'engineStop'],
  ]);
});

test('"Lock" says so when the commands cannot be loaded', async ({ page, openApp, demo }) => {
  await signInAndFind(page, openApp, demo, VEHICLE);
  // Set after the sign-in and for one path only, so that the device list still loads and the
  // action can be opened.
  await demo.setFault({ mode: 'status500', paths: ['/api/get_device_commands'] });
  await openVehicleAction(page, VEHICLE, 'Lock');
  await expect(page.getByText('Commands could not be loaded')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send Command' })).toHaveCount(0);
});

test('"Tasks" lists the tasks, and a task saved for a vehicle appears in the list', async ({
  page,
  openApp,
  demo,
}) => {
  const id = await signInAndFind(page, openApp, demo, VEHICLE);
  await openVehicleAction(page, VEHICLE, 'Tasks');

  await page.getByRole('tab', { name: 'All Tasks' }).click();
  const cards = page.getByTestId('task-card');
  await expect(cards.first()).toContainText('Cement bags to Kanke');
  // count() does not wait. Taken before the first card shows, it could give 0 and spoil the
  // comparison with before + 1 below.
  const before = await cards.count();

  await page.getByRole('tab', { name: 'New Task' }).click();
  // no vehicle chosen: nothing is sent
  await page.getByTestId('task-save').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Select Car' })).toBeVisible();

  await page.getByRole('combobox').click();
  await page.getByRole('searchbox').fill(VEHICLE);
  // The search keeps each name that contains the text, so both trucks remain and the next step has
  // to ask for the exact name.
  await expect(page.getByRole('option')).toHaveText(['Truck 10', 'Truck 1']);
  await page.getByRole('option', { name: VEHICLE, exact: true }).click();
  await page.locator('[data-testid="task-name"] input').fill('Bricks to Hinoo');
  await page.locator('[data-testid="task-pickup"] input').fill('Main Road, Ranchi');
  await page.locator('[data-testid="task-delivery"] input').fill('Airport Road, Hinoo');
  await page.locator('[data-testid="task-comment"] textarea').fill('Gate 2 & ring twice');
  await demo.clearRequests();
  await page.getByTestId('task-save').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Task Added Successful' })).toBeVisible();

  const added = await demo.requestsTo('/api/add_task');
  expect(added).toHaveLength(1);
  const form = new Map(added[0].form);
  expect(form.get('device_id')).toBe(id);
  expect(form.get('title')).toBe('Bricks to Hinoo');
  // In a URL-encoded body an unescaped "&" would end the value at "Gate 2 ".
  expect(form.get('comment')).toBe('Gate 2 & ring twice');

  await page.getByRole('tab', { name: 'All Tasks' }).click();
  // The locator is evaluated anew at each check, so it counts the cards of the reopened tab.
  await expect(cards).toHaveCount(before + 1);
  const card = cards.last();
  await expect(card).toContainText('Bricks to Hinoo');
  await expect(card).toContainText('Pick Up Address: Main Road, Ranchi');
  await expect(card).toContainText('Comments: Gate 2 & ring twice');
});
