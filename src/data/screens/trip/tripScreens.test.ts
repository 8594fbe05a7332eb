/*
 * Runs the trip screens' state classes without rendering them, against a fake map, a real
 * Navigator and history replies supplied by each test. The open helper mounts a state, and the
 * tests then call its methods and look at its fields, the navigator's routes, the map's contents
 * and the period in StaticVarMethod. That period is static and shared by the screens, so it is
 * reset before each test. Replies arrive asynchronously, hence the waits before most checks on
 * loaded data; deferred replies fix the order where two loads compete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HISTORY_FAILED_TEXT,
  HistoryFetchingErrorState,
  HistoryFetchingSuccessfulState,
  type HistoryReply,
} from '../../../bloc/history';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import type { gpsapis } from '../../../data/datasources/gpsapis';
import type { DirectionsService } from '../../../platform/directions';
import { FakeMapFactory, fakeContainer } from '../../../platform/map/fake';
import { mountScreenState, Navigator, toasts, type ScreenComponent } from '../../../toolkit';
import { pngHeader } from '../../../test-support/png';
import { testServices } from '../../../test-support/services';
import type { DateTimePickers as PeriodPickers } from '../../../ui/reusable/pickers';
import { _PlaybackPageState as FuelState, NO_DATA_TEXT } from './fuelplaybackState';
import { _PlaybackPageState as DayState, NO_ROAD_ROUTES_TEXT } from './playbacktarnelonewState';
import { _reportselection } from './tripinfoselectionscreenState';
import { NO_TRIPS_TEXT, _tripinfoscreenState } from './tripinfoscreenState';
import type { TripServices } from './tripServices';

const tripList: ScreenComponent = () => null;
const playback: ScreenComponent = () => null;

/**
 * Hands out a promise with its resolve function, so a test decides when, and in which order,
 * replies arrive. The executor runs at once, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const ok = (json: unknown): HistoryReply => ({ ok: true, status: 200, json });

/**
 * A status 1 group, which the day timeline lists as a drive. The extra fields are spread last and
 * so replace the defaults: { distance: undefined } takes the 12.5 away.
 */
const drive = (
  show: string,
  left: string,
  points: [number, number][],
  extra: Record<string, unknown> = {},
) => ({
  status: 1,
  time: '10min',
  show,
  left,
  distance: 12.5,
  top_speed: 60,
  items: points.map(([latitude, longitude]) => ({ latitude, longitude })),
  ...extra,
});
/**
 * A status 2 group. It carries no distance, which is why the trip list shows "Distance: null" for
 * it.
 */
const stop = (points: [number, number][]) => ({
  status: 2,
  time: '1h',
  show: '2024-05-01 09:02:10',
  left: '2024-05-01 10:02:10',
  items: points.map(([latitude, longitude]) => ({ latitude, longitude })),
});

/** A reply with every number written as text, as servers of the published API write them. */
function numbersAsText(value: unknown): unknown {
  // Walks arrays and objects down to their numbers: { latitude: 23.31 } becomes { latitude:
  // "23.31" }. Null needs its own check below because its typeof is also "object"; it passes
  // through unchanged.
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(numbersAsText);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, numbersAsText(v)]));
  return value;
}

/**
 * Mounts a state on a navigator that already holds one route, "screen", so one route means that
 * nothing was opened. The deps given by a test are spread last and win over the defaults. Marker
 * icons come from a small PNG header instead of an asset load. The casts are there because the
 * helper mounts four state classes through one signature.
 */
function open<T extends DayState | FuelState | _tripinfoscreenState | _reportselection>(
  Cls: new () => T,
  deps: Partial<TripServices> = {},
) {
  const nav = new Navigator();
  const route = nav.push(() => null, { name: 'screen' });
  const maps = new FakeMapFactory(true);
  const s = mountScreenState(Cls as new () => DayState, {
    navigator: nav,
    route,
    deps: { ...testServices({ maps }), iconBytes: () => Promise.resolve(pngHeader(50, 50)), ...deps },
  }) as unknown as T;
  return { s, nav, maps };
}

