/**
 * The device command screen: the selected vehicle's status, name and IMEI, and a card that sends one of its
 * saved commands to the tracker.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useServices } from '../../config/services';
import { tr } from '../../localization/languages';
import { argbToCss } from '../../theme/colors';
import { defineScreen, useScreenState } from '../../toolkit';
import { RecordChooser } from '../../ui/reusable/RecordChooser';
import { ScreenHeader } from '../../ui/reusable/ScreenHeader';
import { LOAD_FAILED_TEXT, _lockscreenNewState, type CommandControls } from './lockscreenNewState';
import './lockscreenNew.css';

/**
 * The send button is never disabled: a press with nothing picked, or while a send is under way,
 * still reaches `controls.onSend`, and `sendCommand` in the state decides what happens.
 * `controls.entries` must hold the records that `value` refers to, as both come from the same
 * loaded reply.
 */
function CommandCard({ controls }: { controls: CommandControls }) {
  return (
    <div className="lock-card lock-command-card">
      <RecordChooser
        entries={controls.entries}
        value={controls.value}
        onChoose={controls.onChoose}
        hint={controls.hint}
        searchable={false}
      />
      <IonButton expand="block" className="lock-send" onClick={controls.onSend}>
        {tr('Send Command')}
      </IonButton>
    </div>
  );
}

export const lockscreenNew = defineScreen('lockscreenNew', function LockScreenNew() {
  const s = useScreenState(_lockscreenNewState, useServices());
  // Both values are read from the fields of `StaticVarMethod` during the render, so they are
  // whatever the last selected vehicle left there. The status text ends in three blanks, which
  // HTML would collapse without the `pre` white space below.
  const status = s._deviceStatus();
  const vehicle = s._createAccountInformation();
  // `isLoaded` is tested before `loadFailed`, and the spinner stands for neither being set, which
  // covers the one-second delay as well as the request itself.
  return (
    <IonPage className="lock-screen">
      <ScreenHeader title="Lock Screen" className="lock-toolbar" titleClassName="lock-title" />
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
