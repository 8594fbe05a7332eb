/** Time texts as the tracking server writes them: the fleet's local time (India, UTC+05:30, no daylight saving). */

export const FLEET_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Midnight of the fleet-time day that holds `ms`. */
export function fleetDayStart(ms: number): number {
  const local = ms + FLEET_OFFSET_MS;
  return local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - FLEET_OFFSET_MS;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in fleet time. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + FLEET_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** "yyyy-MM-dd" in fleet time. */
export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}

/** A duration as "1h 5min 10s" (leading zero parts left out; "0s" for nothing). */
export function formatDuration(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  const parts: string[] = [];
  if (h > 0) parts.push(`${h}h`);
  if (m > 0 || h > 0) parts.push(`${m}min`);
  parts.push(`${sec}s`);
  return parts.join(' ');
}

/** Reads "yyyy-MM-dd" as the start of that day in fleet time; null when it is not such a date. */
export function parseDate(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const ms = Date.UTC(year, month - 1, day) - FLEET_OFFSET_MS;
  const check = new Date(ms + FLEET_OFFSET_MS);
  if (check.getUTCDate() !== day) return null;
  return ms;
}

/**
 * Reads a time of day in the forms the app writes ("HH:mm", "HH:mm:ss", "9:5", "09:07:00", optionally with am/pm)
 * as milliseconds since midnight; null when it is not a time.
 */
export function parseTimeOfDay(text: string): number | null {
  const m = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*([aApP][mM])?$/.exec(text.trim());
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  const second = m[3] === undefined ? 0 : Number(m[3]);
  const marker = m[4]?.toLowerCase();
  if (marker === 'pm' && hour < 12) hour += 12;
  if (marker === 'am' && hour === 12) hour = 0;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return ((hour * 60 + minute) * 60 + second) * 1000;
}

/**
 * Reads a moment in fleet time: "HH:mm" (today's, as of `nowMs`) or "yyyy-MM-dd HH:mm" (a "T" may take the place
 * of the space); null when it is neither.
 */
export function parseFleetMoment(text: string, nowMs: number): number | null {
  const m = /^(?:(\d{4}-\d{1,2}-\d{1,2})[ T])?(\d{1,2}:\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const day = parseDate(m[1] ?? formatDate(nowMs));
  const time = parseTimeOfDay(m[2]);
  return day === null || time === null ? null : day + time;
}
