/*
 * Drives the fuel list's state without drawing it, from the vehicle rows through the period sheet
 * to the values handed to the fuel estimate. `mount` builds the state with a fixed clock, queued
 * picker answers and its own store and navigator. The results are read from the shared
 * `StaticVarMethod` fields, which are reset before each test, and from the navigator's routes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { ObjectStore } from '../../mvvm/view_model/ObjectStore';
import { testServices } from '../../test-support/services';
import { mountScreenState, Navigator, type ScreenComponent } from '../../toolkit';
import type { DateTimePickers, TimeOfDay } from '../../ui/reusable/pickers';
import { deviceItems } from '../model/Devices';
import type { DashboardTargets } from './dashboard/dashboardTargets';
import { _listscreen, FUEL_SHEET_HEIGHT_FRACTION, isStripSelectable } from './fuelscreenState';

/** The screen opens at 14:07 on 26 December 2026. */
const CREATED = new Date(2026, 11, 26, 14, 7);

/**
 * Draws nothing; it only has to be defined, so that opening the estimate pushes a route the tests
 * can see.
 */
const fuelplayback: ScreenComponent = () => null;
const TARGETS: DashboardTargets = {
  reportselection: undefined,
  playbackselection: undefined,
  NotificationsPage: undefined,
  fuelplayback,
};

/** Pickers that answer what the test queued, and remember where they opened. */
class QueuedPickers implements DateTimePickers {
  /**
   * Date and time pickers share this one queue, so answers must be pushed in the order the test
   * opens the pickers, whichever kind they are.
   */
  readonly answers: (Date | TimeOfDay | null)[] = [];
  readonly opened: unknown[] = [];
  date(initial: Date): Promise<Date | null> {
    this.opened.push(initial);
    // A queued null and an empty queue both come out as null, which means the picker was
    // cancelled.
    return Promise.resolve((this.answers.shift() as Date | null | undefined) ?? null);
  }
  time(initial: TimeOfDay): Promise<TimeOfDay | null> {
    this.opened.push(initial);
    return Promise.resolve((this.answers.shift() as TimeOfDay | null | undefined) ?? null);
  }
}

/**
 * The vehicle's own name and its device name differ on purpose, "Beta" against "Beta (dd)", so a
 * test shows which one the code used. Latitude is text and longitude a number, to cover both
 * forms. A single-digit id completes a 15-digit imei: id 2 gives 861000000000002.
 */
function vehicle(id: number, name: string): deviceItems {
  return deviceItems.fromJson({
    id,
    name,
    online: 'online',
    speed: 0,
    lat: '23.5',
    lng: 85.25,
    device_data: {
      name: `${name} (dd)`,
      imei: `86100000000000${id}`,
      traccar: { other: '<ignition>true</ignition>' },
    },
  });
}

/**
 * The subclass replaces the clock, the targets and the pickers through field initialisers. These
 * run after the base constructor, so `_listscreen` can see them only once its construction is
 * over.
 */
function mount(now: Date = CREATED, list: deviceItems[] = [vehicle(1, 'Alpha'), vehicle(2, 'Beta')]) {
  const store = new ObjectStore();
  store.objects = list;
  const pickers = new QueuedPickers();
  class Fuel extends _listscreen {
    override now = () => now;
    override targets = TARGETS;
    override pickers = pickers;
  }
  // A new navigator for each mount starts with no routes, so the tests can count from index 0.
  const navigator = new Navigator();
  const s = mountScreenState(Fuel, { navigator, deps: testServices({ store }) });
  return { s, navigator, pickers, store };
}

/**
 * A function and not a constant, so the shared fields are read at the moment of the check, in the
 * order start date, start time, end date, end time.
 */
const period = () => [
  StaticVarMethod.fromdate,
  StaticVarMethod.fromtime,
  StaticVarMethod.todate,
  StaticVarMethod.totime,
];

// The selection and period fields are static and outlive a test; without the reset, a value left
// by an earlier one could satisfy a later check.
beforeEach(() => StaticVarMethod.resetForTests());

describe('fuel vehicle list', () => {
  it('lists the vehicles by device name and searches them as the vehicle list does', () => {
    const { s, store } = mount();
    expect(s.shownList.map((v) => s._buildItem(v).name)).toEqual(['Alpha (dd)', 'Beta (dd)']);
    expect(s._buildItem(s.shownList[0]).icon).toBe('assets/olvane/car_sideidle.png');
    // Identity, not equality: the shared list is the store's own array and not a copy.
    expect(StaticVarMethod.devicelist).toBe(store.objects);
    s.toggleSearch();
    s.onSearchChanged('bet');
    expect(s.shownList.map((v) => v.name)).toEqual(['Beta']);
    // The store gets a new array and then announces it. The search text "bet" stays in force, so
    // Betamax joins the result without anything being typed again.
    store.objects = [...store.objects, vehicle(3, 'Betamax')];
    store.notifyListeners();
    expect(s.shownList.map((v) => v.name)).toEqual(['Beta', 'Betamax']);
  });

  it('selects the tapped vehicle as the vehicle list does and opens the period sheet over the list', () => {
    const { s, navigator } = mount();
    s.onRowTap(s.shownList[1]);
    expect([
      StaticVarMethod.devicename,
      StaticVarMethod.deviceid,
      StaticVarMethod.imei,
      StaticVarMethod.lat,
      StaticVarMethod.lng,
      StaticVarMethod.devicestatus,
    ]).toEqual(['Beta', '2', '861000000000002', 23.5, 85.25, 'Idle']);
    expect(StaticVarMethod.devicestatuscolor).toBe(0xfff44336);
    const sheet = navigator.routes[0];
    expect(sheet.name).toBe('fuelPeriodSheet');
    expect(sheet.kind).toBe('sheet');
    // The sheet reads its state from the route's data, so this must be the very object behind the
    // list.
    expect(sheet.data).toBe(s);
    expect(FUEL_SHEET_HEIGHT_FRACTION).toBeCloseTo(1 / 1.5);
  });
});

