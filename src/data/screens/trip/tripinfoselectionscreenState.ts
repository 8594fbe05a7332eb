import { format } from 'date-fns';
import { selectPeriod } from '../../../config/handover';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { formatReportDate, formatReportTime } from '../../../mapconfig/formatters';
import { ScreenState } from '../../../toolkit';
import { dayOf } from '../../../ui/reusable/dayStrip';
import {
  dialogPickers,
  pickedTimeText,
  pickOtherDay,
  pickOtherTime,
  type DateTimePickers,
  type TimeOfDay,
} from '../../../ui/reusable/pickers';
import { pushTarget } from '../screenTargets';
import { periodIndexOf, tripPeriod } from './tripRules';
import type { TripServices } from './tripServices';

/**
 * The trip date selection: a preset period ("Today" until another is chosen), or the custom range once one of
 * its pickers has been used after the last preset choice; "Proceed" writes it and opens the trip list.
 */
export class _reportselection extends ScreenState<TripServices> {
  periodIndex = 0;
  filterChoice: string | null = null;
  stopsChoice: string | null = null;
  selectedFromDate = new Date();
  selectedToDate = new Date();
  selectedFromTime: TimeOfDay = { hour: 0, minute: 0 };
  selectedToTime: TimeOfDay = { hour: 0, minute: 0 };
  fromTimeText = '';
  toTimeText = '';
  /** A custom date or time was picked after the last preset choice: "Proceed" applies the custom range. */
  customRange = false;

  override initState(): void {
    const now = this.now();
    this.selectedFromDate = now;
    this.selectedToDate = now;
    this.selectedFromTime = { hour: now.getHours(), minute: now.getMinutes() };
    this.selectedToTime = { ...this.selectedFromTime };
    this.fromTimeText = format(now, 'HH:mm:ss');
    this.toTimeText = this.fromTimeText;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private get pickers(): DateTimePickers {
    return this.deps.pickers ?? dialogPickers(this.navigator);
  }

  get title(): string {
    return StaticVarMethod.devicename;
  }

  chooseStops(choice: string): void {
    this.setState(() => (this.stopsChoice = choice));
  }

  chooseFilter(choice: string): void {
    this.setState(() => {
      this.filterChoice = choice;
      this.periodIndex = periodIndexOf(choice);
      this.customRange = false;
    });
  }

  get fromDateCaption(): string {
    return formatReportDate(this.selectedFromDate);
  }
  get toDateCaption(): string {
    return formatReportDate(this.selectedToDate);
  }
  get fromTimeCaption(): string {
    return formatReportTime(this.selectedFromTime);
  }
  get toTimeCaption(): string {
    return formatReportTime(this.selectedToTime);
  }

  async _selectFromDate(): Promise<void> {
    const d = await pickOtherDay(this.pickers, this.selectedFromDate, dayOf(this.selectedFromDate));
    if (!this.mounted || !d) return;
    this.setState(() => {
      this.selectedFromDate = d;
      this.customRange = true;
    });
  }

  async _selectToDate(): Promise<void> {
    const d = await pickOtherDay(this.pickers, this.selectedToDate, dayOf(this.selectedToDate));
    if (!this.mounted || !d) return;
    this.setState(() => {
      this.selectedToDate = d;
      this.customRange = true;
    });
  }

  async _fromTime(): Promise<void> {
    const t = await pickOtherTime(this.pickers, this.selectedFromTime);
    if (!this.mounted || !t) return;
    this.setState(() => {
      this.selectedFromTime = t;
      this.fromTimeText = pickedTimeText(t);
      this.customRange = true;
    });
  }

  async _toTime(): Promise<void> {
    const t = await pickOtherTime(this.pickers, this.selectedToTime);
    if (!this.mounted || !t) return;
    this.setState(() => {
      this.selectedToTime = t;
      this.toTimeText = pickedTimeText(t);
      this.customRange = true;
    });
  }

  /** "Proceed": writes the period and opens the trip list. */
  showReport(): void {
    if (this.customRange) {
      selectPeriod(
        format(this.selectedFromDate, 'yyyy-MM-dd'),
        this.fromTimeText,
        format(this.selectedToDate, 'yyyy-MM-dd'),
        this.toTimeText,
      );
    } else {
      const p = tripPeriod(this.periodIndex, this.now());
      selectPeriod(p.fromdate, p.fromtime, p.todate, p.totime);
    }
    pushTarget(this.navigator, this.deps.screens ?? {}, 'tripinfoscreen');
  }
}
