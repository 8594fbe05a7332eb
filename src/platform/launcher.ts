import { AppLauncher } from '@capacitor/app-launcher';
import { seam } from './seam';

/** Hands a URL to the app of the phone that handles it (the dialler for "tel:"). */
export interface Launcher {
  /** True when an app took the URL. */
  openUrl(url: string): Promise<boolean>;
}

/** Android: Capacitor's app launcher (an intent that views the URL). */
export class CapacitorLauncher implements Launcher {
  async openUrl(url: string): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
}

/** Schemes that hand over to another program without leaving the page. */
const HANDOVER_SCHEMES = ['tel:', 'sms:', 'mailto:'];

/**
 * The browser: a URL of a hand-over scheme goes through a link, so the app's page stays where it is; any other in
 * a new window without access to this one. The last URL is recorded on `document.body.dataset.launched`.
 */
export class WebLauncher implements Launcher {
  openUrl(url: string): Promise<boolean> {
    if (typeof document === 'undefined') return Promise.resolve(false);
    document.body.dataset.launched = url;
    const scheme = schemeOf(url);
    if (scheme !== undefined && HANDOVER_SCHEMES.includes(scheme)) {
      const a = document.createElement('a');
      a.href = url;
      a.rel = 'noopener noreferrer';
      a.click();
      return Promise.resolve(true);
    }
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}

function schemeOf(url: string): string | undefined {
  const m = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.exec(url);
  return m ? m[0].toLowerCase() : undefined;
}

const current = seam<Launcher>(
  () => new CapacitorLauncher(),
  () => new WebLauncher(),
);

export const getLauncher = current.get;

/** Installs an implementation (a fake in tests); undefined goes back to the platform's own. */
export const setLauncher = current.set;
