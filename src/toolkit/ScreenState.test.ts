/*
 * Drives screen states in node, without React, through their whole life: mounting, running timers,
 * being covered, and being disposed by a closed route. Each test mounts a state with
 * `mountScreenState`, usually on a navigator of its own, and moves a fake clock forward to see
 * which callbacks still run. Counters on the states tell a single disposal from a repeated one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../utils/logger';
import { Navigator, type ScreenComponent } from './navigator';
import { mountScreenState, ScreenState, unmountScreenState } from './ScreenState';

const shell: ScreenComponent = () => null;
const detail: ScreenComponent = () => null;

class RefreshingState extends ScreenState {
  ticks = 0;
  renders = 0;
  disposeCount = 0;
  text = '';

  override initState(): void {
    // Goes through the state's own timers, so disposal stops it; each tick changes the state
    // through `setState` and so also asks for a render.
    this.timers.setInterval(() => this.setState(() => this.ticks++), 5000);
  }

  override dispose(): void {
    this.disposeCount++;
  }
}

/**
 * Answers no until a test sets `allow`, so one instance can show both a refused and an accepted
 * back key.
 */
class GuardedState extends ScreenState {
  allow = false;
  override willPop(): boolean {
    return this.allow;
  }
}

beforeEach(() => {
  // Has to come before a state is mounted, since `initState` starts its interval at once and a
  // real timer would ignore the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ScreenState', () => {
  it('a screen under the top keeps its state and its periodic timer keeps firing', () => {
    const nav = new Navigator();
    const route = nav.push(shell);
    const s = mountScreenState(RefreshingState, { navigator: nav, route, onRender: () => s.renders++ });
    s.text = 'kept';
    vi.advanceTimersByTime(5000);
    const over = nav.push(detail);
    vi.advanceTimersByTime(15000);
    // One tick after the first 5000 ms plus three in the 15000 ms spent under the other screen.
    expect(s.ticks).toBe(4);
    expect(s.renders).toBe(4);
    over.close();
    expect(s.mounted).toBe(true);
    expect(s.text).toBe('kept');
  });

  it('closing its route disposes the screen once, stops its timers and ignores later setState', () => {
    const nav = new Navigator();
    nav.push(shell);
    const route = nav.push(detail);
    const render = vi.fn();
    const s = mountScreenState(RefreshingState, { navigator: nav, route, onRender: render });
    s.timers.setTimeout(() => s.ticks++, 1000);
    // The interval from `initState` and the timeout just added.
    expect(s.timers.count).toBe(2);
    route.close();
    expect(s.mounted).toBe(false);
    expect(s.disposeCount).toBe(1);
    expect(s.timers.count).toBe(0);
    vi.advanceTimersByTime(60000);
    expect(s.ticks).toBe(0);
    const changed = vi.fn();
    // The callback itself must not run either, so a late answer can't change the fields of a
    // closed screen.
    s.setState(changed);
    expect(changed).not.toHaveBeenCalled();
    expect(render).not.toHaveBeenCalled();
    // 0 is the id for a refused timer; real ids start at 1.
    expect(s.timers.setTimeout(() => s.ticks++, 10)).toBe(0);
    vi.advanceTimersByTime(100);
    expect(s.ticks).toBe(0);
    // Unmounting after the route has closed is a second disposal, which the phase check turns into
    // nothing.
    unmountScreenState(s);
    expect(s.disposeCount).toBe(1);
  });

  it('a cancelled timer does not fire, and a throwing callback does not stop an interval', () => {
    const logged = captureLog();
    const s = mountScreenState(RefreshingState);
    const once = vi.fn();
    const id = s.timers.setTimeout(once, 100);
    s.timers.cancel(id);
    let calls = 0;
    s.timers.setInterval(() => {
      calls++;
      throw new Error('tick failed');
    }, 10);
    // Fires at 10, 20 and 30 ms, so three calls although each one throws. The state's own 5000 ms
    // interval stays out of reach.
    vi.advanceTimersByTime(35);
    expect(once).not.toHaveBeenCalled();
    expect(calls).toBe(3);
    unmountScreenState(s);
    // The log capture is undone before the assertion, so a failure here doesn't leave it in place
    // for later tests.
    logged.restore();
    expect(logged.text()).toContain('tick failed');
  });

  it("a screen's willPop becomes its route's guard and goes with the screen", async () => {
    const nav = new Navigator();
    nav.push(shell);
    const route = nav.push(detail);
    const s = mountScreenState(GuardedState, { navigator: nav, route });
    // The guard is asked anew at each back key: the first answer keeps the route, the second lets
    // it go, and the popped route disposes its screen.
    expect(await nav.handleBack()).toBe('kept');
    s.allow = true;
    expect(await nav.handleBack()).toBe('popped');
    expect(s.mounted).toBe(false);
  });

  it('without a route the screen gets a detached one whose close disposes it', () => {
    const nav = new Navigator();
    const s = mountScreenState(RefreshingState, { navigator: nav });
    expect(s.navigator).toBe(nav);
    // The detached route never joins the stack, yet closing it runs the same disposal as a real
    // one.
    expect(nav.routes).toHaveLength(0);
    s.route.close();
    expect(s.disposeCount).toBe(1);
  });
});
