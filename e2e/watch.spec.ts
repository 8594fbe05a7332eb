/*
 * Tests the settings screens that change things on the server: device name and icon, overspeed
 * alerts, geofences and geofence alerts. A test first asks the demo server itself for the
 * vehicle's id, then works through the app as a user would, and finally compares the recorded
 * requests with that id. Helpers cover the steps the tests share, such as signing in, opening a
 * setting and choosing a vehicle. The record is cleared right before each judged action, so
 * entries from earlier steps cannot be mistaken for it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type DemoControl } from './support/fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../demo-server/accounts';
import { signIn } from './support/signIn';

/** "Truck 10" is listed before "Truck 1": a chooser that matched names by "contains" would take the wrong one. */
const VEHICLE = 'Truck 1';
/**
 * Position of the settings tab in the tab bar, counted from 0; it is used as the test id "tab-4".
 */
const SETTINGS_TAB = 4;

/**
 * The part of the device list reply that the lookup reads. Fields are optional and unknown because
 * the reply is only cast, not checked.
 */
interface DeviceGroup {
  items?: { id?: unknown; name?: unknown }[];
}

/** The demo server's id of the demo account's vehicle `name`, asked of the server itself. */
async function vehicleId(demo: DemoControl, name: string): Promise<string> {
  // Logs in apart from the app, so the expected id does not come from the code under test.
  const login = await fetch(
    `${demo.url}/api/login?email=${encodeURIComponent(DEMO_EMAIL)}&password=${encodeURIComponent(DEMO_PASSWORD)}`,
  );
  const token = ((await login.json()) as { user_api_hash: string }).user_api_hash;
  const reply = await fetch(`${demo.url}/api/get_devices?lang=en&user_api_hash=${encodeURIComponent(token)}`);
  const groups = (await reply.json()) as DeviceGroup[];
  // Vehicles come in groups, and a group may have no items. The name must be equal, so "Truck 10"
  // is not taken for "Truck 1".
  const vehicle = groups.flatMap((g) => g.items ?? []).find((v) => v.name === name);
  // Fails with the vehicle's name in the message, and makes the non-null assertion below hold.
  expect(vehicle, `${name} in the device list`).toBeDefined();
  return String(vehicle!.id);
}

/** Signs in and returns the server's id of `name`. */
async function signInAndFind(page: Page, openApp: () => Promise<Page>, demo: DemoControl, name: string) {
  // This makes requests of its own to the demo server, one more reason why the tests clear the
  // record before they judge an action.
  const id = await vehicleId(demo, name);
  await openApp();
  await signIn(page);
  // The choosers offer the vehicles of the device list, as a user sees them on the list first.
  await expect(page.getByTestId('vehicle-row').first()).toBeVisible();
  return id;
}

/**
 * Works only where the tab bar can be clicked, such as right after signing in. The key is the
 * ending of the entry's test id and may contain spaces, as "Alerts List" does.
 */
async function openSetting(page: Page, key: string): Promise<void> {
  await page.getByTestId(`tab-${SETTINGS_TAB}`).click();
  await page.getByTestId(`settings-${key}`).click();
}

/**
 * Expects exactly one combobox on the page, since Playwright refuses to click an ambiguous match.
 * The exact option name is what tells "Truck 1" from "Truck 10"; the last line only waits until
 * the choice shows.
 */
async function chooseVehicle(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name, exact: true }).click();
  await expect(page.getByRole('combobox')).toHaveText(new RegExp(name));
}

