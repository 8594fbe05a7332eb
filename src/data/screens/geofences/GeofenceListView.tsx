/**
 * The geofence list: a card per fence of the account (only those in view in the page), or the failure text when
 * they could not be had, a refresh icon and an add icon.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, refresh } from 'ionicons/icons';
import { useServices } from '../../../config/services';
import { defineScreen, useScreenState } from '../../../toolkit';
import { LoadFailed } from '../../../ui/reusable/LoadFailed';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import { WindowedList } from '../../../ui/reusable/WindowedList';
import type { Geofence } from '../../model/Geofence';
import { FENCES_NOT_LOADED_TEXT } from '../alerts/watchShared';
import { TITLE_TEXT, _GeofenceListPageState, fenceName } from './GeofenceListState';
import './geofences.css';

/** The slot of one fence card, its gap included (geofences.css keeps the card to one line in it). */
export const FENCE_ROW_HEIGHT = 60;

/** The fence cards, windowed. */
export function FenceCards({ fences }: { fences: readonly Geofence[] }) {
  return (
    <WindowedList
      items={fences}
      rowHeight={FENCE_ROW_HEIGHT}
      className="gf-list"
      slotClassName="gf-slot"
      testId="fence-cards"
      renderRow={(fence) => (
        <div className="gf-card" data-testid="fence-card">
          {fenceName(fence)}
        </div>
      )}
    />
  );
}

export const GeofenceListPage = defineScreen('GeofenceListPage', function GeofenceList() {
  const s = useScreenState(_GeofenceListPageState, useServices());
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
      {s.failed ? (
        <IonContent>
          <LoadFailed testId="fences-failed">{FENCES_NOT_LOADED_TEXT}</LoadFailed>
        </IonContent>
      ) : (
        <FenceCards fences={s.fences} />
      )}
    </IonPage>
  );
});
