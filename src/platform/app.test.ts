// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the state its factory uses must be hoisted as well. The
 * tests read the same object to see what the service did to the plugin.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as (() => void)[],
  removed: 0,
  exits: 0,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    // The callback is registered at once, but the handle that removes it comes through a promise,
    // which leaves a gap in which a caller can already unsubscribe.
    addListener: (_event: string, cb: () => void) => {
      plugin.listeners.push(cb);
      return Promise.resolve({
        remove: () => {
          plugin.listeners = plugin.listeners.filter((l) => l !== cb);
          plugin.removed++;
          return Promise.resolve();
        },
      });
    },
    exitApp: () => {
      plugin.exits++;
      return Promise.resolve();
    },
  },
}));

import { Navigator, type ScreenComponent } from '../toolkit/navigator';
import { installBackKey } from '../toolkit/backKey';
import { CapacitorAppService, WebAppService, getAppService, setAppService } from './app';
import { FakeAppService } from './app.fake';

const page: ScreenComponent = () => null;

afterEach(() => {
  // Without this the fake would stay installed, and the browser test would not get the default
  // service.
  setAppService(undefined);
  delete document.body.dataset.exited;
});

describe('back key wiring', () => {
  it('the back key pops the top route and on the last route exits the app', async () => {
    const app = new FakeAppService();
    setAppService(app);
    const nav = new Navigator();
    const uninstall = installBackKey(nav, { history: null });
    nav.push(page);
    nav.push(page);
    app.pressBack();
    // Gives the handling of the key a microtask turn before the routes are examined.
    await Promise.resolve();
    expect(nav.routes).toHaveLength(1);
    expect(app.exited).toBe(false);
    app.pressBack();
    await Promise.resolve();
    expect(app.exitCount).toBe(1);
    // The last route stays in place: the second press exits instead of popping it.
    expect(nav.routes).toHaveLength(1);
    uninstall();
    expect(app.listenerCount).toBe(0);
  });
});

describe('platform implementations', () => {
  it('in the browser exit leaves the page but marks it as exited', () => {
    expect(getAppService()).toBeInstanceOf(WebAppService);
    getAppService().exitApp();
    expect(document.body.dataset.exited).toBe('true');
  });

  it('on Android a listener removed before the plugin answered is removed once it answers', async () => {
    const service = new CapacitorAppService();
    const cb = vi.fn();
    const off = service.onBackButton(cb);
    // Called before the plugin's promise has settled, so there is no handle to remove yet; the
    // removal has to follow once it arrives.
    off();
    await Promise.resolve();
    await Promise.resolve();
    expect(plugin.listeners).toHaveLength(0);
    expect(plugin.removed).toBe(1);

    const kept = service.onBackButton(cb);
    await Promise.resolve();
    plugin.listeners.forEach((l) => l());
    // A single call shows that the first subscription is gone, since both used the same callback.
    expect(cb).toHaveBeenCalledTimes(1);
    kept();
    expect(plugin.listeners).toHaveLength(0);
    service.exitApp();
    expect(plugin.exits).toBe(1);
  });
});
