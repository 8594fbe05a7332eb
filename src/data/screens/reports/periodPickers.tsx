/**
 * The date and time pickers of the period ranges: a dialog over the screen with the platform's own date or time
 * field, "OK" and "CANCEL". A date picker offers 1 August 2015 to 1 January 2101. Cancelling, or closing the
 * dialog otherwise, answers null.
 */
import { format } from 'date-fns';
import { useState } from 'react';
import { useRoute, type Navigator } from '../../../toolkit';
import type { TimeOfDay } from './reportRules';
import './reports.css';

export const FIRST_PICKABLE_DAY = '2015-08-01';
export const LAST_PICKABLE_DAY = '2101-01-01';

/** Opens the pickers; tests hand the states their own. */
export interface PeriodPickers {
  /** A day (at midnight), or null when cancelled. */
  date(initial: Date): Promise<Date | null>;
  /** A time of day, or null when cancelled. */
  time(initial: TimeOfDay): Promise<TimeOfDay | null>;
}

interface PickerData {
  readonly kind: 'date' | 'time';
  readonly initial: string;
  readonly answer: (value: string | null) => void;
}

/** "yyyy-MM-dd" of a picked day, back to a local date at midnight; null when it is not a day of the range. */
export function pickedDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m || text < FIRST_PICKABLE_DAY || text > LAST_PICKABLE_DAY) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return format(d, 'yyyy-MM-dd') === text ? d : null;
}

/** "HH:mm" (or "HH:mm:ss") of a picked time, back to a time of day; null when it is not one. */
export function pickedTime(text: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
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
    <div className="period-picker" data-testid={`${data.kind}-picker`}>
      <input
        className="period-picker-input"
        type={data.kind}
        value={value}
        min={data.kind === 'date' ? FIRST_PICKABLE_DAY : undefined}
        max={data.kind === 'date' ? LAST_PICKABLE_DAY : undefined}
        aria-label={data.kind === 'date' ? 'Day' : 'Time'}
        onChange={(e) => setValue(e.target.value)}
      />
      <div className="period-picker-buttons">
        <button type="button" onClick={() => finish(null)}>
          CANCEL
        </button>
        <button type="button" onClick={() => finish(value)}>
          OK
        </button>
      </div>
    </div>
  );
}

function ask(navigator: Navigator, kind: 'date' | 'time', initial: string): Promise<string | null> {
  return new Promise((resolve) => {
    const route = navigator.showDialog(PickerDialog, {
      name: `${kind}Picker`,
      data: { kind, initial, answer: resolve } satisfies PickerData,
    });
    void route.closed.then(() => resolve(null));
  });
}

/** The dialogs on `navigator`. */
export function dialogPickers(navigator: Navigator): PeriodPickers {
  return {
    async date(initial) {
      const text = await ask(navigator, 'date', format(initial, 'yyyy-MM-dd'));
      return text === null ? null : pickedDay(text);
    },
    async time(initial) {
      const hh = String(initial.hour).padStart(2, '0');
      const mm = String(initial.minute).padStart(2, '0');
      const text = await ask(navigator, 'time', `${hh}:${mm}`);
      return text === null ? null : pickedTime(text);
    },
  };
}

/** The day of `date` at midnight. */
export function dayOnly(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whether two dates fall on the same local day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether two times of day have the same hour and minute. */
export function sameTime(a: TimeOfDay, b: TimeOfDay): boolean {
  return a.hour === b.hour && a.minute === b.minute;
}

/** The time of day of a date. */
export function timeOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}
