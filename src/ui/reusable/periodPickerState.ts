/**
 * The custom period of a period screen (reports, trips, playback): its two days and two times, each with its picker.
 * A pick applies only when it differs from the value (a time when its hour or minute does); a cancelled picker
 * changes nothing.
 */
import { ScreenState } from '../../toolkit';
import {
  dialogPickers,
  pickOtherDay,
  pickOtherTime,
  timeOf,
  type DateTimePickers,
  type TimeOfDay,
} from './pickers';

export abstract class PeriodPickerState<D = unknown> extends ScreenState<D> {
  selectedFromDate = new Date();
  selectedToDate = new Date(this.selectedFromDate.getTime());
  selectedFromTime: TimeOfDay = timeOf(this.selectedFromDate);
  selectedToTime: TimeOfDay = timeOf(this.selectedFromDate);
  /** Opens the date and time pickers; the dialogs unless a test hands in its own. */
  pickers: DateTimePickers | undefined = undefined;
  /** Today, for the periods (tests set the clock). */
  now: () => Date = () => new Date();

  /** Within the change that takes a picked day (either end), what else the screen changes with it. */
  protected dayPicked?(): void;
  /** Within the change that takes a picked start time, what else the screen changes with it. */
  protected fromTimePicked?(picked: TimeOfDay): void;
  /** Within the change that takes a picked end time, what else the screen changes with it. */
  protected toTimePicked?(picked: TimeOfDay): void;

  private get pickerDialogs(): DateTimePickers {
    return (this.pickers ??= dialogPickers(this.navigator));
  }

  async _selectFromDate(): Promise<void> {
    const day = await pickOtherDay(this.pickerDialogs, this.selectedFromDate);
    if (day) {
      this.setState(() => {
        this.selectedFromDate = day;
        this.dayPicked?.();
      });
    }
  }

  async _selectToDate(): Promise<void> {
    const day = await pickOtherDay(this.pickerDialogs, this.selectedToDate);
    if (day) {
      this.setState(() => {
        this.selectedToDate = day;
        this.dayPicked?.();
      });
    }
  }

  async _fromTime(): Promise<void> {
    const picked = await pickOtherTime(this.pickerDialogs, this.selectedFromTime);
    if (picked) {
      this.setState(() => {
        this.selectedFromTime = picked;
        this.fromTimePicked?.(picked);
      });
    }
  }

  async _toTime(): Promise<void> {
    const picked = await pickOtherTime(this.pickerDialogs, this.selectedToTime);
    if (picked) {
      this.setState(() => {
        this.selectedToTime = picked;
        this.toTimePicked?.(picked);
      });
    }
  }
}
