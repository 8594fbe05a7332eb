/*
 * Checks the three texts a vehicle row derives from its record by giving each function a small
 * record with just the field it reads and comparing the exact string. The tables mix readable
 * values with malformed ones, which must end in a fallback text instead of an exception. Only the
 * time zone test touches shared state, the process environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineHoursText, expiryText, speedText } from './rowTexts';

describe('engineHoursText', () => {
  // In the third row the first pair of tags wins over the 7200 after it, and 3599 / 3600 = 0.9997
  // rounds up to "1.00".
  it.each([
    ['<enginehours>5400</enginehours>', '1.50'],
    ['<ignition>true</ignition><enginehours>0</enginehours>', '0.00'],
    ['<enginehours>3599</enginehours><enginehours>7200</enginehours>', '1.00'],
    ['<enginehours> 36000 </enginehours>', '10.00'],
    ['<enginehours>abc</enginehours>', '0h'],
    ['<enginehours>12.5</enginehours>', '0h'],
    ['<enginehours></enginehours>', '0h'],
    ['<enginehours>-</enginehours>', '0h'],
    ['<enginehours>5400', '0h'],
    ['<ignition>true</ignition>', '0h'],
    [undefined, '0h'],
  ])('%j → %s', (other, expected) => {
    expect(engineHoursText({ device_data: { traccar: { other } } })).toBe(expected);
  });

  it('a vehicle without device data shows the default', () => {
    expect(engineHoursText({})).toBe('0h');
  });
});

describe('expiryText', () => {
  afterEach(() => {
    // Puts TZ back so that a zone set in one test cannot shift dates in a later one.
    vi.unstubAllEnvs();
  });

  // 30 February must be refused, not rolled over into March.
  it.each([
    ['2027-05-01 00:00:00', '01-05-2027'],
    ['2027-05-01', '01-05-2027'],
    ['2027-12-31 23:59:59', '31-12-2027'],
    ['expired', 'Expired'],
    ['Will expire soon', 'Expired'],
    ['null', 'Not Found'],
    [null, 'Not Found'],
    [undefined, 'Not Found'],
    ['garbage', 'Not Found'],
    ['01-05-2027', 'Not Found'],
    ['2027-02-30 00:00:00', 'Not Found'],
    ['', 'Not Found'],
    [1777593600, 'Not Found'],
    [{ date: 'x' }, 'Not Found'],
  ])('%j → %s', (date, expected) => {
    expect(expiryText({ device_data: { expiration_date: date } })).toBe(expected);
  });

  it('shows a zoned instant on the phone clock, a text without zone as it stands', () => {
    vi.stubEnv('TZ', 'Asia/Kolkata');
    // 20:00 UTC is 01:30 the next day at +05:30, so the day changes.
    expect(expiryText({ device_data: { expiration_date: '2027-04-30T20:00:00Z' } })).toBe('01-05-2027');
    expect(expiryText({ device_data: { expiration_date: '2027-04-30 20:00:00' } })).toBe('30-04-2027');
  });
});

describe('speedText', () => {
  it.each([
    [0.7, '0 km/h'],
    [12.9, '12 km/h'],
    [0, '0 km/h'],
    [-0.5, '0 km/h'],
    ['12.5', '12 km/h'],
    ['abc', '0 km/h'],
    [null, '0 km/h'],
    [undefined, '0 km/h'],
    [Number.NaN, '0 km/h'],
  ])('%j → %s', (speed, expected) => {
    expect(speedText({ speed })).toBe(expected);
  });
});
