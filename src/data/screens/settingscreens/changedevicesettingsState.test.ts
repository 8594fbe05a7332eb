import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { PrefsHandle } from '../../../platform/preferences';
import { FakePreferences } from '../../../platform/preferences.fake';
import { HttpConnectionError } from '../../../platform/http';
import { type FakeReply } from '../../../platform/http.fake';
import { Navigator, mountScreenState, toasts, unmountScreenState } from '../../../toolkit';
import { testServices } from '../../../test-support/services';
import {
  type FakeServer,
  fieldsOf,
  json,
  queryOf,
  setUpWatchScreens,
  vehicle,
} from '../../../test-support/watchScreens';
import { captureLog, type LogCapture } from '../../../utils/logger';
import { UPDATE_FAILED_TEXT } from '../alerts/watchShared';
import {
  CHANGE_ICON,
  CHANGE_NAME,
  CHANGE_ODOMETER,
  DEVICE_UPDATED_TEXT,
  EMPTY_NAME_TEXT,
  ICON_TILES,
  NOT_A_NUMBER_TEXT,
  SELECT_FIRST_TEXT,
  UPDATED_TEXT,
  _changedevicesettingsState,
} from './changedevicesettingsState';

/**
 * Stands in for every pushed screen, since the tests look at route names and never at what is
 * drawn.
 */
const Blank = () => null;

let server: FakeServer;
let prefs: PrefsHandle;
let nav: Navigator;
let cap: LogCapture;

beforeEach(() => {
  ({ server } = setUpWatchScreens());
  prefs = new PrefsHandle(new FakePreferences(), new Map());
  StaticVarMethod.prefs = prefs;
  // "Truck 10" comes first: a choice by "contains" on the name would take it for "Truck 1"
  StaticVarMethod.devicelist = [
    vehicle(10, 'Truck 10', '350000000000010'),
    vehicle(1, 'Truck 1', '350000000000001'),
    vehicle(7, 'No IMEI'),
  ];
  nav = new Navigator();
  // A route under the screen lets a test tell a closed screen (`shell` alone) from an open one.
  nav.push(Blank, { name: 'shell' });
  toasts.clear();
  cap = captureLog();
});

afterEach(() => {
  cap.restore();
  toasts.clear();
});

/** The screen, open over the shell, its vehicle names in. */
async function open(): Promise<_changedevicesettingsState> {
  const route = nav.push(Blank, { name: 'changedevicesettings' });
  const s = mountScreenState(_changedevicesettingsState, { deps: testServices(), navigator: nav, route });
  await vi.waitFor(() => expect(s.vehicleNames.length).toBeGreaterThan(0));
  return s;
}

/**
 * Matches the whole label, so 'Truck 1' cannot pick 'Truck 10', and throws on an unknown name so
 * that a typing mistake fails here and not in a later check.
 */
function choose(s: _changedevicesettingsState, name: string): void {
  const entry = s.vehicleEntries.find((e) => e.label === name);
  if (!entry) throw new Error(`no entry ${name}`);
  s.chooseVehicle(entry.record);
}

const routeNames = () => nav.routes.map((r) => r.name);

/** Types into the open edit dialog and presses Save. */
function save(
  s: _changedevicesettingsState,
  label: typeof CHANGE_NAME | typeof CHANGE_ODOMETER,
  text?: string,
) {
  // Without `text` the state's edit text is left as it is, which lets a test see whether an
  // earlier dialog left something behind.
  if (text !== undefined) s.setEditText(text);
  s.saveEdit(label);
}

