/** The mileage detail: the selected vehicle's distance today, since yesterday, over seven days and over a range. */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { tr } from '../../../localization/languages';
import { defineScreen, useScreenState } from '../../../toolkit';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import { _kmdetailState } from './kmdetailState';
import { RangeButtons } from './RangePicker';
import './reports.css';

/**
 * A relative path, so the browser resolves it against the document's base URL rather than against
 * this module.
 */
const ROUTE_ICON = 'assets/quorrelicon/route_.png';

/**
 * One distance tile. `value` is shown exactly as passed, so any rounding or unit has to be in the
 * string already. `label` also fills `data-label`, so for the translated cards that attribute
 * changes with the language. The icon's empty `alt` keeps screen readers to the figure and its
 * label.
 */
function DistanceCard({ value, label, wide }: { value: string; label: string; wide?: boolean }) {
  return (
    <div className={wide ? 'km-card km-card-wide' : 'km-card'} data-testid="km-card" data-label={label}>
      <img src={ROUTE_ICON} alt="" />
      <div>
        <div className="km-value">{value}</div>
        <div>{label}</div>
      </div>
    </div>
  );
}

/**
 * The vehicle name comes straight from `StaticVarMethod` at render time, while the distances and
 * the range caption come from the state object. While `rangeButtonReady` is false a spinner
 * replaces the caption, but the button is not disabled and a tap still calls `requestRange`.
 */
export const kmdetail = defineScreen('kmdetail', function KmDetail() {
  const s = useScreenState(_kmdetailState);
  return (
    <IonPage className="km-page">
      <ScreenHeader title={'Mileage Info '} className="report-toolbar" titleClassName="km-title" />
      <IonContent className="km-content">
        <div className="km-band">{StaticVarMethod.devicename}</div>
        <div className="km-cards">
          <DistanceCard value={s.todayDistance} label="Today" />
          <DistanceCard value={s.yesterdayDistance} label={tr('Yesterday')} />
          <DistanceCard value={s.weekDistance} label={tr('Last7Days')} wide />
        </div>
        <div className="km-picker">
          <RangeButtons s={s} />
          <button
            type="button"
            className="rs-view km-range-button"
            data-testid="km-range"
            onClick={() => void s.requestRange()}
          >
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            {s.rangeButtonReady ? <span>{s.rangeButtonText}</span> : <IonSpinner name="dots" />}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});
