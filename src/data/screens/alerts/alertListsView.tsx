/**
 * The alert list and the activation list: a card per alert with its switch (and, on the alert list, delete); only
 * the cards in view are in the page.
 */
import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { add, trash } from 'ionicons/icons';
import { useServices } from '../../../config/services';
import { tr } from '../../../localization/languages';
import { defineScreen, useScreenState } from '../../../toolkit';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import { WindowedList } from '../../../ui/reusable/WindowedList';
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

/** The slot of one alert card, its gap included (alerts.css keeps the card to one line in it). */
export const ALERT_ROW_HEIGHT = 64;

/** The alert cards, windowed; with `onDelete`, each has its delete button. */
export function AlertCards({
  s,
  onDelete,
}: {
  s: _AlertListPageState | _ActivateAlertState;
  onDelete?: (alert: Alert) => void;
}) {
  return (
    <WindowedList
      items={s.alerts}
      rowHeight={ALERT_ROW_HEIGHT}
      className="al-list"
      slotClassName="al-slot"
      testId="alert-cards"
      renderRow={(alert) => (
        <div className="al-card" data-testid="alert-card">
          <span className="al-name">{alertName(alert)}</span>
          <AlertCheckbox s={s} alert={alert} />
          {onDelete && (
            <IonButton fill="clear" aria-label={`Delete ${alertName(alert)}`} onClick={() => onDelete(alert)}>
              <IonIcon slot="icon-only" icon={trash} />
            </IonButton>
          )}
        </div>
      )}
    />
  );
}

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
      <AlertCards s={s} onDelete={(alert) => void s.deleteAlert(alert.id)} />
    </IonPage>
  );
});

export const ActivateAlert = defineScreen('ActivateAlert', function ActivateAlertList() {
  const s = useScreenState(_ActivateAlertState, useServices());
  return (
    <IonPage className="al-screen" data-testid="ActivateAlert">
      <ScreenHeader title="Alerts" className="al-toolbar-light" />
      <AlertCards s={s} />
    </IonPage>
  );
});
