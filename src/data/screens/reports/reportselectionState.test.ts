/*
 * Drives the state class of the report selection without rendering its view: each test mounts a
 * state, calls the methods that the buttons would call, then reads the state, the shared
 * `StaticVarMethod` values and the names of the pushed routes. The clock is faked and set before
 * mounting, because the initial days and times are taken from the moment of opening. Picker
 * dialogs are replaced by scripted answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { mountScreenState, Navigator } from '../../../toolkit';
import { deviceItems } from '../../model/Devices';
import type { DateTimePickers as PeriodPickers } from '../../../ui/reusable/pickers';
import type { TimeOfDay } from './reportRules';
import { _reportselection } from './reportselectionState';

/**
 * Month indexes start at 0, so 4 is May. The Friday matters to "Before 2 days", which goes back
 * five days from here and lands in April.
 */
const OPENED = new Date(2024, 4, 3, 14, 7); // Friday 3 May 2024, 14:07

let navigator: Navigator;

/** Pickers that answer from a queue (undefined: cancelled). */
function scriptedPickers(answers: (Date | TimeOfDay | undefined)[]): PeriodPickers {
  // Dates and times share one queue, so the answers must be listed in the order the test opens the
  // pickers. `?? null` turns an `undefined` entry into the null that means cancelled, and a queue
  // that has run out also answers null.
  const next = () => answers.shift() ?? null;
  return {
    date: () => Promise.resolve(next() as Date | null),
    time: () => Promise.resolve(next() as TimeOfDay | null),
  };
}

/**
 * Every call mounts a separate state on the current `navigator`, so two states opened in one test
 * have their own choices but push to the same route list.
 */
function open(): _reportselection {
  return mountScreenState(_reportselection, { navigator });
}

const pushed = () => navigator.routes.map((r) => r.name);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(OPENED);
  StaticVarMethod.resetForTests();
  // Two rows deliberately share id 1, and id 10 begins with the same digit, which would expose a
  // comparison by prefix instead of by the whole vehicle part.
  StaticVarMethod.devicelist = [
    deviceItems.fromJson({ id: 10, name: 'Truck 10' }),
    deviceItems.fromJson({ id: 1, name: 'Truck 1' }),
    deviceItems.fromJson({ id: 1, name: 'Truck 1 (again)' }),
  ];
  navigator = new Navigator();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('choices', () => {
  it('starts afresh at each opening: no ticks, PDF applying, the opening moment, 30 min', () => {
    const first = open();
    first.toggleDevice(first.vehicles[0]);
    first.chooseFormat('HTML');
    // The clock moves on between the two openings, so the second state must show 18:30 and not the
    // 14:07 of the first.
    vi.setSystemTime(new Date(2024, 4, 3, 18, 30));
    const s = open();
    expect(s.selectedDevices).toEqual([]);
    expect([s.selectedFormat, s.formatPicked, s.intervalChoice, s.periodIndex]).toEqual([
      'PDF',
      false,
      '30 min',
      0,
    ]);
    expect(s.selectedFromTime).toEqual({ hour: 18, minute: 30 });
    expect(s.selectedToTime).toEqual({ hour: 18, minute: 30 });
    // The caption reads "00:00" although the start time is 18:30, because the selected time still
    // equals the opening time.
    expect(s.fromTimeCaption).toBe('00:00');
  });

  it('ticks by vehicle id, in the order of ticking; rows of one id tick and untick together', () => {
    const s = open();
    const [ten, one, oneAgain] = s.vehicles;
    s.toggleDevice(one);
    s.toggleDevice(ten);
    expect(s.selectedDevices).toEqual(['devices[]=1', 'devices[]=10']);
    expect([s.isTicked(one), s.isTicked(oneAgain)]).toEqual([true, true]);
    // The second row of id 1 yields the same "devices[]=1" as the first, so this call finds that
    // part and removes it instead of adding another.
    s.toggleDevice(oneAgain);
    expect(s.selectedDevices).toEqual(['devices[]=10']);
    expect(s.isTicked(one)).toBe(false);
  });
});

