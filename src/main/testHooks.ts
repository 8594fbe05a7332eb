/**
 * Hooks for the browser tests, on `window.__fleet`. They exist only in a browser whose page set
 * `window.__FLEET_TEST__ = true` before the app started, never in the Android app.
 */
import { createElement } from 'react';
import { Capacitor } from '@capacitor/core';
import { setLocale } from '../localization/languages';
import { getAppService, WebAppService } from '../platform/app';
import { getPush, ManualPushService } from '../platform/push';
import { appNavigator, type ScreenComponent } from '../toolkit';

export interface FleetTestHooks {
  /** Changes the language as the settings tab does. */
  setLocale(locale: string): void;
  /** The browser's push source, to deliver messages by hand. */
  readonly push: ManualPushService | undefined;
  /** Pushes a plain page with `title` over the stack. */
  pushPage(title: string): void;
  /** The names of the routes on the stack, bottom first. */
  routes(): (string | undefined)[];
  /** A press of the hardware back key. */
  pressBack(): void;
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

export function installTestHooks(): void {
  if (typeof window === 'undefined' || window.__FLEET_TEST__ !== true) return;
  if (Capacitor.isNativePlatform()) return;
  const push = getPush();
  window.__fleet = {
    setLocale,
    push: push instanceof ManualPushService ? push : undefined,
    pushPage: (title) => {
      appNavigator.push(plainPage(title), { name: 'testPage' });
    },
    routes: () => appNavigator.routes.map((r) => r.name),
    pressBack: () => {
      const app = getAppService();
      if (app instanceof WebAppService) app.pressBack();
    },
  };
}
