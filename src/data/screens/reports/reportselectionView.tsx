/** The report selection: a report, the vehicles, a format and a period, then the report page. */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { defineScreen, useScreenState } from '../../../toolkit';
import { chooserEntries, RecordChooser, type ChooserEntry } from '../../../ui/reusable/RecordChooser';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import { WindowedList } from '../../../ui/reusable/WindowedList';
import type { deviceItems } from '../../model/Devices';
import { jsonText } from '../../model/json';
import { RangeButtons } from './RangePicker';
import { FORMATS, NO_REPORT, PERIOD_BUTTONS } from './reportRules';
import { INTERVALS, _reportselection } from './reportselectionState';
import './reports.css';

/**
 * Draws the report form from a single `_reportselection` object that holds the choices; the
 * components here keep no state of their own. Controls read their value from that object and pass
 * a tap or change back through one of its methods, ending with `showReport` on the view button.
 * `reportControls` is a plain function called during render and uses no hooks, so the screen
 * component builds the memoised chooser entries and passes them in.
 */
const ROW_HEIGHT = 44;

/**
 * The tick is controlled by `isTicked`, so a tap shows only after `toggleDevice` has changed the
 * state and the row has rendered again.
 */
function DeviceCard({ s, vehicle }: { s: _reportselection; vehicle: deviceItems }) {
  const name = jsonText(vehicle.name);
  return (
    <label className="rs-device" data-testid="report-vehicle">
      <input type="checkbox" checked={s.isTicked(vehicle)} onChange={() => s.toggleDevice(vehicle)} />
      <span>{name}</span>
    </label>
  );
}

/**
 * An empty `selectedReport` means no choice and goes to the chooser as null. A format button
 * lights up only when `formatPicked` is true as well, so a preset `selectedFormat` alone marks
 * none. Period buttons report their index, not their label, so the order of `PERIOD_BUTTONS` must
 * agree with what `choosePeriod` expects.
 */
function reportControls(s: _reportselection, entries: readonly ChooserEntry<string>[]) {
  // Only the exact text '00:00' is handed on as a caption; another time, such as '08:30', becomes
  // undefined and `RangeButtons` gets no caption from here.
  const fromTime = s.fromTimeCaption;
  return (
    <div className="rs-panel">
      <div className="rs-report">
        <RecordChooser
          entries={entries}
          value={s.selectedReport === '' ? null : s.selectedReport}
          onChoose={(name) => s.chooseReport(name)}
          hint={NO_REPORT}
        />
      </div>
      <WindowedList
        items={s.vehicles}
        rowHeight={ROW_HEIGHT}
        className="rs-devices"
        testId="report-vehicles"
        renderRow={(vehicle) => <DeviceCard s={s} vehicle={vehicle} />}
      />
      <div className="rs-formats" role="radiogroup" aria-label="Format">
        {FORMATS.map((f) => (
          <button
            key={f}
            type="button"
            role="radio"
            aria-checked={s.formatPicked && s.selectedFormat === f}
            className={s.formatPicked && s.selectedFormat === f ? 'rs-format rs-format-on' : 'rs-format'}
            onClick={() => s.chooseFormat(f)}
          >
            {f}
          </button>
        ))}
      </div>
      <select
        className="rs-interval"
        aria-label="Interval"
        value={s.intervalChoice}
        onChange={(e) => s.chooseInterval(e.target.value)}
      >
        {INTERVALS.map((i) => (
          <option key={i} value={i}>
            {i}
          </option>
        ))}
      </select>
      <div className="rs-periods">
        {PERIOD_BUTTONS.map((label, i) => (
          <button key={label} type="button" className="rs-period" onClick={() => s.choosePeriod(i)}>
            {label}
          </button>
        ))}
      </div>
      <p className="rs-caption">Select Custom Date &amp; Time</p>
      <RangeButtons s={s} fromTimeCaption={fromTime === '00:00' ? '00:00' : undefined} />
      <button type="button" className="rs-view" onClick={() => s.showReport()}>
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
        <span className="rs-view-text">{'View Report       '}</span>
      </button>
    </div>
  );
}

export const reportselection = defineScreen('reportselection', function ReportSelection() {
  const s = useScreenState(_reportselection);
  // Rebuilt only when `reportList` is a different array, so names pushed into the same array would
  // not reach the chooser.
  const entries = useMemo(() => chooserEntries(s.reportList, (name) => name), [s.reportList]);
  return (
    <IonPage className="rs-page">
      <ScreenHeader title={StaticVarMethod.devicename} className="report-toolbar" />
      <IonContent className="rs-content" scrollY={false}>
        {reportControls(s, entries)}
      </IonContent>
    </IonPage>
  );
});
