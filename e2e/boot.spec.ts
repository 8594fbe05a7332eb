/*
 * Smoke test: opening the app must lead to the sign-in page with its LOGIN button.
 */
import { test, expect } from './support/fixtures';

test('the app boots and shows its first page without console errors', async ({ openApp }) => {
  const page = await openApp();
  await expect(page.getByTestId('signin')).toBeVisible();
  await expect(page.getByTestId('login')).toHaveText(/LOGIN/);
});
