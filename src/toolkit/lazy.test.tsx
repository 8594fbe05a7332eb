// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineLazyScreen } from './lazy';
import { defineScreen, Navigator } from './navigator';
import { NavigatorHost } from './NavigatorHost';

afterEach(cleanup);

/**
 * A plain screen standing in for the code that load delivers; its text is what the tests look for
 * once the spinner is gone.
 */
const loadedpage = defineScreen('loadedpage', function LoadedPage() {
  return <p>loaded page</p>;
});

describe('lazy screens', () => {
  it('shows a spinner until the code arrives, then the screen; the code is loaded once', async () => {
    // Set by the promise executor inside load, so it has a value only once load has been called.
    // React calls the lazy loader when the screen is first rendered, so arrive() must come after
    // render().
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
    act(() => arrive());
    expect(await screen.findByText('loaded page')).toBeTruthy();
    // The async act lets React finish rendering the second route before the count is taken.
    await act(async () => {
      nav.push(lazypage);
      await Promise.resolve();
    });
    // Two matches, because the first route stays mounted beneath the second.
    expect(screen.getAllByText('loaded page')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a chunk that failed to load is tried again at the next preload', async () => {
    const load = vi
      .fn<() => Promise<typeof loadedpage>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(loadedpage);
    const lazypage = defineLazyScreen('retrypage', load);
    // The rejection clears the remembered promise before it reaches the caller, so the next
    // preload calls load a second time and gets the mock's second answer.
    await expect(lazypage.preload()).rejects.toThrow('offline');
    await expect(lazypage.preload()).resolves.toBe(loadedpage);
  });
});
