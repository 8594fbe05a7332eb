/**
 * Hooks for the browser tests, on `window.__fleet`. They exist only in a browser whose page set
 * `window.__FLEET_TEST__ = true` before the app started, never in the Android app: the entry point imports this
 * module (a chunk of its own) only then.
 */
import { createElement } from 'react';
import { setLocale } from '../localization/languages';
import { getAppService, WebAppService } from '../platform/app';
import { setDirections, WebDirections } from '../platform/directions';
import { getPush, ManualPushService } from '../platform/push';
import { isNativePlatform } from '../platform/seam';
import { appNavigator, type ScreenComponent } from '../toolkit';
import { fuelscreen } from '../data/screens/dashboard/lazyScreens';
import { parkingAlertpage } from '../data/screens/parkingAlertpage/parkingAlertpage';

/**
 * Screens that the browser tests push by name: those that no screen of the app opens, and the parking alarm,
 * which live tracking opens only some seconds after a parked vehicle moved.
 */
const UNLINKED_SCREENS: Readonly<Record<string, ScreenComponent>> = { fuelscreen, parkingAlertpage };

export interface FleetTestHooks {
  /** Changes the language as the settings tab does. */
  setLocale(locale: string): void;
  /** The browser's push source, to deliver messages by hand. */
  readonly push: ManualPushService | undefined;
  /** Pushes a plain page with `title` over the stack. */
  pushPage(title: string): void;
  /** Pushes one of the screens that the tests push by name (`fuelscreen`, `parkingAlertpage`); false for another. */
  pushScreen(name: string): boolean;
  /** Pushes a page that throws as it renders. */
  pushBrokenPage(): void;
  /** The names of the routes on the stack, bottom first. */
  routes(): (string | undefined)[];
  /** A press of the hardware back key. */
  pressBack(): void;
  /** Road routes from a directions service at `host` with `key` (the demo server's). */
  useDirections(host: string, key: string): void;
}

declare global {
  interface Window {
    __FLEET_TEST__?: boolean;
    __fleet?: FleetTestHooks;
  }
}

function plainPage(title: string): ScreenComponent {
  const Page = () => createElement('div', { className: 'test-page', 'data-testid': 'test-page' }, title);
  Page.displayName = 'testPage';
  return Page;
}

const brokenPage: ScreenComponent = () => {
  throw new Error('a test page that cannot be shown');
};
brokenPage.displayName = 'brokenPage';

export function installTestHooks(): void {
  if (typeof window === 'undefined' || window.__FLEET_TEST__ !== true) return;
  if (isNativePlatform()) return;
  const push = getPush();
  window.__fleet = {
    setLocale,
    push: push instanceof ManualPushService ? push : undefined,
    pushPage: (title) => {
      appNavigator.push(plainPage(title), { name: 'testPage' });
    },
    pushScreen: (name) => {
      const screen = Object.hasOwn(UNLINKED_SCREENS, name) ? UNLINKED_SCREENS[name] : undefined;
      if (screen === undefined) return false;
      appNavigator.push(screen, { name });
      return true;
    },
    pushBrokenPage: () => {
      appNavigator.push(brokenPage);
    },
    routes: () => appNavigator.routes.map((r) => r.name),
    pressBack: () => {
      const app = getAppService();
      if (app instanceof WebAppService) app.pressBack();
    },
    useDirections: (host, key) => setDirections(new WebDirections(host, key)),
  };
}