// The period, the device and the toasts outlive a single state, so without this reset one test's
// values would show up in the next.
beforeEach(() => {
  StaticVarMethod.resetForTests();
  StaticVarMethod.devicename = 'Truck 1';
  StaticVarMethod.deviceid = '7';
  toasts.clear();
});
afterEach(() => vi.useRealTimers());

describe('trip date selection', () => {
  // Pickers that answer at once with the given values; null plays a cancelled pick.
  const pickers = (date: Date | null, time: { hour: number; minute: number } | null): PeriodPickers => ({
    date: () => Promise.resolve(date),
    time: () => Promise.resolve(time),
  });
  // New Year's Day, so that "Yesterday" crosses into the year before; 09:05 shows the zero padding
  // of the initial time texts.
  const now = () => new Date(2026, 0, 1, 9, 5, 0);

  it('"Proceed" at once writes today from midnight to the last minute and opens the trip list', () => {
    const { s, nav } = open(_reportselection, { now, screens: { tripinfoscreen: tripList } });
    s.showReport();
    expect([
      StaticVarMethod.fromdate,
      StaticVarMethod.todate,
      StaticVarMethod.fromtime,
      StaticVarMethod.totime,
    ]).toEqual(['2026-01-01', '2026-01-01', '00:00', '23:59']);
    expect(nav.routes.map((r) => r.name)).toEqual(['screen', 'tripinfoscreen']);
  });

  // Choosing two presets in a row shows that the second sets both ends: a start left over from
  // "This Week" would read 2025-12-25.
  it('"Yesterday" on 1 January is the whole of 31 December; a later preset replaces an earlier one', () => {
    const { s } = open(_reportselection, { now, screens: {} });
    s.chooseFilter('This Week');
    s.chooseFilter('Yesterday');
    s.showReport();
    expect([
      StaticVarMethod.fromdate,
      StaticVarMethod.fromtime,
      StaticVarMethod.todate,
      StaticVarMethod.totime,
    ]).toEqual(['2025-12-31', '00:00', '2025-12-31', '23:59']);
  });

  // Only the start is picked, so the end keeps the values from now. The picked time is written as
  // "7:5:00", without padding, while the untouched one stays "09:05:00".
  it('a picked custom range is what "Proceed" applies until the next preset choice', async () => {
    const { s } = open(_reportselection, {
      now,
      pickers: pickers(new Date(2025, 11, 24), { hour: 7, minute: 5 }),
    });
    expect(s.fromTimeText).toBe('09:05:00');
    await s._selectFromDate();
    await s._fromTime();
    s.showReport();
    expect([
      StaticVarMethod.fromdate,
      StaticVarMethod.fromtime,
      StaticVarMethod.todate,
      StaticVarMethod.totime,
    ]).toEqual(['2025-12-24', '7:5:00', '2026-01-01', '09:05:00']);
    // A preset chosen after a custom range takes over again, so the picked 24 December no longer
    // reaches the period.
    s.chooseFilter('Today');
    s.showReport();
    expect(StaticVarMethod.fromdate).toBe('2026-01-01');
  });

  // Covers two ways to change nothing: the date pick is cancelled, and the time pick returns the
  // 9:05 already shown. Neither may switch the screen to a custom range.
  it('a cancelled pick or one of the same value changes nothing', async () => {
    const { s } = open(_reportselection, { now, pickers: pickers(null, { hour: 9, minute: 5 }) });
    await s._selectToDate();
    await s._toTime();
    expect(s.customRange).toBe(false);
    expect(s.toTimeText).toBe('09:05:00');
  });
});

