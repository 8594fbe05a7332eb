import { setDefaultOptions } from 'date-fns';
import { de } from 'date-fns/locale/de';
import { enUS } from 'date-fns/locale/en-US';
import { afterEach, describe, expect, it } from 'vitest';
import {
  convertSpeed,
  formatDateReport,
  FormatError,
  formatReportDate,
  formatReportTime,
  formatTime,
  formatTimeReport,
} from './formatters';

// The app's type settings leave out Node's globals; the tests run in Node, where the zone is read from TZ.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const startZone = env.TZ;

/** Runs `fn` with the process on another time zone; Node picks the change up at once. */
function inZone(zone: string, fn: () => void): void {
  env.TZ = zone;
  try {
    fn();
  } finally {
    if (startZone === undefined) delete env.TZ;
    else env.TZ = startZone;
  }
}

afterEach(() => setDefaultOptions({ locale: enUS }));

describe('date-time texts', () => {
  it('formats the time 2024-03-05 14:07:09 in every form', () => {
    const text = '2024-03-05 14:07:09';
    expect(formatDateReport(text)).toBe('2024-03-05');
    expect(formatReportDate(new Date(2024, 2, 5, 14, 7, 9))).toBe('03-05-2024');
    expect(formatReportTime({ hour: 14, minute: 7 })).toBe('14:7');
    expect(formatTime(text)).toBe('03-05-2024 02:07:09 PM');
    expect(formatTimeReport(text)).toBe('02:07:09');
  });

  it.each([
    ['2024-03-05', '2024-03-05', '03-05-2024 12:00:00 AM', '12:00:00'],
    ['2024-03-05 23:59:59.999', '2024-03-05', '03-05-2024 11:59:59 PM', '11:59:59'],
    ['2024-03-05T23:59:59.9999999', '2024-03-05', '03-05-2024 11:59:59 PM', '11:59:59'],
    ['2024-03-05 00:07:09', '2024-03-05', '03-05-2024 12:07:09 AM', '12:07:09'],
    ['2024-03-05 12:00:00', '2024-03-05', '03-05-2024 12:00:00 PM', '12:00:00'],
    ['2024-03-05 13:00:00', '2024-03-05', '03-05-2024 01:00:00 PM', '01:00:00'],
    ['2024-03-05 00:30:00', '2024-03-05', '03-05-2024 12:30:00 AM', '12:30:00'],
    ['2024-03-05T02:07', '2024-03-05', '03-05-2024 02:07:00 AM', '02:07:00'],
    ['2024-02-29 08:00:00', '2024-02-29', '02-29-2024 08:00:00 AM', '08:00:00'],
    ['0099-12-31 18:45:00', '0099-12-31', '12-31-0099 06:45:00 PM', '06:45:00'],
  ])('%s → %s, %s, %s', (text, date, time, timeReport) => {
    expect(formatDateReport(text)).toBe(date);
    expect(formatTime(text)).toBe(time);
    expect(formatTimeReport(text)).toBe(timeReport);
  });

  it.each([
    'null',
    '',
    '05-03-2024',
    '2024-3-5',
    ' 2024-03-05',
    '2024-03-05 ',
    '2024-03-05 14',
    '2024-03-05 14:7',
    '2024-03-05 14:07:09 PM',
    '2024-03-05Z',
    '2024-03-05T14:07+5:30',
    '2024-03-05T14:07+05:60',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-03-05 24:00',
    '2024-03-05 23:60',
  ])('refuses %j', (text) => {
    expect(() => formatDateReport(text)).toThrow(FormatError);
    expect(() => formatTime(text)).toThrow(FormatError);
    expect(() => formatTimeReport(text)).toThrow(FormatError);
  });

  it('keeps a text without a zone as it stands on any phone clock', () => {
    for (const zone of ['Asia/Kolkata', 'America/New_York', 'UTC']) {
      inZone(zone, () => expect(formatTime('2024-03-05 23:30:00')).toBe('03-05-2024 11:30:00 PM'));
    }
  });

  it.each([
    ['Asia/Kolkata', '2024-03-05T20:00:00Z', '2024-03-06', '03-06-2024 01:30:00 AM'],
    ['Asia/Kolkata', '2024-03-05T20:00:00+05:30', '2024-03-05', '03-05-2024 08:00:00 PM'],
    ['America/New_York', '2024-03-05T02:00:00Z', '2024-03-04', '03-04-2024 09:00:00 PM'],
    ['America/New_York', '2024-03-05 14:07:09.5-05:00', '2024-03-05', '03-05-2024 02:07:09 PM'],
    ['UTC', '2024-03-05T23:30:00-01:00', '2024-03-06', '03-06-2024 12:30:00 AM'],
  ])('on a phone in %s, %s is converted to the phone clock', (zone, text, date, time) => {
    inZone(zone, () => {
      expect(formatDateReport(text)).toBe(date);
      expect(formatTime(text)).toBe(time);
    });
  });

  it('shows a date value on the phone clock', () => {
    inZone('Asia/Kolkata', () => {
      expect(formatReportDate(new Date(Date.UTC(2024, 2, 5, 20, 0, 0)))).toBe('03-06-2024');
      expect(formatDateReport(new Date(Date.UTC(2024, 2, 5, 18, 29, 59)))).toBe('2024-03-05');
    });
    expect(() => formatReportDate(new Date(Number.NaN))).toThrow(FormatError);
  });

  it('writes the English day-half marker whatever the default date locale', () => {
    setDefaultOptions({ locale: de });
    expect(formatTime('2024-03-05 14:07:09')).toBe('03-05-2024 02:07:09 PM');
    expect(formatReportDate(new Date(2024, 2, 5))).toBe('03-05-2024');
  });
});

describe('formatReportTime', () => {
  it.each([
    [0, 0, '0:0'],
    [23, 59, '23:59'],
    [7, 9, '7:9'],
    [9, 5, '9:5'],
    [14, 7, '14:7'],
    [10, 30, '10:30'],
  ])('%i:%i → %s', (hour, minute, text) => {
    expect(formatReportTime({ hour, minute })).toBe(text);
  });

  it.each([
    [24, 0],
    [-1, 0],
    [12, 60],
    [7.5, 0],
  ])('refuses %d:%d', (hour, minute) => {
    expect(() => formatReportTime({ hour, minute })).toThrow(FormatError);
  });
});

describe('convertSpeed', () => {
  it.each([
    [0, '0 km/h'],
    [62.9, '62 km/h'],
    [62, '62 km/h'],
    [0.99, '0 km/h'],
    [-3.7, '-3 km/h'],
    [-0.5, '0 km/h'],
    [120.000001, '120 km/h'],
  ])('%d → %s', (speed, text) => {
    expect(convertSpeed(speed)).toBe(text);
  });

  it.each(['62', null, undefined, Number.NaN, Number.POSITIVE_INFINITY, {}])('refuses %j', (speed) => {
    expect(() => convertSpeed(speed)).toThrow(TypeError);
  });
});
