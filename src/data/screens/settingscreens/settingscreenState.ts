/**
 * The settings tab: the account's e-mail, the password change, the language, the entries to the other settings
 * screens and sign-out. The view (settingscreenView.tsx) renders what this gives.
 */
import { accountSession } from '../../../config/accountSession';
import type { AppServices } from '../../../config/services';
import { SecureStoreKeys } from '../../../config/StaticVarMethod';
import { LANGUAGE_CHOICES, setLocale } from '../../../localization/languages';
import { getSecureStore } from '../../../platform/secureStore';
import {
  ScreenState,
  ValueNotifier,
  loadingOverlay,
  showOneButtonDialog,
  showToast,
  type RouteHandle,
  type ScreenComponent,
} from '../../../toolkit';
import { AlertDialogCustom } from '../../../ui/reusable/AlertDialogCustom';
import { log } from '../../../utils/logger';
import type { PasswordChangeReply } from '../../datasources/gpsapis';
import { decimalNumber, isJsonObject, type JsonObject } from '../../model/json';
import { openSettingsTarget, settingsTargets, type SettingsTargetName } from './settingsTargets';
import { signOut } from './signOut';

export const PASSWORD_TITLE = 'Change Password';
export const PASSWORD_UPDATED = 'Password Updated Successfully';
export const FAILED_TITLE = 'Failed';
export const PASSWORD_NOT_SAME = 'Password Not Same';
export const PASSWORD_NOT_CHANGED = 'Password not changed';
export const OK_LABEL = 'ok';
export const CLICK_PICTURE = 'Click picture';
/** What the account card shows in place of its spinner when the user data did not come. */
export const ACCOUNT_FAILED = 'The account could not be loaded.';

/** What a menu entry does. */
export type MenuAction =
  | { readonly kind: 'password' }
  | { readonly kind: 'language' }
  | { readonly kind: 'signOut' }
  | { readonly kind: 'screen'; readonly target: SettingsTargetName };

export type MenuIcon =
  | 'change-circle'
  | 'stacked-bar-chart'
  | 'bell'
  | 'circle-outline'
  | 'speedometer'
  | 'logout'
  | { readonly asset: string };

export interface MenuEntry {
  /** Translation key of the entry's text. */
  readonly key: string;
  readonly icon: MenuIcon;
  readonly action: MenuAction;
}

const VEHICLE_SETTINGS_ICON = { asset: 'assets/speedoicon/assets_images_vehseticon.png' } as const;

/** The nine entries, in order. */
export const MENU: readonly MenuEntry[] = [
  { key: 'Change Password', icon: 'change-circle', action: { kind: 'password' } },
  { key: 'Reports', icon: 'stacked-bar-chart', action: { kind: 'screen', target: 'reportselection' } },
  { key: 'Alerts List', icon: 'bell', action: { kind: 'screen', target: 'AlertListPage' } },
  { key: 'Activate Alerts', icon: 'bell', action: { kind: 'screen', target: 'ActivateAlert' } },
  { key: 'GeofenceSetting', icon: 'circle-outline', action: { kind: 'screen', target: 'GeofenceListPage' } },
  { key: 'Overspeeding', icon: 'speedometer', action: { kind: 'screen', target: 'addalert' } },
  {
    key: 'ChangeDeviceSetting',
    icon: VEHICLE_SETTINGS_ICON,
    action: { kind: 'screen', target: 'changedevicesettings' },
  },
  { key: 'ChangeLanguage', icon: VEHICLE_SETTINGS_ICON, action: { kind: 'language' } },
  { key: 'SignOut', icon: 'logout', action: { kind: 'signOut' } },
];

/** A body that is a JSON object, decoded; undefined for any other body. */
function jsonObjectOf(body: string): JsonObject | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return undefined;
  }
  return isJsonObject(decoded) ? decoded : undefined;
}

