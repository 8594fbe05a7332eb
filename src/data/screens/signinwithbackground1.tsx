/**
 * The sign-in screen: e-mail and password, LOGIN, and the reply's outcome. When it opens while credentials are
 * stored it fills its fields with them and signs in at once by itself.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { eyeOffOutline, eyeOutline, logIn } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { loadPrefs, type PrefsHandle } from '../../platform/preferences';
import {
  ScreenState,
  ValueNotifier,
  loadingOverlay,
  showOneButtonDialog,
  type OverlayRelease,
  showToast,
  defineScreen,
  useScreenState,
  type ToastOptions,
} from '../../toolkit';
import { cssVar } from '../../theme/palette';
import { RemoteLogo } from '../../ui/reusable/RemoteLogo';
import { lightStatusBarWhileShown } from '../../ui/reusable/statusBarIcons';
import { log } from '../../utils/logger';
import {
  ACCOUNT_EXPIRED_BODY,
  LOGIN_FAILED,
  openShell,
  replyToastText,
  serverAddressProblem,
  signIn,
  signInEnded,
  signInFailureText,
  storedCredentials,
  type SignInResult,
} from '../../main/signInFlow';
import './signinwithbackground1.css';

export const EMPTY_FIELDS_TEXT = 'please provide username !!';
export const BACKGROUND_IMAGE = 'assets/images/mireldabackgroung.jpeg';

/** The centred toasts of the reply: white 16-point text on translucent black. */
export const CENTER_TOAST: ToastOptions = {
  position: 'center',
  color: 0x8a000000,
  textColor: 0xffffffff,
  fontSize: 16,
};

export class _signinState extends ScreenState {
  /** Whether the password field shows dots. */
  _obscureText = true;
  /** The show-or-hide button's icon: a crossed-out eye while the password is hidden. */
  eyeIcon: string = eyeOffOutline;
  email = '';
  password = '';
  prefs: PrefsHandle | undefined;
  readonly emailController = new ValueNotifier('');
  readonly passwordController = new ValueNotifier('');
  /** Why nothing can be sent to the server; shown on the screen. */
  serverProblem: string | null = null;
  /** Sign-ins started by this screen. */
  private signIns = 0;

  override initState(): void {
    this.emailController.addListener(this._emailListen);
    this.passwordController.addListener(this._passwordListen);
    this.serverProblem = serverAddressProblem();
    lightStatusBarWhileShown(this);
    void this.checkPreference();
  }

  override dispose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
  }

  readonly _emailListen = (): void => {
    this.email = this.emailController.value;
  };

  readonly _passwordListen = (): void => {
    this.password = this.passwordController.value;
  };

  /** Fills the fields from the stored credentials and signs in at once when they are present. */
  async checkPreference(): Promise<void> {
    try {
      this.prefs = await loadPrefs();
    } catch (e) {
      log.error('preferences not loaded:', e);
    }
    const r = await this.load('credentials', () => storedCredentials());
    if (r.kind === 'dropped') return;
    if (r.kind === 'error') log.error('stored credentials not readable:', r.error);
    const credentials = r.kind === 'data' ? r.value : null;
    if (!credentials) {
      this.setState();
      return;
    }
    this.emailController.value = credentials.email;
    this.passwordController.value = credentials.password;
    this.setState();
    // with a refused server address there is nothing to send to; the screen says why
    if (this.serverProblem === null) void this.login();
  }

  /** LOGIN pressed. */
  onLoginPressed(): void {
    if (this.email !== '' && this.password !== '') {
      void this.login(loadingOverlay.show());
    } else {
      showToast(EMPTY_FIELDS_TEXT);
    }
  }

  /** Signs in with the field texts and handles the reply; `release` ends the overlay of a LOGIN press. */
  async login(release: OverlayRelease = () => {}): Promise<void> {
    try {
      // Each press is a load of its own (none makes another stale); a screen closed meanwhile handles nothing.
      const { email, password } = this;
      const r = await this.load(`signIn ${++this.signIns}`, () => signIn(email, password));
      if (r.kind === 'dropped') return;
      const result: SignInResult = r.kind === 'data' ? r.value : { kind: 'failed', error: r.error };
      // another sign-in is under way: its reply decides, and this overlay lasts as long as it does
      if (result.kind === 'busy') await signInEnded();
      else await this.handleResult(result, release);
    } finally {
      release();
    }
  }

  /** Shows what the result calls for; settles when its message is over (the expired-account dialog closed). */
  private async handleResult(
    result: Exclude<SignInResult, { kind: 'busy' }>,
    release: OverlayRelease,
  ): Promise<void> {
    switch (result.kind) {
      case 'signedIn':
        openShell(this.navigator);
        return;
      case 'blocked':
        showToast(result.message, CENTER_TOAST);
        this.setState(() => {
          this.serverProblem = result.message;
        });
        return;
      case 'failed':
        showToast(signInFailureText(result.error), CENTER_TOAST);
        this.setState();
        return;
      case 'notSignIn':
        showToast(LOGIN_FAILED, CENTER_TOAST);
        this.setState();
        return;
      case 'refused':
        await this.handleRefused(result.reply.status, bodyText(result.reply), release);
    }
  }

  private async handleRefused(status: number, body: string | null, release: OverlayRelease): Promise<void> {
    if (status === 401) {
      showToast(LOGIN_FAILED, CENTER_TOAST);
      this.setState();
      return;
    }
    if (status === 400) {
      if (body === ACCOUNT_EXPIRED_BODY) {
        this.setState();
        // the overlay is gone before the dialog shows, never drawn over it
        release();
        const dialog = showOneButtonDialog({
          navigator: this.navigator,
          title: 'Failed',
          message: LOGIN_FAILED,
          buttonLabel: 'ok',
        });
        await new Promise<void>((resolve) => dialog.onClose(resolve));
      }
      return;
    }
    showToast(body === null ? LOGIN_FAILED : replyToastText(body), CENTER_TOAST);
    this.setState();
  }

  _toggleObscureText(): void {
    this.setState(() => {
      this._obscureText = !this._obscureText;
      this.eyeIcon = this._obscureText ? eyeOffOutline : eyeOutline;
    });
  }
}

