/*
 * Pins down how Navigator keeps its stack of routes: closing through a handle, popping, the back
 * key with its guards, barrier dismissal and named pushes. Each test builds its own Navigator and
 * pushes components that render nothing, since only the stack matters here and no host is mounted.
 * Guards are attached to a route's handle with addWillPop, and what they answer decides whether a
 * pop, a back press or a dismissal goes through. Results are read from the order of the route
 * names, the top route and the returned outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../utils/logger';
import { Navigator, type ScreenComponent } from './navigator';

/**
 * JavaScript names each arrow function after its constant, and the expected route names below are
 * those names, so renaming a page constant breaks the assertions.
 */
const pageA: ScreenComponent = () => null;
const pageB: ScreenComponent = () => null;
const pageC: ScreenComponent = () => null;
const dialog: ScreenComponent = () => null;

function names(nav: Navigator): (string | undefined)[] {
  return nav.routes.map((r) => r.name);
}

describe('closing by handle', () => {
  it('a dialog closed by its handle leaves the page under it on top', async () => {
    const nav = new Navigator();
    nav.push(pageA);
    const b = nav.push(pageB);
    const d = nav.showDialog(dialog);
    // Closing goes by the handle's own route; the closed promise then resolves without a value.
    d.close();
    expect(names(nav)).toEqual(['pageA', 'pageB']);
    expect(nav.top).toBe(b);
    expect(d.isOpen).toBe(false);
    await expect(d.closed).resolves.toBeUndefined();
    // A second close must do nothing. If it popped whatever is on top, pageB would go too.
    d.close();
    expect(names(nav)).toEqual(['pageA', 'pageB']);
  });

  it('closing a dialog that is no longer on top removes only that dialog', () => {
    const nav = new Navigator();
    nav.push(pageA);
    const progress = nav.showDialog(dialog);
    const c = nav.push(pageC);
    // The progress dialog now lies beneath pageC, the situation of a load that finishes after the
    // user has moved on. A plain pop here would remove pageC instead.
    progress.close();
    expect(names(nav)).toEqual(['pageA', 'pageC']);
    expect(nav.top).toBe(c);
  });

  it('a sheet stays open beneath the page it pushed and shows again when that page closes', () => {
    const nav = new Navigator();
    nav.push(pageA);
    const sheet = nav.showSheet(dialog, { heightFraction: 0.5 });
    const c = nav.push(pageC);
    // Covered is not closed: the handle stays open while another page lies over the sheet.
    expect(sheet.isOpen).toBe(true);
    c.close();
    expect(nav.top).toBe(sheet);
  });
});

