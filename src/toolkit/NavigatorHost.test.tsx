// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot } from './AppRoot';
import { defineScreen, Navigator } from './navigator';
import { NavigatorHost } from './NavigatorHost';
import { LoadingOverlayHost, ToastHost } from './OverlayHosts';
import { LoadingOverlay } from './loadingOverlay';
import { ToastStore } from './toast';
import { ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';

// Unmounts what a test rendered, so that text and role queries in the next test don't find
// leftovers.
afterEach(cleanup);

/**
 * Shared by the whole file and never reset, so a test has to compare it with a value it took
 * earlier.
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

/**
 * Filled by `_LifeState` outside React, so it also records calls made while a component is
 * mounted, torn down and mounted again. The test that reads it empties it first.
 */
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
  // The count of 1 exists only in the page's React state, so finding it under the detail page
  // shows that the page was not rebuilt from scratch.
  it('keeps a lower page mounted, with its state, while a page lies over it', () => {
    const nav = new Navigator();
    act(() => void nav.push(counterpage));
    render(<NavigatorHost navigator={nav} />);
    fireEvent.click(screen.getByText('count 0'));
    let detail = undefined as ReturnType<Navigator['push']> | undefined;
    // The handle is kept so that the test can close this very route later; `act` flushes the
    // resulting render before the queries run.
    act(() => void (detail = nav.push(detailpage)));
    const lower = screen.getByText('count 1');
    expect(lower.closest('.tk-route')?.classList.contains('tk-covered')).toBe(true);
    expect(screen.getByText('detail').closest('.tk-route')?.classList.contains('tk-covered')).toBe(false);
    act(() => detail!.close());
    // Compares the DOM element itself, not just its text: a remounted page would yield a different
    // button.
    expect(screen.getByText('count 1')).toBe(lower);
    expect(lower.closest('.tk-route')?.classList.contains('tk-covered')).toBe(false);
  });

  // With the page at index 0 and the dialog at index 1, the topmost page is still index 0, so
  // nothing counts as covered.
  it('shows a dialog over the page without covering it; a barrier tap closes the dialog', () => {
    const nav = new Navigator();
    act(() => void nav.push(counterpage));
    act(() => void nav.showDialog(detailpage));
    render(<NavigatorHost navigator={nav} />);
    expect(screen.getByText('count 0').closest('.tk-route')?.classList.contains('tk-covered')).toBe(false);
    expect(screen.getByRole('dialog').textContent).toBe('detail');
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A dialog is a route on the same stack as the pages, so dismissing it leaves the page as the
    // single entry.
    expect(nav.routes).toHaveLength(1);
  });

  it('rebuildAll re-renders the pages beneath the top too', () => {
    const nav = new Navigator();
    act(() => void nav.push(counterpage));
    act(() => void nav.push(detailpage));
    render(<NavigatorHost navigator={nav} />);
    // Taken after the first render, so only renders caused by `rebuildAll` count. The counter page
    // lies under the detail page here and no other prop of it changes; the new revision alone
    // makes it render again.
    const before = renders;
    act(() => nav.rebuildAll());
    expect(renders).toBeGreaterThan(before);
  });

  // In development StrictMode runs effects, cleans them up and runs them again on mount. A state
  // bound naively to an effect would log init, dispose, init; the expected log is a single init.
  it('in StrictMode a screen state is started once and disposed once when its route closes', async () => {
    lifecycle.length = 0;
    const nav = new Navigator();
    act(() => void nav.push(counterpage));
    render(
      <StrictMode>
        <NavigatorHost navigator={nav} />
      </StrictMode>,
    );
    let route = undefined as ReturnType<Navigator['push']> | undefined;
    act(() => void (route = nav.push(lifepage)));
    expect(route!.name).toBe('lifepage');
    // Lets queued microtasks run before the log is read, so a disposal merely postponed to one
    // would show up as an extra entry.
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

describe('overlay hosts', () => {
  it('the loading overlay lets touches through and the toasts are status messages', () => {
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
    // jsdom does no hit testing, so the inline style is checked instead of a real touch passing
    // through.
    expect(screen.getByTestId('loading-overlay').style.pointerEvents).toBe('none');
    expect(screen.getByTestId('loading-overlay').textContent).toBe('');
    expect(screen.getByRole('status').textContent).toBe('please provide username !!');
    act(() => overlay.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Empties the store inside `act`, because the host is still mounted and renders again on the
    // change.
    act(() => toasts.clear());
  });
});

// The effect that pushes the home page runs twice under StrictMode. It pushes only onto an empty
// stack, so the second run finds the route of the first and adds nothing.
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
