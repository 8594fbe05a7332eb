/*
 * Drives the overspeed alert's state object without rendering its form, against a fake server
 * whose recorded requests are read back afterwards. Before each test the shared vehicle list, the
 * navigator and the toasts are set afresh, with a "shell" route at the bottom. A test then opens
 * the form's route on top, fills the fields through the state's setters and saves. The outcome is
 * read from the requests sent, the toast texts and the routes still on the navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { HttpConnectionError } from '../../../platform/http';
import { type FakeReply } from '../../../platform/http.fake';
import { Navigator, mountScreenState, toasts } from '../../../toolkit';
import { testServices } from '../../../test-support/services';
import {
  type FakeServer,
  json,
  queryOf,
  setUpWatchScreens,
  vehicle,
} from '../../../test-support/watchScreens';
import { captureLog, type LogCapture } from '../../../utils/logger';
import { ADDED_TEXT, SELECT_FIRST_TEXT, _vehicle_infoState } from './addalertState';
import { ALERT_FAILED_TEXT } from './watchShared';

const Blank = () => null;

let server: FakeServer;
let nav: Navigator;
let cap: LogCapture;

beforeEach(() => {
  ({ server } = setUpWatchScreens());
  // "Truck 12" comes first: a choice by "contains" on the name would take it for "Truck 1"
  StaticVarMethod.devicelist = [vehicle(12, 'Truck 12'), vehicle(1, 'Truck 1')];
  // Neither vehicle has this id, so a "1" found later in the shared selection or in a request can
  // come only from the choice made in the test.
  StaticVarMethod.deviceid = '99';
  nav = new Navigator();
  nav.push(Blank, { name: 'shell' });
  toasts.clear();
  cap = captureLog();
});

afterEach(() => {
  cap.restore();
  toasts.clear();
});

function open(): _vehicle_infoState {
  // The state gets this same route and closes it after a successful save, which is why the route
  // names tell whether the form is still open.
  const route = nav.push(Blank, { name: 'addalert' });
  return mountScreenState(_vehicle_infoState, { deps: testServices(), navigator: nav, route });
}

function choose(s: _vehicle_infoState, name: string): void {
  const entry = s.vehicleEntries.find((e) => e.label === name);
  // Without this throw a misspelt name would leave no vehicle chosen, and the test would fail
  // later on the "select first" toast instead.
  if (!entry) throw new Error(`no entry ${name}`);
  s.chooseVehicle(entry.record);
}

const routeNames = () => nav.routes.map((r) => r.name);

describe('overspeed quick alert', () => {
  it('sends the four values for the vehicle chosen, and closes on 200', async () => {
    server.routes['/api/add_alert'] = json({ status: 1 });
    const s = open();
    expect([s.typeController, s.overspeedController, s.vehicleNames]).toEqual([
      'overspeed',
      '20',
      ['Truck 12', 'Truck 1'],
    ]);
    s.setName('A');
    choose(s, 'Truck 1');
    expect(StaticVarMethod.deviceid).toBe('1');
    await s.savealert();
    const [req] = server.sent('/api/add_alert');
    expect(req.method).toBe('POST');
    // The pairs are compared as an ordered list, so a parameter sent in another place fails just
    // as a wrong value does.
    expect(queryOf(req)).toEqual([
      ['user_api_hash', 'tok'],
      ['name', 'A'],
      ['type', 'overspeed'],
      ['devices[]', '1'],
      ['overspeed', '20'],
    ]);
    expect(toasts.texts).toEqual([ADDED_TEXT]);
    expect(routeNames()).toEqual(['shell']);
    // the vehicle chosen here stays the shared selected vehicle
    expect(StaticVarMethod.deviceid).toBe('1');
  });

  it('sends an edited type word and speed as typed', async () => {
    const s = open();
    choose(s, 'Truck 12');
    s.setType('Over Speed!');
    s.setOverspeed('fast');
    await s.savealert();
    // Dropping the first two pairs, the hash and the name, leaves the three that this test is
    // about.
    expect(queryOf(server.sent('/api/add_alert')[0]).slice(2)).toEqual([
      ['type', 'Over Speed!'],
      ['devices[]', '12'],
      ['overspeed', 'fast'],
    ]);
  });

  it('sends nothing before a vehicle is chosen here, whatever was selected elsewhere', async () => {
    const s = open();
    await s.savealert();
    expect(server.http.requests).toHaveLength(0);
    expect(toasts.texts).toEqual([SELECT_FIRST_TEXT]);
  });

  it.each<[string, () => FakeReply]>([
    ['a refusal', () => json({ status: 0 }, 422)],
    [
      'no answer',
      () => {
        throw new HttpConnectionError('connection failed');
      },
    ],
  ])('after %s the screen stays filled and says it failed', async (_what, reply) => {
    server.routes['/api/add_alert'] = reply;
    const s = open();
    s.setName('A');
    choose(s, 'Truck 1');
    await s.savealert();
    expect(routeNames()).toEqual(['shell', 'addalert']);
    expect(s.nameController).toBe('A');
    expect(toasts.texts).toEqual([ALERT_FAILED_TEXT]);
  });

  it('sends one alert while one is under way', async () => {
    // The route's promise hands its resolver out through this variable, so the test decides when
    // the server replies and can hold the first save open.
    let answer: (r: FakeReply) => void = () => {};
    server.routes['/api/add_alert'] = () => new Promise<FakeReply>((r) => (answer = r));
    const s = open();
    choose(s, 'Truck 1');
    const first = s.savealert();
    // Awaiting this call does not hang although no reply has come: it returns at the `saving`
    // check, before anything is sent.
    await s.savealert();
    // The resolver is in `answer` only once the route has been called; replying earlier would run
    // the empty function and leave `first` pending.
    await vi.waitFor(() => expect(server.sent('/api/add_alert')).toHaveLength(1));
    answer(json({ status: 1 }));
    await first;
    expect(server.sent('/api/add_alert')).toHaveLength(1);
  });
});
