/**
 * The mileage detail's state: the selected vehicle's distance today, yesterday (to its last minute) and over the
 * last seven days (three history requests at start), and over a range the user picks (the range button).
 *
 * Each period writes the shared period before its request, so that the screens opened later see the period of
 * this screen's last request. Each card shows the reply's distance text, "Not Found!!" for a period without
 * trips, or "Not available" when the distance cannot be had (a failed request, a reply that cannot be read); the
 * range button shows the same for 8 seconds, then its caption. No wait is left without an end. A newer range
 * request drops the reply of an older one.
 */
import { format } from 'date-fns';
import { selectPeriod } from '../../../config/handover';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { tr } from '../../../localization/languages';
import { log } from '../../../utils/logger';
import type { PositionHistory } from '../../model/PositionHistory';
import { pickedTimeText } from '../../../ui/reusable/pickers';
import {
  daysToToday,
  NOT_AVAILABLE_TEXT,
  NOT_FOUND_TEXT,
  periodHistory,
  pickedPeriod,
  yesterday,
} from './historyPeriod';
import { PeriodPickerState } from '../../../ui/reusable/periodPickerState';
import type { TimeOfDay } from './reportRules';

export { NOT_AVAILABLE_TEXT, NOT_FOUND_TEXT };
export const SEARCHING_TEXT = 'Searching....';
/** How long a range result stands on the range button. */
export const RANGE_RESULT_MS = 8000;
/** The start time of every period of this screen but the custom one, Yesterday's too. */
export const DAY_START = '00:05';

/** The period indexes: the three cards and the range button. */
export type KmPeriod = 1 | 2 | 4 | 8;

/** How many days before today the Today and Last 7 Days periods start. */
const KM_DAYS_BACK = { 1: 0, 4: 7 } as const;

/**
 * Whether a distance text reads as a number once every Latin letter and ":" is taken out ("12.5 km" does,
 * "1,234.5 km" does not).
 */
export function isDistanceText(text: string | null | undefined): text is string {
  if (typeof text !== 'string') return false;
  const rest = text.replace(/[a-zA-Z:]/g, '').trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(rest);
}

export class _kmdetailState extends PeriodPickerState {
  /** Starts at the time the range sends, so that the button shows what is asked for. */
  override selectedFromTime: TimeOfDay = { hour: 0, minute: 5 };
  fromTimeText = DAY_START;
  toTimeText = format(this.selectedFromDate, 'HH:mm');
  todayDistance = SEARCHING_TEXT;
  yesterdayDistance = SEARCHING_TEXT;
  weekDistance = SEARCHING_TEXT;
  rangeButtonText = tr('ViewMIDetial');
  rangeButtonReady = true;
  private restoreTimer: number | undefined;

  override initState(): void {
    void this.showReport1(1);
    void this.showReport1(2);
    void this.showReport1(4);
  }

  /** Writes the period of `index` into the shared period, then requests it. */
  showReport1(index: KmPeriod): Promise<void> {
    const period =
      index === 8
        ? pickedPeriod(this, this.fromTimeText, this.toTimeText)
        : index === 2
          ? yesterday(this.now(), DAY_START)
          : daysToToday(this.now(), KM_DAYS_BACK[index], DAY_START);
    selectPeriod(...period);
    const [fromDate, fromTime, toDate, toTime] = period;
    return this.getReport(index, StaticVarMethod.deviceid, fromDate, fromTime, toDate, toTime);
  }

  /** Sends the history request of one period and puts its distance where the period belongs. */
  async getReport(
    index: KmPeriod,
    deviceId: string,
    fromDate: string,
    fromTime: string,
    toDate: string,
    toTime: string,
  ): Promise<void> {
    const outcome = await this.load(
      `period${index}`,
      periodHistory(deviceId, fromDate, fromTime, toDate, toTime),
    );
    if (outcome.kind === 'dropped') return;
    if (outcome.kind === 'error') {
      log.debug('mileage: history not read:', outcome.error);
      this.show(index, NOT_AVAILABLE_TEXT);
      return;
    }
    this.show(index, this.shownDistance(outcome.value));
  }

  /** What a period's reply shows: its distance text and a blank, or why there is none. */
  private shownDistance(reply: PositionHistory): string {
    if (reply.items !== null && reply.items !== undefined && reply.items.length === 0) return NOT_FOUND_TEXT;
    const distance = reply.distance_sum;
    return isDistanceText(distance) ? `${distance} ` : NOT_AVAILABLE_TEXT;
  }

  private show(index: KmPeriod, shown: string): void {
    if (index === 8) {
      this.showRangeResult(shown);
      return;
    }
    this.setState(() => {
      if (index === 1) this.todayDistance = shown;
      else if (index === 2) this.yesterdayDistance = shown;
      else this.weekDistance = shown;
    });
  }

  private showRangeResult(text: string): void {
    this.timers.cancel(this.restoreTimer);
    this.setState(() => {
      this.rangeButtonText = text;
      this.rangeButtonReady = true;
    });
    this.restoreTimer = this.timers.setTimeout(() => this.updatestatus(), RANGE_RESULT_MS);
  }

  /** The range button back to its caption. */
  updatestatus(): void {
    this.setState(() => {
      this.rangeButtonReady = true;
      this.rangeButtonText = tr('ViewMIDetial');
    });
  }

  /** The range button: a spinner, then the range's distance. */
  requestRange(): Promise<void> {
    this.timers.cancel(this.restoreTimer);
    this.setState(() => {
      this.rangeButtonReady = false;
    });
    return this.showReport1(8);
  }

  protected override fromTimePicked(picked: TimeOfDay): void {
    log.debug('mileage: from time picked');
    this.fromTimeText = pickedTimeText(picked);
  }

  protected override toTimePicked(picked: TimeOfDay): void {
    this.toTimeText = pickedTimeText(picked);
  }
}
