/** The settings tab's view and its two dialogs. */
import { IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  barChart,
  ellipseOutline,
  language,
  logOutOutline,
  notifications,
  speedometer,
  syncCircle,
} from 'ionicons/icons';
import { useServices } from '../../../config/services';
import { LANGUAGE_CHOICES, tr } from '../../../localization/languages';
import { defineScreen, useRoute, useScreenState, useValueListenable } from '../../../toolkit';
import { BoundInput } from '../../../ui/reusable/BoundInput';
import {
  ACCOUNT_FAILED,
  _settingscreenState,
  MENU,
  type MenuEntry,
  type MenuIcon,
} from './settingscreenState';
import './settingscreen.css';

export const ACCOUNT_PICTURE = 'assets/images/icons8-traffic-jam-100.png';
export const SETTINGS_PICTURE = 'assets/images/settingicon.png';

/**
 * Excluding the `{ asset }` form leaves the named icons of MenuIcon. Record asks for a glyph for
 * each of them, so a name added there does not compile until it has one here.
 */
const GLYPHS: Readonly<Record<Exclude<MenuIcon, { asset: string }>, string>> = {
  'change-circle': syncCircle,
  'stacked-bar-chart': barChart,
  bell: notifications,
  'circle-outline': ellipseOutline,
  speedometer,
  logout: logOutOutline,
};

function EntryIcon({ icon }: { icon: MenuIcon }) {
  // The object form carries its own image path; the check also narrows the type, so what is left
  // can index GLYPHS. Both forms are hidden from screen readers, since the entry's label stands
  // beside them as text.
  if (typeof icon === 'object') return <img src={icon.asset} alt="" />;
  return <IonIcon icon={GLYPHS[icon]} aria-hidden="true" />;
}

/** The state a dialog was opened by (its route's data). */
function useOpener(): { state: _settingscreenState | undefined; route: ReturnType<typeof useRoute> } {
  const route = useRoute();
  const data = route?.data;
  // No route, or route data of some other class, gives undefined, and the dialogs then render
  // nothing. A defined state therefore implies a defined route.
  return { state: data instanceof _settingscreenState ? data : undefined, route };
}

/**
 * Separate from PasswordDialog because that may find no state, and React does not allow hooks to
 * be called conditionally. The typed text lives in the state's two notifiers, so the Cancel and Ok
 * handlers pass nothing along.
 */
function PasswordFields({ s }: { s: _settingscreenState }) {
  const password = useValueListenable(s.newPasswordField);
  const retyped = useValueListenable(s.retypePasswordField);
  return (
    <div className="st-dialog" data-testid="password-dialog">
      <BoundInput
        label="New Password"
        type="password"
        testId="new-password"
        value={password}
        onChange={(t) => (s.newPasswordField.value = t)}
      />
      <BoundInput
        label="Retype Password"
        type="password"
        testId="retype-password"
        value={retyped}
        onChange={(t) => (s.retypePasswordField.value = t)}
      />
      <div className="st-dialog-buttons">
        <button type="button" className="tk-text-button" onClick={() => s.cancelPassword()}>
          Cancel
        </button>
        <button
          type="button"
          className="tk-text-button"
          data-testid="password-ok"
          onClick={() => void s.updatePassword()}
        >
          Ok
        </button>
      </div>
    </div>
  );
}

function PasswordDialog() {
  const { state } = useOpener();
  return state ? <PasswordFields s={state} /> : null;
}

/**
 * A button passes its position in LANGUAGE_CHOICES, not its locale: the second one calls
 * chooseLanguage(1, route). Sorting or filtering the list just for display would change these
 * numbers.
 */
function LanguageDialog() {
  const { state, route } = useOpener();
  if (!state) return null;
  return (
    <div className="st-dialog" data-testid="language-dialog">
      {LANGUAGE_CHOICES.map((choice, i) => (
        <button
          key={choice.locale}
          type="button"
          className="st-language"
          data-testid={`language-${choice.locale}`}
          onClick={() => state.chooseLanguage(i, route)}
        >
          <IonIcon icon={language} aria-hidden="true" />
          <span>{choice.label}</span>
        </button>
      ))}
    </div>
  );
}

// The two components are not exported; the state class reaches them through this static field. It
// is filled as a side effect of loading this module, so the module must be loaded before a dialog
// is opened.
_settingscreenState.dialogViews = { password: PasswordDialog, language: LanguageDialog };

/**
 * The entry's key is the text to translate, part of the test id and the React key in the list
 * below, so it must be unique within MENU.
 */
function Entry({ entry, s }: { entry: MenuEntry; s: _settingscreenState }) {
  return (
    <button
      type="button"
      className="st-entry"
      data-testid={`settings-${entry.key}`}
      onClick={() => s.onMenuTap(entry)}
    >
      <EntryIcon icon={entry.icon} />
      <span>{tr(entry.key)}</span>
    </button>
  );
}

export const settingscreen_2 = defineScreen('settingscreen_2', function SettingsTab() {
  const s = useScreenState(_settingscreenState, useServices());
  return (
    <div className="st-screen" data-testid="settingscreen_2">
      <IonHeader className="st-header">
        <IonToolbar>
          <IonTitle className="st-title">{tr('Settings Screen')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="st-body">
        <div className="st-account">
          <img
            className="st-account-picture"
            src={ACCOUNT_PICTURE}
            alt=""
            role="button"
            onClick={() => s.onPictureTap()}
          />
          {s.accountFailed ? (
            <div className="st-account-failed" data-testid="account-failed">
              {ACCOUNT_FAILED}
            </div>
          ) : s.accountEmail === '' ? (
            <IonSpinner name="crescent" className="st-account-spinner" data-testid="account-spinner" />
          ) : (
            <div className="st-account-email" data-testid="account-email">
              {s.accountEmail}
            </div>
          )}
        </div>
        <div className="st-strip" />
        <div className="st-heading">
          <img src={SETTINGS_PICTURE} alt="" />
          <span>{tr('Settings')}</span>
        </div>
        {MENU.map((entry) => (
          <Entry key={entry.key} entry={entry} s={s} />
        ))}
      </div>
    </div>
  );
});
