import { expect, type Page } from '@playwright/test';
import { openVehicleAction } from './vehicleActions';

/** From the vehicle list: the vehicle's report selection, a trips report of that vehicle for today, as a PDF. */
export async function openPdfReport(page: Page, vehicle: string): Promise<void> {
  await openVehicleAction(page, vehicle, 'Reports');
  const field = page.getByRole('combobox').filter({ hasText: /Select Report|Report/ });
  await field.click();
  await page.getByRole('option', { name: 'Trips Report', exact: true }).click();
  await page
    .getByTestId('report-vehicle')
    .filter({ has: page.getByText(vehicle, { exact: true }) })
    .getByRole('checkbox')
    .check();
  await page.getByRole('button', { name: 'Today', exact: true }).click();
}

/** How many dark pixels a drawn page's canvas holds (a blank page has none). */
export async function inkOf(page: Page, pageNumber: number): Promise<number> {
  const canvas = page.locator(`[data-testid="pdf-page"][data-page="${pageNumber}"]`);
  await expect(canvas).toHaveAttribute('data-drawn', 'true');
  return canvas.evaluate((el: HTMLCanvasElement) => {
    const { data } = el.getContext('2d')!.getImageData(0, 0, el.width, el.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
    return dark;
  });
}
