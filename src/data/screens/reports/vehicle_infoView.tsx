/** The vehicle information summary: the selected vehicle's route over Today, Yesterday, 7 days or a range. */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { tr } from '../../../localization/languages';
import { defineScreen, useScreenState } from '../../../toolkit';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import { RangeButtons } from './RangePicker';
import { NO_WEIGHT_TEXT, shownValue, _vehicle_infoState } from './vehicle_infoState';
import './reports.css';

/**
 * Shows six cards read from `_vehicle_infoState` and one fixed weight card, above the buttons that
 * ask for a period. A button calls `press`, which puts the four value cards on their loading text
 * and sends the request; the cards are drawn again when the reply changes the state.
 * `RangeButtons` works on the same state object, so the range picked there is the one "View
 * Detail" requests.
 */
const TRIP_ICON = 'assets/speedoicon/assets_images_tripinfoicon.png';

/** A fire truck, drawn in blue. */
const FIRE_TRUCK =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='%231e88e5' " +
  "d='M2 7h11v9H2zM14 10h4l3 3v3h-7zM1 4h9v2H1zM6 18.5a2 2 0 1 0 .01 0zM17 18.5a2 2 0 1 0 .01 0z'/></svg>";

/**
 * The label is translated for display but kept untranslated in `data-label`, so a card can be
 * found the same way in every language. `value` must already be a text; callers turn a missing one
 * into '-' with `shownValue`.
 */
function InfoCard({ label, value, icon }: { label: string; value: string; icon: string }) {
  return (
    <div className="vi-card" data-testid="vi-card" data-label={label}>
      <img src={icon} alt="" />
      <div>
        <div className="vi-label">{tr(label)}</div>
        <div className="vi-value" data-testid="vi-value">
          {value}
        </div>
      </div>
    </div>
  );
}

export const vehicle_info = defineScreen('vehicle_info', function VehicleInfo() {
  // The numbers given to `press` are period indexes, not days: 4 asks for the period starting 7
  // days back, and 8 for the picked range. The route cards show '-' until a first usable reply,
  // and later keep their old texts while a new period loads, because `press` does not reset them.
  const s = useScreenState(_vehicle_infoState);
  return (
    <IonPage className="vi-page">
      <ScreenHeader title={StaticVarMethod.devicename} className="report-toolbar" />
      <IonContent className="vi-content">
        <div className="vi-cards">
          <InfoCard label="Route Start" value={shownValue(s.routeStart)} icon={TRIP_ICON} />
          <InfoCard label="Route End" value={shownValue(s.routeEnd)} icon={TRIP_ICON} />
          <InfoCard label="Route Length" value={shownValue(s.routeLength)} icon={TRIP_ICON} />
          <InfoCard
            label="Top Speed"
            value={shownValue(s.topSpeed)}
            icon="assets/images/icons8-clock-100.png"
          />
          <InfoCard
            label="Move Time"
            value={shownValue(s.moveTime)}
            icon="assets/images/movingdurationicon.png"
          />
          <InfoCard
            label="Stop Time"
            value={shownValue(s.stopTime)}
            icon="assets/images/stopdurationicon.png"
          />
          <InfoCard label="Total Weight" value={NO_WEIGHT_TEXT} icon={FIRE_TRUCK} />
        </div>
        <hr />
        <p className="rs-caption vi-filter-label">{tr('Filter')}</p>
        <div className="vi-filter">
          <button type="button" className="rs-view" onClick={() => void s.press(0)}>
            {tr('Today')}
          </button>
          <button type="button" className="rs-view" onClick={() => void s.press(1)}>
            {tr('Yesterday')}
          </button>
          <button type="button" className="rs-view" onClick={() => void s.press(4)}>
            {tr('Last 7 Days')}
          </button>
        </div>
        <div className="vi-picker">
          <RangeButtons s={s} />
          <button type="button" className="rs-view km-range-button" onClick={() => void s.press(8)}>
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            <span>{tr('View Detail')}</span>
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});
