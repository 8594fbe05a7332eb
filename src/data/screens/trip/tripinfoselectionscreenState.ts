import { format } from 'date-fns';
import { selectPeriod } from '../../../config/handover';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { formatReportDate, formatReportTime } from '../../../mapconfig/formatters';
import { PeriodPickerState } from '../../../ui/reusable/periodPickerState';
import { pickedTimeText, type TimeOfDay } from '../../../ui/reusable/pickers';
import { pushTarget } from '../screenTargets';
import { periodIndexOf, tripPeriod } from './tripRules';
import type { TripServices } from './tripServices';

/**
 * The trip date selection: a preset period ("Today" until another is chosen), or the custom range once one of
 * its pickers has been used after the last preset choice; "Proceed" writes it and opens the trip list.
 */
export class _reportselection extends PeriodPickerState<TripServices> {
  periodIndex = 0;
  filterChoice: string | null = null;
  stopsChoice: string | null = null;
  fromTimeText = '';
  toTimeText = '';
  /** A custom date or time was picked after the last preset choice: "Proceed" applies the custom range. */
  customRange = false;

  override initState(): void {
    if (this.deps.now) this.now = this.deps.now;
    if (this.deps.pickers) this.pickers = this.deps.pickers;
    const now = this.now();
    this.selectedFromDate = now;
    this.selectedToDate = now;
    this.selectedFromTime = { hour: now.getHours(), minute: now.getMinutes() };
    this.selectedToTime = { ...this.selectedFromTime };
    this.fromTimeText = format(now, 'HH:mm:ss');
    this.toTimeText = this.fromTimeText;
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

  protected override dayPicked(): void {
    this.customRange = true;
  }

  protected override fromTimePicked(t: TimeOfDay): void {
    this.fromTimeText = pickedTimeText(t);
    this.customRange = true;
  }

  protected override toTimePicked(t: TimeOfDay): void {
    this.toTimeText = pickedTimeText(t);
    this.customRange = true;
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
