/** The custom range panel of the mileage detail and the vehicle information: two rows of day and time buttons. */
import { CommonMethod } from '../../../mapconfig/CommonMethod';
import type { TimeOfDay } from './reportRules';

export interface RangeFields {
  readonly selectedFromDate: Date;
  readonly selectedToDate: Date;
  readonly selectedFromTime: TimeOfDay;
  readonly selectedToTime: TimeOfDay;
  _selectFromDate(): Promise<void>;
  _selectToDate(): Promise<void>;
  _fromTime(): Promise<void>;
  _toTime(): Promise<void>;
}

/** `fromTimeCaption` stands on the start-time button in place of the start time when given. */
export function RangeButtons({ s, fromTimeCaption }: { s: RangeFields; fromTimeCaption?: string }) {
  return (
    <>
      <div className="rs-range">
        <button type="button" aria-label="Start day" onClick={() => void s._selectFromDate()}>
          {CommonMethod.formatReportDate(s.selectedFromDate)}
        </button>
        <button type="button" aria-label="Start time" onClick={() => void s._fromTime()}>
          {fromTimeCaption ?? CommonMethod.formatReportTime(s.selectedFromTime)}
        </button>
      </div>
      <div className="rs-range">
        <button type="button" aria-label="End day" onClick={() => void s._selectToDate()}>
          {CommonMethod.formatReportDate(s.selectedToDate)}
        </button>
        <button type="button" aria-label="End time" onClick={() => void s._toTime()}>
          {CommonMethod.formatReportTime(s.selectedToTime)}
        </button>
      </div>
    </>
  );
}
