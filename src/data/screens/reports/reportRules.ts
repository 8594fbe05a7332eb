/**
 * What a report request made from the report selection consists of: the vehicle parts, the period, the report
 * type and the page that fetches the report. `planReport` works it out from the screen's choices and today's
 * date without touching anything; `applyReportPlan` writes it into the shared state.
 */
import { format } from 'date-fns';
import { END_OF_DAY, selectPeriod } from '../../../config/handover';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { encodeQueryValue } from '../../datasources/query';

/** A time of day: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The first entry of the report drop-down, which names no report. */
export const NO_REPORT = 'Select Report';

/** The report drop-down's entries, in order. */
export const reportListOf = (): string[] => [
  NO_REPORT,
  'Events Report',
  'Temprature Report',
  'Fuel Report',
  'Distance Report',
  'Trips Report',
  'Daily Travel Report',
  'Travel Summary Bulk',
  'General information',
  'Drives and stops',
  'Work hours daily',
];

/** Report names and the type ids the server knows them by, tested in this order. */
export const REPORT_TYPES: readonly (readonly [name: string, type: number])[] = [
  ['General information', 1],
  ['Trips Report', 3],
  ['Drives and stops', 3],
  ['Distance Report', 4],
  ['Daily Travel Report', 48],
  ['Travel Summary Bulk', 2],
  ['Temprature Report', 13],
  ['Fuel Report', 10],
  ['Events Report', 8],
  ['Work hours daily', 48],
];

export const FORMATS = ['PDF', 'HTML', 'EXCEL'] as const;

/** The period buttons, by `periodIndex`. */
export const PERIOD_BUTTONS = [
  'Last Hours',
  'Today',
  'Yesterday',
  'Before 2 days',
  'Last 7 days',
  'Last Week',
] as const;

export type ReportPage = 'pdf' | 'xls' | 'html';

/** The choices of the report selection that a request is made from. */
export interface ReportSelection {
  /** 0 custom range, 1 Today, 2 Yesterday, 3 Before 2 days, 4 Last 7 days, 5 Last Week. */
  readonly periodIndex: number;
  readonly selectedReport: string;
  readonly selectedFormat: string;
  readonly selectedFromDate: Date;
  readonly selectedToDate: Date;
  readonly selectedFromTime: TimeOfDay;
  readonly selectedToTime: TimeOfDay;
  /** "devices[]=<id>" per ticked vehicle, in the order of ticking. */
  readonly selectedDevices: string[];
}

export interface ReportPlan {
  /** The vehicle parts to append to `StaticVarMethod.devices`: the screen's own list, not a copy. */
  readonly devices: string[];
  readonly fromdate: string;
  readonly fromtime: string;
  readonly todate: string;
  readonly totime: string;
  /** The report type id, or undefined when the choice names no report (the shared type is then kept). */
  readonly reporttype: number | undefined;
  /** The page to open, or undefined when no report is chosen. */
  readonly page: ReportPage | undefined;
}

/** The vehicle part of a report request for one vehicle id. */
export function devicePart(id: string): string {
  return `devices[]=${encodeQueryValue(id)}`;
}

/** The type id of a report name: the first listed name it contains. */
export function reportTypeOf(selectedReport: string): number | undefined {
  return REPORT_TYPES.find(([name]) => selectedReport.includes(name))?.[1];
}

/** The page a format opens. */
export function pageOf(selectedFormat: string): ReportPage {
  if (selectedFormat.includes('PDF')) return 'pdf';
  if (selectedFormat.includes('EXCEL')) return 'xls';
  return 'html';
}

/** A local calendar day as "yyyy-MM-dd", `days` after (or before) the day of `date`. */
export function dayText(date: Date, days = 0): string {
  return format(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days), 'yyyy-MM-dd');
}

/** A time of day as 24-hour "HH:mm:ss" with zero seconds. */
export function clockText(t: TimeOfDay): string {
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}:00`;
}

/** Monday 1 to Sunday 7. */
function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The four period values of a selection, for `today` (the phone's local date at the call). */
export function periodOf(
  sel: ReportSelection,
  today: Date,
): Pick<ReportPlan, 'fromdate' | 'fromtime' | 'todate' | 'totime'> {
  const days = (from: number, to: number, totime = '00:00') => ({
    fromdate: dayText(today, from),
    fromtime: '00:00',
    todate: dayText(today, to),
    totime,
  });
  switch (sel.periodIndex) {
    case 1:
      return days(0, 1);
    case 2:
      return days(-1, 0);
    case 3:
      return days(-isoWeekday(today), 1);
    case 4:
      return days(-7, 0, END_OF_DAY);
    case 5:
      return days(-14, -7, END_OF_DAY);
    default:
      return {
        fromdate: dayText(sel.selectedFromDate),
        fromtime: clockText(sel.selectedFromTime),
        todate: dayText(sel.selectedToDate),
        totime: clockText(sel.selectedToTime),
      };
  }
}

/** What a request from these choices writes and which page it opens. Pure: reads nothing else. */
export function planReport(sel: ReportSelection, today: Date): ReportPlan {
  const reporttype = reportTypeOf(sel.selectedReport);
  return {
    devices: sel.selectedDevices,
    ...periodOf(sel, today),
    reporttype,
    page: reporttype === undefined ? undefined : pageOf(sel.selectedFormat),
  };
}

/** Writes a plan into the shared state: the vehicle parts appended, the period, the type when there is one. */
export function applyReportPlan(plan: ReportPlan): void {
  StaticVarMethod.devices.push(plan.devices);
  selectPeriod(plan.fromdate, plan.fromtime, plan.todate, plan.totime);
  if (plan.reporttype !== undefined) StaticVarMethod.reporttype = plan.reporttype;
}