describe('trip list', () => {
  // The middle group has no time and gets no card, yet it still uses up its number, so the cards
  // read 0 and 2.
  it('numbers the cards by their group index, skips a group without time, and a tap opens its playback', async () => {
    const reply = ok({
      items: [
        drive('2024-05-01 08:15:30', '2024-05-01 09:02:10', []),
        { status: 2, show: '2024-05-01 09:02:10', left: '2024-05-01 10:00:00' },
        drive('2024-05-01 10:00:00', 'short', [], { distance: undefined }),
      ],
    });
    const { s, nav } = open(_tripinfoscreenState, {
      history: () => Promise.resolve(reply),
      screens: { PlaybackPage: playback },
    });
    await vi.waitFor(() => expect(s.cards).toHaveLength(2));
    expect(s.cards.map((c) => [c.title, c.distance])).toEqual([
      ['Trip # 0', 'Distance: 12.5'],
      ['Trip # 2', 'Distance: null'],
    ]);
    // The text "short" is below the length of a date and time, so the group has no range and no
    // playback opens.
    s.openTrip(s.cards[1].group);
    expect(nav.routes).toHaveLength(1); // a short "left" opens nothing
    s.openTrip(s.cards[0].group);
    expect([
      StaticVarMethod.fromdate,
      StaticVarMethod.fromtime,
      StaticVarMethod.todate,
      StaticVarMethod.totime,
    ]).toEqual(['2024-05-01', '08:15:30', '2024-05-01', '09:02:10']);
    expect(nav.routes.map((r) => r.name)).toEqual(['screen', 'PlaybackPage']);
  });

  // The titles and distances must read the same as with real numbers, and the device block is
  // converted too, so the whole reply has to be parsed from text.
  it('lists the trips of a history whose numbers are written as text', async () => {
    const reply = ok(
      numbersAsText({
        items: [
          drive('2024-05-01 08:15:30', '2024-05-01 09:02:10', [[23.36419871, 85.33152093]]),
          stop([[23.3642, 85.3316]]),
          drive('2024-05-01 10:00:00', '2024-05-01 10:30:00', [], { distance: 3.25 }),
        ],
        device: { id: 12, active: 1, deleted: 0, fuel_measurement_id: 1 },
      }),
    );
    const { s } = open(_tripinfoscreenState, { history: () => Promise.resolve(reply) });
    await vi.waitFor(() => expect(s.cards).toHaveLength(3));
    expect(s.cards.map((c) => [c.title, c.distance])).toEqual([
      ['Trip # 0', 'Distance: 12.5'],
      ['Trip # 1', 'Distance: null'],
      ['Trip # 2', 'Distance: 3.25'],
    ]);
  });
});

describe('trip list', () => {
  // Each row gives a reply and the line expected once loading ends. Three failures share one text,
  // while a successful reply with nothing to list has its own; a period with a trip ends with no
  // line at all.
  it.each<[string, () => Promise<HistoryReply>, string | undefined]>([
    [
      'a refused reply',
      () => Promise.resolve({ ok: false, status: 500, json: undefined }),
      HISTORY_FAILED_TEXT,
    ],
    ['a failed exchange', () => Promise.reject(new Error('timed out')), HISTORY_FAILED_TEXT],
    ['an unreadable reply', () => Promise.resolve(ok({ items: 'x' })), HISTORY_FAILED_TEXT],
    ['a period without groups', () => Promise.resolve(ok({ items: [] })), NO_TRIPS_TEXT],
    [
      'a period whose groups have no time',
      () => Promise.resolve(ok({ items: [{ status: 2 }] })),
      NO_TRIPS_TEXT,
    ],
    ['a period with a trip', () => Promise.resolve(ok({ items: [stop([])] })), undefined],
  ])('%s ends the spinner with its line', async (_, history, message) => {
    const { s } = open(_tripinfoscreenState, { history });
    expect(s.message).toBeUndefined(); // the spinner meanwhile
    // Waits on the state and not on the message: the last row expects undefined, which also holds
    // before the reply, so a wait on the message would pass too early.
    await vi.waitFor(() =>
      expect(
        s.state instanceof HistoryFetchingSuccessfulState || s.state instanceof HistoryFetchingErrorState,
      ).toBe(true),
    );
    expect(s.message).toBe(message);
  });
});

