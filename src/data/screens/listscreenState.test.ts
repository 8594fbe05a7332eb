/*
 * Tests the logic behind the vehicle list without rendering the page: status filters and counts,
 * row texts, sensor icons, the tap that opens the action sheet, the row window and the colours in
 * the stylesheet. Most cases share one fleet whose vehicles pass overlapping status tests, so the
 * filters and the counts can be seen to differ. The state tests mount `_listscreen` over a store,
 * change the store's list, notify, and then read the state. The selected vehicle and the shared
 * list live in `StaticVarMethod`, which is reset around each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { ObjectStore } from '../../mvvm/view_model/ObjectStore';
import { PrefsHandle } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences.fake';
import { mountScreenState, Navigator, unmount, type ScreenComponent } from '../../toolkit';
import { palette } from '../../theme/palette';
import { testServices } from '../../test-support/services';
import { vehicle, type VehicleSpec } from '../../test-support/vehicles';
import { deviceItems } from '../model/Devices';
import { runVehicleAction, VEHICLE_ACTIONS, type ActionTargets } from './actionTargets';
import {
  _listscreen,
  ACTION_SHEET_HEIGHT_FRACTION,
  countStatuses,
  filterVehicles,
  sensorColumnOf,
  sensorIconOf,
  STATUS_TABS,
} from './listscreenState';
import { rowWindow } from '../../ui/reusable/WindowedList';

// One vehicle per interesting case of the status rules; the comment gives the category it is counted in.
const FLEET = [
  vehicle({ name: 'Alpha Runner', speed: 40, ignition: true }), // running
  vehicle({ name: 'Idle Truck', ignition: true }), // idle (also passes the running test)
  vehicle({ name: 'Park Car', ignition: false }), // running (also passes the stopped test)
  vehicle({ name: 'Ack Van', online: 'ack', ignition: false }), // stopped
  vehicle({ name: 'Offline Bus', online: 'offline', ignition: false }), // offline (also passes stopped)
  vehicle({ name: 'Ghost', online: 'offline', time: 'Not connected' }), // inactive
  vehicle({ name: 'Expired Jeep', online: 'offline', time: 'Expired', ignition: true }), // expired
  vehicle({ name: 'Quiet Mule', online: 'offline', time: 'expired', ignition: true }), // offline (passes expire)
  vehicle({ name: 'Idle Spare', speed: 30, ignition: true, imei: '861234567890123' }), // running
];

const names = (list: readonly deviceItems[]) => list.map((v) => v.name);

/**
 * Fills the store without a notification, so a state mounted over it finds the list at once.
 * `refresh` covers the notified case.
 */
function storeOf(list: deviceItems[]): ObjectStore {
  const store = new ObjectStore(() => Promise.resolve(list));
  store.objects = list;
  return store;
}

/** The list screen over `store`, as the shell shows it. */
function mountList(store: ObjectStore = storeOf([]), navigator?: Navigator): _listscreen {
  // Without a navigator the state can be filtered and searched. The tests that tap a row pass one,
  // because the tap pushes the sheet onto it.
  return mountScreenState(_listscreen, { navigator, deps: testServices({ store }) });
}

/** A refresh of the store: its new list, and the notification. */
function refresh(store: ObjectStore, list: deviceItems[]): void {
  // The list is assigned first, because the state reads it from the store while the notification
  // runs.
  store.objects = list;
  store.notifyListeners();
}

beforeEach(() => StaticVarMethod.resetForTests());
afterEach(() => StaticVarMethod.resetForTests());

describe('filterVehicles', () => {
  // Each key is tested by itself, so a vehicle can appear under several: "Idle Truck" is in both
  // Running and Idle. Status keys must match exactly. "Idle" is the status, while "idle" searches
  // names and also finds "Idle Spare", which is running. An IMEI finds nothing here, because only
  // the name is searched.
  it.each<[string, string[]]>([
    ['Running', ['Alpha Runner', 'Idle Truck', 'Park Car', 'Idle Spare']],
    ['Stopped', ['Park Car', 'Ack Van', 'Offline Bus']],
    ['Idle', ['Idle Truck']],
    ['Offline', ['Offline Bus', 'Quiet Mule']],
    ['In Active', ['Ghost']],
    ['expire', ['Expired Jeep', 'Quiet Mule']],
    // Anything else is a case-insensitive name search, the tab labels and lower-cased keys included.
    ['idle', ['Idle Truck', 'Idle Spare']],
    ['pArK', ['Park Car']],
    ['Expired', ['Expired Jeep']],
    ['InActive', []],
    ['861234567890123', []],
  ])('key %j', (key, expected) => {
    expect(names(filterVehicles(FLEET, key))).toEqual(expected);
  });

  it('"All" is the list itself', () => {
    // Identity, not equality: "All" hands back the same array without a copy, and the tests below
    // use this to recognise the unfiltered list.
    expect(filterVehicles(FLEET, 'All')).toBe(FLEET);
  });
});

