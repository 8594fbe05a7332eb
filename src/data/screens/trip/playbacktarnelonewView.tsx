/*
 * Draws the day trip timeline from one _PlaybackPageState: map, totals, day strip and list, top to
 * bottom. Data runs one way, as the components only read the state's fields, and user actions go
 * back through three calls: attachMap when the map's container appears, onDaySelected from the
 * strip and onDriveTap from a drive row. The state then does the loading and drawing, so no
 * component here keeps trip data of its own. The list is derived afresh from the loaded groups on
 * each render.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { car, gitCommit, speedometer, statsChart, time } from 'ionicons/icons';
import { addMonths, startOfMonth } from 'date-fns';
import { useMemo } from 'react';
import { useServices } from '../../../config/services';
import { MapSurface } from '../../../platform/map/MapSurface';
import { defineScreen, useScreenState } from '../../../toolkit';
import { DayStrip } from '../../../ui/reusable/DayStrip';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import { _PlaybackPageState, type TripRow } from './playbacktarnelonewState';
import './trip.css';

/**
 * The container may arrive as null, and attachMap makes a new map on every call, so both are
 * checked: one state gets one map.
 */
function MapView({ s }: { s: _PlaybackPageState }) {
  return (
    <div className="day-map" data-testid="day-map">
      <MapSurface label="Trip map" onContainer={(el) => el && !s.mapController && s.attachMap(el)} />
    </div>
  );
}

function Row({ s, row }: { s: _PlaybackPageState; row: TripRow }) {
  if (row.kind === 'drive') {
    return (
      <button
        type="button"
        className="day-row day-drive"
        data-testid="drive-row"
        onClick={() => s.onDriveTap(row.group)}
      >
        <IonIcon icon={car} />
        <span>
          <IonIcon icon={time} /> {row.time} <IonIcon icon={statsChart} /> {row.distance}{' '}
          <IonIcon icon={speedometer} /> {row.topSpeed}
        </span>
      </button>
    );
  }
  // Undefined stands both for a lookup still without an answer and for a stop that has no usable
  // position; either way the pin and "loading..." are drawn.
  const address = s.addressLoad1(row.addressKey);
  return (
    <div className="day-row day-stop" data-testid="stop-row">
      <img className="day-parking" src="assets/speedoicon/assets_images_parkingicon.png" alt="" />
      <div>
        <b>
          <IonIcon icon={time} /> {row.time}
        </b>
        <div className="day-address">
          {address === undefined ? (
            <>
              <img src="assets/images/ic_position.png" alt="" className="day-address-pin" />
              loading...
            </>
          ) : (
            address
          )}
        </div>
      </div>
    </div>
  );
}

export const playbacktarnelonewPage = defineScreen('playbacktarnelonew', function DayTimeline() {
  const s = useScreenState(_PlaybackPageState, useServices());
  // Fixed at the first render, so the strip's range stays the same object through later renders.
  const today = useMemo(() => new Date(), []);
  // Eleven months back, then to the first of that month: on 10 March 2026 the strip runs from 1
  // April 2025 to 10 March 2026.
  const window = useMemo(() => ({ first: startOfMonth(addMonths(today, -11)), last: today }), [today]);
  return (
    <IonPage className="trip-screen">
      <ScreenHeader title={s.title} />
      <IonContent className="trip-content" scrollY={false}>
        <div className="day-column">
          <MapView s={s} />
          <div className="day-summary" data-testid="day-summary">
            <span>
              <IonIcon icon={car} /> {s.moveTimeText}
            </span>
            <span>
              <IonIcon icon={gitCommit} /> {s.distanceText}
            </span>
            <span>
              <img src="assets/speedoicon/assets_images_parkingicon.png" alt="" /> {s.stopTimeText}
            </span>
          </div>
          <hr />
          <DayStrip
            first={window.first}
            last={window.last}
            selected={s._selectedDay}
            onSelect={(d) => s.onDaySelected(d)}
            testId="day-strip"
          />
          <div className="day-list" data-testid="day-list">
            {s.message !== undefined && (
              <p className="day-message" data-testid="day-message">
                {s.message}
              </p>
            )}
            {s.rows.map((row, i) => (
              <Row key={i} s={s} row={row} />
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
