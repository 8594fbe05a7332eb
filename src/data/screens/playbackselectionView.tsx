/**
 * The playback selection: a map with the selected vehicle under a panel that fixes the vehicle (from the dashboard)
 * and the period, and opens the playback.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { play } from 'ionicons/icons';
import { useMemo } from 'react';
import { useServices } from '../../config/services';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { MapSurface } from '../../platform/map/MapSurface';
import { tr } from '../../localization/languages';
import { defineScreen, useScreenState } from '../../toolkit';
import { chooserEntries, RecordChooser } from '../../ui/reusable/RecordChooser';
import { ScreenHeader } from '../../ui/reusable/ScreenHeader';
import {
  CUSTOM_PERIOD_TEXT,
  SELECT_VEHICLE_HINT,
  _playbackselection,
  vehicleLabel,
} from './playbackselectionState';
import './playbackselection.css';

/**
 * Keeps no value of its own: the label is a caption worked out by the state, so a new pick shows
 * only once the screen renders again. The four uses differ in caption, test id and handler.
 */
function PeriodButton({ label, testId, onPress }: { label: string; testId: string; onPress: () => void }) {
  // The explicit button type keeps a press from submitting a form, should one ever surround it.
  return (
    <button type="button" className="pbs-period-button" data-testid={testId} onClick={onPress}>
      {label}
    </button>
  );
}

/**
 * The lazy screen definition picks this export by name, so the two must be renamed together. The
 * title and the name line read StaticVarMethod.devicename during render; React does not watch that
 * static, so a change shows only because chooseVehicle writes it inside setState.
 */
export const playbackselection = defineScreen('playbackselection', function PlaybackSelection() {
  const s = useScreenState(_playbackselection, useServices());
  // Keyed on the array's identity: the state must assign a new vehicles array, as getdeviesList
  // does, because changing it in place would leave old entries. Device loads replace the shared
  // list but not this copy.
  const entries = useMemo(() => chooserEntries(s.vehicles, vehicleLabel), [s.vehicles]);
  // The map lives as long as its container: an element attaches it, null destroys it. The loading
  // layer lies over it until the map is ready or a marker has been placed. Handlers are wrapped in
  // arrows so that the state's methods keep their "this".
  return (
    <IonPage className="pbs-screen">
      <ScreenHeader title={StaticVarMethod.devicename} className="pbs-toolbar" />
      <IonContent scrollY={false} className="pbs-content">
        <MapSurface label="Vehicle map" onContainer={(el) => (el ? s.attachMap(el) : s.detachMap())} />
        {s.mapLoading && (
          <div className="pbs-loading" data-testid="map-loading">
            <IonSpinner />
          </div>
        )}
        <div className="pbs-panel" data-testid="selection-panel">
          {s.chooserMode && (
            <RecordChooser
              entries={entries}
              value={s.chosenVehicle}
              onChoose={(vehicle) => s.chooseVehicle(vehicle)}
              hint={SELECT_VEHICLE_HINT}
              searchable
            />
          )}
          <div className="pbs-name" data-testid="selected-name">
            {StaticVarMethod.devicename}
          </div>
          <div className="pbs-caption">{CUSTOM_PERIOD_TEXT}</div>
          <div className="pbs-row">
            <PeriodButton
              label={s.fromDateCaption}
              testId="from-date"
              onPress={() => void s._selectFromDate()}
            />
            <PeriodButton label={s.fromTimeCaption} testId="from-time" onPress={() => void s._fromTime()} />
          </div>
          <div className="pbs-row">
            <PeriodButton label={s.toDateCaption} testId="to-date" onPress={() => void s._selectToDate()} />
            <PeriodButton label={s.toTimeCaption} testId="to-time" onPress={() => void s._toTime()} />
          </div>
          <button
            type="button"
            className="pbs-play"
            data-testid="view-playback"
            onClick={() => s.showReport()}
          >
            <IonIcon icon={play} aria-hidden="true" />
            <span>{tr('ViewPlaybackHistory')}</span>
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});
