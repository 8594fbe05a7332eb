/**
 * The report selection's state: a report, ticked vehicles, a format and a period, from which `showReport`
 * writes the shared selection and opens the page of the format. Every choice starts afresh at each opening.
 */
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import type { ScreenComponent } from '../../../toolkit';
import type { deviceItems } from '../../model/Devices';
import { jsonText } from '../../model/json';
import { sameTime, timeOf } from '../../../ui/reusable/pickers';
import { PeriodPickerState } from '../../../ui/reusable/periodPickerState';
import {
  applyReportPlan,
  devicePart,
  planReport,
  reportListOf,
  type ReportPage,
  type ReportSelection,
  type TimeOfDay,
} from './reportRules';
import { ReportEventPage, ReportExcelPage, ReportHTMLPage } from './reportPages';

export const INTERVALS = ['1 min', '2 min', '5 min', '10 min', '30 min', '1 Hours', '5 Hours'] as const;

/** The page each format opens. */
export const REPORT_PAGES: Readonly<Record<ReportPage, ScreenComponent>> = {
  pdf: ReportEventPage,
  xls: ReportExcelPage,
  html: ReportHTMLPage,
};

/** The vehicle part of a vehicle's row. */
export function devicePartOf(vehicle: deviceItems): string {
  return devicePart(jsonText(vehicle.id));
}

export class _reportselection extends PeriodPickerState implements ReportSelection {
  periodIndex = 0;
  selectedReport = '';
  selectedFormat = 'PDF';
  /** False until a format is picked: no format button is highlighted then. */
  formatPicked = false;
  /** The start-time button shows "00:00" while the start time is this one. */
  readonly openingTime: TimeOfDay = timeOf(this.selectedFromDate);
  selectedDevices: string[] = [];
  readonly reportList: readonly string[] = reportListOf();
  intervalChoice = '30 min';

  /** The vehicles of the list, read afresh at every build. */
  get vehicles(): readonly deviceItems[] {
    return StaticVarMethod.devicelist;
  }

  isTicked(vehicle: deviceItems): boolean {
    return this.selectedDevices.includes(devicePartOf(vehicle));
  }

  /** Ticks or unticks a vehicle; rows of the same vehicle id go together. */
  toggleDevice(vehicle: deviceItems): void {
    const part = devicePartOf(vehicle);
    this.setState(() => {
      const at = this.selectedDevices.indexOf(part);
      if (at < 0) this.selectedDevices.push(part);
      else this.selectedDevices.splice(at, 1);
    });
  }

  chooseReport(name: string): void {
    this.setState(() => {
      this.selectedReport = name;
    });
  }

  chooseFormat(value: string): void {
    this.setState(() => {
      this.selectedFormat = value;
      this.formatPicked = true;
    });
  }

  chooseInterval(value: string): void {
    this.setState(() => {
      this.intervalChoice = value;
    });
  }

  /** A period button: its period, then the report at once. */
  choosePeriod(index: number): void {
    this.setState(() => {
      this.periodIndex = index;
      this.showReport();
    });
  }

  /** Writes the shared selection and opens the page of the chosen format, when a report is chosen. */
  showReport(): void {
    const plan = planReport(this, this.now());
    applyReportPlan(plan);
    if (plan.page !== undefined) this.navigator.push(REPORT_PAGES[plan.page]);
  }

  /** The start-time button's caption. */
  get fromTimeCaption(): TimeOfDay | '00:00' {
    return sameTime(this.selectedFromTime, this.openingTime) ? '00:00' : this.selectedFromTime;
  }
}
