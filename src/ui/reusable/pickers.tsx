/**
 * Date and time pickers: a dialog over the screen with the platform's own date or time field, "CANCEL" and "OK".
 * Cancelling, or closing the dialog any other way, answers null.
 */
import { format } from 'date-fns';
import { useState } from 'react';
import { useRoute, type Navigator } from '../../toolkit';
import { dayOf, sameDay } from './dayStrip';
import './pickers.css';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface DateTimePickers {
  /** A day (local midnight) between `first` and `last`, or null when cancelled. */
  date(initial: Date, first: Date, last: Date): Promise<Date | null>;
  /** A time of day, or null when cancelled. */
  time(initial: TimeOfDay): Promise<TimeOfDay | null>;
}

/** The first and last day a period's date pickers offer. */
export const FIRST_PICKABLE_DAY = new Date(2015, 7, 1);
export const LAST_PICKABLE_DAY = new Date(2101, 0, 1);

/** "yyyy-MM-dd" back to a local date at midnight; null when it is no such day or lies outside the range. */
export function readPickedDay(text: string, first: Date, last: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (format(d, 'yyyy-MM-dd') !== text) return null;
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  return d.getTime() < day(first) || d.getTime() > day(last) ? null : d;
}

/** "HH:mm" (seconds allowed) back to a time of day; null when it is not one. */
export function readPickedTime(text: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A time of day as "HH:mm", both parts with two digits. */
export function timeText(t: TimeOfDay): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

interface PickerData {
  readonly kind: 'date' | 'time';
  readonly initial: string;
  readonly min?: string;
  readonly max?: string;
  readonly answer: (value: string | null) => void;
}

function PickerDialog() {
  const route = useRoute();
  const data = route?.data as PickerData;
  const [value, setValue] = useState(data.initial);
  const finish = (answer: string | null) => {
    data.answer(answer);
    route?.close();
  };
  return (
    <div className="picker-dialog" data-testid={`${data.kind}-picker`}>
      <input
        className="picker-input"
        data-testid="picker-input"
        type={data.kind}
        value={value}
        min={data.min}
        max={data.max}
        aria-label={data.kind === 'date' ? 'Day' : 'Time'}
        onChange={(e) => setValue(e.target.value)}
      />
      <div className="picker-buttons">
        <button type="button" data-testid="picker-cancel" onClick={() => finish(null)}>
          CANCEL
        </button>
        <button type="button" data-testid="picker-ok" onClick={() => finish(value)}>
          OK
        </button>
      </div>
    </div>
  );
}

function ask(navigator: Navigator, data: Omit<PickerData, 'answer'>): Promise<string | null> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: string | null) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    const route = navigator.showDialog(PickerDialog, {
      name: `${data.kind}Picker`,
      data: { ...data, answer },
    });
    void route.closed.then(() => answer(null));
  });
}

/** Pickers shown as dialogs of `navigator`. */
export function dialogPickers(navigator: Navigator): DateTimePickers {
  return {
    async date(initial, first, last) {
      const text = await ask(navigator, {
        kind: 'date',
        initial: format(initial, 'yyyy-MM-dd'),
        min: format(first, 'yyyy-MM-dd'),
        max: format(last, 'yyyy-MM-dd'),
      });
      return text === null ? null : readPickedDay(text, first, last);
    },
    async time(initial) {
      const text = await ask(navigator, { kind: 'time', initial: timeText(initial) });
      return text === null ? null : readPickedTime(text);
    },
  };
}

/** A picked time as a period sends it: hour, ":", minute and ":00", neither padded (9:05 gives "9:5:00"). */
export function pickedTimeText(t: TimeOfDay): string {
  return `${t.hour}:${t.minute}:00`;
}

/** Whether two times of day have the same hour and minute. */
export function sameTime(a: TimeOfDay, b: TimeOfDay): boolean {
  return a.hour === b.hour && a.minute === b.minute;
}

/** The time of day of a date. */
export function timeOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/**
 * A period's date picker, opened at `initial` with the pickable days: the picked day (at midnight) when it is
 * another day than `current`, else null (cancelled, or the same day picked again).
 */
export async function pickOtherDay(
  pickers: DateTimePickers,
  current: Date,
  initial = current,
): Promise<Date | null> {
  const picked = await pickers.date(initial, FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY);
  return picked !== null && !sameDay(picked, current) ? dayOf(picked) : null;
}

/** A time picker opened at `current`: the pick when its hour or minute differs, else null. */
export async function pickOtherTime(pickers: DateTimePickers, current: TimeOfDay): Promise<TimeOfDay | null> {
  const picked = await pickers.time(current);
  return picked !== null && !sameTime(picked, current) ? picked : null;
}