describe('choosing a vehicle', () => {
  it('offers every vehicle of the shared list, in order, as it was at the opening', async () => {
    const s = await open();
    const offered = ['Truck 10', 'Truck 1', 'No IMEI'];
    expect(s.vehicleNames).toEqual(offered);
    // the shared list changes while the screen is open (the device refresh goes on beneath it)
    StaticVarMethod.devicelist = [vehicle(2, 'Van 2', '1')];
    // the screen rebuilds for a choice, a dialog and its cancel: none of it offers the new list
    choose(s, 'Truck 1');
    s.tapTile(CHANGE_NAME);
    s.cancelEdit();
    expect(s.vehicleNames).toEqual(offered);
    expect(s.vehicleEntries.map((e) => e.label)).toEqual(offered);
    choose(s, 'Truck 10');
    expect(s.selectedImei).toBe('350000000000010');
    // a screen opened now offers the list as it is now
    unmountScreenState(s);
    expect((await open()).vehicleNames).toEqual(['Van 2']);
  });

  it.each([CHANGE_ICON, CHANGE_NAME, CHANGE_ODOMETER] as const)(
    '"%s" before a vehicle (or on one without an IMEI) only asks for a vehicle',
    async (tile) => {
      const s = await open();
      // The first tap has no vehicle chosen and the second has one without an IMEI. Each gives its
      // own toast, and neither opens a dialog.
      s.tapTile(tile);
      choose(s, 'No IMEI');
      s.tapTile(tile);
      expect(toasts.texts).toEqual([SELECT_FIRST_TEXT, SELECT_FIRST_TEXT]);
      expect(routeNames()).toEqual(['shell', 'changedevicesettings']);
    },
  );

  it('takes the vehicle chosen, not the first whose name contains its name', async () => {
    const s = await open();
    choose(s, 'Truck 1');
    expect([s.selectedId, s.selectedImei, s.selectedName]).toEqual(['1', '350000000000001', 'Truck 1']);
    s.tapTile(CHANGE_ICON);
    await s.pickIcon('truck_');
    expect(prefs.getString('350000000000001')).toBe('truck_');
    expect(prefs.containsKey('350000000000010')).toBe(false);
  });
});

describe('icon picker', () => {
  it.each([
    [9, 'Wagan', 'car1_'],
    [10, 'Car', 'car2_'],
    [11, 'Truck', 'car3_'],
    [5, 'Auto', 'erickshaw_'],
  ])('tile %i "%s" stores %s under the IMEI, locally, and closes', async (index, label, value) => {
    const s = await open();
    choose(s, 'Truck 10');
    s.tapTile(CHANGE_ICON);
    expect(nav.top?.name).toBe('changedevicesettings-icons');
    expect(ICON_TILES[index]).toEqual({ label, value });
    await s.pickIcon(ICON_TILES[index].value);
    expect(prefs.getString('350000000000010')).toBe(value);
    expect(toasts.texts).toEqual([UPDATED_TEXT]);
    expect(routeNames()).toEqual(['shell', 'changedevicesettings']);
    expect(server.http.requests).toHaveLength(0);
  });

  it('tells "Update Successfully!" only once the value is written; a failed write tells "Update Failed!"', async () => {
    const store = new FakePreferences();
    let finish: () => void = () => {};
    let fail: (e: Error) => void = () => {};
    vi.spyOn(store, 'set').mockImplementation(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = resolve;
          fail = reject;
        }),
    );
    StaticVarMethod.prefs = new PrefsHandle(store, new Map());
    const s = await open();
    choose(s, 'Truck 1');
    s.tapTile(CHANGE_ICON);
    const written = s.pickIcon('truck_');
    await Promise.resolve();
    expect(toasts.texts).toEqual([]);
    expect(nav.top?.name).toBe('changedevicesettings-icons');
    finish();
    await written;
    expect(toasts.texts).toEqual([UPDATED_TEXT]);
    expect(routeNames()).toEqual(['shell', 'changedevicesettings']);

    toasts.clear();
    s.tapTile(CHANGE_ICON);
    const refused = s.pickIcon('bus_');
    fail(new Error('disk full'));
    await refused;
    expect(toasts.texts).toEqual([UPDATE_FAILED_TEXT]);
    expect(StaticVarMethod.prefs.getString('350000000000001')).toBe('truck_');
    expect(nav.top?.name).toBe('changedevicesettings-icons');
  });
});

