/**
 * Lists whose load fails say so, and none of them reads as an empty result: the geofence list, the fence picker,
 * the task list, the event page and the dashboard's alert counts, against the demo server's faults.
 */
import type { Page } from '@playwright/test';
import { expect, runNowMs, test } from './support/fixtures';
import { signInToList } from './support/signIn';
import { openVehicleAction } from './support/vehicleActions';

const DASH_TAB = 2;
const SETTINGS_TAB = 4;
/** The event page loads the event list again this often. */
const EVENT_PAGE_RELOAD_MS = 10_000;
const FENCES_FAILED = 'The fences could not be loaded.';

async function openSetting(page: Page, key: string): Promise<void> {
  await page.getByTestId(`tab-${SETTINGS_TAB}`).click();
  await page.getByTestId(`settings-${key}`).click();
}

/**
 * The app writes each failed load or reading to its log (console.error); those lines, `expected` by default the
 * screens' "… not loaded:" lines, are expected here.
 */
function dropLoadErrors(errors: string[], expected = /not loaded:/): void {
  for (let i = errors.length - 1; i >= 0; i--) {
    if (expected.test(errors[i])) errors.splice(i, 1);
  }
}

const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

test('the geofence list says when its fences could not be loaded, and a refresh brings them back', async ({
  page,
  openApp,
  demo,
  consoleErrors,
}) => {
  await signInToList(page, openApp);
  await demo.setFault({ mode: 'notJson', paths: ['/api/get_geofences'], count: 1 });
  await openSetting(page, 'GeofenceSetting');
  const list = page.getByTestId('GeofenceListPage');
  await expect(list.getByTestId('fences-failed')).toHaveText(FENCES_FAILED);
  await expect(list.getByTestId('fence-card')).toHaveCount(0);
  await expect(toast(page, 'noFence')).toHaveCount(0);

  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect(list.getByTestId('fence-card').first()).toBeVisible();
  await expect(list.getByTestId('fences-failed')).toHaveCount(0);

  // a refusal keeps its toast, and the list does not read as an account without fences either
  await demo.setFault({ mode: 'status500', paths: ['/api/get_geofences'], count: 1 });
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect(toast(page, 'noFence')).toBeVisible();
  await expect(list.getByTestId('fences-failed')).toHaveText(FENCES_FAILED);
  await expect(list.getByTestId('fence-card')).toHaveCount(0);
  dropLoadErrors(consoleErrors);
});

test('the fence picker says so when the server refuses the fences, and offers them at the next opening', async ({
  page,
  openApp,
  demo,
  consoleErrors,
}) => {
  await signInToList(page, openApp);
  await openSetting(page, 'Alerts List');
  await page.getByTestId('AlertListPage').getByRole('button', { name: 'Add' }).click();
  const form = page.getByTestId('AddAlertsPage');
  await form.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Geofence In', exact: true }).click();

  await demo.setFault({ mode: 'status500', paths: ['/api/get_geofences'], count: 1 });
  await form.getByRole('button', { name: 'GeoFences' }).click();
  const picker = page.getByTestId('fence-picker');
  await expect(picker.getByText(FENCES_FAILED)).toBeVisible();
  await expect(picker.getByTestId('fence-row')).toHaveCount(0);
  await picker.getByRole('button', { name: 'Close' }).click();

  await form.getByRole('button', { name: 'GeoFences' }).click();
  await expect(picker.getByTestId('fence-row').first()).toBeVisible();
  await expect(picker.getByText(FENCES_FAILED)).toHaveCount(0);
  dropLoadErrors(consoleErrors);
});

