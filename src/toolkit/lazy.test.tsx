// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineLazyScreen } from './lazy';
import { defineScreen, Navigator } from './navigator';
import { NavigatorHost } from './NavigatorHost';

afterEach(cleanup);

// the boundary logs the failure it shows
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Vitest runs the function returned here after each test, so the console.error stub never
  // outlasts its test.
  return () => vi.restoreAllMocks();
});

const loadedpage = defineScreen('loadedpage', function LoadedPage() {
  return <p>loaded page</p>;
});

describe('lazy screens', () => {
  it('shows a spinner until the code arrives, then the screen; the code is loaded once', async () => {
    // Assigned only when `load` runs, which happens in the route's mount effect; calling it before
    // the render would throw.
    let arrive!: () => void;
    const load = vi.fn(
      () =>
        new Promise<typeof loadedpage>((resolve) => {
          arrive = () => resolve(loadedpage);
        }),
    );
    const lazypage = defineLazyScreen('lazypage', load);
    const nav = new Navigator();
    nav.push(lazypage);
    render(<NavigatorHost navigator={nav} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // This only resolves the promise; the screen appears in later microtasks, hence the awaiting
    // `findByText` next.
    act(() => arrive());
    expect(await screen.findByText('loaded page')).toBeTruthy();
    // The code is already kept, so this showing renders the screen at once; the async act lets its
    // effect's `preload()` promise settle inside act.
    await act(async () => {
      nav.push(lazypage);
      await Promise.resolve();
    });
    // Two, because the first route stays mounted beneath the second.
    expect(screen.getAllByText('loaded page')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a chunk that failed to load is tried again at the next preload', async () => {
    const load = vi
      .fn<() => Promise<typeof loadedpage>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(loadedpage);
    const lazypage = defineLazyScreen('retrypage', load);
    await expect(lazypage.preload()).rejects.toThrow('offline');
    // The rejection cleared the pending promise, so this call runs `load` again; otherwise `??=`
    // would hand back the same rejected promise.
    await expect(lazypage.preload()).resolves.toBe(loadedpage);
  });

  // code refused once, then served
  const refusedOnce = () =>
    vi
      .fn<() => Promise<typeof loadedpage>>()
      .mockRejectedValueOnce(new Error('chunk refused'))
      .mockResolvedValue(loadedpage);

  it('a screen whose code failed shows the message once, and "Try again" loads the code anew', async () => {
    const load = refusedOnce();
    const lazypage = defineLazyScreen('bottompage', load);
    const nav = new Navigator();
    nav.push(lazypage);
    render(<NavigatorHost navigator={nav} />);
    const failed = await screen.findByTestId('route-error');
    // the failure is shown, not retried behind the user's back
    await act(async () => {
      await Promise.resolve();
    });
    // `load` is called from the mount effect and the failure is held in state, so repeated renders
    // rethrow it without a second call.
    expect(load).toHaveBeenCalledTimes(1);
    fireEvent.click(failed.querySelector('button')!);
    expect(await screen.findByText('loaded page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a screen whose code failed opens when it is pushed again', async () => {
    const load = refusedOnce();
    const lazypage = defineLazyScreen('pushedpage', load);
    const nav = new Navigator();
    // A page beneath the lazy one, so the failed route is not the last on the stack.
    nav.push(loadedpage);
    nav.push(lazypage);
    render(<NavigatorHost navigator={nav} />);
    const failed = await screen.findByTestId('route-error');
    fireEvent.click(failed.querySelector('button')!);
    expect(screen.queryByTestId('route-error')).toBeNull();
    await act(async () => {
      nav.push(lazypage);
      await Promise.resolve();
    });
    expect(await screen.findAllByText('loaded page')).toHaveLength(2);
    // One refused call from the first push and one served call from the second; the button click
    // itself loads nothing here. The two texts are the bottom page and the newly pushed route.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