describe('day trip timeline', () => {
  // One group of each sort: a drive with two points, a stop with one, and a status 3 group that
  // gives no list row.
  const day1Json = {
    distance_sum: '20 km',
    move_duration: '1h',
    stop_duration: '2h',
    items: [
      drive('2024-05-01 08:15:30', '2024-05-01 09:02:10', [
        [23.31, 85.32],
        [23.32, 85.33],
      ]),
      stop([[23.32, 85.33]]),
      { status: 3, items: [{ latitude: 23.4 }] },
    ],
  };
  const day1 = ok(day1Json);

  // The address comes wrapped in double quotes, as the screen strips them before showing it;
  // geocode is also returned alone so that its calls can be counted.
  function geocoder() {
    const geocode = vi.fn((_lat: string, _lng: string) => Promise.resolve('"Main Road, Ranchi"'));
    return { geocode, api: { geocode } as unknown as typeof gpsapis };
  }

  it('draws the track with its ends, the totals and the rows; each stop address is asked once', async () => {
    const { api, geocode } = geocoder();
    const { s, maps } = open(DayState, { history: () => Promise.resolve(day1), api });
    s.attachMap(fakeContainer());
    // Attaching the map during the first load sets isLoading to true; it turns false only after
    // the track is drawn, so the markers, totals and rows are ready by then.
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    const map = maps.last;
    // The stop's point joins the track; the status-3 point without a longitude is skipped.
    expect(map.polylines.get('poly')?.points).toEqual([
      { lat: 23.31, lng: 85.32 },
      { lat: 23.32, lng: 85.33 },
      { lat: 23.32, lng: 85.33 },
    ]);
    expect([...map.markers.keys()]).toEqual(['starticon', 'endicon']);
    expect([s.moveTimeText, s.distanceText, s.stopTimeText]).toEqual(['1h', '20 km', '2h']);
    expect(s.rows.map((r) => r.kind)).toEqual(['drive', 'stop']);
    await vi.waitFor(() => expect(s.addressLoad1('23.32,85.33')).toBe('Main Road, Ranchi'));
    // Redrawing must not ask again: lookups start from a load, and a position already in the
    // addresses map is skipped.
    s.setState();
    expect(geocode).toHaveBeenCalledTimes(1);
  });

  it('draws the track, the ends and the rows of a history whose numbers are written as text', async () => {
    const { api } = geocoder();
    const { s, maps } = open(DayState, {
      history: () => Promise.resolve(ok(numbersAsText(day1Json))),
      api,
    });
    s.attachMap(fakeContainer());
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    expect(maps.last.polylines.get('poly')?.points).toEqual([
      { lat: 23.31, lng: 85.32 },
      { lat: 23.32, lng: 85.33 },
      { lat: 23.32, lng: 85.33 },
    ]);
    expect([...maps.last.markers.keys()]).toEqual(['starticon', 'endicon']);
    // The stop's key is built from its coordinates and must match the one made from real numbers,
    // as the address is stored and read under that text.
    expect(s.rows.map((r) => [r.kind, r.kind === 'stop' ? r.addressKey : r.distance])).toEqual([
      ['drive', '12.5 km'],
      ['stop', '23.32,85.33'],
    ]);
  });

  it('a second day change before the first reply never mixes two days', async () => {
    const first = deferred<HistoryReply>();
    const second = deferred<HistoryReply>();
    // One reply for each call in order: the load at mounting, then the two day changes.
    const replies = [Promise.resolve(ok({ items: [] })), first.promise, second.promise];
    const { s } = open(DayState, { history: () => replies.shift()!, api: geocoder().api });
    await vi.waitFor(() => expect(s._trips).toEqual([]));
    s.onDaySelected(new Date(2024, 4, 1));
    expect([StaticVarMethod.fromdate, StaticVarMethod.fromtime, StaticVarMethod.totime]).toEqual([
      '2024-05-01',
      '00:01',
      '23:59',
    ]);
    s.onDaySelected(new Date(2024, 4, 2));
    // The later day answers first and the earlier one afterwards, the order in which a late reply
    // could overwrite the chosen day.
    second.resolve(ok({ items: [stop([[1, 1]])] }));
    first.resolve(day1);
    await vi.waitFor(() => expect(s._trips).toHaveLength(1));
    // A timer turn lets the callbacks of the late reply run, so the checks below would catch it if
    // it were applied.
    await new Promise((r) => setTimeout(r, 0));
    expect(s._trips).toHaveLength(1);
    expect(s.polylineCoordinates).toEqual([{ lat: 1, lng: 1 }]);
  });

  // Both taps are on the same drive; the first gets the slow route and the second an immediate
  // one, so the points drawn tell which reply was used.
  it('a drive tap draws the road route; the later of two taps wins', async () => {
    const slow = deferred<{ lat: number; lng: number }[]>();
    const routes = [
      slow.promise,
      Promise.resolve([
        { lat: 5, lng: 5 },
        { lat: 6, lng: 6 },
      ]),
    ];
    const directions: DirectionsService = { available: true, route: () => routes.shift()! };
    const { s, maps } = open(DayState, {
      history: () => Promise.resolve(day1),
      api: geocoder().api,
      directions,
    });
    s.attachMap(fakeContainer());
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    const row = s.rows[0];
    s.onDriveTap(row.group);
    s.onDriveTap(row.group);
    // The colour tells the road route from the day's track, which is drawn under the same "poly"
    // id.
    await vi.waitFor(() => expect(maps.last.polylines.get('poly')?.color).toBe(0xfff44336));
    slow.resolve([{ lat: 9, lng: 9 }]);
    await new Promise((r) => setTimeout(r, 0));
    expect(maps.last.polylines.get('poly')?.points).toEqual([
      { lat: 5, lng: 5 },
      { lat: 6, lng: 6 },
    ]);
    // The tap also narrows the shared period from the whole day to the drive's own times.
    expect([StaticVarMethod.fromtime, StaticVarMethod.totime]).toEqual(['08:15:30', '09:02:10']);
  });

  it.each<[string, () => Promise<HistoryReply>]>([
    ['a refused reply', () => Promise.resolve({ ok: false, status: 500, json: undefined })],
    ['a failed exchange', () => Promise.reject(new Error('timed out'))],
    ['an unreadable reply', () => Promise.resolve(ok({ items: 'x' }))],
    ['a reply without "items"', () => Promise.resolve(ok({ distance_sum: '3 km' }))],
  ])('%s closes "Loading .." and says the history could not be loaded', async (_, reply) => {
    // Holds the reply back until the map is attached; the dialog opens only if no load has
    // finished by then.
    const held = deferred<void>();
    const { s, nav } = open(DayState, {
      history: () => held.promise.then(reply),
      api: geocoder().api,
    });
    s.attachMap(fakeContainer());
    // The second route is the loading dialog on top of the screen. After the failure it must be
    // gone, leaving only "screen".
    expect(nav.routes).toHaveLength(2);
    held.resolve();
    await vi.waitFor(() => expect(s.message).toBe(HISTORY_FAILED_TEXT));
    expect(s.isLoading).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['screen']);
  });

  it('a day change takes the last day off: a failed day shows the start totals, a day without points no ends', async () => {
    // One reply for each load in turn: a full day, a refused one, the full day again, and a day
    // without groups.
    const replies: (() => Promise<HistoryReply>)[] = [
      () => Promise.resolve(day1),
      () => Promise.resolve({ ok: false, status: 502, json: undefined }),
      () => Promise.resolve(day1),
      () =>
        Promise.resolve(ok({ distance_sum: '0 km', move_duration: '0s', stop_duration: '24h', items: [] })),
    ];
    const { s, maps } = open(DayState, { history: () => replies.shift()!(), api: geocoder().api });
    s.attachMap(fakeContainer());
    await vi.waitFor(() => expect([...maps.last.markers.keys()]).toEqual(['starticon', 'endicon']));
    s.onDaySelected(new Date(2024, 4, 2));
    await vi.waitFor(() => expect(s.message).toBe(HISTORY_FAILED_TEXT));
    // The start texts are back, so the totals of the day before do not stand beside the failure
    // line.
    expect([s.moveTimeText, s.distanceText, s.stopTimeText]).toEqual(['Os', 'O mile', 'Os']);
    expect(maps.last.markers.size).toBe(0);
    s.onDaySelected(new Date(2024, 4, 3));
    // Checked without a wait: the day change itself clears the message, before any reply.
    expect(s.message).toBeUndefined();
    await vi.waitFor(() => expect(maps.last.markers.size).toBe(2));
    s.onDaySelected(new Date(2024, 4, 4));
    // The totals are set just before the line is drawn, with no wait between, so both are there
    // once this text shows.
    await vi.waitFor(() => expect(s.stopTimeText).toBe('24h'));
    expect(maps.last.markers.size).toBe(0);
    // A day without points still draws its line, with an empty list of points, so "poly" exists
    // but shows nothing.
    expect(maps.last.polylines.get('poly')?.points).toEqual([]);
  });

  it('a reply that comes before the map is drawn, camera and all, when the map attaches', async () => {
    const { s, nav, maps } = open(DayState, { history: () => Promise.resolve(day1), api: geocoder().api });
    // No map exists yet, so the load keeps its markers and line in the state and its camera target
    // as pending.
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    s.attachMap(fakeContainer());
    // The map is made at zoom 10 on the start position; zoom 8 on the track's first point proves
    // that the pending move was carried out.
    expect(maps.last.camera).toMatchObject({ target: { lat: 23.31, lng: 85.32 }, zoom: 8 });
    expect([...maps.last.markers.keys()]).toEqual(['starticon', 'endicon']);
    expect(maps.last.polylines.get('poly')?.points).toHaveLength(3);
    expect(nav.routes).toHaveLength(1); // no "Loading .." over a drawn day
  });

  it('without the directions service a drive shows its recorded points and says so once', async () => {
    const directions: DirectionsService = { available: false, route: vi.fn() };
    const { s, maps } = open(DayState, {
      history: () => Promise.resolve(day1),
      api: geocoder().api,
      directions,
    });
    s.attachMap(fakeContainer());
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    s.onDriveTap(s.rows[0].group);
    // Two points are the drive alone; the day's track has three, as it includes the stop's point.
    await vi.waitFor(() => expect(maps.last.polylines.get('poly')?.points).toHaveLength(2));
    s.onDriveTap(s.rows[0].group);
    // The second tap takes the old line off at once, so this wait is met only by the newly drawn
    // one.
    await vi.waitFor(() => expect(maps.last.polylines.get('poly')?.points).toHaveLength(2));
    expect(directions.route).not.toHaveBeenCalled();
    // Two taps give one toast, as the state remembers that it has told the user.
    expect(toasts.texts.filter((t) => t === NO_ROAD_ROUTES_TEXT)).toHaveLength(1);
  });
});

