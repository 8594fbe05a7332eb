import { expect, type Page } from '@playwright/test';

/**
 * Taps the vehicle's row in the list (after searching for it, when asked: rows out of view are not in the page)
 * and then a cell of its action sheet.
 */
export async function openVehicleAction(
  page: Page,
  vehicle: string,
  cell: string,
  { search = false }: { search?: boolean } = {},
): Promise<void> {
  if (search) {
    await page.getByTestId('search-toggle').click();
    await page.getByTestId('search-input').fill(vehicle);
  }
  await page
    .getByTestId('vehicle-row')
    .filter({ has: page.getByText(vehicle, { exact: true }) })
    .click();
  const sheet = page.getByTestId('vehicle-action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: cell, exact: true }).click();
}
