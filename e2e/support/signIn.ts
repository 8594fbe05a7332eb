import { expect, type Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../demo-server/accounts';

/** The app's test hooks (installed only when the page set `__FLEET_TEST__`). */
export interface FleetHooks {
  setLocale(locale: string): void;
  pushPage(title: string): void;
  /** Pushes a screen that the tests push by name (`fuelscreen`, `parkingAlertpage`); false for another name. */
  pushScreen(name: string): boolean;
  useDirections(host: string, key: string): void;
  /** Pushes a page that throws as it renders. */
  pushBrokenPage(): void;
  routes(): (string | undefined)[];
  pressBack(): void;
  push?: {
    deliverForeground(message: PushMessageShape): void;
    deliverOpened(message: PushMessageShape): void;
  };
}

export interface PushMessageShape {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

declare global {
  interface Window {
    __fleet?: FleetHooks;
  }
}

/** Makes the app put its test hooks on `window.__fleet`; call before `openApp()`. */
export async function enableTestHooks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __FLEET_TEST__: boolean }).__FLEET_TEST__ = true;
  });
}

/**
 * The built-in remote logo URL names the built-in server, not the demo server of the test run: answer it with the
 * demo server's logo.
 */
export async function serveLogoFrom(page: Page, demoUrl: string): Promise<void> {
  const demoOrigin = new URL(demoUrl).origin;
  await page.route(
    (url) => url.pathname === '/logo.png' && url.origin !== demoOrigin,
    async (route) => route.fulfill({ response: await route.fetch({ url: `${demoOrigin}/logo.png` }) }),
  );
}

/** Types the credentials into the sign-in screen's fields. */
export async function fillCredentials(page: Page, email: string, password: string): Promise<void> {
  const signin = page.getByTestId('signin');
  await expect(signin).toBeVisible();
  await signin.locator('[data-testid="email"] input').fill(email);
  await signin.locator('[data-testid="password"] input').fill(password);
}

/** Signs in on the sign-in screen (the demo account by default) and waits for the app shell. */
export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await fillCredentials(page, email, password);
  await page.getByTestId('login').click();
  await expect(page.getByTestId('shell')).toBeVisible();
}

/** Opens the app, signs in with the demo account and waits for the vehicle list's first row. */
export async function signInToList(page: Page, openApp: () => Promise<Page>): Promise<void> {
  await openApp();
  await signIn(page);
  await expect(page.getByTestId('vehicle-row').first()).toBeVisible();
}
