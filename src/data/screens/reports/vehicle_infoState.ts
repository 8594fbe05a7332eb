/**
 * The vehicle information summary's state: where the selected vehicle's route starts and ends over one period,
 * its length, top speed and the time spent moving and stopped, each the server's own text. Today's period at
 * start; the buttons and the picked range ask for others. A newer request drops the reply of an older one, so
 * the cards always show the period asked for last. Asking for a period clears the route cards; a period without
 * trips ends the four value cards with "Not Found!!", one that could not be had with "Not available".
 */
import { format } from 'date-fns';
import { selectPeriod } from '../../../config/handover';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { log } from '../../../utils/logger';
import { jsonText } from '../../model/json';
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
export const LOADING_TEXT = 'Loading..';
/** What "Total Weight" shows, whatever the reply holds. */
export const NO_WEIGHT_TEXT = 'Not Found';

/** The period indexes: Today, Yesterday, Last 7 Days and the picked range. */
export type InfoPeriod = 0 | 1 | 4 | 8;

/** How many days before today the Today and Last 7 Days periods start. */
const INFO_DAYS_BACK = { 0: 0, 4: 7 } as const;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class _vehicle_infoState extends PeriodPickerState {
  fromTimeText = format(this.selectedFromDate, 'HH:mm:ss');
  toTimeText = format(this.selectedFromDate, 'HH:mm:ss');
  routeLength: string | null | undefined = LOADING_TEXT;
  topSpeed: string | null | undefined = LOADING_TEXT;
  moveTime: string | null | undefined = LOADING_TEXT;
  stopTime: string | null | undefined = LOADING_TEXT;
  routeStart: string | undefined = undefined;
  routeEnd: string | undefined = undefined;

  override initState(): void {
    void this.showReport1(0);
  }

  /** A period button or "View Detail": the value cards wait, then the period is asked for. */
  press(index: InfoPeriod): Promise<void> {
    this.setState(() => {
      this.routeStart = undefined;
      this.routeEnd = undefined;
      this.routeLength = LOADING_TEXT;
      this.topSpeed = LOADING_TEXT;
      this.moveTime = LOADING_TEXT;
      this.stopTime = LOADING_TEXT;
    });
    return this.showReport1(index);
  }

  /** Writes the period of `index` into the shared period, then requests it. */
  showReport1(index: InfoPeriod): Promise<void> {
    const period =
      index === 8
        ? pickedPeriod(this, this.fromTimeText, this.toTimeText)
        : index === 1
          ? yesterday(this.now(), '00:00')
          : daysToToday(this.now(), INFO_DAYS_BACK[index], '00:00');
    selectPeriod(...period);
    const [fromDate, fromTime, toDate, toTime] = period;
    return this.getReport1(StaticVarMethod.deviceid, fromDate, fromTime, toDate, toTime);
  }

  /** Sends the history request of one period and fills the cards from its reply. */
  async getReport1(
    deviceId: string,
    fromDate: string,
    fromTime: string,
    toDate: string,
    toTime: string,
  ): Promise<void> {
    const outcome = await this.load('summary', periodHistory(deviceId, fromDate, fromTime, toDate, toTime));
    if (outcome.kind === 'dropped') return;
    if (outcome.kind === 'error') {
      log.debug('vehicle info: history not read:', outcome.error);
      this.showValues(NOT_AVAILABLE_TEXT);
      return;
    }
    this.showReply(outcome.value);
  }

  /** The four value cards say one thing: why the period shows no values. */
  private showValues(text: string): void {
    this.setState(() => {
      this.routeLength = text;
      this.topSpeed = text;
      this.moveTime = text;
      this.stopTime = text;
    });
  }

  private showReply(reply: PositionHistory): void {
    const items = reply.items;
    if (!items || items.length === 0) {
      this.showValues(NOT_FOUND_TEXT);
      return;
    }
    const first: unknown = items[0];
    const last: unknown = items[items.length - 1];
    if (!isObject(first) || !isObject(last)) {
      log.debug('vehicle info: a trip group that is not an object');
      this.showValues(NOT_AVAILABLE_TEXT);
      return;
    }
    this.setState(() => {
      this.routeStart = jsonText(first.show);
      this.routeEnd = jsonText(last.show);
      this.routeLength = reply.distance_sum;
      this.topSpeed = reply.top_speed;
      this.moveTime = reply.move_duration;
      this.stopTime = reply.stop_duration;
    });
  }

  protected override fromTimePicked(picked: TimeOfDay): void {
    log.debug('vehicle info: from time picked');
    this.fromTimeText = pickedTimeText(picked);
  }

  protected override toTimePicked(picked: TimeOfDay): void {
    this.toTimeText = pickedTimeText(picked);
  }
}

/** How a card shows a value the reply lacks. */
export function shownValue(value: string | null | undefined): string {
  return value === null || value === undefined ? '-' : value;
}
