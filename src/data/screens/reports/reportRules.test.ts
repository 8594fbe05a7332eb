/*
 * Checks how a report request is worked out from the selection's choices and how the result
 * reaches the shared state. Most tests build a selection, hand it to `planReport` together with a
 * fixed day and compare the texts of the plan, so the real clock plays no part. Two tests go on to
 * `applyReportPlan`, which writes to `StaticVarMethod`; that state outlives a test and is
 * therefore reset before each one. The last test follows the vehicle parts further, through
 * `gpsapis.getReport` into the URL that a fake HTTP service records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { setHttp } from '../../../platform/http';
import { FakeHttp } from '../../../platform/http.fake';
import { gpsapis } from '../../datasources/gpsapis';
import {
  applyReportPlan,
  devicePart,
  planReport,
  REPORT_TYPES,
  reportListOf,
  type ReportSelection,
} from './reportRules';

/** A local calendar day. */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 42);

/**
 * The defaults describe a custom range whose start and end are the same moment, 9 March 2024 at
 * 15:42. Overrides are spread last and so win. Each call makes a new `selectedDevices` array,
 * which matters because a plan hands on the list itself, not a copy.
 */
function selection(overrides: Partial<ReportSelection> = {}): ReportSelection {
  const created = day(2024, 3, 9);
  return {
    periodIndex: 0,
    selectedReport: 'Trips Report',
    selectedFormat: 'PDF',
    selectedFromDate: created,
    selectedToDate: created,
    selectedFromTime: { hour: 15, minute: 42 },
    selectedToTime: { hour: 15, minute: 42 },
    selectedDevices: [],
    ...overrides,
  };
}

beforeEach(() => {
  // `applyReportPlan` appends to `StaticVarMethod.devices`, and the last test expects exactly its
  // own two lists there.
  StaticVarMethod.resetForTests();
});

// The rows sit on month, year and leap-day edges because the day offset is added to the day of the
// month and the Date constructor rolls it over. "Before 2 days" starts at today minus the weekday
// number (Monday 1 to Sunday 7), which is always a Sunday, and ends tomorrow. On Friday 3 May 2024
// that is 3 - 5 = -2, so 28 April, up to 4 May.
describe('period presets', () => {
  // [what, periodIndex, today, fromdate, todate]
  const cases: [string, number, Date, string, string][] = [
    ['Today on the 9th', 1, day(2024, 3, 9), '2024-03-09', '2024-03-10'],
    ['Today on a 30-day month end', 1, day(2024, 4, 30), '2024-04-30', '2024-05-01'],
    ['Today on 31 December', 1, day(2023, 12, 31), '2023-12-31', '2024-01-01'],
    ['Today on 28 February of a leap year', 1, day(2024, 2, 28), '2024-02-28', '2024-02-29'],
    ['Today on a leap day', 1, day(2024, 2, 29), '2024-02-29', '2024-03-01'],
    ['Today on 28 February of a common year', 1, day(2023, 2, 28), '2023-02-28', '2023-03-01'],
    ['Yesterday on 1 March of a leap year', 2, day(2024, 3, 1), '2024-02-29', '2024-03-01'],
    ['Yesterday on 1 March of a common year', 2, day(2023, 3, 1), '2023-02-28', '2023-03-01'],
    ['Yesterday on 1 January', 2, day(2024, 1, 1), '2023-12-31', '2024-01-01'],
    ['Before 2 days on a Monday', 3, day(2024, 6, 3), '2024-06-02', '2024-06-04'],
    ['Before 2 days on a Tuesday', 3, day(2024, 6, 4), '2024-06-02', '2024-06-05'],
    ['Before 2 days on a Wednesday', 3, day(2024, 6, 5), '2024-06-02', '2024-06-06'],
    ['Before 2 days on a Thursday', 3, day(2024, 6, 6), '2024-06-02', '2024-06-07'],
    ['Before 2 days on a Friday', 3, day(2024, 6, 7), '2024-06-02', '2024-06-08'],
    ['Before 2 days on a Saturday', 3, day(2024, 6, 8), '2024-06-02', '2024-06-09'],
    ['Before 2 days on a Sunday', 3, day(2024, 6, 9), '2024-06-02', '2024-06-10'],
    ['Before 2 days on Friday the 3rd', 3, day(2024, 5, 3), '2024-04-28', '2024-05-04'],
    ['Before 2 days on Sunday 1 March of a leap year', 3, day(2020, 3, 1), '2020-02-23', '2020-03-02'],
    ['Last 7 days across a leap day', 4, day(2024, 3, 5), '2024-02-27', '2024-03-05'],
    ['Last Week across a year end', 5, day(2024, 1, 10), '2023-12-27', '2024-01-03'],
  ];

  it.each(cases)('%s', (_what, periodIndex, today, fromdate, todate) => {
    const plan = planReport(selection({ periodIndex }), today);
    expect([plan.fromdate, plan.todate]).toEqual([fromdate, todate]);
    // The selection holds 15:42 as its start time, so midnight here shows that a preset ignores
    // the picked times.
    expect(plan.fromtime).toBe('00:00');
  });

  // The first three presets name the day after their last day and end at its 00:00; the other two
  // name the last day itself and end at 23:59. For 9 March, Today runs to 10 March 00:00 while
  // Last 7 days runs to 9 March 23:59.
  it('ends the whole-day presets at midnight or at the last minute of the day, never at noon', () => {
    const today = day(2024, 3, 9);
    const ends = [1, 2, 3, 4, 5].map((periodIndex) => planReport(selection({ periodIndex }), today).totime);
    expect(ends).toEqual(['00:00', '00:00', '00:00', '23:59', '23:59']);
  });
});

