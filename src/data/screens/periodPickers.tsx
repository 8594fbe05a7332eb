/**
 * The period pickers of the playback selection: Ionic's calendar and time wheels in a dialog with "CANCEL" and "OK",
 * always with English (United States) names of months and days, whatever the app's language. Cancelling, or closing
 * the dialog any other way, answers null.
 */
import { IonDatetime } from '@ionic/react';
import { format } from 'date-fns';
import { useState } from 'react';
import { useRoute, type Navigator } from '../../toolkit';
import './periodPickers.css';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface PeriodPickers {
  /** A day (local midnight) between `first` and `last`, or null when cancelled. */
  date(initial: Date, first: Date, last: Date): Promise<Date | null>;
  /** A time of day, or null when cancelled. */
  time(initial: TimeOfDay): Promise<TimeOfDay | null>;
}

/** The first and last day a period's date pickers offer. */
export const FIRST_PICKABLE_DAY = new Date(2015, 7, 1);
export const LAST_PICKABLE_DAY = new Date(2101, 0, 1);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local day of an ISO date-time text of the picker ("2025-03-10", "2025-03-10T09:05:00"). */
export function pickedDay(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return format(d, 'yyyy-MM-dd') === m[0] ? d : null;
}

/** The time of day of an ISO date-time or time text of the picker ("2025-03-10T09:05", "09:05:00"). */
export function pickedTime(value: string): TimeOfDay | null {
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

interface PickerData {
  readonly kind: 'date' | 'time';
  /** ISO text the picker opens at. */
  readonly initial: string;
  readonly min?: string;
  readonly max?: string;
  readonly answer: (value: string | null) => void;
}

function PeriodPickerDialog() {
  const route = useRoute();
  const data = route?.data as PickerData;
  const [value, setValue] = useState(data.initial);
  const finish = (answer: string | null) => {
    data.answer(answer);
    route?.close();
  };
  return (
    <div className="period-picker" data-testid={`${data.kind}-picker`}>
      <IonDatetime
        locale="en-US"
        presentation={data.kind}
        value={value}
        min={data.min}
        max={data.max}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (typeof v === 'string') setValue(v);
        }}
      />
      <div className="period-picker-buttons">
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
    const route = navigator.showDialog(PeriodPickerDialog, {
      name: `${data.kind}Picker`,
      data: { ...data, answer },
    });
    void route.closed.then(() => answer(null));
  });
}

/** The pickers, shown as dialogs of `navigator`. */
export function ionPeriodPickers(navigator: Navigator): PeriodPickers {
  return {
    async date(initial, first, last) {
      const text = await ask(navigator, {
        kind: 'date',
        initial: format(initial, 'yyyy-MM-dd'),
        min: format(first, 'yyyy-MM-dd'),
        max: format(last, 'yyyy-MM-dd'),
      });
      return text === null ? null : pickedDay(text);
    },
    async time(initial) {
      // A whole local date-time, so that the picker reads it the same in every engine.
      const today = format(new Date(), 'yyyy-MM-dd');
      const text = await ask(navigator, {
        kind: 'time',
        initial: `${today}T${pad2(initial.hour)}:${pad2(initial.minute)}:00`,
      });
      return text === null ? null : pickedTime(text);
    },
  };
}
