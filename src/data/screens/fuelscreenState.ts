/**
 * The fuel vehicle list: the vehicles as the vehicle list shows them (with its search), and for a tapped vehicle a
 * sheet that picks one day on a day strip or a custom range, then opens the fuel estimate for that vehicle and
 * period.
 */
import { format } from 'date-fns';
import type { AppServices } from '../../config/services';
import { END_OF_DAY, selectPeriod, selectVehicle } from '../../config/handover';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { formatDateReport, formatReportDate, formatReportTime } from '../../mapconfig/formatters';
import { rowColorOf, rowStatusOf, vehicleIconPath } from '../../mapconfig/vehicleStatus';
import { ChangeNotifier, ScreenState, type RouteHandle } from '../../toolkit';
import { dayOf, sameDay, windowEndingToday } from '../../ui/reusable/dayStrip';
import {
  dialogPickers,
  FIRST_PICKABLE_DAY,
  LAST_PICKABLE_DAY,
  timeText,
  type DateTimePickers,
  type TimeOfDay,
} from '../../ui/reusable/pickers';
import type { deviceItems } from '../model/Devices';
import { decimalNumber, jsonText } from '../model/json';
import { dashboardTargets, openTarget, type DashboardTargets } from './dashboard/dashboardTargets';
import { fuelPeriodSheet } from './fuelPeriodSheet';
import { ALL_KEY, filterVehicles } from './listscreenState';

/** The period sheet's height: the screen height divided by 1.5. */
export const FUEL_SHEET_HEIGHT_FRACTION = 1 / 1.5;
/** The day strip reaches this many whole months back from today's month, and ends today. */
export const STRIP_MONTHS_BACK = 24;
/** The range the custom-range date pickers offer. */
/** A day picked on the strip runs from this time to the end of the day. */
export const DAY_PICK_FROM_TIME = '00:01';
/** The custom range's start time until one is picked. */
export const CUSTOM_FROM_TIME: TimeOfDay = { hour: 0, minute: 5 };

/** The day strip lets no 23rd of a month be chosen. */
export function isStripSelectable(day: Date): boolean {
  return day.getDate() !== 23;
}

const dayText = (d: Date) => format(d, 'yyyy-MM-dd');

/**
 * The custom range of the period sheet. It belongs to the screen, not to the sheet: it survives closing and reopening
 * the sheet, for the same or another vehicle, until the screen closes. Each change notifies the sheet.
 *
 * The start time is one value: the start-time button shows the time that is sent ("0:5" for "00:05" until another
 * is picked), and its picker opens at that time.
 */
export class FuelPeriod extends ChangeNotifier {
  fromDate: Date;
  toDate: Date;
  fromTime: TimeOfDay;
  toTime: TimeOfDay;
  /** The start time written into the shared period, "HH:mm". */
  fromTimeText: string;
  /** The end time written into the shared period, "HH:mm". */
  toTimeText: string;

  constructor(now: Date) {
    super();
    this.fromDate = now;
    this.toDate = now;
    this.fromTime = CUSTOM_FROM_TIME;
    this.toTime = { hour: now.getHours(), minute: now.getMinutes() };
    this.fromTimeText = timeText(this.fromTime);
    this.toTimeText = timeText(this.toTime);
  }

  get fromDateCaption(): string {
    return formatReportDate(this.fromDate);
  }

  get toDateCaption(): string {
    return formatReportDate(this.toDate);
  }

  get fromTimeCaption(): string {
    return formatReportTime(this.fromTime);
  }

  get toTimeCaption(): string {
    return formatReportTime(this.toTime);
  }

  /** A picked day replaces the start day when it differs. */
  setFromDate(day: Date): void {
    if (sameDay(day, this.fromDate)) return;
    this.fromDate = day;
    this.notifyListeners();
  }

  setToDate(day: Date): void {
    if (sameDay(day, this.toDate)) return;
    this.toDate = day;
    this.notifyListeners();
  }

  /** A picked time replaces the start time when its hour or minute differs; it is then sent as "HH:mm". */
  setFromTime(t: TimeOfDay): void {
    if (t.hour === this.fromTime.hour && t.minute === this.fromTime.minute) return;
    this.fromTime = t;
    this.fromTimeText = timeText(t);
    this.notifyListeners();
  }

  setToTime(t: TimeOfDay): void {
    if (t.hour === this.toTime.hour && t.minute === this.toTime.minute) return;
    this.toTime = t;
    this.toTimeText = timeText(t);
    this.notifyListeners();
  }
}

export interface FuelRow {
  readonly icon: string;
  readonly name: string;
}

/** A decoded value as the text a later screen or request takes; nothing when the value is missing. */
function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value);
}

/** A coordinate as a number, read as the records read one; one that is missing or does not read as a number selects 0. */
function coordinateOf(value: unknown): number {
  return decimalNumber(value) ?? 0;
}