describe('custom range', () => {
  it('writes the picked days and the picked times as 24-hour "HH:mm:ss"', () => {
    const cases: [number, number, string][] = [
      [13, 5, '13:05:00'],
      [0, 30, '00:30:00'],
      [9, 7, '09:07:00'],
      [23, 59, '23:59:00'],
    ];
    for (const [hour, minute, text] of cases) {
      // `periodIndex` stays 0, so the picked values are used and the 2025 day passed as today must
      // not show up in the plan. Hour 9 and minute 7 are each padded to two digits, giving
      // "09:07:00".
      const plan = planReport(
        selection({
          selectedFromDate: day(2024, 12, 31),
          selectedToDate: day(2024, 2, 29),
          selectedFromTime: { hour, minute },
          selectedToTime: { hour, minute },
        }),
        day(2025, 6, 1),
      );
      // A start after the end is passed on as it is.
      expect(plan).toMatchObject({
        fromdate: '2024-12-31',
        todate: '2024-02-29',
        fromtime: text,
        totime: text,
      });
    }
  });
});

describe('report type and page', () => {
  it('gives every listed report its type id, and none to "Select Report"', () => {
    const ids = reportListOf().map((name) =>
      planReport(selection({ selectedReport: name }), day(2024, 3, 9)),
    );
    // The ids follow the order of the drop-down, not that of `REPORT_TYPES`. Two ids occur twice:
    // 3 for "Trips Report" and "Drives and stops", 48 for "Daily Travel Report" and "Work hours
    // daily".
    expect(ids.map((p) => p.reporttype)).toEqual([undefined, 8, 13, 10, 4, 3, 48, 2, 1, 3, 48]);
    // The format is PDF here too, but without a type id the plan names no page.
    expect(ids[0].page).toBeUndefined();
    expect(REPORT_TYPES).toHaveLength(10);
  });

  it('opens the page of the format; PDF when the format was never touched', () => {
    // The format is matched by the text it contains, PDF first and then EXCEL; whatever matches
    // neither opens the html page, which is how "HTML" gets there.
    const pageFor = (selectedFormat: string) =>
      planReport(selection({ selectedFormat }), day(2024, 3, 9)).page;
    expect([pageFor('PDF'), pageFor('EXCEL'), pageFor('HTML')]).toEqual(['pdf', 'xls', 'html']);
  });

  it('with no report chosen still writes the period and the vehicles, keeps the type and opens nothing', () => {
    // A type left by an earlier request. The plan's own type is undefined, so applying it must
    // leave this 48 alone.
    StaticVarMethod.reporttype = 48;
    const devices = ['devices[]=1'];
    const plan = planReport(
      selection({ selectedReport: '', periodIndex: 1, selectedDevices: devices }),
      day(2024, 3, 9),
    );
    applyReportPlan(plan);
    expect(plan.page).toBeUndefined();
    expect(StaticVarMethod.reporttype).toBe(48);
    expect([StaticVarMethod.fromdate, StaticVarMethod.todate]).toEqual(['2024-03-09', '2024-03-10']);
    // `toBe` compares identity: the very array of the selection has to be in the shared list, not
    // an equal copy.
    expect(StaticVarMethod.devices.at(-1)).toBe(devices);
  });
});

describe('vehicle parts', () => {
  it('percent-encodes the vehicle id', () => {
    expect(devicePart('12')).toBe('devices[]=12');
    // Unencoded, the "&" and "=" in this id would add a parameter of their own to the query. The
    // brackets of the `devices[]` prefix stay as they are, since only the id is encoded.
    expect(devicePart('7&type=99 x')).toBe('devices[]=7%26type%3D99%20x');
  });

  it('appends the screen list itself at each request; the PDF request carries the latest list and later ticks', async () => {
    const http = new FakeHttp(() => ({ body: '{"status":1,"url":"https://r.test/x.pdf"}' }));
    setHttp(http);
    StaticVarMethod.baseurl = 'https://srv.test';
    StaticVarMethod.user_api_hash = 'tok';
    const first = [devicePart('1')];
    applyReportPlan(planReport(selection({ selectedDevices: first }), day(2024, 3, 9)));
    const second = [devicePart('2')];
    applyReportPlan(planReport(selection({ selectedDevices: second }), day(2024, 3, 9)));
    // This tick comes after the plan was applied. It still reaches the shared state because
    // `second` is the same array that was appended there.
    second.push(devicePart('3'));
    expect(StaticVarMethod.devices).toEqual([first, second]);

    await gpsapis.getReport('', StaticVarMethod.fromdate, StaticVarMethod.todate, 3);
    const sent = http.requests[0].url;
    // Two lists are stored by now, yet only the parts of the last one are sent, joined by "&" and
    // including the late tick.
    expect(sent).toContain('&devices[]=2&devices[]=3&');
    expect(sent).not.toContain('devices[]=1');
    // The reset before each test is called on `StaticVarMethod` alone, so the fake service is
    // taken out here.
    setHttp(undefined);
  });
});
