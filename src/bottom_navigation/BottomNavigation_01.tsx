/**
 * The app shell: five tab pages behind a floating bottom bar, the push-token registration, the device refresh
 * (at once, then every 5 seconds for as long as the shell is open, also under pushed pages) and the back-key
 * guard with its exit question.
 */
import { createElement } from 'react';
import { IonIcon } from '@ionic/react';
import { grid, list, mapOutline, notifications, settings } from 'ionicons/icons';
import { useServices, type AppServices } from '../config/services';
import { gpsapis } from '../data/datasources/gpsapis';
import { tr } from '../localization/languages';
import { palette } from '../theme/palette';
import type { ObjectStore } from '../mvvm/view_model/ObjectStore';
import { getAppService } from '../platform/app';
import { pushTokenToRegister } from '../main/pushToken';
import { ConnectionLostLine } from '../ui/reusable/ConnectionLostLine';
import {
  ScreenErrorBoundary,
  ScreenState,
  defineScreen,
  showQuestionDialog,
  useScreenState,
  type ScreenComponent,
} from '../toolkit';
import { log } from '../utils/logger';
import { listscreen } from '../data/screens/listscreen';
import { Dashboardpelmora } from '../data/screens/dashboard/lazyScreens';
import { notificationscreenvestibo, openPendingPages } from '../data/screens/notifications/lazyScreens';
import { settingscreen_2 } from '../data/screens/settingscreens/lazyScreens';
import { mainmapscreen } from '../data/screens/mainmapscreen';
import './BottomNavigation_01.css';

/** Every 5 seconds the device list is loaded again. */
export const REFRESH_INTERVAL_MS = 5000;
/** The shell rebuilds once this long after it opened. */
export const FIRST_REBUILD_DELAY_MS = 2000;
/** A back press within this time of the exit question closes the shell. */
export const EXIT_WINDOW_MS = 2000;

export const EXIT_QUESTION = 'Do you want to exit?';
export const YES_COLOR: number = palette.exitYes;
export const NO_COLOR: number = palette.exitNo;

export interface TabItem {
  readonly page: ScreenComponent;
  /** Translation key of the bar label. */
  readonly labelKey: string;
  readonly icon: string;
}

/** The tab pages in bar order. */
export const TABS: readonly TabItem[] = [
  { page: listscreen, labelKey: 'List', icon: list },
  { page: mainmapscreen, labelKey: 'Map', icon: mapOutline },
  { page: Dashboardpelmora, labelKey: 'Dash', icon: grid },
  { page: notificationscreenvestibo, labelKey: 'Events', icon: notifications },
  { page: settingscreen_2, labelKey: 'Setting', icon: settings },
];

/** Whether a push token may be registered with the server. */
export function isUsablePushToken(token: string): boolean {
  return token !== '' && token !== 'null';
}

export class _BottomNavigation_01State extends ScreenState<AppServices> {
  /** The page shown. */
  pageIndex = 0;
  /** The highlighted bar item. */
  currentIndex = 0;
  readonly pages: readonly ScreenComponent[] = TABS.map((t) => t.page);
  refreshTimer: number | undefined;
  /** When the back key last brought up the exit question (ms since the epoch). */
  lastExitQuestion: number | undefined;
  /** The app's device store, from the services (the list reads the same one); the shell shows nothing of it. */
  get store(): ObjectStore {
    return this.deps.store;
  }

  override initState(): void {
    void this.updateToken();
    this.getObjects();
    // a notification tapped before the sign-in opens its page now
    openPendingPages(this.navigator);
  }

  /** The user data, then the push-token registration (skipped when the user data fails or no token is known). */
  async updateToken(): Promise<void> {
    try {
      await gpsapis.getUserData();
    } catch (e) {
      log.debug('user data not loaded; the push token is not registered:', e);
      return;
    }
    // a token that comes after the user data is registered when it comes, unless the shell has closed
    const token = (await pushTokenToRegister().catch(() => null)) ?? '';
    if (!this.mounted || !isUsablePushToken(token)) {
      log.debug('no push token to register');
      return;
    }
    try {
      await gpsapis.activateFCM(token);
    } catch (e) {
      log.debug('push token not registered:', e);
    }
  }

  /** The first device load, the 5-second refresh and the one-shot rebuild. */
  getObjects(): void {
    void this.store.getObjects();
    this.refreshTimer = this.timers.setInterval(() => void this.store.getObjects(), REFRESH_INTERVAL_MS);
    this.timers.setTimeout(() => this.setState(), FIRST_REBUILD_DELAY_MS);
  }

  /** A tap on bar item `index`: that page at once, the keyboard put away. */
  onItemTapped(index: number): void {
    if (index < 0 || index >= this.pages.length) return;
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
    this.setState(() => {
      this.currentIndex = index;
      this.pageIndex = index;
    });
  }

  override willPop(): boolean {
    return this.onWillPop();
  }

  /** The back key: the first press (or one more than 2 s after the question) asks; a second one closes. */
  onWillPop(now: number = Date.now()): boolean {
    const last = this.lastExitQuestion;
    if (last === undefined || now - last > EXIT_WINDOW_MS) {
      this.lastExitQuestion = now;
      this.showExitPopup();
      return false;
    }
    return true;
  }

  showExitPopup(): void {
    showQuestionDialog({
      navigator: this.navigator,
      message: EXIT_QUESTION,
      buttons: [
        { label: tr('Yes'), color: YES_COLOR, onPressed: () => getAppService().exitApp() },
        { label: tr('No'), color: NO_COLOR },
      ],
    });
  }
}

/**
 * The tabs are pages of one route, so each tab page has an error boundary of its own: a tab that cannot be shown
 * (its code refused, a throw) shows the message with "Try again" in its place, and the bar, the other tabs, the
 * refresh and the back key's exit question go on. A failure of the shell itself builds the shell again: closing
 * it would uncover the sign-in screen that opened it, the account's e-mail and password still in its fields.
 */
export const BottomNavigation_01 = defineScreen(
  'BottomNavigation_01',
  function ShellView() {
    const services = useServices();
    const s = useScreenState(_BottomNavigation_01State, services);
    const page = s.pages[s.pageIndex];
    return (
      <div className="bn-shell" data-testid="shell">
        <div className="bn-page" key={s.pageIndex}>
          {page && (
            <ScreenErrorBoundary name={page.displayName} testId="tab-error">
              {createElement(page)}
            </ScreenErrorBoundary>
          )}
        </div>
        {/* the state's services are handed over after the first render: read the store from them directly */}
        <ConnectionLostLine store={services.store} />
        <nav className="bn-bar" aria-label="tabs">
          {TABS.map((tab, i) => {
            const selected = i === s.currentIndex;
            return (
              <button
                key={tab.labelKey}
                type="button"
                className={selected ? 'bn-item bn-item-selected' : 'bn-item'}
                aria-pressed={selected}
                data-testid={`tab-${i}`}
                onClick={() => s.onItemTapped(i)}
              >
                <IonIcon icon={tab.icon} aria-hidden="true" />
                <span className="bn-label">{tr(tab.labelKey)}</span>
              </button>
            );
          })}
        </nav>
      </div>
    );
  },
  { rebuiltOnFailure: true },
);
