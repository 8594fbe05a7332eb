/*
 * Drives the live map screen of a single vehicle in a browser against the demo server. The tests
 * sign in and reach the map through the vehicle's action sheet, which is still there when the map
 * is left. One follows the refreshing readings and toggles the tools. Another turns parking mode
 * on, reads the requests the server logged, then sets the vehicle moving to raise the alarm. The
 * last rewrites vehicle names in the device list reply and compares the header's layout with that
 * of a short name.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { serveLogoFrom, signIn } from './support/signIn';
import { openVehicleAction } from './support/vehicleActions';

/** Taps the vehicle's row, then "Live Map" in its action sheet. */
async function openLiveMap(page: Page, vehicle: string): Promise<void> {
  await openVehicleAction(page, vehicle, 'Live Map');
  await expect(page.getByRole('heading', { name: vehicle.toUpperCase() })).toBeVisible();
}

test('live tracking follows the chosen vehicle: the header, speed and address follow each refresh; the tools toggle', async ({
  page,
  context,
  openApp,
  demo,
}) => {
  // Granted and set before the app opens, so the distance tool finds a position without a
  // permission prompt.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 0, longitude: 0 });
  await serveLogoFrom(page, demo.url);
  await openApp();
  await signIn(page);
  await openLiveMap(page, 'Truck 1');

  const time = page.getByTestId('time');
  // The placeholder has to be gone before the time is read below; otherwise its replacement by the
  // first real time would pass for a refresh.
  await expect(time).not.toHaveText('Not Found');
  await expect(page.getByTestId('live-map').locator('canvas')).toBeVisible();
  await expect(page.getByTestId('address')).not.toHaveText('View Address');
  await expect(page.getByTestId('motion')).toHaveText(/^Moving /);
  await expect(page.getByTestId('sensor-tile').first()).toBeVisible();

  // A running demo vehicle reports a new time at the next refresh.
  const first = await time.textContent();
  await expect(time).not.toHaveText(first ?? '', { timeout: 15_000 });

  // The distance tool measures once to the phone's position; a second tap puts the trail back.
  await page.getByRole('button', { name: 'Distance' }).click();
  await expect(page.getByTestId('distance')).toHaveText(/^\d+ km$/);
  await page.getByRole('button', { name: 'Distance' }).click();
  await expect(page.getByTestId('distance')).toHaveCount(0);

  // Street view with no provider set says so.
  await page.getByRole('button', { name: 'Street view' }).click();
  await expect(page.getByTestId('street-view')).toContainText('Street view is not available');

  // The status popup closes and opens again.
  await page.getByRole('button', { name: 'Hide status' }).click();
  await expect(page.getByTestId('status-popup')).toHaveCount(0);
  await page.getByRole('button', { name: 'Show status' }).click();
  await expect(page.getByTestId('status-popup')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('vehicle-action-sheet')).toBeVisible();
});

test('parking mode puts a fence and its alert on the server, and the vehicle moving opens the alarm', async ({
  page,
  openApp,
  demo,
}) => {
  const vehicle = 'Bolero Pickup 2';
  await serveLogoFrom(page, demo.url);
  await openApp();
  await signIn(page);
  await openLiveMap(page, vehicle);
  await expect(page.getByTestId('motion')).toHaveText(/^Stop /);
  // The first marker is placed about half a second after the screen opens; parking mode fences its position.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // With no map registered yet the count is 0, so the poll goes on; otherwise the map opened
        // last is counted.
        const maps = (window as unknown as { __fleetMaps?: { markerIds(): string[] }[] }).__fleetMaps ?? [];
        return maps.at(-1)?.markerIds().length ?? 0;
      }),
    )
    .toBe(1);

  // Empties the request log so that the lookups below find only what turning parking mode on has
  // sent.
  await demo.clearRequests();
  await page.getByRole('button', { name: 'Parking mode' }).click();
  await expect(page.getByText('Parking Mode is ON')).toBeVisible();
  // The log is read once, without polling, so the wait for the text above must come first.
  const requests = await demo.requests();
  const fence = requests.find((r) => r.path === '/api/add_geofence');
  // The form is a list of key and value pairs. A missing request or field gives '', which fails
  // the pattern check below.
  const fenceName = fence?.form?.find(([k]) => k === 'name')?.[1] ?? '';
  // Matches "ParkingFence123456 Bolero Pickup 2", for example. The vehicle name enters the pattern
  // unescaped, so it must hold no regex characters.
  expect(fenceName).toMatch(new RegExp(`^ParkingFence\\d{6} ${vehicle}$`));
  expect(fence?.form).toContainEqual(['radius', '10']);
  const alert = requests.find((r) => r.path === '/api/add_alert');
  expect(alert?.query).toContainEqual(['type', 'geofence_out']);
  // The alert must carry the very name the fence was given.
  expect(alert?.query).toContainEqual(['name', fenceName]);

  await demo.patchVehicle(vehicle, { speed: 30 });
  const exit = page.getByRole('button', { name: 'EXIT' });
  await expect(exit).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: vehicle })).toBeVisible();
  await exit.click();
  await expect(page.getByText('Parking mode Off')).toBeVisible();
  await expect(page.getByRole('heading', { name: vehicle.toUpperCase() })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Parking mode' })).toHaveAttribute('aria-pressed', 'false');
});

