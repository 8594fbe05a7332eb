/**
 * The root screen: keeps the preferences in the shared state, sets up local notifications and the handling of
 * push messages, fetches the push token at each build, provides the device store and builds the app, whose
 * first page is the splash screen.
 */
import { useCallback, useEffect } from 'react';
import { StaticVarMethod } from '../config/StaticVarMethod';
import { SplashScreen } from '../data/screens/SplashScreen';
import { registerNotificationPages } from '../data/screens/notifications/lazyScreens';
import { onLocaleChange } from '../localization/languages';
import { appServices, ServicesContext } from '../config/services';
import { loadPrefs } from '../platform/preferences';
import { getPush, type PushMessage } from '../platform/push';
import { AppRoot, ScreenState, useScreenState } from '../toolkit';
import { LocalNotificationService } from '../utils/LocalNotificationService';
import { log, registerSecret } from '../utils/logger';

/** The text the push token holds when the push service gives none. */
export const NO_PUSH_TOKEN = 'null';

/** App title and locale. */
export const APP_TITLE = '';
export const APP_LOCALE = 'en_US';

export class _MyHomePageState extends ScreenState {
  private readonly cleanups: (() => void)[] = [];

  override initState(): void {
    // a change of language rebuilds the whole app, this screen included
    this.cleanups.push(onLocaleChange(() => this.navigator.rebuildAll()));
    this.cleanups.push(registerNotificationPages(this.navigator));
    void this.checkPreference();
    LocalNotificationService.initialize(this.navigator);
    void this.openInitialMessage();
    void this.messageHandler();
    this.cleanups.push(getPush().onMessageOpenedApp((message) => this.openMessage(message)));
  }

  override dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  /** Keeps the preferences store in the shared state. */
  async checkPreference(): Promise<void> {
    try {
      StaticVarMethod.prefs = await loadPrefs();
    } catch (e) {
      log.error('preferences not loaded:', e);
    }
  }

  /** Foreground presentation on, then every foreground message shown as a local notification. */
  async messageHandler(): Promise<void> {
    const push = getPush();
    const r = await this.load('presentation', () =>
      push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }),
    );
    if (r.kind === 'error') log.error('push presentation options not set:', r.error);
    if (r.kind !== 'data') return;
    this.cleanups.push(push.onForegroundMessage((message) => void LocalNotificationService.display(message)));
  }

  /** Fetches this phone's push token into the shared state ("null" when there is none). */
  async getDeviceTokenToSendNotification(): Promise<void> {
    try {
      const token = await getPush().getToken();
      registerSecret(token);
      StaticVarMethod.fcmtoken = token ?? NO_PUSH_TOKEN;
    } catch (e) {
      log.debug('push token not available:', e);
    }
  }

  private async openInitialMessage(): Promise<void> {
    let message: PushMessage | null;
    try {
      message = await getPush().getInitialMessage();
    } catch (e) {
      log.error('initial push message not read:', e);
      return;
    }
    if (message) this.openMessage(message);
  }

  /** A tapped push message: shown once more, and the page its "route" names asked for. */
  private openMessage(message: PushMessage): void {
    const route = message.data.route;
    void LocalNotificationService.display(message);
    if (route !== undefined) this.navigator.pushNamed(route);
  }
}

/** The root screen. */
export function MyHomePage() {
  const state = useScreenState(_MyHomePageState);
  const onBuild = useCallback(() => void state.getDeviceTokenToSendNotification(), [state]);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE.replace('_', '-');
  }, []);
  return (
    <ServicesContext.Provider value={appServices}>
      <AppRoot home={SplashScreen} navigator={state.navigator} onBuild={onBuild} />
    </ServicesContext.Provider>
  );
}