describe('period sheet', () => {
  it('opens the fuel estimate for a whole day picked on the strip, leaving the custom range', () => {
    const { s, navigator } = mount();
    s.onRowTap(s.shownList[0]);
    // Months count from 0, so 11 is December.
    s.onDayPicked(new Date(2026, 11, 3));
    expect(period()).toEqual(['2026-12-03', '00:01', '2026-12-03', '23:59']);
    // The estimate lies on top of the sheet, which stays open beneath it.
    expect(navigator.routes.map((r) => r.name)).toEqual(['fuelPeriodSheet', 'fuelplayback']);
    // The strip's choice is kept apart from the custom range: the caption still shows the opening
    // day, month first.
    expect(s.period.fromDateCaption).toBe('12-26-2026');
    expect(s.stripDay).toEqual(new Date(2026, 11, 3));
  });

  it('lets no 23rd be picked on the strip', () => {
    const { s, navigator } = mount();
    // Month 10 is November, while the strip test below uses a 23 December: the rule goes by the
    // day of the month, whatever the month.
    expect(s.onDayPicked(new Date(2026, 10, 23))).toBeUndefined();
    expect(navigator.routes).toHaveLength(0);
    expect(isStripSelectable(new Date(2026, 10, 22))).toBe(true);
  });

  it('runs the strip from two years back to today, today chosen, or nothing chosen on a 23rd', () => {
    const { s } = mount();
    // Two years back and then to the first of that month: 26 December 2026 gives 1 December 2024.
    expect(s.stripFirst).toEqual(new Date(2024, 11, 1));
    expect(s.stripLast).toEqual(new Date(2026, 11, 26));
    expect(s.stripDay).toEqual(new Date(2026, 11, 26));
    expect(mount(new Date(2026, 11, 23, 8, 0)).s.stripDay).toBeNull();
  });

  it('sends today, "00:05" and the time of opening when nothing was picked', () => {
    const { s } = mount();
    s.showReport();
    // The end time 14:07 comes from the fixed clock, while 00:05 is a set starting value that does
    // not depend on it.
    expect(period()).toEqual(['2026-12-26', '00:05', '2026-12-26', '14:07']);
    // The start-time button shows the start time that is sent.
    expect([s.period.fromTimeCaption, s.period.toTimeCaption]).toEqual(['0:5', '14:7']);
  });

  it('captions a picked time without leading zeros and sends it with two digits each', async () => {
    const { s, pickers } = mount();
    // The end time is asked for first, so it takes 9:05 and the start gets 14:07.
    pickers.answers.push({ hour: 9, minute: 5 }, { hour: 14, minute: 7 });
    await s._toTime();
    await s._fromTime();
    // Each picker opens at the value the range holds, so the start picker shows 0:05 and not the
    // time of the clock.
    expect(pickers.opened).toEqual([
      { hour: 14, minute: 7 },
      { hour: 0, minute: 5 },
    ]);
    expect([s.period.toTimeCaption, s.period.fromTimeCaption]).toEqual(['9:5', '14:7']);
    s.showReport();
    expect(period()).toEqual(['2026-12-26', '14:07', '2026-12-26', '09:05']);
  });

  it('writes a range out of order as it stands, and a cancelled picker changes nothing', async () => {
    const { s, pickers } = mount();
    // The null in the middle goes to the first end-date picker, which leaves 26 December; the
    // second one then takes 2 November, before the start of 20 December.
    pickers.answers.push(new Date(2026, 11, 20), null, new Date(2026, 10, 2));
    await s._selectFromDate();
    await s._selectToDate();
    expect(s.period.toDateCaption).toBe('12-26-2026');
    await s._selectToDate();
    s.showReport();
    expect(period()).toEqual(['2026-12-20', '00:05', '2026-11-02', '14:07']);
  });

  // The range belongs to the list's state and not to the vehicle or the sheet, so tapping a second
  // vehicle changes the selection but not the dates.
  it('keeps the range picked for one vehicle when another is tapped', async () => {
    const { s, pickers } = mount();
    s.onRowTap(s.shownList[0]);
    pickers.answers.push(new Date(2026, 11, 1));
    await s._selectFromDate();
    s.onRowTap(s.shownList[1]);
    s.showReport();
    expect(StaticVarMethod.devicename).toBe('Beta');
    expect(period()[0]).toBe('2026-12-01');
  });

  it('tells the sheet about each change of the range', async () => {
    const { s, pickers } = mount();
    let told = 0;
    s.period.addListener(() => told++);
    // The first answer is a new object equal to the starting 0:05, so a change is judged by hour
    // and minute and not by identity. Only 6:30 notifies, which makes the count 1.
    pickers.answers.push({ hour: 0, minute: 5 }, { hour: 6, minute: 30 });
    await s._fromTime(); // the same time: no change
    await s._fromTime();
    expect(told).toBe(1);
  });
});
