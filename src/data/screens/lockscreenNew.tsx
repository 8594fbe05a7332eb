/**
 * The device command screen: the selected vehicle's status, name and IMEI, and a card that sends one of its
 * saved commands to the tracker.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { tr } from '../../localization/languages';
import { argbToCss } from '../../theme/colors';
import { defineScreen, useScreenState } from '../../toolkit';
import { SearchableDropdown } from '../../ui/reusable/SearchableDropdown';
import { LOAD_FAILED_TEXT, _lockscreenNewState, type CommandControls } from './lockscreenNewState';
import './lockscreenNew.css';

function CommandCard({ controls }: { controls: CommandControls }) {
  return (
    <div className="lock-card lock-command-card">
      <SearchableDropdown
        items={controls.items}
        label={controls.label}
        value={controls.value}
        onChange={controls.onChange}
        hint={controls.hint}
        showSearchBox={false}
      />
      <IonButton expand="block" className="lock-send" onClick={controls.onSend}>
        {tr('Send Command')}
      </IonButton>
    </div>
  );
}

export const lockscreenNew = defineScreen('lockscreenNew', function LockScreenNew() {
  const s = useScreenState(_lockscreenNewState);
  const status = s._deviceStatus();
  const vehicle = s._createAccountInformation();
  return (
    <IonPage className="lock-screen">
      <IonHeader>
        <IonToolbar className="lock-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void s.navigator.maybePop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="lock-title">Lock Screen</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="lock-content">
        <div className="lock-card lock-row" data-testid="device-status">
          <span>Device Status</span>
          <b style={{ color: argbToCss(status.color), whiteSpace: 'pre' }}>{status.text}</b>
        </div>
        <div className="lock-card lock-row" data-testid="device-info">
          <b>{vehicle.name}</b>
          <b>{vehicle.imei}</b>
        </div>
        <h3 className="lock-heading">{s._buildmoreswitch()}</h3>
        {s.isLoaded ? (
          <CommandCard controls={s.commandControls()} />
        ) : s.loadFailed ? (
          <p className="lock-failed" role="alert">
            {LOAD_FAILED_TEXT}
          </p>
        ) : (
          <div className="lock-spinner">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});
