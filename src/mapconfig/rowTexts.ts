// Texts that a vehicle-list row derives from its record. Pure and cheap: they run for every row at every rebuild.

import { parseDateTime } from './formatters';
import { speedValue, type VehicleLike } from './vehicleStatus';

/** The fields the row texts read, on top of those of the status rules. `deviceItems` satisfies it. */
export type RowVehicleLike = VehicleLike & {
  device_data?: { expiration_date?: unknown; traccar?: { other?: string } };
};

/** Engine hours of a vehicle whose tagged text gives none (the row appends " h" to it as to any value). */
export const DEFAULT_ENGINE_HOURS = '0h';

const HOURS_OPEN = '<enginehours>';
const HOURS_CLOSE = '</enginehours>';

/** A whole number in decimal: optional sign, at least one digit, nothing else (blanks around it are allowed). */
function readWholeNumber(text: string): number | undefined {
  const t = text.trim();
  let i = t.startsWith('-') || t.startsWith('+') ? 1 : 0;
  if (i === t.length) return undefined;
  for (; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c < 48 || c > 57) return undefined;
  }
  return Number(t);
}

/**
 * Engine hours: the seconds between the first "<enginehours>" and the next "</enginehours>" of
 * `device_data.traccar.other`, divided by 3600, with two decimals (5400 → "1.50"). No tag, an unclosed tag or a
 * value that is not a whole number gives "0h". The row shows the result followed by " h".
 */
export function engineHoursText(v: RowVehicleLike): string {
  const other = v.device_data?.traccar?.other;
  if (other === undefined) return DEFAULT_ENGINE_HOURS;
  const open = other.indexOf(HOURS_OPEN);
  if (open < 0) return DEFAULT_ENGINE_HOURS;
  const start = open + HOURS_OPEN.length;
  const end = other.indexOf(HOURS_CLOSE, start);
  if (end < 0) return DEFAULT_ENGINE_HOURS;
  const seconds = readWholeNumber(other.substring(start, end));
  return seconds === undefined || !Number.isFinite(seconds)
    ? DEFAULT_ENGINE_HOURS
    : (seconds / 3600).toFixed(2);
}

/** A decoded JSON value as text: a text as it stands, a missing value as "null". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The row's expiry: "Expired" when the text of `device_data.expiration_date` contains "expire", "Not Found" when it
 * contains "null" (also when the date is missing), else the date and time read (a time without zone is on the
 * phone's clock, one with a zone is shown on it) as "dd-MM-yyyy". A text that does not read as a date shows
 * "Not Found" rather than breaking the row.
 */
export function expiryText(v: RowVehicleLike): string {
  const text = textOf(v.device_data?.expiration_date);
  if (text.includes('expire')) return 'Expired';
  if (text.includes('null')) return 'Not Found';
  let date: Date;
  try {
    date = parseDateTime(text);
  } catch {
    return 'Not Found';
  }
  return `${pad2(date.getDate())}-${pad2(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The speed truncated toward zero, then " km/h" (12.9 → "12 km/h"); a speed that is not a number shows 0. */
export function speedText(v: VehicleLike): string {
  return `${Math.trunc(speedValue(v))} km/h`; // -0.5 truncates to -0, which is written "0"
}
