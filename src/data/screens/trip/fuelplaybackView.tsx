/*
 * Shows the fuel estimate for the selected vehicle and period, as prepared by _PlaybackPageState.
 * The state starts its load by itself, and the page only reflects the outcome: a card, a message
 * or a spinner. The title and period come from getters over shared selection values, while the
 * totals are fields filled when the load succeeds.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useServices } from '../../../config/services';
import { defineScreen, useScreenState } from '../../../toolkit';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import { _PlaybackPageState } from './fuelplaybackState';
import './trip.css';

/**
 * The icon's alt text is empty because the label beside it already names the value.
 */
function Line({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="fuel-line">
      <img src={icon} alt="" />
      <span>{label}</span>
      <b>{value}</b>
    </div>
  );
}

export const fuelplaybackPage = defineScreen('fuelplayback', function FuelEstimate() {
  const s = useScreenState(_PlaybackPageState, useServices());
  // loaded is tested first, then message; with neither set the load is still running and the
  // spinner shows. A load that ends without a card must therefore set message, or the spinner
  // would stay. The fuel price and vehicle average are fixed texts, so they have to be changed by
  // hand along with the rates behind the estimate.
  return (
    <IonPage className="trip-screen fuel-screen">
      <ScreenHeader title={s.title} className="fuel-toolbar" />
      <IonContent className="trip-content">
        {s.loaded ? (
          <div className="fuel-card" data-testid="fuel-card">
            <b className="fuel-name">{s.title}</b>
            <hr />
            <div className="fuel-period">
              <Line icon="assets/speedoicon/calendar.png" label="From : " value={s.fromdate} />
              <Line icon="assets/speedoicon/calendar.png" label="To : " value={s.todate} />
            </div>
            <hr />
            <Line icon="assets/speedoicon/calendar.png" label="Distance : " value={s.distanceText} />
            <Line icon="assets/speedoicon/gasoline-pump.png" label="Fuel Used : " value={s.fuelUsedText} />
            <Line icon="assets/speedoicon/gasoline-pump.png" label="Fuel Cost : " value={s.fuelCostText} />
            <Line icon="assets/speedoicon/price-up.png" label="Fuel Price : " value="273 Rupees" />
            <Line icon="assets/speedoicon/high-speed.png" label="Vehicle Average : " value="13.0 Km/l" />
            <Line
              icon="assets/speedoicon/refresh-page-option.png"
              label="Move Duration : "
              value={s.moveTimeText}
            />
            <Line icon="assets/speedoicon/stop-button.png" label="Stop Duration : " value={s.stopTimeText} />
          </div>
        ) : s.message !== undefined ? (
          <p className="trip-message" role="status">
            {s.message}
          </p>
        ) : (
          <div className="trip-spinner">
            <IonSpinner aria-label="Loading" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});
