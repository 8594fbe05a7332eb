/** The fuel list's period sheet: one day on the day strip, or a custom range of dates and times. */
import { IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { tr } from '../../localization/languages';
import { defineScreen, useListenable, useRoute } from '../../toolkit';
import { DayStrip } from '../../ui/reusable/DayStrip';
import { isStripSelectable, type _listscreen } from './fuelscreenState';
import './fuelPeriodSheet.css';

/**
 * The caption comes from the range and not from the button, so a cancelled picker leaves the text
 * as it was.
 */
function PickerButton({ caption, testId, onTap }: { caption: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="fuel-pick" data-testid={testId} onClick={onTap}>
      {caption}
    </button>
  );
}

/**
 * Keeps no state of its own: what it shows and changes belongs to the list screen's state, or to
 * the shared fields for the title.
 */
export const fuelPeriodSheet = defineScreen('fuelPeriodSheet', function FuelPeriodSheet() {
  // The cast is unchecked, so whoever pushes this sheet must pass the `_listscreen` as the route's
  // data.
  const s = useRoute()?.data as _listscreen;
  // Listening to the range redraws the captions once a picker has answered, which is why the taps
  // below need not wait for their promises.
  const period = useListenable(s.period);
  // There are two ways to a report: a day tapped on the strip goes through `onDayPicked` and needs
  // no further button, while the four pickers only alter the range until `showReport` sends it.
  return (
    <div className="fuel-sheet" data-testid="fuel-period-sheet">
      <div className="fuel-sheet-title">{StaticVarMethod.devicename}</div>
      <DayStrip
        testId="fuel-day-strip"
        first={s.stripFirst}
        last={s.stripLast}
        selected={s.stripDay}
        selectable={isStripSelectable}
        onSelect={(day) => s.onDayPicked(day)}
      />
      <div className="fuel-sheet-hint">Select Custom Date &amp; Time</div>
      <div className="fuel-pick-row">
        <PickerButton
          testId="fuel-from-date"
          caption={period.fromDateCaption}
          onTap={() => void s._selectFromDate()}
        />
        <PickerButton
          testId="fuel-from-time"
          caption={period.fromTimeCaption}
          onTap={() => void s._fromTime()}
        />
      </div>
      <div className="fuel-pick-row">
        <PickerButton
          testId="fuel-to-date"
          caption={period.toDateCaption}
          onTap={() => void s._selectToDate()}
        />
        <PickerButton testId="fuel-to-time" caption={period.toTimeCaption} onTap={() => void s._toTime()} />
      </div>
      <button type="button" className="fuel-view" data-testid="fuel-view" onClick={() => s.showReport()}>
        <IonIcon icon={play} aria-hidden="true" />
        <span>{tr('ViewPlaybackHistory')}</span>
      </button>
    </div>
  );
});
