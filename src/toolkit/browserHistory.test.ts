/*
 * Runs attachBrowserHistory between a real Navigator and an in-memory browser history. A simulated
 * back press moves the index and fires popstate, the wiring calls handleBack, and missing entries
 * are then pushed again. That last part happens asynchronously, so the tests await tick after each
 * press before they look at routes or the index.
 */
import { describe, expect, it } from 'vitest';
import { attachBrowserHistory, type HistoryLike, type PopStateSource } from './browserHistory';
import { Navigator, type ScreenComponent } from './navigator';

const page: ScreenComponent = () => null;

/** A browser history in memory: pushState drops the forward entries, back() moves and fires popstate. */
class FakeBrowser implements HistoryLike, PopStateSource {
  /**
   * The null entry stands for the page as loaded, before the wiring added anything; its depth is
   * read as 0.
   */
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((e: { state: unknown }) => void)[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(data);
    this.index++;
  }
  back(): void {
    // Going back from the first entry would leave the page, so it fails the test.
    if (this.index === 0) throw new Error('left the app');
    this.index--;
    // The index has already moved, so listeners get the state of the entry arrived at, as in a
    // browser.
    for (const l of this.listeners) l({ state: this.state });
  }
  addEventListener(_t: 'popstate', l: (e: { state: unknown }) => void): void {
    this.listeners.push(l);
  }
  removeEventListener(_t: 'popstate', l: (e: { state: unknown }) => void): void {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
}

/**
 * A timer fires after the pending promise callbacks, which lets handleBack settle and the entries
 * be topped up.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('browser back', () => {
  it('each back press reaches handleBack once, and back never leaves the page', async () => {
    const nav = new Navigator();
    const browser = new FakeBrowser();
    const detach = attachBrowserHistory(nav, browser, browser);
    nav.push(page);
    nav.push(page);
    const guarded = nav.push(page);
    let allow = false;
    guarded.addWillPop(() => allow);

    browser.back();
    await tick();
    expect(nav.routes).toHaveLength(3);
    // The press moved the index from 3 to 2; the guard refused, so one entry was pushed back for
    // the three open routes.
    expect(browser.index).toBe(3);

    allow = true;
    browser.back();
    await tick();
    expect(nav.routes).toHaveLength(2);

    // More presses than routes: once one route is left, each press takes the index from 1 to 0 and
    // the top-up returns it to 1 before the next.
    for (let i = 0; i < 5; i++) {
      browser.back();
      await tick();
    }
    expect(nav.routes).toHaveLength(1);
    expect(browser.index).toBeGreaterThan(0);
    detach();
  });

  it('a route closed by the app leaves an entry that the next back press uses for one handleBack', async () => {
    const nav = new Navigator();
    const browser = new FakeBrowser();
    attachBrowserHistory(nav, browser, browser);
    nav.push(page);
    const b = nav.push(page);
    const d = nav.showDialog(page);
    // Two routes remain but three entries do. The next press goes from depth 3 to 2 and still pops
    // one route, the second page.
    d.close();
    browser.back();
    await tick();
    expect(nav.routes).toHaveLength(1);
    expect(b.isOpen).toBe(false);
  });
});