test('"All Tasks" shows a spinner while the tasks come and says so when they cannot be had', async ({
  page,
  openApp,
  demo,
  consoleErrors,
}) => {
  await signInToList(page, openApp);
  const screen = page.locator('.tasks-screen');
  const sheet = page.getByTestId('vehicle-action-sheet');
  await demo.setFault({ mode: 'status500', paths: ['/api/get_tasks'], count: 1 });
  await openVehicleAction(page, 'Truck 1', 'Tasks');
  for (const mode of ['status500', 'notJson'] as const) {
    if (mode !== 'status500') {
      // the action sheet is still open beneath the tasks screen
      await demo.setFault({ mode, paths: ['/api/get_tasks'], count: 1 });
      await sheet.getByRole('button', { name: 'Tasks', exact: true }).click();
    }
    await screen.getByRole('tab', { name: 'All Tasks' }).click();
    await expect(screen.getByTestId('tasks-failed'), mode).toHaveText('The tasks could not be loaded.');
    await expect(screen.getByTestId('task-card'), mode).toHaveCount(0);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(screen).toHaveCount(0);
  }

  // a server that holds the reply back: the tab is not blank meanwhile, nor does it claim a failure
  await demo.setFault({ mode: 'stall', paths: ['/api/get_tasks'] });
  await demo.clearRequests();
  await sheet.getByRole('button', { name: 'Tasks', exact: true }).click();
  await screen.getByRole('tab', { name: 'All Tasks' }).click();
  await expect.poll(async () => (await demo.requestsTo('/api/get_tasks')).length).toBeGreaterThan(0);
  await expect(screen.getByTestId('tasks-spinner')).toBeVisible();
  await expect(screen.getByTestId('tasks-failed')).toHaveCount(0);
  dropLoadErrors(consoleErrors);
});

test('the "/alerts" page keeps its failure text on screen while its next load runs', async ({
  page,
  openApp,
  demo,
  consoleErrors,
}) => {
  // the page's own clock, so that its next reload is started by the test rather than awaited; at the run's moment
  await page.clock.install({ time: runNowMs() });
  await signInToList(page, openApp);
  await demo.setFault({ mode: 'status500', paths: ['/api/get_events'] });
  await page.getByTestId(`tab-${DASH_TAB}`).click();
  // the alerts card outside its button and tiles asks for "/alerts"
  await page.getByTestId('alerts-card').getByRole('heading').click();
  const events = page.getByTestId('NotificationsPage');
  await expect(events.getByTestId('events-failed')).toHaveText('The events could not be loaded.');

  await demo.setFault({ mode: 'stall', paths: ['/api/get_events'] });
  await demo.clearRequests();
  await page.clock.fastForward(EVENT_PAGE_RELOAD_MS);
  await expect.poll(async () => (await demo.requestsTo('/api/get_events')).length).toBeGreaterThan(0);
  await expect(events.getByTestId('events-spinner')).toHaveCount(0);
  await expect(events.getByTestId('events-failed')).toHaveText('The events could not be loaded.');
  // the event list is read whatever its status: the 500's body does not read as one
  dropLoadErrors(consoleErrors, /UnreadableReplyError/);
});

test('the dashboard\'s alert counts read "–", not 0, while today\'s events are held back', async ({
  page,
  openApp,
  demo,
}) => {
  await signInToList(page, openApp);
  const card = page.getByTestId('alerts-card');
  const counts = card.locator('[data-testid="today-alerts-count"], [data-testid="alert-count"]');
  for (const mode of ['stall', 'trickle'] as const) {
    await demo.setFault({ mode, paths: ['/api/get_events'] });
    await demo.clearRequests();
    await page.getByTestId(`tab-${DASH_TAB}`).click();
    await expect.poll(async () => (await demo.requestsTo('/api/get_events')).length).toBeGreaterThan(0);
    await expect(counts, mode).toHaveText(Array<string>(7).fill('–'));
    await expect(card.getByTestId('alerts-failed'), mode).toHaveCount(0);
    await page.getByTestId('tab-0').click();
  }

  // once the events come, the counts are numbers again
  await demo.setFault(null);
  await page.getByTestId(`tab-${DASH_TAB}`).click();
  await expect(card.getByTestId('today-alerts-count')).toHaveText(/^\d+$/);
});
