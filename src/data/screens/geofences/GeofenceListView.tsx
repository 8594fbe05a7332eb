/** The geofence list: a card per fence of the account, a refresh icon and an add icon. */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, refresh } from 'ionicons/icons';
import { useServices } from '../../../config/services';
import { defineScreen, useScreenState } from '../../../toolkit';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import { TITLE_TEXT, _GeofenceListPageState, fenceName } from './GeofenceListState';
import './geofences.css';

/**
 * The cards follow the order of the state's list, with no sorting here. A refresh empties that
 * list before it loads, so the page is without cards until the reply; a failed load leaves it so,
 * and no message is drawn in the page itself.
 */
export const GeofenceListPage = defineScreen('GeofenceListPage', function GeofenceList() {
  const s = useScreenState(_GeofenceListPageState, useServices());
  // The card key joins the id with the position, such as "1-0" for the first fence with id 1, so
  // keys stay unique even if an id is missing or repeated.
  return (
    <IonPage className="gf-screen" data-testid="GeofenceListPage">
      <ScreenHeader
        title={TITLE_TEXT}
        className="gf-toolbar"
        end={
          <>
            <IonButton aria-label="Refresh" onClick={() => s.refresh()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
            <IonButton aria-label="Add" onClick={() => s.addFence()}>
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
          </>
        }
      />
      <IonContent>
        <div className="gf-list">
          {s.fences.map((fence, i) => (
            <div key={`${String(fence.id)}-${i}`} className="gf-card" data-testid="fence-card">
              {fenceName(fence)}
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
});