describe('pops', () => {
  it('pop and popUntil never remove the last route', () => {
    const nav = new Navigator();
    nav.push(pageA);
    expect(nav.pop()).toBe(false);
    nav.push(pageB);
    nav.push(pageC);
    // The predicate matches no route, so only the rule about the last route stops the popping, at
    // pageA.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['pageA']);
    nav.push(pageB);
    nav.push(pageC);
    // The matching route itself stays: with A, B, C on the stack, only C is removed.
    nav.popUntil((r) => r.name === 'pageB');
    expect(names(nav)).toEqual(['pageA', 'pageB']);
    expect(nav.pop()).toBe(true);
    expect(nav.canPop()).toBe(false);
  });

  it('maybePop asks the guard and pops only when it allows', async () => {
    const nav = new Navigator();
    nav.push(pageA);
    const b = nav.push(pageB);
    // The guard reads this variable each time it is asked, so one registration can refuse first
    // and allow later.
    let allow = false;
    b.addWillPop(() => allow);
    expect(await nav.maybePop()).toBe(false);
    expect(nav.top).toBe(b);
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['pageA']);
    // Only pageA is left, so there is nothing to pop even without a guard.
    expect(await nav.maybePop()).toBe(false);
  });

  it('tells subscribers about every change and stops when unsubscribed', () => {
    const nav = new Navigator();
    const seen = vi.fn();
    const off = nav.subscribe(seen);
    const a = nav.push(pageA);
    nav.rebuildAll();
    // One call for the push and one for rebuildAll, though the latter leaves the stack as it was.
    expect(seen).toHaveBeenCalledTimes(2);
    expect(nav.revision).toBe(1);
    off();
    a.close();
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

describe('back key', () => {
  it('asks only the top route, and a refusing guard keeps it', async () => {
    const nav = new Navigator();
    nav.push(pageA);
    const b = nav.push(pageB);
    const c = nav.push(pageC);
    // This guard would allow the pop, so a call to it would show that the question had wrongly
    // passed down from the refusing top route.
    const lower = vi.fn(() => true);
    const upper = vi.fn(() => false);
    b.addWillPop(lower);
    c.addWillPop(upper);
    expect(await nav.handleBack()).toBe('kept');
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
    expect(nav.top).toBe(c);
  });

  it('calls the guard before anything pops and pops once it allows', async () => {
    const nav = new Navigator();
    nav.push(pageA);
    const b = nav.push(pageB);
    const depthSeenByGuard: number[] = [];
    // Records the depth at the moment of asking: 2 means pageB was still on the stack. It answers
    // with a promise, so handleBack has to wait for it.
    b.addWillPop(() => {
      depthSeenByGuard.push(nav.routes.length);
      return Promise.resolve(true);
    });
    expect(await nav.handleBack()).toBe('popped');
    expect(depthSeenByGuard).toEqual([2]);
    expect(names(nav)).toEqual(['pageA']);
  });

  it('a guard that throws or rejects keeps the route', async () => {
    // Captures the log so that the two guard failures can be counted as error entries, one for
    // each kind of failure.
    const logged = captureLog();
    const nav = new Navigator();
    nav.push(pageA);
    const b = nav.push(pageB);
    const off = b.addWillPop(() => {
      throw new Error('boom');
    });
    expect(await nav.handleBack()).toBe('kept');
    // Removes the throwing guard so that the next back press meets only the rejecting one.
    off();
    b.addWillPop(() => Promise.reject(new Error('boom')));
    expect(await nav.handleBack()).toBe('kept');
    expect(nav.top).toBe(b);
    logged.restore();
    expect(logged.entries.filter((e) => e.level === 'error')).toHaveLength(2);
  });

  it('a guard that answers after another route was pushed does not close anything', async () => {
    const nav = new Navigator();
    nav.push(pageA);
    const b = nav.push(pageB);
    // A placeholder until the guard runs. handleBack calls the guard before it returns, so by the
    // time answer(true) is reached this holds the real resolve function.
    let answer: (v: boolean) => void = () => undefined;
    b.addWillPop(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const outcome = nav.handleBack();
    // The stack changes while the guard is still undecided. Its later yes was about pageB, which
    // is no longer on top, so neither pageB nor pageC may close and the outcome is 'none'.
    nav.push(pageC);
    answer(true);
    expect(await outcome).toBe('none');
    expect(names(nav)).toEqual(['pageA', 'pageB', 'pageC']);
  });

  it('closes a dialog on top without asking the page beneath', async () => {
    const nav = new Navigator();
    nav.push(pageA);
    const b = nav.push(pageB);
    const guard = vi.fn(() => false);
    b.addWillPop(guard);
    // barrierDismissible governs taps outside the dialog; the back key still closes it.
    nav.showDialog(dialog, { barrierDismissible: false });
    expect(await nav.handleBack()).toBe('popped');
    expect(guard).not.toHaveBeenCalled();
    expect(nav.top).toBe(b);
  });

  it('on the last route an allowed back exits, a refused one does not', async () => {
    const nav = new Navigator();
    const exit = vi.fn();
    nav.setExitHandler(exit);
    const a = nav.push(pageA);
    expect(await nav.handleBack()).toBe('exited');
    expect(exit).toHaveBeenCalledTimes(1);
    // Exiting is left to the handler: the last route stays on the stack, so the same page can be
    // asked again below.
    expect(nav.routes).toEqual([a]);
    a.addWillPop(() => false);
    expect(await nav.handleBack()).toBe('kept');
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('with synchronous guards the stack has changed before handleBack returns', () => {
    const nav = new Navigator();
    nav.push(pageA);
    nav.push(pageB).addWillPop(() => true);
    // Deliberately not awaited: the assertion that follows holds only if a guard answering with a
    // plain boolean is handled without waiting for a later turn.
    void nav.handleBack();
    expect(names(nav)).toEqual(['pageA']);
  });
});

describe('barrier', () => {
  it('dismiss closes exactly that route when its guard allows', () => {
    const nav = new Navigator();
    nav.push(pageA);
    const sheet = nav.showSheet(dialog);
    const d = nav.showDialog(dialog);
    // The sheet lies beneath the dialog, so this shows that dismiss acts on the given route and
    // not on the top one. Page and dialog remain, which makes 2.
    expect(nav.dismiss(sheet)).toBe(true);
    expect(nav.routes).toHaveLength(2);
    expect(nav.top).toBe(d);
    // From here the dialog's guard refuses, so dismiss answers false and the dialog stays open.
    d.addWillPop(() => false);
    expect(nav.dismiss(d)).toBe(false);
    expect(d.isOpen).toBe(true);
  });
});

it('pushNamed opens nothing, since no page is registered under a name', () => {
  const nav = new Navigator();
  nav.push(pageA);
  // An unknown name is reported by the return value, not by an exception, and leaves the stack
  // alone.
  expect(nav.pushNamed('/dashboard')).toBe(false);
  expect(nav.routes).toHaveLength(1);
});

it('pushNamed runs what was registered under the name, until the registration is removed', () => {
  const nav = new Navigator();
  nav.push(pageA);
  // The registered callback receives the navigator and does the pushing itself; registering hands
  // back the function that undoes it.
  const remove = nav.registerNamed('/b', (n) => n.push(pageB));
  expect(nav.pushNamed('/b')).toBe(true);
  expect(nav.top?.component).toBe(pageB);
  expect(nav.pushNamed('/other')).toBe(false);
  remove();
  expect(nav.pushNamed('/b')).toBe(false);
  // pageA and the one pageB: neither the unknown name nor the removed one added a route.
  expect(nav.routes).toHaveLength(2);
});
