/**
 * The status bar's icons: light ones over a dark screen, or the platform's default.
 *
 * - Android: @capacitor/status-bar.
 * - Browser: there is no status bar; nothing happens.
 * - Tests: `FakeStatusBar` (statusBar.fake.ts).
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import { seam } from './seam';

export type StatusBarIcons = 'light' | 'default';

export interface StatusBarService {
  setIcons(icons: StatusBarIcons): Promise<void>;
}

export class CapacitorStatusBar implements StatusBarService {
  setIcons(icons: StatusBarIcons): Promise<void> {
    // the plugin names a style by the background it suits: "dark" means light icons
    return StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Default });
  }
}

export class WebStatusBar implements StatusBarService {
  setIcons(_icons: StatusBarIcons): Promise<void> {
    return Promise.resolve();
  }
}

const current = seam<StatusBarService>(
  () => new CapacitorStatusBar(),
  () => new WebStatusBar(),
);

export const getStatusBar = current.get;

/** Installs an implementation (a fake in tests); undefined goes back to the platform's own. */
export const setStatusBar = current.set;
