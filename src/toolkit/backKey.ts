import { getAppService, type AppService } from '../platform/app';
import { isNativePlatform } from '../platform/seam';
import { attachBrowserHistory, type HistoryLike, type PopStateSource } from './browserHistory';
import type { Navigator } from './navigator';

export interface BackKeyOptions {
  /** Where the back key comes from; the current app service by default. */
  app?: AppService;
  /** The browser history to follow; `null` for none. By default the window's history outside the native app. */
  history?: { history: HistoryLike; source: PopStateSource } | null;
}

function defaultHistory(): BackKeyOptions['history'] {
  if (typeof window === 'undefined' || isNativePlatform()) return null;
  return { history: window.history, source: window as unknown as PopStateSource };
}

/**
 * Sends the hardware back key and the browser's back to `navigator.handleBack()`, and makes an allowed back on
 * the last route leave the app. Returns the function that undoes it.
 */
export function installBackKey(navigator: Navigator, options: BackKeyOptions = {}): () => void {
  const app = options.app;
  navigator.setExitHandler(() => (app ?? getAppService()).exitApp());
  const offKey = (app ?? getAppService()).onBackButton(() => {
    void navigator.handleBack();
  });
  const history = options.history === undefined ? defaultHistory() : options.history;
  const offHistory = history ? attachBrowserHistory(navigator, history.history, history.source) : undefined;
  return () => {
    offKey();
    offHistory?.();
    navigator.setExitHandler(undefined);
  };
}