function bodyText(reply: { readonly body: string }): string | null {
  try {
    return reply.body;
  } catch {
    return null;
  }
}

/** The sign-in button's colour. */
const SIGN_IN_BUTTON = cssVar('signinButton');

/** The sign-in screen. */
export const signinwithbackground1 = defineScreen('signinwithbackground1', function SigninView() {
  const s = useScreenState(_signinState);
  const buttonStyle = {
    height: 48,
    '--background': SIGN_IN_BUTTON,
    '--background-activated': SIGN_IN_BUTTON,
    '--background-focused': SIGN_IN_BUTTON,
    '--background-hover': SIGN_IN_BUTTON,
    '--background-activated-opacity': '0',
    '--background-hover-opacity': '0',
    '--ripple-color': 'transparent',
    '--color': '#fff',
  } as CSSProperties;
  return (
    <IonPage data-testid="signin">
      <IonContent className="signin-content">
        <div className="signin-background" style={{ backgroundImage: `url(${BACKGROUND_IMAGE})` }} />
        <div className="signin-column">
          <div style={{ height: '10vh' }} />
          <div className="signin-logo">
            <RemoteLogo height={100} />
          </div>
          <div className="signin-card">
            <IonInput
              data-testid="email"
              label="User ID"
              labelPlacement="floating"
              // a text field with the e-mail keyboard: an e-mail input would trim the text before it is sent
              type="text"
              inputmode="email"
              autocapitalize="off"
              spellcheck={false}
              value={s.emailController.value}
              onIonInput={(e) => {
                s.emailController.value = String(e.detail.value ?? '');
              }}
            />
          </div>
          <div className="signin-card">
            <IonInput
              data-testid="password"
              label="Password"
              labelPlacement="floating"
              type={s._obscureText ? 'password' : 'text'}
              autocapitalize="off"
              spellcheck={false}
              value={s.passwordController.value}
              onIonInput={(e) => {
                s.passwordController.value = String(e.detail.value ?? '');
              }}
            >
              <IonButton
                slot="end"
                fill="clear"
                color="dark"
                data-testid="toggle-password"
                aria-label={s._obscureText ? 'Show password' : 'Hide password'}
                onClick={() => s._toggleObscureText()}
              >
                <IonIcon slot="icon-only" icon={s.eyeIcon} aria-hidden="true" />
              </IonButton>
            </IonInput>
          </div>
          <IonButton
            expand="block"
            className="signin-login"
            data-testid="login"
            style={buttonStyle}
            onClick={() => s.onLoginPressed()}
          >
            <IonIcon slot="start" icon={logIn} aria-hidden="true" />
            <span style={{ color: '#fff', fontSize: 16 }}>LOGIN</span>
          </IonButton>
          {s.serverProblem !== null && (
            <p className="signin-problem" role="alert" data-testid="server-problem">
              {s.serverProblem}
            </p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