describe('rename', () => {
  it('sends the name with the six fixed settings and closes the screen once the server took it', async () => {
    server.routes['/api/edit_device'] = json({ status: 1 });
    const s = await open();
    choose(s, 'Truck 1');
    s.tapTile(CHANGE_NAME);
    expect(nav.top?.name).toBe('changedevicesettings-edit');
    // Saving closes only the dialog. The screen itself goes when the answer arrives, and both
    // toasts come with it, so the checks before and after the wait differ.
    save(s, CHANGE_NAME, 'Truck One');
    // the dialog closes at once; nothing is told before the answer
    expect(routeNames()).toEqual(['shell', 'changedevicesettings']);
    expect(toasts.texts).toEqual([]);
    await vi.waitFor(() => expect(routeNames()).toEqual(['shell']));
    expect(toasts.texts).toEqual([UPDATED_TEXT, DEVICE_UPDATED_TEXT]);
    const [req] = server.sent('/api/edit_device');
    expect(req.method).toBe('POST');
    // The first query parameter is left out of the comparison. The rest are compared as an ordered
    // list, so moving a parameter fails the test as surely as changing its value.
    expect(queryOf(req).slice(1)).toEqual([
      ['device_id', '1'],
      ['name', 'Truck One'],
      ['imei', '350000000000001'],
      ['icon_id', '2'],
      ['min_moving_speed', '5'],
      ['min_fuel_fillings', '7'],
      ['min_fuel_thefts', '5'],
      ['tail_length', '5'],
      ['fuel_measurement_id', '1'],
    ]);
  });

  it.each<[string, () => FakeReply]>([
    ['a refusal', () => json({ status: 0, errors: { name: ['bad'] } }, 422)],
    [
      'no answer',
      () => {
        // Throwing from the route plays a connection that fails before any reply, as opposed to
        // the 422 answer in the other case. Both must end in the same toast.
        throw new HttpConnectionError('connection failed');
      },
    ],
  ])('tells of %s and keeps the screen open', async (_what, reply) => {
    server.routes['/api/edit_device'] = reply;
    const s = await open();
    choose(s, 'Truck 1');
    s.tapTile(CHANGE_NAME);
    save(s, CHANGE_NAME, 'Truck One');
    await vi.waitFor(() => expect(toasts.texts).toEqual([UPDATE_FAILED_TEXT]));
    expect(routeNames()).toEqual(['shell', 'changedevicesettings']);
    // The flag has to drop after a failure too, because a rename still marked as under way would
    // hold back the next attempt.
    expect(s.renaming).toBe(false);
  });

  it('refuses an empty name and keeps the dialog', async () => {
    const s = await open();
    choose(s, 'Truck 1');
    s.tapTile(CHANGE_NAME);
    // Three spaces count as an empty name. The refusal happens within the call, so the toast can
    // be checked without waiting.
    save(s, CHANGE_NAME, '   ');
    expect(toasts.texts).toEqual([EMPTY_NAME_TEXT]);
    expect(nav.top?.name).toBe('changedevicesettings-edit');
    expect(server.http.requests).toHaveLength(0);
  });

  it('sends one rename while one is under way', async () => {
    // A do-nothing function until the request arrives; the route then puts the promise's resolver
    // here, and the test chooses when the server answers.
    let answer: (r: FakeReply) => void = () => {};
    server.routes['/api/edit_device'] = () => new Promise<FakeReply>((r) => (answer = r));
    const s = await open();
    choose(s, 'Truck 1');
    s.tapTile(CHANGE_NAME);
    save(s, CHANGE_NAME, 'A');
    s.tapTile(CHANGE_NAME);
    save(s, CHANGE_NAME, 'B');
    await vi.waitFor(() => expect(s.renaming).toBe(true));
    expect(server.sent('/api/edit_device')).toHaveLength(1);
    answer(json({ status: 1 }));
    await vi.waitFor(() => expect(routeNames()).toEqual(['shell']));
    // Counted again after the answer, to show that 'B' was dropped and not queued behind 'A'.
    expect(server.sent('/api/edit_device')).toHaveLength(1);
  });

  it('answered after the user left: the toast shows and the page now on top stays', async () => {
    let answer: (r: FakeReply) => void = () => {};
    server.routes['/api/edit_device'] = () => new Promise<FakeReply>((r) => (answer = r));
    const s = await open();
    choose(s, 'Truck 1');
    s.tapTile(CHANGE_NAME);
    save(s, CHANGE_NAME, 'Truck One');
    // The request must be out before the screen goes; otherwise `answer` would still be the
    // function that does nothing.
    await vi.waitFor(() => expect(server.sent('/api/edit_device')).toHaveLength(1));
    nav.pop();
    unmountScreenState(s);
    answer(json({ status: 1 }));
    await vi.waitFor(() => expect(toasts.texts).toContain(DEVICE_UPDATED_TEXT));
    // The late answer finds its screen already popped, so closing "the top route" at that point
    // would take the shell away.
    expect(routeNames()).toEqual(['shell']);
  });
});

