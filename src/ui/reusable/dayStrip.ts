/**
 * The calendar of the day strip: the months of a window of days and the days of one month inside it. Days are local
 * dates at midnight.
 */

/** One month of the window. */
export interface StripMonth {
  readonly year: number;
  /** 0 = January. */
  readonly month: number;
}

/** The local date at midnight of a day. */
export function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function sameMonth(a: StripMonth, b: StripMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

export function monthOf(d: Date): StripMonth {
  return { year: d.getFullYear(), month: d.getMonth() };
}

/** Every month from the first day's to the last day's, in order; none when the window is empty. */
export function monthsOf(first: Date, last: Date): StripMonth[] {
  const months: StripMonth[] = [];
  if (dayOf(first) > dayOf(last)) return months;
  let year = first.getFullYear();
  let month = first.getMonth();
  const endYear = last.getFullYear();
  const endMonth = last.getMonth();
  while (year < endYear || (year === endYear && month <= endMonth)) {
    months.push({ year, month });
    month++;
    if (month === 12) {
      month = 0;
      year++;
    }
  }
  return months;
}

/** The days of one month that lie inside the window, in order. */
export function daysOf(m: StripMonth, first: Date, last: Date): Date[] {
  const from = dayOf(first).getTime();
  const to = dayOf(last).getTime();
  const days: Date[] = [];
  const count = new Date(m.year, m.month + 1, 0).getDate();
  for (let d = 1; d <= count; d++) {
    const day = new Date(m.year, m.month, d);
    const t = day.getTime();
    if (t >= from && t <= to) days.push(day);
  }
  return days;
}

/** The month a strip shows first: the selected day's when it lies in the window, else the window's last. */
export function initialMonth(first: Date, last: Date, selected: Date | null): StripMonth {
  if (selected !== null) {
    const t = dayOf(selected).getTime();
    if (t >= dayOf(first).getTime() && t <= dayOf(last).getTime()) return monthOf(selected);
  }
  return monthOf(last);
}

/** The window of `months` whole months back from today's month, through today. */
export function windowEndingToday(today: Date, months: number): { first: Date; last: Date } {
  return {
    first: new Date(today.getFullYear(), today.getMonth() - months, 1),
    last: dayOf(today),
  };
}