describe('period buttons and "View Report"', () => {
  // `choosePeriod` runs `showReport` each time, and the plan is written even when no page opens.
  // That is why the dates and one entry in `devices` are there after the first call, while the
  // route list is still empty.
  it('a period button opens the page at once when a report is chosen, and only then', () => {
    const s = open();
    s.choosePeriod(1);
    expect(pushed()).toEqual([]);
    expect([StaticVarMethod.fromdate, StaticVarMethod.todate]).toEqual(['2024-05-03', '2024-05-04']);
    expect(StaticVarMethod.devices).toHaveLength(1);

    s.chooseReport('Select Report');
    s.choosePeriod(2);
    expect(pushed()).toEqual([]);

    s.chooseReport('Distance Report');
    s.chooseFormat('EXCEL');
    s.choosePeriod(3);
    expect(pushed()).toEqual(['ReportExcelPage']);
    expect(StaticVarMethod.reporttype).toBe(4);
    // Friday the 3rd: the Sunday before, in the previous month.
    expect(StaticVarMethod.fromdate).toBe('2024-04-28');
  });

  it('"View Report" on a new screen asks for today at the opening time, in 24-hour form', () => {
    const s = open();
    s.chooseReport('Events Report');
    s.showReport();
    expect(pushed()).toEqual(['ReportEventPage']);
    expect([
      StaticVarMethod.fromdate,
      StaticVarMethod.fromtime,
      StaticVarMethod.todate,
      StaticVarMethod.totime,
    ]).toEqual(['2024-05-03', '14:07:00', '2024-05-03', '14:07:00']);
  });

  // The period index decides which dates are used, so picked values wait unused while it is 1. The
  // three routes come from `choosePeriod(1)`, `showReport()` and `choosePeriod(0)`, in that order.
  it('after "Today", "View Report" repeats Today though custom days were picked; "Last Hours" goes back to them', async () => {
    const s = open();
    s.pickers = scriptedPickers([new Date(2024, 3, 1), { hour: 6, minute: 5 }]);
    s.chooseReport('Fuel Report');
    s.choosePeriod(1);
    await s._selectFromDate();
    await s._fromTime();
    s.showReport();
    expect([StaticVarMethod.fromdate, StaticVarMethod.todate]).toEqual(['2024-05-03', '2024-05-04']);
    s.choosePeriod(0);
    expect([StaticVarMethod.fromdate, StaticVarMethod.fromtime]).toEqual(['2024-04-01', '06:05:00']);
    expect(pushed()).toEqual(['ReportEventPage', 'ReportEventPage', 'ReportEventPage']);
  });
});

describe('pickers', () => {
  it('apply a different day or time; the same value or a cancel changes nothing', async () => {
    const s = open();
    const renders = vi.fn();
    // A second state with a render spy. Its four answers are the opening day, a cancel, the
    // opening time and a cancel, none of which may trigger a render.
    const t = mountScreenState(_reportselection, { navigator, onRender: renders });
    t.pickers = scriptedPickers([new Date(2024, 4, 3), undefined, { hour: 14, minute: 7 }, undefined]);
    await t._selectFromDate();
    await t._selectToDate();
    await t._fromTime();
    await t._toTime();
    expect(renders).not.toHaveBeenCalled();

    // The two times are answered in turn: 09:05 differs from the opening time and appears in the
    // caption, then 14:07 equals it again.
    s.pickers = scriptedPickers([new Date(2024, 5, 9), { hour: 9, minute: 5 }, { hour: 14, minute: 7 }]);
    await s._selectFromDate();
    expect(s.selectedFromDate).toEqual(new Date(2024, 5, 9));
    await s._fromTime();
    expect(s.fromTimeCaption).toEqual({ hour: 9, minute: 5 });
    // Back to the opening time: the caption reads "00:00" again.
    await s._fromTime();
    expect(s.fromTimeCaption).toBe('00:00');
    // A start day after the end day is accepted.
    expect(s.selectedFromDate > s.selectedToDate).toBe(true);
  });
});
