import { App } from '@capacitor/app';
import { log } from '../utils/logger';
import { seam } from './seam';

/** The app's lifecycle as the shell sees it: the hardware back key and leaving the app. */
export interface AppService {
  /** Calls `cb` at every press of the back key; returns the function that stops it. */
  onBackButton(cb: () => void): () => void;
  /** Ends the app. */
  exitApp(): void;
}

/** Android: Capacitor's App plugin. With a back listener in place the WebView no longer goes back by itself. */
export class CapacitorAppService implements AppService {
  onBackButton(cb: () => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    App.addListener('backButton', () => cb()).then(
      (handle) => {
        if (removed) void handle.remove();
        else remove = () => handle.remove();
      },
      (e: unknown) => log.error('back key listener failed:', e),
    );
    return () => {
      if (removed) return;
      removed = true;
      if (remove) void remove();
    };
  }

  exitApp(): void {
    App.exitApp().catch((e: unknown) => log.error('exit failed:', e));
  }
}

/**
 * The browser: there is no back key of its own (the navigator follows the browser's history instead) and a page
 * cannot close itself, so exit only records that it happened, on `document.body.dataset.exited`.
 */
export class WebAppService implements AppService {
  protected readonly listeners = new Set<() => void>();

  onBackButton(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }

  /** Delivers a back press to the listeners (the browser has no key that does). */
  pressBack(): void {
    for (const cb of [...this.listeners]) cb();
  }

  exitApp(): void {
    log.debug('exit requested');
    if (typeof document !== 'undefined') document.body.dataset.exited = 'true';
  }
}

const current = seam<AppService>(
  () => new CapacitorAppService(),
  () => new WebAppService(),
);

export const getAppService = current.get;

/** Installs an implementation (a fake in tests); undefined goes back to the platform's own. */
export const setAppService = current.set;