describe('fuel estimate', () => {
  // 130 km at 13 km per litre is 10.00 litres. A single empty group is enough for the period to
  // count as having data; without a distance the card still loads and shows a dash.
  it.each([
    [
      'the card with the estimate',
      ok({ distance_sum: '130 km', move_duration: '2h', stop_duration: '1h', items: [{}] }),
      true,
      '10.00 lit',
    ],
    ['a dash for an unreadable distance', ok({ move_duration: '2h', items: [{}] }), true, '-'],
    [
      'the estimate of a history whose numbers are written as text',
      ok({
        distance_sum: '130 km',
        status: '1',
        items: numbersAsText([drive('2024-05-01 08:15:30', '2024-05-01 09:02:10', [[23.31, 85.32]])]),
        device: numbersAsText({ id: 12, active: 1, deleted: 0 }),
      }),
      true,
      '10.00 lit',
    ],
  ])('shows %s', async (_, reply, loaded, used) => {
    const { s } = open(FuelState, { history: () => Promise.resolve(reply) });
    await vi.waitFor(() => expect(s.loaded).toBe(loaded));
    expect(s.fuelUsedText).toBe(used);
  });

  // An empty period and a failed load both leave loaded false, so the message is what tells them
  // apart.
  it.each([
    ['a period without groups', () => Promise.resolve(ok({ items: [] })), NO_DATA_TEXT],
    [
      'a refused reply',
      () => Promise.resolve({ ok: false, status: 500 } as HistoryReply),
      HISTORY_FAILED_TEXT,
    ],
    ['a failed exchange', () => Promise.reject(new Error('timed out')), HISTORY_FAILED_TEXT],
    ['an unreadable reply', () => Promise.resolve(ok({ items: 'x' })), HISTORY_FAILED_TEXT],
  ])('ends the spinner for %s', async (_, history, message) => {
    const { s } = open(FuelState, { history });
    await vi.waitFor(() => expect(s.message).toBe(message));
    expect(s.loaded).toBe(false);
  });
});
