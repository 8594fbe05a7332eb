/*
 * Drives the add-alert form's state and its fence picker against a fake server, and checks the
 * query tails sent, the open routes and the messages shown. Each test mounts the state on a route
 * through a helper, changes it as taps would, and reads back the requests the server recorded. A
 * server reply has to be in place before the step that triggers its request. The fences and their
 * ticks live in arrays of the picker's module, so they outlast a form and a test; several tests
 * are about when those arrays are emptied.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { HttpConnectionError } from '../../../platform/http';
import { type FakeReply } from '../../../platform/http.fake';
import { Navigator, mountScreenState, snackBars, toasts } from '../../../toolkit';
import { testServices } from '../../../test-support/services';
import { type FakeServer, json, setUpWatchScreens, vehicle } from '../../../test-support/watchScreens';
import { captureLog, type LogCapture } from '../../../utils/logger';
import { Geofence } from '../../model/Geofence';
import * as AssignFenceScreen from './AssignFenceScreen';
import { _AddAlertsPageState, alertTail, type AlertChoice } from './AddAlertsPageState';
import { ALERT_FAILED_TEXT, FENCES_NOT_LOADED_TEXT } from './watchShared';

/**
 * Renders nothing: the tests need routes to open and close, while the state under test is mounted
 * separately.
 */
const Blank = () => null;

let server: FakeServer;
let nav: Navigator;
let cap: LogCapture;

/**
 * The ids come back in the tails as "geofences[]=3" and "geofences[]=4"; the number of entries
 * tells the waits below that the list has arrived.
 */
const FENCES = [
  { id: 3, name: 'Depot' },
  { id: 4, name: 'Yard' },
];

beforeEach(() => {
  ({ server } = setUpWatchScreens());
  // The list is static shared state, so it is set anew here. Tests address it by position: index 0
  // is vehicle 5, index 1 is 9, index 2 is 12.
  StaticVarMethod.devicelist = [vehicle(5, 'Truck 5'), vehicle(9, 'Van 9'), vehicle(12, 'Bus 12')];
  server.routes['/api/get_geofences'] = json({ status: 1, items: { geofences: FENCES } });
  nav = new Navigator();
  // A page beneath the form makes closing visible: after a successful save this route must be the
  // one left.
  nav.push(Blank, { name: 'AlertListPage' });
  toasts.clear();
  snackBars.hide();
  cap = captureLog();
});

afterEach(() => {
  cap.restore();
  toasts.clear();
});

/**
 * Mounts the state on a route of its own, so the close after a save removes that route and leaves
 * the list page. Mounting has run initState by the time this returns, which also empties the fence
 * ticks.
 */
function open(): _AddAlertsPageState {
  const route = nav.push(Blank, { name: 'AddAlertsPage' });
  return mountScreenState(_AddAlertsPageState, { deps: testServices(), navigator: nav, route });
}

/**
 * Takes a position in the device list, not a vehicle id.
 */
const tick = (s: _AddAlertsPageState, index: number, on = true) =>
  s.tickDevice(StaticVarMethod.devicelist[index], on);

/** Opens the picker, waits for its fences and ticks those with the given ids. */
async function pickFences(s: _AddAlertsPageState, ...ids: number[]): Promise<void> {
  const route = s.showFenceDialog();
  // Opening empties the list at once and fills it when the request answers, so ticking has to wait
  // for the rows.
  await vi.waitFor(() => expect(AssignFenceScreen.fenceList).toHaveLength(FENCES.length));
  for (const id of ids) {
    const fence = AssignFenceScreen.fenceList.find((f) => f.id === id);
    if (!fence) throw new Error(`no fence ${id}`);
    AssignFenceScreen.tickFence(fence, true);
  }
  // Closing the picker leaves the ticks in place; the save reads them from the module's array.
  route.close();
}

/** The tail of the one add-alert request sent. */
function sentTail(): string {
  const [req] = server.sent('/api/add_alert');
  const prefix = 'https://fleet.example.com/api/add_alert?user_api_hash=tok&lang=en';
  // Checked before slicing, so that what remains is exactly the tail the form built.
  expect(req.url.startsWith(prefix)).toBe(true);
  return req.url.slice(prefix.length);
}