/**
 * Matches a part of the toast's text; the locator is evaluated when used, so it can be built
 * before the toast appears.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

test('device settings: a rename shows in the list at the next refresh; an icon type changes the list icon', async ({
  page,
  openApp,
  demo,
}) => {
  const id = await signInAndFind(page, openApp, demo, VEHICLE);
  await openSetting(page, 'ChangeDeviceSetting');
  await expect(
    page.getByTestId('changedevicesettings').getByText('Change device setting', { exact: true }),
  ).toBeVisible();

  // nothing chosen yet: every tile asks for a vehicle
  await page.getByRole('button', { name: 'Change Name' }).click();
  // The texts of the toasts are matched as the app spells them, so correcting a spelling in the
  // app means changing it here too.
  await expect(toast(page, 'Please select vehicle First!')).toBeVisible();
  await expect(page.getByTestId('cds-edit-dialog')).toHaveCount(0);

  await chooseVehicle(page, VEHICLE);
  await page.getByRole('button', { name: 'Change icon' }).click();
  const picker = page.getByTestId('cds-icon-dialog');
  await expect(picker.getByRole('heading')).toHaveText(VEHICLE);
  await picker.getByRole('button', { name: 'Tractor' }).click();
  // The icon dialog has to be gone before the next tile is clicked, or it could still cover the
  // tile.
  await expect(picker).toHaveCount(0);

  await page.getByRole('button', { name: 'Change Name' }).click();
  const dialog = page.getByTestId('cds-edit-dialog');
  await expect(dialog.getByRole('heading')).toHaveText(VEHICLE);
  await dialog.locator('[data-testid="cds-edit-field"] input').fill('Truck One');
  // Whatever the icon choice sent is dropped here, so the first recorded edit below is the one
  // that Save sends.
  await demo.clearRequests();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Device Updated Succeessfully!!!')).toBeVisible();
  // the screen closed on the server's answer: the settings tab is back
  await expect(page.getByTestId('changedevicesettings')).toHaveCount(0);
  await expect(page.getByTestId('settingscreen_2')).toBeVisible();

  const [edit] = await demo.requestsTo('/api/edit_device');
  // The query is a list of name and value pairs. The map allows a lookup by name, but keeps only
  // the last value of a repeated name.
  const query = new Map(edit.query);
  expect([query.get('device_id'), query.get('name')]).toEqual([id, 'Truck One']);
  // The last six pairs are compared as a list, so their order counts as well as their values. A
  // parameter added at the end of the request would shift this window and fail the test.
  expect(edit.query.slice(-6)).toEqual([
    ['icon_id', '2'],
    ['min_moving_speed', '5'],
    ['min_fuel_fillings', '7'],
    ['min_fuel_thefts', '5'],
    ['tail_length', '5'],
    ['fuel_measurement_id', '1'],
  ]);

  await page.getByTestId('tab-0').click();
  const row = page.getByTestId('vehicle-row').filter({ has: page.getByText('Truck One', { exact: true }) });
  // The list learns the new name only when it next refreshes, hence the longer timeout.
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(row.locator('img.ls-vehicle-icon')).toHaveAttribute('src', /olvane\/tractor_side/);
  const truck10 = page
    .getByTestId('vehicle-row')
    .filter({ has: page.getByText('Truck 10', { exact: true }) });
  // Another vehicle keeps its icon, which shows that the change reached only the chosen one.
  await expect(truck10.locator('img.ls-vehicle-icon')).not.toHaveAttribute('src', /tractor_/);

  // the live map draws the vehicle with the same type's top view
  const mapIcon = page.waitForRequest((r) =>
    /\/assets\/olvane\/tractor_top\w+\.png$/.test(new URL(r.url()).pathname),
  );
  // The wait for the icon request was started before this click, because it notices only requests
  // sent after it began; it is awaited at the end.
  await row.click();
  await page
    .getByTestId('vehicle-action-sheet')
    .getByRole('button', { name: 'Live Map', exact: true })
    .click();
  await mapIcon;
});

// Checks the whole request for a new overspeed alert. Only the name and the vehicle are entered,
// so the speed of 20 in the request is the form's own starting value.
test('an overspeed alert is created for the vehicle chosen', async ({ page, openApp, demo }) => {
  const id = await signInAndFind(page, openApp, demo, VEHICLE);
  await openSetting(page, 'Overspeeding');
  const form = page.getByTestId('addalert');
  await expect(form.getByText('Add Alerts').first()).toBeVisible();
  await form.locator('[data-testid="oa-name"] input').fill('Fast trucks');
  await chooseVehicle(page, VEHICLE);
  await demo.clearRequests();
  await form.getByTestId('oa-save').click();
  await expect(toast(page, 'Alert Added Succeessfully!!!')).toBeVisible();
  // The form closes by itself after the alert is saved.
  await expect(form).toHaveCount(0);
  const [sent] = await demo.requestsTo('/api/add_alert');
  // The first pair is left out of the comparison; all the others must match in value and order, so
  // an extra parameter fails the test.
  expect(sent.query.slice(1)).toEqual([
    ['name', 'Fast trucks'],
    ['type', 'overspeed'],
    ['devices[]', id],
    ['overspeed', '20'],
  ]);
});

test('the add-alert form shows its name field with its hint, framed like the type chooser', async ({
  page,
  openApp,
  demo,
}) => {
  await signInAndFind(page, openApp, demo, VEHICLE);
  await openSetting(page, 'Alerts List');
  await page.getByTestId('AlertListPage').getByRole('button', { name: 'Add' }).click();
  const addForm = page.getByTestId('AddAlertsPage');
  const name = addForm.getByPlaceholder('Alert name');
  await expect(name).toBeVisible();
  // Reads the computed top border inside the browser and returns plain strings, which can be
  // compared between two elements.
  const frame = async (el: Locator) =>
    el.evaluate((node) => {
      const style = getComputedStyle(node);
      return { width: style.borderTopWidth, color: style.borderTopColor, style: style.borderTopStyle };
    });
  const nameFrame = await frame(addForm.getByTestId('alert-name'));
  // Without this, two elements that both lack a border would count as framed alike.
  expect(nameFrame.style).toBe('solid');
  expect(nameFrame).toEqual(await frame(addForm.getByRole('combobox')));
  const box = await addForm.getByTestId('alert-name').boundingBox();
  // The height is in CSS pixels. The box is null only for an element that is not visible.
  expect(box!.height).toBeGreaterThanOrEqual(40);
  await name.fill('Gate watch');
  await expect(name).toHaveValue('Gate watch');
});

// Follows one fence through its whole use: placed and named in the editor, found in the refreshed
// list, picked for an alert. That alert is then switched and deleted. Each stage needs what the
// one before it left on the server, so the order cannot be changed.
test('a geofence placed on the map is listed; an alert with it is added, switched off and on, and deleted', async ({
  page,
  openApp,
  demo,
}) => {
  const id = await signInAndFind(page, openApp, demo, VEHICLE);
  await openSetting(page, 'GeofenceSetting');
  const list = page.getByTestId('GeofenceListPage');
  await expect(list.getByTestId('fence-card').first()).toBeVisible();
  // Keeps the texts of the cards present at the start, so that the later comparisons do not depend
  // on which fences the demo server comes with.
  const before = await list.getByTestId('fence-card').allTextContents();

  await list.getByRole('button', { name: 'Add' }).click();
  const editor = page.getByTestId('GeofenceAddPage');
  const map = editor.getByRole('region', { name: 'Geofence map' });
  await expect(map.locator('canvas')).toBeVisible();
  // The panel for name and radius is absent until a point on the map has been clicked.
  await expect(editor.getByTestId('fence-panel')).toHaveCount(0);
  // This build sets no satellite or traffic tiles: neither button is offered.
  await expect(editor.getByRole('button', { name: 'Map type' })).toHaveCount(0);
  await expect(editor.getByRole('button', { name: 'Traffic' })).toHaveCount(0);
  // A click without a position lands in the middle of the map region, and that places the fence.
  await map.click();
  const panel = editor.getByTestId('fence-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByTestId('radius-text')).toHaveText('100');
  // The first press has no name filled in and brings only the toast; the second press, after the
  // name is typed, is the one that is judged.
  await panel.getByRole('button', { name: 'Add New Geofence' }).click();
  await expect(toast(page, 'enterFenceName')).toBeVisible();
  await panel.locator('[data-testid="fence-name"] input').fill('North gate');
  await demo.clearRequests();
  await panel.getByRole('button', { name: 'Add New Geofence' }).click();
  await expect(toast(page, 'Fence Added Successfully')).toBeVisible();
  const [added] = await demo.requestsTo('/api/add_geofence');
  const form = new Map(added.form);
  // The panel shows the radius as "100" but the request carries "100.0", so the exact text is
  // checked.
  expect([form.get('name'), form.get('type'), form.get('radius')]).toEqual(['North gate', 'circle', '100.0']);
  // The centre travels as JSON text within one form field, with both coordinates as strings. A
  // missing field becomes an empty text, which makes the parsing throw and the test fail.
  const centre = JSON.parse(form.get('center') ?? '') as { lat: unknown; lng: unknown };
  expect([typeof centre.lat, typeof centre.lng]).toEqual(['string', 'string']);

  // the list shows the new fence after its refresh, not before
  await editor.getByRole('button', { name: 'Back' }).click();
  // Given a list, this checks the number of cards and the text of each in order, so an extra card
  // would fail it.
  await expect(list.getByTestId('fence-card')).toHaveText(before);
  await list.getByRole('button', { name: 'Refresh' }).click();
  // The new fence comes last, after the unchanged earlier ones.
  await expect(list.getByTestId('fence-card')).toHaveText([...before, 'North gate']);
  await list.getByRole('button', { name: 'Back' }).click();

  // an alert on entering that fence, for the vehicle
  await page.getByTestId('settings-Alerts List').click();
  const alerts = page.getByTestId('AlertListPage');
  await expect(alerts.getByTestId('alert-card').first()).toBeVisible();
  await alerts.getByRole('button', { name: 'Add' }).click();
  const addForm = page.getByTestId('AddAlertsPage');
  await addForm.getByPlaceholder('Alert name').fill('Gate watch');
  await addForm.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Geofence In', exact: true }).click();
  await addForm.getByRole('button', { name: 'GeoFences' }).click();
  const picker = page.getByTestId('fence-picker');
  await picker.getByTestId('fence-row').filter({ hasText: 'North gate' }).getByRole('checkbox').check();
  await picker.getByRole('button', { name: 'Close' }).click();
  // The exact text is needed here too, since "Truck 10" contains "Truck 1".
  await addForm
    .getByTestId('device-row')
    .filter({ has: page.getByText(VEHICLE, { exact: true }) })
    .getByRole('checkbox')
    .check();
  await demo.clearRequests();
  await addForm.getByTestId('alert-save').click();
  await expect(page.getByText('alertCreated')).toBeVisible();
  await expect(addForm).toHaveCount(0);
  // This reads the raw query as well as the pairs, because the comparison below covers the
  // encoding and the empty pair, which would be easy to lose in parsing.
  const [create] = await demo.requestsTo('/api/add_alert');
  // The app shows only the fence's name, so its id is asked of the server to build the expected
  // request.
  const fenceId = String((await demoFences(demo)).find((f) => f.name === 'North gate')?.id);
  // the tail as the form builds it: an empty pair before "zone", the ids as they are
  expect(create.rawQuery.replace(/^user_api_hash=[^&]*&lang=en/, '')).toBe(
    `&name=Gate%20watch&type=geofence_in&&zone=0&geofences[]=${fenceId}&devices[]=${id}`,
  );

  // the list beneath did not reload; opened again it shows the alert, switched on
  await alerts.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('settings-Alerts List').click();
  const card = page.getByTestId('alert-card').filter({ hasText: 'Gate watch' });
  const box = card.getByRole('checkbox');
  await expect(box).toBeChecked();

  // After each click the box's state is awaited before the next one, so the two requests are
  // recorded in a known order: off, then on.
  await demo.clearRequests();
  await box.click();
  await expect(box).not.toBeChecked();
  await box.click();
  await expect(box).toBeChecked();
  const switches = await demo.requestsTo('/api/change_active_alert');
  expect(switches.map((r) => new Map(r.form).get('active'))).toEqual(['false', 'true']);

  await card.getByRole('button', { name: 'Delete Gate watch' }).click();
  await expect(card).toHaveCount(0);
  const [destroyed] = await demo.requestsTo('/api/destroy_alert');
  const alertId = new Map(destroyed.query).get('alert_id');
  // The deletion names the alert in its query, the switching in its form. Both must carry the same
  // id, so the alert deleted is the one that was switched.
  expect(alertId).toBe(new Map(switches[0].form).get('id'));
  // the reloaded list is in, under no dialog left open
  await expect(page.getByTestId('alert-card').first()).toBeVisible();
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  // Checked once more now that cards are showing again: the first check could also pass while the
  // list was empty during its reload.
  await expect(card).toHaveCount(0);
});

/**
 * Signs in to the demo server by itself and returns the account's fences, with their ids as
 * numbers; the caller turns the id into text to compare it with a query.
 */
async function demoFences(demo: DemoControl): Promise<{ id: number; name: string }[]> {
  const login = await fetch(
    `${demo.url}/api/login?email=${encodeURIComponent(DEMO_EMAIL)}&password=${encodeURIComponent(DEMO_PASSWORD)}`,
  );
  const token = ((await login.json()) as { user_api_hash: string }).user_api_hash;
  const reply = await fetch(`${demo.url}/api/get_geofences?user_api_hash=${encodeURIComponent(token)}`);
  return ((await reply.json()) as { items: { geofences: { id: number; name: string }[] } }).items.geofences;
}
