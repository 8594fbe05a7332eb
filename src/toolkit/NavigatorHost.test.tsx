// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../utils/logger';
import { AppRoot } from './AppRoot';
import { defineScreen, Navigator } from './navigator';
import { NavigatorHost } from './NavigatorHost';
import { LoadingOverlayHost, ToastHost } from './OverlayHosts';
import { LoadingOverlay } from './loadingOverlay';
import { ToastStore } from './toast';
import { ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';

// Mounts the route stack in jsdom and checks which screens stay mounted, get hidden, re-render or
// give way to an error message as routes open and close. Each test builds its own Navigator,
// changes it inside act so React has flushed before the DOM is read, then compares the page with
// nav.routes. The render counter and the lifecycle list are shared by the whole module, so a test
// must compare against an earlier value or empty them first. Unmounting after each test keeps one
// test's tree out of the next one's queries.
afterEach(cleanup);

/**
 * Counts renders across tests and is never reset, so only a difference between two readings means
 * anything.
 */
let renders = 0;
const counterpage = function CounterPage() {
  const [count, setCount] = useState(0);
  renders++;
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
};

function detailpage() {
  return <p>detail</p>;
}

const lifecycle: string[] = [];
class _LifeState extends ScreenState {
  override initState(): void {
    lifecycle.push('init');
  }
  override dispose(): void {
    lifecycle.push('dispose');
  }
}
const lifepage = defineScreen('lifepage', function LifePage() {
  useScreenState(_LifeState);
  return <p>life</p>;
});

describe('NavigatorHost', () => {
  it('keeps a lower page mounted, with its state, while a page lies over it', () => {
    const nav = new Navigator();
    act(() => void nav.push(counterpage));
    render(<NavigatorHost navigator={nav} />);
    fireEvent.click(screen.getByText('count 0'));
    // The cast keeps the union type: the assignment happens inside a closure, which TypeScript's
    // flow analysis does not follow, so a plain undefined would make `detail!` unusable below.
    let detail = undefined as ReturnType<Navigator['push']> | undefined;
    act(() => void (detail = nav.push(detailpage)));
    const lower = screen.getByText('count 1');
    // The topmost page is now at index 1, so index 0 counts as covered; the counter still reads 1.
    expect(lower.closest('.tk-route')?.classList.contains('tk-covered')).toBe(true);
    expect(screen.getByText('detail').closest('.tk-route')?.classList.contains('tk-covered')).toBe(false);
    act(() => detail!.close());
    // Compares the DOM node itself, since a remounted page would be a new node and start again at
    // count 0.
    expect(screen.getByText('count 1')).toBe(lower);
    expect(lower.closest('.tk-route')?.classList.contains('tk-covered')).toBe(false);
  });

  it('shows a dialog over the page without covering it; a barrier tap closes the dialog', () => {
    const nav = new Navigator();
    act(() => void nav.push(counterpage));
    act(() => void nav.showDialog(detailpage));
    render(<NavigatorHost navigator={nav} />);
    // A dialog is not a page, so the topmost page stays at index 0 and nothing lies below it to
    // cover.
    expect(screen.getByText('count 0').closest('.tk-route')?.classList.contains('tk-covered')).toBe(false);
    expect(screen.getByRole('dialog').textContent).toBe('detail');
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  it('rebuildAll re-renders the pages beneath the top too', () => {
    const nav = new Navigator();
    act(() => void nav.push(counterpage));
    act(() => void nav.push(detailpage));
    render(<NavigatorHost navigator={nav} />);
    // Rebuilding changes the revision, on which each route's memoised content depends, so even the
    // covered counter renders again. The exact number of renders is left open.
    const before = renders;
    act(() => nav.rebuildAll());
    expect(renders).toBeGreaterThan(before);
  });

  it('in StrictMode a screen state is started once and disposed once when its route closes', async () => {
    // Emptied in place, because the screen state class pushes into this same array.
    lifecycle.length = 0;
    const nav = new Navigator();
    act(() => void nav.push(counterpage));
    // StrictMode mounts, unmounts and remounts effects in development, which would show up here as
    // an extra init or dispose.
    render(
      <StrictMode>
        <NavigatorHost navigator={nav} />
      </StrictMode>,
    );
    let route = undefined as ReturnType<Navigator['push']> | undefined;
    act(() => void (route = nav.push(lifepage)));
    expect(route!.name).toBe('lifepage');
    // Lets work queued as a microtask run before the list is read, so a late dispose could not
    // slip past the check.
    await act(async () => {
      await Promise.resolve();
    });
    expect(lifecycle).toEqual(['init']);
    act(() => route!.close());
    await act(async () => {
      await Promise.resolve();
    });
    expect(lifecycle).toEqual(['init', 'dispose']);
  });
});

describe('a screen that throws', () => {
  /** A page whose timer keeps counting, as the shell's refresh does. */
  function TickingPage() {
    const [ticks, setTicks] = useState(0);
    useEffect(() => {
      // The updater form is needed because the effect runs with no dependencies and would
      // otherwise keep adding to the first value.
      const id = setInterval(() => setTicks((t) => t + 1), 5000);
      // Without this, StrictMode's second effect run would leave two timers and double the tick
      // counts expected below.
      return () => clearInterval(id);
    }, []);
    return <p>ticks {ticks}</p>;
  }
  const brokenpage = defineScreen('brokenpage', function BrokenPage(): never {
    throw new Error('no such vehicle');
  });

  it('shows a message in its route only; the error is logged, the page beneath keeps running, Back pops it', () => {
    // Must come before the render, so that the page's interval is created on the fake clock.
    vi.useFakeTimers();
    const logged = captureLog();
    // React reports the error it caught on the console as well.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const nav = new Navigator();
      act(() => void nav.push(TickingPage));
      render(
        <StrictMode>
          <NavigatorHost navigator={nav} />
        </StrictMode>,
      );
      let broken = undefined as ReturnType<Navigator['push']> | undefined;
      act(() => void (broken = nav.push(brokenpage)));
      const message = screen.getByRole('alert');
      expect(message.textContent).toContain('This screen could not be shown.');
      expect(message.closest('.tk-route')?.getAttribute('data-route')).toBe('brokenpage');
      // The s flag lets the pattern match across line breaks in the logged text.
      expect(
        logged.entries.some((e) => e.level === 'error' && /brokenpage.*no such vehicle/s.test(e.text)),
      ).toBe(true);
      // 10,000 ms over a 5,000 ms interval gives two ticks, though the page is covered by the
      // failed route.
      act(() => void vi.advanceTimersByTime(10_000));
      expect(screen.getByText('ticks 2')).toBeTruthy();

      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(broken!.isOpen).toBe(false);
      expect(nav.routes).toHaveLength(1);
      expect(screen.queryByRole('alert')).toBeNull();
      act(() => void vi.advanceTimersByTime(5000));
      expect(screen.getByText('ticks 3')).toBeTruthy();
    } finally {
      // Restored in finally, so a failed expectation cannot leave the fake clock or a silenced
      // console to later tests.
      reported.mockRestore();
      logged.restore();
      vi.useRealTimers();
    }
  });

  it('on the bottom route, where closing would leave nothing, the way back builds the screen again', () => {
    const logged = captureLog();
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Works as a switch, not a countdown: rendering never lowers it, so React's own retries fail
      // too until the test sets it to 0.
      let failures = 1;
      const flaky = defineScreen('flaky', function Flaky() {
        if (failures > 0) throw new Error('not yet');
        return <p>built</p>;
      });
      const nav = new Navigator();
      act(() => void nav.push(flaky));
      render(<NavigatorHost navigator={nav} />);
      expect(screen.getByRole('alert')).toBeTruthy();
      failures = 0;
      // No route lies beneath, so the boundary offers this button in place of "Back"; the same
      // route is kept and its screen rendered anew.
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(screen.getByText('built')).toBeTruthy();
      expect(nav.routes).toHaveLength(1);
    } finally {
      reported.mockRestore();
      logged.restore();
    }
  });

  it('a screen rebuilt on failure keeps its route even with routes beneath: "Try again" builds it again', () => {
    const logged = captureLog();
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      let failures = 1;
      // With detailpage beneath, "Back" would normally be offered; the rebuiltOnFailure option
      // alone turns it into "Try again".
      const mainpage = defineScreen(
        'mainpage',
        function MainPage() {
          if (failures > 0) throw new Error('not yet');
          return <p>main</p>;
        },
        { rebuiltOnFailure: true },
      );
      const nav = new Navigator();
      act(() => void nav.push(detailpage));
      act(() => void nav.push(mainpage));
      render(<NavigatorHost navigator={nav} />);
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      failures = 0;
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(screen.getByText('main')).toBeTruthy();
      expect(nav.routes.map((r) => r.name)).toEqual(['detailpage', 'mainpage']);
    } finally {
      reported.mockRestore();
      logged.restore();
    }
  });
});

