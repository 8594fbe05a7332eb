import type { Navigator } from './navigator';

/** The part of `window.history` that the back wiring uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
}

/** The part of `window` that the back wiring uses. */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const KEY = '__tkRoute';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null) {
    const d = (state as Record<string, unknown>)[KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

/**
 * Ties the browser's back button to the navigator: the history holds (at least) one entry of ours per route,
 * so every back press arrives as a `popstate`, which goes to `navigator.handleBack()`. Afterwards the entries
 * are topped up again: when the guard refused, or on the last route, the entry that the browser consumed is
 * pushed back, so back never leaves the app's page. Routes closed by the app leave their entries in place
 * (going back in history from code would race with the user's own presses); a later back press still means
 * exactly one `handleBack`. Returns the function that detaches.
 */
export function attachBrowserHistory(
  navigator: Navigator,
  history: HistoryLike,
  source: PopStateSource,
): () => void {
  let ours = depthOf(history.state);

  const topUp = () => {
    const want = Math.max(1, navigator.routes.length);
    while (ours < want) {
      ours++;
      history.pushState({ [KEY]: ours }, '');
    }
  };

  const onPopState = (event: { state: unknown }) => {
    const depth = depthOf(event.state);
    const wentBack = depth < ours;
    ours = depth;
    if (!wentBack) {
      // forward in history: nothing to do but keep the count
      topUp();
      return;
    }
    void navigator.handleBack().finally(topUp);
  };

  const unsubscribe = navigator.subscribe(topUp);
  source.addEventListener('popstate', onPopState);
  topUp();
  return () => {
    unsubscribe();
    source.removeEventListener('popstate', onPopState);
  };
}