describe('countStatuses', () => {
  it('counts each vehicle once, in the first category that holds', () => {
    // The six categories add up to the total: 3 + 1 + 1 + 2 + 1 + 1 = 9. The Running filter finds
    // four vehicles but the count is 3, because "Idle Truck" is taken by idle first. In the same
    // way "Park Car" counts as running rather than stopped, and "Quiet Mule" as offline rather
    // than expired.
    expect(countStatuses(FLEET)).toEqual({
      all: 9,
      running: 3,
      idle: 1,
      stopped: 1,
      offline: 2,
      inactive: 1,
      expired: 1,
    });
  });

  it('a vehicle that passes no test is counted under all only', () => {
    const odd = vehicle({ name: 'Odd', online: 'unknown', other: '<ignition>1</ignition>' });
    // The counts of an empty list serve as the zero record, so the case also covers a category
    // added later.
    expect(countStatuses([odd])).toEqual({ ...countStatuses([]), all: 1 });
  });
});

describe('_listscreen rebuild', () => {
  it('starts empty with every count 0 and leaves the shared list alone', () => {
    // Keeps the reference from before the mount: an empty store list must not replace the shared
    // list other screens read.
    const before = StaticVarMethod.devicelist;
    const s = mountList(storeOf([]));
    expect(s.shownList).toEqual([]);
    expect(Object.values(s.counts).every((n) => n === 0)).toBe(true);
    expect(StaticVarMethod.devicelist).toBe(before);
  });

  it('shows the store list, shares it, and re-applies the tab filter to every new list', () => {
    const store = storeOf(FLEET);
    const s = mountList(store);
    // The state and `StaticVarMethod` hold the store's own array, not copies, so changing it in
    // place would change it for all three.
    expect(s.shownList).toBe(FLEET);
    expect(StaticVarMethod.devicelist).toBe(FLEET);
    expect(s.radioStar(s.tabLabels[0], 0).count).toBe(9);

    s.selectTab(1);
    expect(names(s.shownList)).toEqual(['Alpha Runner', 'Idle Truck', 'Park Car', 'Idle Spare']);

    // The next refresh: the first vehicle went offline, one more is running.
    const next = [
      vehicle({ name: 'Alpha Runner', online: 'offline', ignition: false }),
      ...FLEET.slice(1),
      vehicle({ name: 'Newcomer', speed: 20, ignition: true }),
    ];
    refresh(store, next);
    // "Alpha Runner" drops out and "Newcomer" comes in with no new tap, because the state applies
    // the chosen tab's filter again on a notification.
    expect(names(s.shownList)).toEqual(['Idle Truck', 'Park Car', 'Idle Spare', 'Newcomer']);
    // The tab counts 3 while four rows are shown: "Idle Truck" passes the running filter but is
    // counted as idle.
    expect(s.radioStar(s.tabLabels[1], 1)).toMatchObject({ count: 3, selected: true, status: 'running' });
    // The three are "Alpha Runner", "Offline Bus" and "Quiet Mule". The counts cover the whole
    // list, whichever tab is selected.
    expect(s.radioStar(s.tabLabels[4], 4)).toMatchObject({
      count: 3,
      selected: false,
      status: 'offline',
    });
    expect(StaticVarMethod.devicelist).toBe(next);

    // An empty reply empties the page but the shared list keeps the last vehicles.
    refresh(store, []);
    expect(s.shownList).toEqual([]);
    expect(s.radioStar(s.tabLabels[0], 0).count).toBe(0);
    expect(StaticVarMethod.devicelist).toBe(next);
  });

  it('follows the store from initState until it closes: each notification rebuilds and re-renders', () => {
    const store = storeOf([]);
    const onRender = vi.fn();
    const s = mountScreenState(_listscreen, { deps: testServices({ store }), onRender });
    // The baseline leaves out the renders of the mount itself, so the checks below measure the
    // notification alone: one notification, one render.
    const renders = onRender.mock.calls.length;
    refresh(store, FLEET);
    expect(s.shownList).toBe(FLEET);
    expect(StaticVarMethod.devicelist).toBe(FLEET);
    expect(onRender.mock.calls.length).toBe(renders + 1);

    unmount(s);
    const later = FLEET.slice(0, 2);
    // The state has let go of the store, so this shorter list must reach neither the closed screen
    // nor the shared list, and must cause no render.
    refresh(store, later);
    expect(s.shownList).toBe(FLEET);
    expect(StaticVarMethod.devicelist).toBe(FLEET);
    expect(onRender.mock.calls.length).toBe(renders + 1);
  });

  it('search: a text filters, empty shows all; the search toggle resets the filter but keeps the tab', () => {
    const store = storeOf(FLEET);
    const s = mountList(store);
    s.selectTab(4);
    expect(names(s.shownList)).toEqual(['Offline Bus', 'Quiet Mule']);

    s.toggleSearch();
    expect(s.searchMode).toBe(true);
    // Entering search drops the Offline filter and shows the whole list, while tab 4 stays marked
    // as selected.
    expect(s.shownList).toBe(FLEET);
    expect(s.selectedTab).toBe(4);

    // Typed text goes through the same filter as the tab keys. "IDLE" is a name search and finds
    // two vehicles, but "Idle" is exactly a status key and finds only the idle one.
    s.onSearchChanged('IDLE');
    expect(names(s.shownList)).toEqual(['Idle Truck', 'Idle Spare']);
    s.onSearchChanged('Idle');
    expect(names(s.shownList)).toEqual(['Idle Truck']);
    s.onSearchChanged('');
    expect(s.shownList).toBe(FLEET);

    // A tab tapped while a text stands applies the tab; the text stays in the field.
    s.onSearchChanged('car');
    s.selectTab(2);
    expect(s.searchText).toBe('car');
    // A name search for "car" would give "Park Car" alone, so these three rows show that the
    // Stopped filter has taken over.
    expect(names(s.shownList)).toEqual(['Park Car', 'Ack Van', 'Offline Bus']);

    s.toggleSearch();
    expect(s.searchMode).toBe(false);
    expect(s.searchText).toBe('');
    // Leaving search gives the full list again, although Stopped was the last tab tapped.
    expect(s.shownList).toBe(FLEET);
  });

  it('translates the tab labels once, when the screen is made', () => {
    const s = mountList();
    // The label and the key are separate values. The last tab reads "Expired" but filters by
    // "expire"; filtering by its label would be a name search and would find "Expired Jeep" by its
    // name.
    expect(s.tabLabels).toEqual(['All', 'Running', 'Stopped', 'Idle', 'Offline', 'In Active', 'Expired']);
    expect(STATUS_TABS.map((t) => t.key)).toEqual([
      'All',
      'Running',
      'Stopped',
      'Idle',
      'Offline',
      'In Active',
      'expire',
    ]);
  });
});