describe('overlay hosts', () => {
  it('the loading overlay lets touches through and the toasts are status messages', () => {
    // Separate stores are handed to the hosts, so the test does not touch the ones they use by
    // default.
    const overlay = new LoadingOverlay();
    const toasts = new ToastStore();
    render(
      <>
        <LoadingOverlayHost overlay={overlay} />
        <ToastHost store={toasts} />
      </>,
    );
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => {
      overlay.show();
      toasts.show('please provide username !!');
    });
    // Read from the inline style, so the check does not depend on a stylesheet being applied.
    expect(screen.getByTestId('loading-overlay').style.pointerEvents).toBe('none');
    expect(screen.getByTestId('loading-overlay').textContent).toBe('');
    expect(screen.getByRole('status').textContent).toBe('please provide username !!');
    act(() => overlay.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => toasts.clear());
  });
});

// The home page is pushed from an effect that StrictMode runs twice; the second run finds one
// route on the stack and pushes nothing. Passing false for backKey skips installing the back key
// handler.
it('AppRoot pushes its home page once, also in StrictMode', () => {
  const nav = new Navigator();
  render(
    <StrictMode>
      <AppRoot home={detailpage} navigator={nav} backKey={false} />
    </StrictMode>,
  );
  expect(nav.routes.map((r) => r.name)).toEqual(['detailpage']);
  expect(screen.getAllByText('detail')).toHaveLength(1);
});