describe('alertTail', () => {
  const base: AlertChoice = { type: 'Types', name: 'A', value: '', devices: [], fences: [] };
  it.each<[string, Partial<AlertChoice>, string]>([
    [
      'a value type',
      { type: 'Overspeed', value: '80', devices: ['devices[]=5', 'devices[]=9'] },
      '&name=A&type=overspeed&overspeed=80&devices[]=5&devices[]=9',
    ],
    [
      'a fence type',
      {
        type: 'Geofence Out',
        name: 'B',
        fences: ['geofences[]=3', 'geofences[]=4'],
        devices: ['devices[]=5'],
      },
      '&name=B&type=geofence_out&&zone=0&geofences[]=3&geofences[]=4&devices[]=5',
    ],
    [
      'a fence type with no fence',
      { type: 'Geofence In', devices: ['devices[]=5'] },
      '&name=A&type=geofence_in&&zone=0&&devices[]=5',
    ],
    ['no vehicle', { type: 'SOS' }, '&name=A&type=sos&'],
    [
      'a type of two words, encoded also as the name of its value',
      { type: 'Stop Duration', value: '10', devices: ['devices[]=5'] },
      '&name=A&type=stop%20duration&stop%20duration=10&devices[]=5',
    ],
    ['punctuation in a type', { type: 'Fuel(Fill/Theft)' }, '&name=A&type=fuel%28fill%2Ftheft%29&'],
    ['no type chosen', {}, '&name=A&type=types&'],
    [
      'a name that would add a parameter',
      { type: 'SOS', name: 'x&type=sos' },
      '&name=x%26type%3Dsos&type=sos&',
    ],
    ['a value sent only with a value type', { type: 'SOS', value: '80' }, '&name=A&type=sos&'],
  ])('%s', (_what, choice, tail) => {
    // Each row overrides just the fields it names. "no vehicle" keeps name "A" and an empty device
    // list, which joins to "" and leaves the closing "&". An empty fence list likewise leaves "&&"
    // before the devices.
    expect(alertTail({ ...base, ...choice })).toBe(tail);
  });
});

describe('the form', () => {
  it('saves an overspeed alert for the ticked vehicles, in the order of ticking, and closes on 200', async () => {
    server.routes['/api/add_alert'] = json({ status: 1 });
    const s = open();
    expect(s.alertTypes).toHaveLength(12);
    s.setName('A');
    s.chooseType('Overspeed');
    s.setValue('80');
    // The entries go 9, then 9 5, then 9 5 12; unticking 9 leaves 5 12, and ticking it again gives
    // 5 12 9, the order expected in the tail.
    tick(s, 1);
    tick(s, 0);
    tick(s, 2);
    tick(s, 1, false);
    tick(s, 1);
    const saved = s.addAlert();
    // addAlert opens its progress dialog before its first await, so the dialog is on top while the
    // promise is still pending.
    expect(nav.top?.kind).toBe('dialog');
    await saved;
    expect(sentTail()).toBe('&name=A&type=overspeed&overspeed=80&devices[]=5&devices[]=12&devices[]=9');
    expect(server.sent('/api/add_alert')[0].method).toBe('POST');
    expect(snackBars.current?.text).toBe('alertCreated');
    expect(nav.routes.map((r) => r.name)).toEqual(['AlertListPage']);
  });

  it('keeps the value across type changes but sends it only with a value type', async () => {
    const s = open();
    s.chooseType('Overspeed');
    s.setValue('80');
    s.chooseType('SOS');
    expect(s.group).toBe('plain');
    s.chooseType('Overspeed');
    expect(s.value).toBe('80');
    s.chooseType('SOS');
    tick(s, 0);
    await s.addAlert();
    // The stored "80" is absent because "SOS" is a plain type; the untouched name still goes out
    // as an empty parameter.
    expect(sentTail()).toBe('&name=&type=sos&devices[]=5');
  });

  it.each<[string, () => FakeReply]>([
    ['a refusal', () => json({ status: 0, errors: { name: ['required'] } }, 422)],
    [
      'no answer',
      () => {
        throw new HttpConnectionError('connection failed');
      },
    ],
  ])('after %s: the dialog closes, the form stays filled and says it failed', async (_what, reply) => {
    server.routes['/api/add_alert'] = reply;
    const s = open();
    s.setName('A');
    s.chooseType('SOS');
    await s.addAlert();
    // The progress dialog is gone and the form is still open, so the user can try again with the
    // same entries.
    expect(nav.routes.map((r) => r.name)).toEqual(['AlertListPage', 'AddAlertsPage']);
    expect([s.name, s.selectedType]).toEqual(['A', 'SOS']);
    expect(toasts.texts).toEqual([ALERT_FAILED_TEXT]);
    expect(snackBars.current).toBeUndefined();
  });

  it('sends one alert while one is under way', async () => {
    // Holds the resolver of the pending reply. It does nothing until the route has been called,
    // hence the wait for the request before it is used.
    let answer: (r: FakeReply) => void = () => {};
    server.routes['/api/add_alert'] = () => new Promise<FakeReply>((r) => (answer = r));
    const s = open();
    const first = s.addAlert();
    // Returns at once because the first call set `saving` before it awaited anything; a second
    // request would hang here, as no reply has been released.
    await s.addAlert();
    await vi.waitFor(() => expect(server.sent('/api/add_alert')).toHaveLength(1));
    answer(json({ status: 1 }));
    await first;
    expect(server.sent('/api/add_alert')).toHaveLength(1);
  });
});