describe('_listscreen._buildItem', () => {
  // Not mounted: `_buildItem` works without a store or a navigator, so one instance serves all the
  // cases.
  const s = new _listscreen();

  // Each case checks only the fields it names. Speeds are cut, not rounded: 0.7 gives 0 and 12.9
  // gives 12. Engine hours arrive in seconds, so 5400 / 3600 gives "1.50 h". A value like "12abc"
  // is rejected whole instead of being read as 12, and the fallback "0h" still gets the unit after
  // it, hence "0h h".
  it.each<[string, VehicleSpec, Record<string, unknown>]>([
    ['at rest', { name: 'a', speed: 0.7 }, { speed: '0 km/h', stripe: 'still' }],
    ['moving', { name: 'b', speed: 12.9, ignition: true }, { speed: '12 km/h', stripe: 'moving' }],
    ['engine hours', { name: 'c', other: '<enginehours>5400</enginehours>' }, { engineHours: '1.50 h' }],
    ['no engine hours tag', { name: 'd', ignition: true }, { engineHours: '0h h' }],
    [
      'unreadable engine hours',
      { name: 'e', other: '<enginehours>12abc</enginehours>' },
      { engineHours: '0h h' },
    ],
    ['expired term', { name: 'f', expiration: 'expired' }, { expiry: 'Expired' }],
    ['no term', { name: 'g', expiration: null }, { expiry: 'Not Found' }],
    ['unreadable term', { name: 'h', expiration: 'soon' }, { expiry: 'Not Found' }],
    ['term date', { name: 'i', expiration: '2026-01-31 10:00:00' }, { expiry: '31-01-2026' }],
  ])('%s', (_case, spec, expected) => {
    expect(s._buildItem(vehicle(spec))).toMatchObject(expected);
  });

  it('shows device_data.name, the time, the stop duration and the side icon of the row status', () => {
    // The expected "(dd)" marks the name held in `device_data`, so the test would notice a row
    // that took the vehicle's top-level name.
    const row = s._buildItem(vehicle({ name: 'Ghost', online: 'offline', time: 'Not connected' }));
    expect(row).toMatchObject({
      name: 'Ghost (dd)',
      lastPacket: 'Not connected',
      since: '12min',
      icon: 'assets/olvane/car_sidenodata.png',
    });
    // Offline alone gives the inactive icon; the "no data" icon above needs the time "Not
    // connected" as well.
    expect(s._buildItem(vehicle({ name: 'x', online: 'offline' })).icon).toBe(
      'assets/olvane/car_sideinactive.png',
    );
  });

  it("uses the vehicle's stored icon type", () => {
    // The stored type is looked up by IMEI and becomes the start of the file name: "bike_" and
    // "sidestop" give "bike_sidestop.png".
    StaticVarMethod.prefs = new PrefsHandle(new FakePreferences(), new Map([['861000000000001', 'bike_']]));
    const row = s._buildItem(vehicle({ name: 'Bike', online: 'ack', imei: '861000000000001' }));
    expect(row.icon).toBe('assets/olvane/bike_sidestop.png');
  });
});

