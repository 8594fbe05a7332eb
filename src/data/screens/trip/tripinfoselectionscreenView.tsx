/*
 * Draws the form where a trip period is set: two choosers, four date and time buttons and
 * "Proceed". The view holds no values itself; it shows what the state object has and passes each
 * choice or tap back to it. The last kind of input decides the period: a preset choice switches
 * the custom range off, a finished pick switches it on. "Proceed" then writes the period before
 * the trip list opens, since that list sends its request as soon as it starts.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useMemo } from 'react';
import { useServices } from '../../../config/services';
import { defineScreen, useScreenState } from '../../../toolkit';
import { chooserEntries, RecordChooser } from '../../../ui/reusable/RecordChooser';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import { tripinfoscreen } from './lazyScreens';
import { _reportselection } from './tripinfoselectionscreenState';
import { FILTER_ITEMS, STOPS_ITEMS } from './tripRules';
import './trip.css';

/**
 * Built once when the module loads, so each render hands the chooser the same entries. The spread
 * passes a copy, not the shared constant.
 */
const STOPS = chooserEntries([...STOPS_ITEMS], (t) => t);
/**
 * The chosen text itself goes to chooseFilter, which turns it into a period index, so these texts
 * must stay the ones periodIndexOf knows.
 */
const FILTERS = chooserEntries([...FILTER_ITEMS], (t) => t);

/**
 * The aria-label names the button, which is why the icon has an empty alt text.
 */
function PickerButton({
  icon,
  caption,
  label,
  onClick,
}: {
  icon: string;
  /**
   * The currently selected date or time, already formatted by the state.
   */
  caption: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="trip-picker" aria-label={label} onClick={onClick}>
      <img src={icon} alt="" />
      <span>{caption}</span>
    </button>
  );
}

export const tripinfoselectionscreenPage = defineScreen('tripinfoselectionscreen', function TripSelection() {
  const services = useServices();
  // The memo keeps one object for as long as the services are the same. The trip list is added
  // here because showReport looks for its target in deps.screens.
  const deps = useMemo(() => ({ ...services, screens: { tripinfoscreen } }), [services]);
  const s = useScreenState(_reportselection, deps);
  return (
    <IonPage className="trip-screen">
      <ScreenHeader title={s.title} />
      <IonContent className="trip-content">
        <div className="trip-form">
          <label className="trip-label">Stops</label>
          <RecordChooser
            entries={STOPS}
            value={s.stopsChoice}
            onChoose={(t) => s.chooseStops(t)}
            hint="1 min"
            searchable={false}
          />
          <label className="trip-label">Filter</label>
          <RecordChooser
            entries={FILTERS}
            value={s.filterChoice}
            onChoose={(t) => s.chooseFilter(t)}
            hint="Today"
            searchable={false}
          />
          <label className="trip-label">Select Custom DateTime from</label>
          <PickerButton
            icon="assets/speedoicon/calendar1.png"
            label="From date"
            caption={s.fromDateCaption}
            onClick={() => void s._selectFromDate()}
          />
          <PickerButton
            icon="assets/speedoicon/clock1.png"
            label="From time"
            caption={s.fromTimeCaption}
            onClick={() => void s._fromTime()}
          />
          <label className="trip-label">Select Custom Datetime TO</label>
          <PickerButton
            icon="assets/speedoicon/calendar1.png"
            label="To date"
            caption={s.toDateCaption}
            onClick={() => void s._selectToDate()}
          />
          <PickerButton
            icon="assets/speedoicon/clock1.png"
            label="To time"
            caption={s.toTimeCaption}
            onClick={() => void s._toTime()}
          />
          <IonButton expand="block" className="trip-proceed" onClick={() => s.showReport()}>
            Proceed
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
});