export class _listscreen extends ScreenState<AppServices> {
  /** "All" or the search text. */
  filterKey = ALL_KEY;
  searchText = '';
  searchMode = false;
  /** The store's own list, as of the last rebuild. */
  currentList: deviceItems[] = [];
  /** The rows, in store order. */
  shownList: readonly deviceItems[] = [];
  /** The clock of the period fields and the strip. */
  now: () => Date = () => new Date();
  period: FuelPeriod = new FuelPeriod(new Date());
  /** The day strip's window, relative to the day the screen opened. */
  stripFirst: Date = new Date();
  stripLast: Date = new Date();
  /** The day the strip shows chosen: today at first (when it may be chosen), then the last day picked. */
  stripDay: Date | null = null;
  /** The screens this one opens. */
  targets: DashboardTargets = dashboardTargets;
  /** The date and time pickers; dialogs of this screen's navigator unless a test sets its own. */
  pickers: DateTimePickers | undefined = undefined;

  override initState(): void {
    const now = this.now();
    this.period = new FuelPeriod(now);
    const window = windowEndingToday(now, STRIP_MONTHS_BACK);
    this.stripFirst = window.first;
    this.stripLast = window.last;
    this.stripDay = isStripSelectable(now) ? dayOf(now) : null;
    this.listen(this.deps.store, () => this.setState(() => this.build()));
    this.setState(() => this.build());
  }

  override dispose(): void {
    this.period.dispose();
  }

  /** The rebuild: the store's list, filtered by the key. */
  build(): void {
    const list = this.deps.store.objects;
    this.currentList = list;
    if (list.length > 0) StaticVarMethod.devicelist = list;
    this.shownList = list.length === 0 ? [] : filterVehicles(list, this.filterKey);
  }

  filterSearchResults(key: string): void {
    this.setState(() => {
      this.filterKey = key;
      this.build();
    });
  }

  /** The title bar's action: in or out of search mode, every vehicle shown and the text emptied. */
  toggleSearch(): void {
    this.searchMode = !this.searchMode;
    this.searchText = '';
    this.filterSearchResults(ALL_KEY);
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    this.filterSearchResults(text === '' ? ALL_KEY : text);
  }

  /** Pull-to-refresh: nothing is loaded here, the rows change with the store's own refresh. */
  refreshData(): Promise<void> {
    return Promise.resolve();
  }

  _buildItem(v: deviceItems): FuelRow {
    return {
      icon: vehicleIconPath(v, 'side', rowStatusOf(v).iconState),
      name: v.device_data?.name ?? '',
    };
  }

  /** A tap on a row: the selected vehicle into the shared state as the vehicle list writes it, then the sheet. */
  onRowTap(v: deviceItems): RouteHandle {
    selectVehicle({
      devicename: v.name ?? '',
      deviceid: textOrEmpty(v.id),
      imei: textOrEmpty(v.device_data?.imei),
      lat: coordinateOf(v.lat),
      lng: coordinateOf(v.lng),
      devicestatus: rowStatusOf(v).text,
      devicestatuscolor: rowColorOf(v),
    });
    return this.navigator.showSheet(fuelPeriodSheet, {
      name: 'fuelPeriodSheet',
      heightFraction: FUEL_SHEET_HEIGHT_FRACTION,
      data: this,
    });
  }

  /** A day chosen on the strip: that whole day, and the fuel estimate at once. */
  onDayPicked(day: Date): RouteHandle | undefined {
    if (!isStripSelectable(day)) return undefined;
    this.stripDay = dayOf(day);
    this.period.notifyListeners();
    const text = dayText(day);
    selectPeriod(text, DAY_PICK_FROM_TIME, text, END_OF_DAY);
    return openTarget(this.navigator, 'fuelplayback', this.targets);
  }

  /** "ViewPlaybackHistory": the custom range as it stands (unchecked), then the fuel estimate. */
  showReport(): RouteHandle | undefined {
    const p = this.period;
    selectPeriod(formatDateReport(p.fromDate), p.fromTimeText, formatDateReport(p.toDate), p.toTimeText);
    return openTarget(this.navigator, 'fuelplayback', this.targets);
  }

  private get picker(): DateTimePickers {
    return (this.pickers ??= dialogPickers(this.navigator));
  }

  async _selectFromDate(): Promise<void> {
    const day = await this.picker.date(this.period.fromDate, FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY);
    if (day !== null && this.mounted) this.period.setFromDate(day);
  }

  async _selectToDate(): Promise<void> {
    const day = await this.picker.date(this.period.toDate, FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY);
    if (day !== null && this.mounted) this.period.setToDate(day);
  }

  async _fromTime(): Promise<void> {
    const t = await this.picker.time(this.period.fromTime);
    if (t !== null && this.mounted) this.period.setFromTime(t);
  }

  async _toTime(): Promise<void> {
    const t = await this.picker.time(this.period.toTime);
    if (t !== null && this.mounted) this.period.setToTime(t);
  }
}