describe('odometer', () => {
  it('sends the value as a virtual odometer sensor and tells the outcome the server gave', async () => {
    server.routes['/api/add_sensor'] = json({ status: 1 });
    const s = await open();
    choose(s, 'Truck 10');
    s.tapTile(CHANGE_ODOMETER);
    // The spaces around the number are trimmed: ' 1234.5 ' is sent as '1234.5'.
    save(s, CHANGE_ODOMETER, ' 1234.5 ');
    await vi.waitFor(() => expect(toasts.texts).toEqual([UPDATED_TEXT]));
    const [req] = server.sent('/api/add_sensor');
    expect(fieldsOf(req)).toEqual([
      ['device_id', '10'],
      ['sensor_name', 'Odometer'],
      ['sensor_type', 'odometer'],
      ['unit_of_measurement', 'km'],
      ['odometer_value_by', 'virtual_odometer'],
      ['odometer_value', '1234.5'],
      ['odometer_value_unit', 'km'],
    ]);
    // Unlike a rename, a saved odometer value leaves the settings screen open.
    expect(routeNames()).toEqual(['shell', 'changedevicesettings']);
  });

  it('a refused value is told as a failure', async () => {
    server.routes['/api/add_sensor'] = json({ status: 0 }, 422);
    const s = await open();
    choose(s, 'Truck 10');
    s.tapTile(CHANGE_ODOMETER);
    save(s, CHANGE_ODOMETER, '12');
    await vi.waitFor(() => expect(toasts.texts).toEqual([UPDATE_FAILED_TEXT]));
  });

  // The rule is stricter than JavaScript's own conversion, which would read '' as 0, '-5' as -5
  // and '1e3' as 1000; all three are refused here, and nothing is sent.
  it.each(['', 'abc', '12km', '-5', '1e3'])('refuses "%s", which is not a number', async (text) => {
    const s = await open();
    choose(s, 'Truck 10');
    s.tapTile(CHANGE_ODOMETER);
    save(s, CHANGE_ODOMETER, text);
    expect(toasts.texts).toEqual([NOT_A_NUMBER_TEXT]);
    expect(server.http.requests).toHaveLength(0);
  });

  it('never sends a text typed into a cancelled dialog', async () => {
    const s = await open();
    choose(s, 'Truck 10');
    s.tapTile(CHANGE_NAME);
    // The cancelled text is a valid number on purpose: if it stayed in the state, the odometer
    // save below would send 4321.
    s.setEditText('4321');
    s.cancelEdit();
    expect(routeNames()).toEqual(['shell', 'changedevicesettings']);
    s.tapTile(CHANGE_ODOMETER);
    // Saves without typing, so the refusal shows that the new dialog began with an empty text.
    save(s, CHANGE_ODOMETER);
    expect(toasts.texts).toEqual(['Canceled!', NOT_A_NUMBER_TEXT]);
    expect(server.http.requests).toHaveLength(0);
  });
});