describe('the fence picker', () => {
  it('sends the fences ticked with a fence type', async () => {
    const s = open();
    s.setName('B');
    s.chooseType('Geofence Out');
    await pickFences(s, 3, 4);
    tick(s, 0);
    await s.addAlert();
    expect(sentTail()).toBe('&name=B&type=geofence_out&&zone=0&geofences[]=3&geofences[]=4&devices[]=5');
  });

  it('starts each opening afresh: no ticks, one more request', async () => {
    const s = open();
    await pickFences(s, 3);
    expect(AssignFenceScreen.selectedFenceList).toEqual(['geofences[]=3']);
    s.showFenceDialog();
    // Needs no wait: the ticks are emptied synchronously, before the new request is answered.
    expect(AssignFenceScreen.selectedFenceList).toEqual([]);
    await vi.waitFor(() => expect(AssignFenceScreen.fenceList).toHaveLength(2));
    expect(server.sent('/api/get_geofences')).toHaveLength(2);
  });

  it('a form never sends the fences ticked in an earlier form', async () => {
    const first = open();
    await pickFences(first, 4);
    // Removing the form does not empty the shared ticks; mounting the next one does, in initState.
    nav.pop();
    const s = open();
    s.chooseType('Geofence In');
    await s.addAlert();
    expect(sentTail()).toBe('&name=&type=geofence_in&&zone=0&&');
  });

  it('an account without fences: the header and no rows, after one request', async () => {
    server.routes['/api/get_geofences'] = json({ status: 1, items: { geofences: [] } });
    const s = open();
    s.showFenceDialog();
    await vi.waitFor(() => expect(server.sent('/api/get_geofences')).toHaveLength(1));
    // The list is empty before the answer as well, so the end of loading is what shows that the
    // reply was handled.
    await vi.waitFor(() => expect((nav.top?.data as AssignFenceScreen.FencePicker).loading).toBe(false));
    expect(AssignFenceScreen.fenceList).toEqual([]);
  });

  it.each<[string, () => FakeReply]>([
    [
      'a failed',
      () => {
        throw new HttpConnectionError('connection failed');
      },
    ],
    ['a refused', () => json({ status: 0, message: 'Server Error' }, 500)],
    ['an unreadable', () => ({ status: 200, body: '<html>oops' })],
  ])(
    '%s fence request ends the spinner with a short text; the next opening starts afresh',
    async (_what, reply) => {
      server.routes['/api/get_geofences'] = reply;
      const s = open();
      s.showFenceDialog();
      const picker = nav.top?.data as AssignFenceScreen.FencePicker;
      await vi.waitFor(() => expect(picker.loading).toBe(false));
      expect(picker.failed).toBe(true);
      // The body builder is a plain function of its flags, so it can be rendered without a dialog
      // or a route.
      const body = renderToStaticMarkup(
        AssignFenceScreen.AssignFenceScreen(
          () => {},
          () => {},
          picker.loading,
          picker.failed,
        ),
      );
      expect(body).toContain(FENCES_NOT_LOADED_TEXT);
      server.routes['/api/get_geofences'] = json({ status: 1, items: { geofences: FENCES } });
      s.showFenceDialog();
      // The form reuses one picker object for each opening, so this reference shows the reset
      // flags right after the call.
      expect([picker.loading, picker.failed]).toEqual([true, false]);
      await vi.waitFor(() => expect(AssignFenceScreen.fenceList).toHaveLength(FENCES.length));
      expect([picker.loading, picker.failed]).toEqual([false, false]);
    },
  );

  it('unticking removes the entry, ticking again puts it last', () => {
    // No form is mounted here to empty the shared array, so the test does it.
    AssignFenceScreen.selectedFenceList.length = 0;
    const [a, b] = FENCES.map((f) => Geofence.fromJson(f));
    AssignFenceScreen.tickFence(a, true);
    AssignFenceScreen.tickFence(b, true);
    AssignFenceScreen.tickFence(a, false);
    AssignFenceScreen.tickFence(a, true);
    expect(AssignFenceScreen.selectedFenceList).toEqual(['geofences[]=4', 'geofences[]=3']);
  });

  it('loads no fences without a stored sign-in', async () => {
    // Replaces the server from beforeEach before the form is mounted, since the sign-in is read in
    // initState.
    ({ server } = setUpWatchScreens({ signedIn: false }));
    server.routes['/api/get_geofences'] = json({ status: 1, items: { geofences: FENCES } });
    const s = open();
    s.showFenceDialog();
    // There is no event to wait for when nothing should happen; the pause gives a wrongly sent
    // request time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.http.requests).toHaveLength(0);
  });
});
