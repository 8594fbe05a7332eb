/** The alert list and the activation list: a card per alert with its switch (and, on the alert list, delete). */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, trash } from 'ionicons/icons';
import { useServices } from '../../../config/services';
import { tr } from '../../../localization/languages';
import { defineScreen, useScreenState } from '../../../toolkit';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import type { Alert } from '../../model/Alert';
import { _ActivateAlertState, _AlertListPageState, alertName } from './alertListsState';
import './alerts.css';

/**
 * Takes either state, as both offer isActive and toggle, and each decides by its own test what
 * counts as ticked. An alert whose active is the text '1' is ticked on the alert list and unticked
 * on the activation list.
 */
function AlertCheckbox({ s, alert }: { s: _AlertListPageState | _ActivateAlertState; alert: Alert }) {
  // The wanted value is the opposite of this one, not the browser's own checkbox value. With
  // active 0, ticked is false, so a tap calls toggle with true; if the server refuses, the box
  // stays unticked.
  const ticked = s.isActive(alert);
  return (
    // the box shows the server's state: a tap asks for the change, the reload shows its outcome
    <input
      type="checkbox"
      className="al-check"
      aria-label={alertName(alert)}
      checked={ticked}
      onChange={() => s.toggle(alert, !ticked)}
    />
  );
}

/**
 * A tap on the bin sends the deletion straight away, with no question first. Switches and
 * deletions share the state's busy flag, so a tap on another card does nothing until the running
 * request and its reload are done. The card's key joins id and position, so it stays unique even
 * if two alerts carry the same id.
 */
export const AlertListPage = defineScreen('AlertListPage', function AlertList() {
  const s = useScreenState(_AlertListPageState, useServices());
  return (
    <IonPage className="al-screen" data-testid="AlertListPage">
      <ScreenHeader
        title={tr('Alerts')}
        end={
          <IonButton aria-label="Add" onClick={() => s.addAlert()}>
            <IonIcon slot="icon-only" icon={add} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="al-list">
          {s.alerts.map((alert, i) => (
            <div key={`${String(alert.id)}-${i}`} className="al-card" data-testid="alert-card">
              <span className="al-name">{alertName(alert)}</span>
              <AlertCheckbox s={s} alert={alert} />
              <IonButton
                fill="clear"
                aria-label={`Delete ${alertName(alert)}`}
                onClick={() => void s.deleteAlert(alert.id)}
              >
                <IonIcon slot="icon-only" icon={trash} />
              </IonButton>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
});

/**
 * Offers the switch only: _ActivateAlertState has no deletion and no add form. Cards use the same
 * key and checkbox as the alert list, but loading and empty messages come from this state's own
 * overrides.
 */
export const ActivateAlert = defineScreen('ActivateAlert', function ActivateAlertList() {
  const s = useScreenState(_ActivateAlertState, useServices());
  return (
    <IonPage className="al-screen" data-testid="ActivateAlert">
      <ScreenHeader title="Alerts" className="al-toolbar-light" />
      <IonContent>
        <div className="al-list">
          {s.alerts.map((alert, i) => (
            <div key={`${String(alert.id)}-${i}`} className="al-card" data-testid="alert-card">
              <span className="al-name">{alertName(alert)}</span>
              <AlertCheckbox s={s} alert={alert} />
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
});
