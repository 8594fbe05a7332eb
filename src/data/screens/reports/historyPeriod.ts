/** The periods the mileage and vehicle information screens ask the history for, and that request. */
import { fetchPositionHistory } from '../../../bloc/history';
import { END_OF_DAY } from '../../../config/handover';
import type { PositionHistory } from '../../model/PositionHistory';
import { dayText } from './reportRules';

/** What a period's value shows when the period has no trips. */
export const NOT_FOUND_TEXT = 'Not Found!!';
/** What a period's value shows when it could not be had: the request failed, or its reply could not be read. */
export const NOT_AVAILABLE_TEXT = 'Not available';

/** A period as the shared period holds it: from day, from time, to day, to time. */
export type PeriodTexts = [fromDate: string, fromTime: string, toDate: string, toTime: string];

/** From `daysBack` days before `today` at `start`, to today at the end of the day. */
export function daysToToday(today: Date, daysBack: number, start: string): PeriodTexts {
  return [dayText(today, -daysBack), start, dayText(today), END_OF_DAY];
}

/** The day before `today`, from `start` to its last minute. */
export function yesterday(today: Date, start: string): PeriodTexts {
  const day = dayText(today, -1);
  return [day, start, day, END_OF_DAY];
}

/** The custom period: the picked days, with the times as the screen sends them. */
export function pickedPeriod(
  s: { readonly selectedFromDate: Date; readonly selectedToDate: Date },
  fromTime: string,
  toTime: string,
): PeriodTexts {
  return [dayText(s.selectedFromDate), fromTime, dayText(s.selectedToDate), toTime];
}

/** The history request of one vehicle over one period, as a load, held to the limits of every history request. */
export function periodHistory(
  deviceId: string,
  fromDate: string,
  fromTime: string,
  toDate: string,
  toTime: string,
): (signal: AbortSignal) => Promise<PositionHistory> {
  return (signal) =>
    fetchPositionHistory({
      query: { fromdate: fromDate, fromtime: fromTime, todate: toDate, totime: toTime, deviceid: deviceId },
      signal,
    });
}
