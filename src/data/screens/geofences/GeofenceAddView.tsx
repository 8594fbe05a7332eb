/** The circular geofence editor: the map, its two buttons, and once a centre is placed the fence panel. */
import { IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { car, map } from 'ionicons/icons';
import { useServices } from '../../../config/services';
import { MapSurface } from '../../../platform/map/MapSurface';
import { cssColor, defineScreen, useScreenState } from '../../../toolkit';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import { MAX_RADIUS, MIN_RADIUS, TITLE_TEXT, _GeofenceAddPageState } from './GeofenceAddState';
import './geofences.css';

/**
 * The panel keeps no state of its own: both inputs show what `s` holds, and an edit goes through
 * setFenceName or setRadius and comes back with the next render. The slider's step "any" allows
 * fractions, so the text beside it is rounded for display only: a radius of 2345.5 reads 2346
 * here, while the fence is sent with 2345.5.
 */
function FencePanel({ s }: { s: _GeofenceAddPageState }) {
  return (
    <div className="ga-panel" data-testid="fence-panel">
      <IonInput
        className="ga-name"
        label="Fence Name"
        labelPlacement="floating"
        data-testid="fence-name"
        value={s.fenceNameController}
        onIonInput={(e) => s.setFenceName(String(e.detail.value ?? ''))}
      />
      <div className="ga-radius-row">
        <span>Radius</span>
        <input
          className="ga-slider"
          type="range"
          aria-label="Radius"
          min={MIN_RADIUS}
          max={MAX_RADIUS}
          step="any"
          value={s.radius}
          onChange={(e) => s.setRadius(Number(e.target.value))}
        />
        <span className="ga-radius-text" data-testid="radius-text">
          {Math.round(s.radius)}
        </span>
      </div>
      <button type="button" className="ga-add" onClick={() => s.pressAdd()}>
        Add New Geofence
      </button>
    </div>
  );
}

/**
 * MapSurface passes its element to attachMap, which makes the map there, or removes it on null.
 * From then on taps go from the map straight to the state, not through this component. The fence
 * panel waits for showControls, which is set once the first marker's label picture is ready and is
 * not set back, so the panel stays while the centre moves. The two round buttons depend on what
 * the state's layers offer.
 */
export const GeofenceAddPage = defineScreen('GeofenceAddPage', function GeofenceAdd() {
  const s = useScreenState(_GeofenceAddPageState, useServices());
  return (
    <IonPage className="gf-screen" data-testid="GeofenceAddPage">
      <ScreenHeader title={TITLE_TEXT} className="gf-toolbar" />
      <IonContent scrollY={false}>
        <div className="ga-body">
          <MapSurface onContainer={(el) => s.attachMap(el)} label="Geofence map" />
          <div className="ga-buttons">
            {s.layers.mapTypeOffered && (
              <button
                type="button"
                className="ga-round ga-maptype"
                aria-label="Map type"
                onClick={() => s._onMapTypeButtonPressed()}
              >
                <IonIcon icon={map} style={{ fontSize: 20 }} />
              </button>
            )}
            {s.layers.trafficOffered && (
              <button
                type="button"
                className="ga-round"
                aria-label="Traffic"
                style={{ background: cssColor(s.trafficButtonColor) }}
                onClick={() => s._trafficEnabledPressed()}
              >
                <IonIcon icon={car} style={{ fontSize: 30 }} />
              </button>
            )}
          </div>
          {s.showControls && <FencePanel s={s} />}
        </div>
      </IonContent>
    </IonPage>
  );
});