test('a name of any length keeps to two lines in the live header; the back arrow and the tools stay put and tappable', async ({
  page,
  openApp,
}) => {
  // The two ways to overflow: 399 characters that can wrap at spaces, and 300 with no space to
  // break at.
  const names: Record<string, string> = {
    'Truck 1': 'Refrigerated delivery truck of the northern depot '.repeat(8).trim(),
    'Truck 10': 'W'.repeat(300),
  };
  // Registered before the app opens, so the first list already carries the long names. The
  // server's own reply is fetched and only the names in it change.
  await page.route(
    (url) => url.pathname === '/api/get_devices',
    async (route) => {
      const response = await route.fetch();
      const groups = (await response.json()) as { items: Record<string, unknown>[] }[];
      for (const v of groups.flatMap((g) => g.items)) {
        const renamed = names[v.name as string];
        if (renamed === undefined) continue;
        v.name = renamed;
        (v.device_data as Record<string, unknown>).name = renamed;
      }
      return route.fulfill({ response, body: JSON.stringify(groups) });
    },
  );
  await openApp();
  await signIn(page);

  const back = page.getByRole('button', { name: 'Back' });
  const tool = page.getByRole('button', { name: 'Open in maps' });
  const title = page.locator('.lm-title');
  const open = async (name: string) => {
    // At most 30 characters identify the row: "Bolero Pickup 2" is used whole, the long names by
    // their start.
    await page
      .getByTestId('vehicle-row')
      .filter({ has: page.getByText(name.slice(0, 30)) })
      .first()
      .click();
    await page
      .getByTestId('vehicle-action-sheet')
      .getByRole('button', { name: 'Live Map', exact: true })
      .click();
    // Compares the element's full text, so a long name may be cut off visually but not shortened
    // in the page.
    await expect(title).toHaveText(name.toUpperCase());
    const boxes = {
      back: await back.boundingBox(),
      tool: await tool.boundingBox(),
      title: await title.boundingBox(),
    };
    // The computed value is in pixels: "24px" gives 24, and the height check below then allows 2 *
    // 24 + 1 = 49.
    const lineHeight = await title.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    return { ...boxes, lineHeight };
  };
  // Back leads from the map to the action sheet, which must be closed too before the next row can
  // be tapped.
  const leave = async () => {
    await back.click();
    const sheet = page.getByTestId('vehicle-action-sheet');
    await expect(sheet).toBeVisible();
    await page.evaluate(() => window.__fleet!.pressBack());
    await expect(sheet).toBeHidden();
  };

  // The short name's boxes are the baseline for both long names.
  const short = await open('Bolero Pickup 2');
  await leave();
  for (const name of Object.values(names)) {
    const long = await open(name);
    // two lines at most, within the screen's width
    expect(long.title!.height).toBeLessThanOrEqual(2 * long.lineHeight + 1);
    expect(long.title!.x + long.title!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    // the back arrow and the tools where a short name has them, and nothing over them
    expect(long.back).toEqual(short.back);
    expect(long.tool).toEqual(short.tool);
    // A trial click checks that the button is visible, stable and not covered, without pressing
    // it, so the map stays open for leave().
    await tool.click({ trial: true });
    await leave();
  }
});