describe('sensor column', () => {
  it('shows fixed images without sensors, one fewer for an empty list', () => {
    // Undefined and an empty array are different cases: only a vehicle with no sensor list at all
    // gets the "frozen" image.
    expect(sensorColumnOf(undefined)).toEqual({
      kind: 'images',
      images: [
        'assets/olvane/frozen.png',
        'assets/olvane/battery.png',
        'assets/olvane/signal.png',
        'assets/olvane/circle.png',
      ],
    });
    expect(sensorColumnOf([])).toEqual({
      kind: 'images',
      images: ['assets/olvane/battery.png', 'assets/olvane/signal.png', 'assets/olvane/circle.png'],
    });
  });

  // "Engine" and "Engine Lock" have different icons, so a type is not matched by its beginning
  // alone. An unlisted type such as "fuel", a missing type, and " gps" with its leading space
  // share the tinted mileage image.
  it.each<[string | undefined, object]>([
    ['Engine', { kind: 'image', src: 'assets/brenvikicon/ignintion.png' }],
    ['sat', { kind: 'image', src: 'assets/brenvikicon/sattelite.png' }],
    ['gsm', { kind: 'image', src: 'assets/brenvikicon/gsmicon.png', tint: 0xff0d3d65 }],
    ['Engine Lock', { kind: 'font', glyph: 'hourglass' }],
    ['GPS starting km', { kind: 'font', glyph: 'gps-fixed' }],
    ['temp', { kind: 'font', glyph: 'thermometer' }],
    ['engine_hours', { kind: 'font', glyph: 'alarm' }],
    ['fuel', { kind: 'image', src: 'assets/brenvikicon/mileage.png', tint: 0xff0d3d65 }],
    [' gps', { kind: 'image', src: 'assets/brenvikicon/mileage.png', tint: 0xff0d3d65 }],
    [undefined, { kind: 'image', src: 'assets/brenvikicon/mileage.png', tint: 0xff0d3d65 }],
  ])('type %j', (type, icon) => {
    expect(sensorIconOf(type)).toEqual(icon);
  });

  it('gives one tile per sensor with its name and value', () => {
    const v = vehicle({
      name: 's',
      sensors: [
        { type: 'battery', name: 'Battery', value: '12.4 V' },
        { type: 'temp', name: 'Temperature', value: '25.5 °C' },
      ],
    });
    expect(sensorColumnOf(v.sensors)).toEqual({
      kind: 'tiles',
      tiles: [
        { icon: { kind: 'image', src: 'assets/brenvikicon/battery.png' }, name: 'Battery', value: '12.4 V' },
        { icon: { kind: 'font', glyph: 'thermometer' }, name: 'Temperature', value: '25.5 °C' },
      ],
    });
  });
});

