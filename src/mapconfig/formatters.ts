// Date, time and speed texts shared by the period selections, the playback panel and the report selection.
//
// Every pattern is written with the English (United States) date symbols whatever language the screens are in:
// the chosen language changes the screens' texts, never the date symbols.

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/** A date-time text the formatters do not accept. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

// "yyyy-MM-dd", then optionally " " or "T" and "HH:mm", "HH:mm:ss" or "HH:mm:ss.fff…", then optionally "Z" or ±HH:mm.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Reads a date-time text. A text without a zone is a time on the phone's clock; a text with "Z" or an offset is an
 * instant, and the result shows it on the phone's clock. Any other text, or one naming a day or time that does not
 * exist (2024-02-30, 24:00), throws a FormatError.
 */
export function parseDateTime(text: string): Date {
  const m = DATE_TIME.exec(text);
  if (!m) throw new FormatError(`Invalid date format: ${JSON.stringify(text)}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatError(`Invalid date: ${JSON.stringify(text)}`);
  }
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  utc.setUTCFullYear(year, month - 1, day);
  if (zone !== 'Z') {
    const offsetHours = Number(zone.slice(1, 3));
    const offsetMinutes = Number(zone.slice(4, 6));
    if (offsetHours > 23 || offsetMinutes > 59)
      throw new FormatError(`Invalid zone: ${JSON.stringify(text)}`);
    const sign = zone.startsWith('-') ? -1 : 1;
    utc.setTime(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return utc;
}

function dateOf(value: string | Date): Date {
  if (typeof value === 'string') return parseDateTime(value);
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw new FormatError('Invalid date value');
  return value;
}

function formatUS(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/** The date of a date-time text (or value) as "yyyy-MM-dd", the form the requests carry. */
export function formatDateReport(value: string | Date): string {
  return formatUS(dateOf(value), 'yyyy-MM-dd');
}

/** A date-time value on the phone's clock as "MM-dd-yyyy", the caption of a date button. */
export function formatReportDate(value: Date): string {
  return formatUS(dateOf(value), 'MM-dd-yyyy');
}

/** A time of day as hour ":" minute, neither padded: 9:05 gives "9:5", midnight "0:0". */
export function formatReportTime(time: { readonly hour: number; readonly minute: number }): string {
  const { hour, minute } = time;
  if (
    !Number.isInteger(hour) ||
    !Number.isInteger(minute) ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59
  ) {
    throw new FormatError(`Invalid time of day: ${hour}:${minute}`);
  }
  return `${hour}:${minute}`;
}

/** A date-time text (or value) as "MM-dd-yyyy hh:mm:ss aa", e.g. "03-05-2024 02:07:09 PM". */
export function formatTime(value: string | Date): string {
  return formatUS(dateOf(value), 'MM-dd-yyyy hh:mm:ss aa');
}

/** The 12-hour clock time of a date-time text (or value) as "hh:mm:ss", with no day-half marker. */
export function formatTimeReport(value: string | Date): string {
  return formatUS(dateOf(value), 'hh:mm:ss');
}

/**
 * The playback panel's speed: the figure truncated toward zero, a blank and "km/h" (62.9 gives "62 km/h").
 *
 * The speed is shown as the server sends it, in km/h like every other screen shows it. Dividing it by 1.6093 and
 * still labelling it "km/h" would show a figure 38% too low under the wrong unit.
 */
export function convertSpeed(speed: unknown): string {
  if (typeof speed !== 'number' || !Number.isFinite(speed)) {
    throw new TypeError(`Speed is not a finite number (${typeof speed})`);
  }
  return `${Math.trunc(speed).toFixed(0)} km/h`;
}
