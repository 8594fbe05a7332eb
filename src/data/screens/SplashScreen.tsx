/**
 * The first page. It fixes the server address for the run and signs in by itself when credentials are stored,
 * one second after it opened; otherwise, or when that sign-in does not succeed, it opens the sign-in screen.
 * It stays at the bottom of the stack for the whole run and shows every foreground push message with a
 * notification part on a channel of its own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { loadPrefs, type PrefsHandle } from '../../platform/preferences';
import {
  getLocalNotifications,
  type LocalNotificationsService,
  type NotificationChannel,
} from '../../platform/localNotifications';
import { getPush } from '../../platform/push';
import { ScreenState, defineScreen, useScreenState } from '../../toolkit';
import { RemoteLogo } from '../../ui/reusable/RemoteLogo';
import { log } from '../../utils/logger';
import {
  applyBaseUrl,
  chosenBaseUrl,
  openShell,
  signIn,
  storedCredentials,
  type SignInResult,
} from '../../main/signInFlow';
import { signinwithbackground1 } from './signinwithbackground1';

/** The automatic sign-in waits this long after the screen opened. */
export const AUTO_SIGN_IN_DELAY_MS = 1000;

/** The channel created at start, for the notifications that the push service shows by itself. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

/** The channel of the splash screen's own notifications. */
export const SPLASH_CHANNEL: NotificationChannel = {
  id: 'your channel id',
  name: 'your channel name',
  description: 'your channel description',
  importance: 'max',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

export const SPLASH_PAYLOAD = 'item x';

export class _SplashScreenState extends ScreenState {
  prefs: PrefsHandle | undefined;
  /** The id of the next notification this screen shows. */
  counter = 0;
  readonly channel: NotificationChannel = HIGH_IMPORTANCE_CHANNEL;
  readonly flutterLocalNotificationsPlugin: LocalNotificationsService = getLocalNotifications();

  override initState(): void {
    void this.checkPreference();
    void this.initFirebase();
  }

  /** Fixes the base URL, then signs in by itself when an e-mail is stored, else opens the sign-in screen. */
  async checkPreference(): Promise<void> {
    try {
      this.prefs = await loadPrefs();
    } catch (e) {
      log.error('preferences not loaded:', e);
    }
    const allowed = applyBaseUrl(chosenBaseUrl(this.prefs));
    const r = await this.load('credentials', async () => allowed && (await storedCredentials()) !== null);
    if (r.kind === 'dropped') return;
    if (r.kind === 'error') log.error('stored credentials not readable:', r.error);
    if (r.kind !== 'data' || !r.value) {
      this.openSignIn();
      return;
    }
    void this.checkLogin();
  }

  /** One second later, signs in with the stored credentials. */
  async checkLogin(): Promise<void> {
    await new Promise<void>((resolve) => this.timers.setTimeout(resolve, AUTO_SIGN_IN_DELAY_MS));
    let credentials: { email: string; password: string } | null;
    try {
      credentials = await storedCredentials();
    } catch (e) {
      log.error('stored credentials not readable:', e);
      credentials = null;
    }
    if (!credentials) {
      this.openSignIn();
      return;
    }
    const { email, password } = credentials;
    const r = await this.load('signIn', () => signIn(email, password));
    if (r.kind === 'dropped') return;
    const result: SignInResult = r.kind === 'data' ? r.value : { kind: 'failed', error: r.error };
    switch (result.kind) {
      case 'signedIn':
        openShell(this.navigator);
        return;
      case 'busy':
        // another sign-in is under way and opens what its reply calls for
        return;
      default:
        // refused, not a sign-in, or no reply: the sign-in screen takes over (and tries once more by itself)
        this.openSignIn();
    }
  }

  /** The screen's own handling of foreground push messages. */
  async initFirebase(): Promise<void> {
    const push = getPush();
    try {
      await push.getToken();
    } catch (e) {
      log.debug('push token not available; foreground messages are not shown here:', e);
      return;
    }
    push.onForegroundMessage((message) => {
      const n = message.notification;
      if (!n) return;
      log.debug('foreground message:', n.title ?? '', n.body ?? '');
      void this._showNotification(n.title ?? '', n.body ?? '');
    });
    try {
      await this.flutterLocalNotificationsPlugin.createChannel(this.channel);
      await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    } catch (e) {
      log.error('notification set-up failed:', e);
    }
  }

  /** Shows a title and a body on the splash channel; each gets the next id. */
  async _showNotification(title: string, body: string): Promise<void> {
    const id = this.counter++;
    try {
      await this.flutterLocalNotificationsPlugin.show({
        id,
        title,
        body,
        payload: SPLASH_PAYLOAD,
        channel: SPLASH_CHANNEL,
        priority: 'high',
        smallIcon: 'ic_launcher',
        ticker: 'ticker',
      });
    } catch (e) {
      log.error('notification not shown:', e);
    }
  }

  private openSignIn(): void {
    this.navigator.push(signinwithbackground1);
  }
}

/** The first page of the app. */
export const SplashScreen = defineScreen('SplashScreen', function SplashView() {
  useScreenState(_SplashScreenState);
  return (
    <IonPage data-testid="splash">
      <IonContent>
        <div className="splash-body" style={{ background: '#fff', minHeight: '100%', display: 'flex' }}>
          <div
            style={{
              margin: 'auto 40px',
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <RemoteLogo scale={2} />
            <div style={{ fontWeight: 'bold', fontSize: 22, textAlign: 'center', minHeight: 22 }} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