describe('row tap and action sheet', () => {
  // Draws nothing. The tests only check by reference that this component was the one pushed.
  const liveMap: ScreenComponent = () => null;

  it('selects the vehicle and opens the action sheet at a 3.4th of the screen', () => {
    const nav = new Navigator();
    const s = mountList(undefined, nav);
    const moving = vehicle({ name: 'Truck 1', id: 17, speed: 48.5, ignition: true, imei: '358000000000017' });
    const sheet = s.onRowTap(moving);
    // Gathers what the tap wrote into static fields, which the screens opened from the sheet can
    // read. The numeric id 17 is stored as the string "17".
    expect({
      devicename: StaticVarMethod.devicename,
      deviceid: StaticVarMethod.deviceid,
      imei: StaticVarMethod.imei,
      lat: StaticVarMethod.lat,
      lng: StaticVarMethod.lng,
      devicestatus: StaticVarMethod.devicestatus,
      devicestatuscolor: StaticVarMethod.devicestatuscolor,
    }).toEqual({
      devicename: 'Truck 1',
      deviceid: '17',
      imei: '358000000000017',
      lat: 23.34,
      lng: 85.31,
      devicestatus: 'Moving',
      devicestatuscolor: 0xff4caf50,
    });
    expect(nav.top).toBe(sheet);
    expect(sheet.kind).toBe('sheet');
    expect(sheet.heightFraction).toBeCloseTo(ACTION_SHEET_HEIGHT_FRACTION);
    // The fraction is 1 / 3.4, about 0.294 of the screen height. It is compared loosely because
    // the product may miss 1 by a rounding error.
    expect(ACTION_SHEET_HEIGHT_FRACTION * 3.4).toBeCloseTo(1);
  });

  it('a position that is not a number selects 0 rather than NaN', () => {
    const s = mountList(undefined, new Navigator());
    // Built from raw JSON so that the latitude can be text and the longitude and IMEI can be
    // absent. They become 0, 0 and an empty string.
    const v = deviceItems.fromJson({ id: 3, name: 'No fix', lat: 'n/a', online: 'ack' });
    s.onRowTap(v);
    expect([StaticVarMethod.lat, StaticVarMethod.lng, StaticVarMethod.imei]).toEqual([0, 0, '']);
    expect(StaticVarMethod.devicestatus).toBe('Stopped');
  });

  it('an action pushes its screen over the sheet, which is there again after the screen closes', () => {
    const nav = new Navigator();
    const s = mountList(undefined, nav);
    const sheet = s.onRowTap(FLEET[0]);
    // The cast allows a partial table: this action looks up `LiveMapScreen` and no other entry.
    const targets = { LiveMapScreen: liveMap } as ActionTargets;
    const page = runVehicleAction(VEHICLE_ACTIONS[0][0], nav, targets);
    expect(page?.component).toBe(liveMap);
    expect(nav.routes.map((r) => r.kind)).toEqual(['sheet', 'page']);
    expect(nav.pop()).toBe(true);
    expect(nav.top).toBe(sheet);
    expect(sheet.isOpen).toBe(true);
  });

  it('"Playback" clears the dashboard flag before its screen opens; a missing screen opens nothing', () => {
    const nav = new Navigator();
    const playback = VEHICLE_ACTIONS[0][2];
    expect(playback.label).toBe('Playback');
    let flagAtPush: boolean | undefined;
    // Reads the flag at the moment the navigator announces the push. Checked only afterwards, a
    // flag cleared too late would look the same.
    nav.subscribe(() => (flagAtPush = StaticVarMethod.playbackfromdashboard));
    runVehicleAction(playback, nav, { playbackselection: liveMap } as ActionTargets);
    expect(flagAtPush).toBe(false);

    // Set to true again so that the clearing can be seen. The flag is written even when the target
    // is missing, while the route count stays at the one page pushed before.
    StaticVarMethod.playbackfromdashboard = true;
    const opened = runVehicleAction(playback, nav, {} as ActionTargets);
    expect(opened).toBeUndefined();
    expect(StaticVarMethod.playbackfromdashboard).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('lays out the eight actions in two rows of four', () => {
    // The order matters beyond the layout, because the tests above pick actions by row and column.
    // The labels are the untranslated ones: "LiveMap" here is shown as "Live Map" on the sheet.
    expect(VEHICLE_ACTIONS.map((row) => row.map((a) => [a.label, a.target]))).toEqual([
      [
        ['LiveMap', 'LiveMapScreen'],
        ['Mileage', 'kmdetail'],
        ['Playback', 'playbackselection'],
        ['Tasks', 'tasksnew'],
      ],
      [
        ['Reports', 'reportselection'],
        ['Lock', 'lockscreenNew'],
        ['VehicleInfo', 'vehicle_info'],
        ['Trips', 'tripinfoselectionscreen'],
      ],
    ]);
  });
});

describe('rowWindow', () => {
  // The arguments are scroll offset, viewport height, row height, row count and overscan; `end` is
  // exclusive. At offset 2550 the first visible row is 25, less 3 gives 22, and the bottom edge at
  // 3350 needs 34 rows, plus 3 gives 37. For 20 rows the offset is held to 2000 - 800 = 1200, so
  // the window starts at 12 - 3 = 9. With no viewport yet, one row plus the overscan of 2 is
  // built.
  it.each<[string, [number, number, number, number, number], { start: number; end: number }]>([
    ['top of a long list', [0, 800, 100, 5000, 3], { start: 0, end: 11 }],
    ['scrolled into the middle', [2550, 800, 100, 5000, 3], { start: 22, end: 37 }],
    ['past the end after the list shrank', [400_000, 800, 100, 20, 3], { start: 9, end: 20 }],
    ['shorter than the viewport', [0, 800, 100, 4, 3], { start: 0, end: 4 }],
    ['empty', [0, 800, 100, 0, 3], { start: 0, end: 0 }],
    ['before layout (no viewport yet)', [0, 0, 100, 50, 2], { start: 0, end: 3 }],
  ])('%s', (_case, args, expected) => {
    expect(rowWindow(...args)).toEqual(expected);
  });
});

describe('the list stylesheet paints what the state means', () => {
  // Runs of whitespace become single spaces, so the patterns below do not depend on the line
  // breaks or indents of the stylesheet.
  const css = readFileSync(new URL('./listscreen.css', import.meta.url), 'utf8').replace(/\s+/g, ' ');
  // Gives the body of the first rule with exactly this selector, or undefined if there is none,
  // which fails the assertion. The selector must follow the start of the text, a closing brace or
  // a comment, so ".ls-tab-texts" does not match the end of ".ls-tab-selected .ls-tab-texts".
  const rule = (selector: string) =>
    new RegExp(`(?:^|[}/] )${selector.replace(/[.[\]'()]/g, '\\$&')} \\{([^}]*)\\}`).exec(css)?.[1];

  it('the highlighted tab in 0xFF2196F3, the others in 0xFF0D3D65', () => {
    expect([palette.tabTextSelected, palette.tabText]).toEqual([0xff2196f3, 0xff0d3d65]);
    expect(rule('.ls-tab-selected .ls-tab-texts')).toContain('color: var(--tab-text-selected)');
    expect(rule('.ls-tab-texts')).toContain('color: var(--tab-text)');
  });

  // One case per status, so a tab added to `STATUS_TABS` without a badge rule in the stylesheet
  // fails here.
  it.each(STATUS_TABS.filter((t) => t.status !== 'all'))('the $status badge in its status colour', (tab) => {
    expect(rule(`.ls-tab[data-status='${tab.status}']`)).toContain(`--ls-badge: var(--badge-${tab.status})`);
  });

  it('a stripe red at rest and green moving', () => {
    // Red is the base rule, so a "still" row needs no rule of its own; only "moving" overrides it.
    expect(rule('.ls-stripe')).toContain('background: var(--status-red)');
    expect(rule(".ls-stripe[data-motion='moving']")).toContain('background: var(--status-green)');
  });
});