/** The server's own words in a reply: the "message" text of a JSON object body, else its "error" text, if any. */
export function serverMessageOf(body: string): string | undefined {
  const reply = jsonObjectOf(body);
  for (const key of ['message', 'error']) {
    const text = reply?.[key];
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return undefined;
}

/**
 * Whether a password-change reply says the change was made: a 200 whose body is an object with "status" 1 and no
 * "error". The status is read as the records read a number, so "1" (and "1.0") written as text counts too.
 */
export function passwordChanged(reply: PasswordChangeReply): boolean {
  if (reply.status !== 200) return false;
  const body = jsonObjectOf(reply.body);
  return body !== undefined && decimalNumber(body.status) === 1 && !('error' in body);
}

export class _settingscreenState extends ScreenState<AppServices> {
  /** The account's e-mail from the user-data reply; the card shows a spinner while it is empty. */
  accountEmail = '';
  /** The user data did not come (failed, refused or unreadable): the card says so instead of its spinner. */
  accountFailed = false;
  /** The password dialog's "New Password" text. */
  readonly newPasswordField = new ValueNotifier('');
  /** The password dialog's "Retype Password" text. */
  readonly retypePasswordField = new ValueNotifier('');
  targets = settingsTargets;
  /** The password dialog while it is open. */
  passwordDialog: RouteHandle | undefined;
  /** True while a password change is under way: a further "Ok" sends nothing. */
  changingPassword = false;

  /** The two dialogs' components, installed by the view; each finds this state in its route's data. */
  static dialogViews: { password?: ScreenComponent; language?: ScreenComponent } = {};

  override initState(): void {
    void this.getUser();
  }

  override dispose(): void {
    this.newPasswordField.dispose();
    this.retypePasswordField.dispose();
  }

  /** The account's e-mail from the user data; a failure ends the spinner with a short text. */
  async getUser(): Promise<void> {
    const api = this.deps.api;
    const r = await this.load('user', (signal) => api.getUserData(signal));
    if (r.kind === 'dropped') return;
    if (r.kind === 'error') log.debug('user data not loaded:', r.error);
    const email = r.kind === 'data' ? r.value?.email : undefined;
    this.setState(() => {
      if (typeof email === 'string') this.accountEmail = email;
      else this.accountFailed = true;
    });
  }

  /** A tap on the account picture. */
  onPictureTap(): void {
    showToast(CLICK_PICTURE);
  }

  /** A tap on a menu entry. */
  onMenuTap(entry: MenuEntry): RouteHandle | undefined {
    switch (entry.action.kind) {
      case 'password':
        return this.changePasswordDialog();
      case 'language':
        return this.changeLanguageDialog();
      case 'signOut':
        void this.updateToken();
        return undefined;
      case 'screen':
        return openSettingsTarget(this.navigator, entry.action.target, this.targets);
    }
  }

  /** Opens the password dialog; its fields keep what was typed before within this visit of the tab. */
  changePasswordDialog(): RouteHandle | undefined {
    const view = _settingscreenState.dialogViews.password;
    if (!view) return undefined;
    const handle = this.navigator.showDialog(view, { name: 'changePasswordDialog', data: this });
    this.passwordDialog = handle;
    handle.onClose(() => {
      if (this.passwordDialog === handle) this.passwordDialog = undefined;
    });
    return handle;
  }

  /** "Cancel" of the password dialog (a tap outside and the back key do the same). */
  cancelPassword(): void {
    this.passwordDialog?.close();
  }

  /**
   * "Ok" of the password dialog. Two different texts: "Password Not Same", nothing sent. The same text: the change
   * is sent and its reply judged: a 200 whose body says so (`passwordChanged`) stores the new password for the
   * next automatic sign-in and says "Password Updated Successfully"; anything else, or no reply, says "Failed" with
   * the server's message, on one line and cut to a toast's length, when it gives one. While a change is under way
   * a further "Ok" does nothing, and after a sign-out meanwhile nothing is stored or shown. The message's "ok"
   * closes the password dialog as well. The two texts stay in their fields.
   */
  async updatePassword(): Promise<void> {
    if (this.changingPassword) return;
    const password = this.newPasswordField.value;
    if (password !== this.retypePasswordField.value) {
      AlertDialogCustom.showAlertDialog(this, PASSWORD_NOT_SAME, FAILED_TITLE, OK_LABEL);
      return;
    }
    const session = accountSession();
    this.changingPassword = true;
    const release = loadingOverlay.show();
    // Not one of the screen's loads: a change under way is not given up when the tab goes away, so that a
    // password the server took is also the one stored.
    let reply: PasswordChangeReply | undefined;
    try {
      reply = await this.deps.api.changePassword(password);
    } catch (e) {
      log.debug('password change failed:', e);
    } finally {
      release();
      this.changingPassword = false;
    }
    // signed out meanwhile: nothing of this account is stored or shown
    if (!session.current) return;
    const changed = reply !== undefined && passwordChanged(reply);
    if (changed) {
      try {
        await getSecureStore().set(SecureStoreKeys.password, password);
      } catch (e) {
        log.error('the new password could not be stored:', e);
      }
    }
    const serverMessage = reply && serverMessageOf(reply.body);
    // the message dialog puts the server's words on one line and cuts them to its length
    const message = changed ? PASSWORD_UPDATED : (serverMessage ?? PASSWORD_NOT_CHANGED);
    this.showOutcome(message, changed ? PASSWORD_TITLE : FAILED_TITLE);
  }

  /**
   * The outcome over the password dialog, whose "ok" closes both. When the password dialog has gone meanwhile the
   * message closes only itself, never the page beneath.
   */
  private showOutcome(message: string, title: string): void {
    const dialog = this.passwordDialog;
    if (dialog?.isOpen && this.navigator.top === dialog) {
      AlertDialogCustom.showAlertDialog(this, message, title, OK_LABEL);
    } else {
      showOneButtonDialog({ navigator: this.navigator, title, message, buttonLabel: OK_LABEL });
    }
  }

  /** Opens the language dialog. */
  changeLanguageDialog(): RouteHandle | undefined {
    const view = _settingscreenState.dialogViews.language;
    if (!view) return undefined;
    return this.navigator.showDialog(view, { name: 'changeLanguageDialog', data: this });
  }

  /** A language of the dialog: its locale becomes the app's (every route rebuilds), then the dialog closes. */
  chooseLanguage(index: number, dialog: RouteHandle | undefined): void {
    const choice = LANGUAGE_CHOICES[index];
    if (choice === undefined) return;
    setLocale(choice.locale);
    dialog?.close();
  }

  /** "SignOut": signs out at once, without asking. */
  updateToken(): Promise<RouteHandle | undefined> {
    return signOut(this.navigator, {
      api: this.deps.api,
      store: this.deps.store,
      lookups: this.deps.lookups,
    });
  }
}
