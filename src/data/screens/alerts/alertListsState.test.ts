/*
 * Runs one set of tests over both alert list states, then separate ones for what differs: how
 * "active" is read, the message for an empty list, and deletion. The fake server keeps its own
 * array of alerts, which the switch and delete routes change and the load route reads, so a state
 * shows a change only after it has loaded again. Each test mounts a state on a new navigator,
 * waits for the first load to settle, calls the state's methods, and checks the requests, the open
 * dialogs and the messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpConnectionError } from '../../../platform/http';
import { type FakeReply } from '../../../platform/http.fake';
import { Navigator, mountScreenState, snackBars, toasts } from '../../../toolkit';
import { testServices } from '../../../test-support/services';
import {
  type FakeServer,
  fieldsOf,
  json,
  queryOf,
  setUpWatchScreens,
} from '../../../test-support/watchScreens';
import { captureLog, type LogCapture } from '../../../utils/logger';
import { Alert } from '../../model/Alert';
import { _ActivateAlertState, _AlertListPageState } from './alertListsState';
import { REQUEST_FAILED_TEXT } from './watchShared';

const Blank = () => null;

interface ServerAlert {
  id: number;
  name: string;
  active: unknown;
}

let server: FakeServer;
let alerts: ServerAlert[];
let nav: Navigator;
let cap: LogCapture;

beforeEach(() => {
  ({ server } = setUpWatchScreens());
  alerts = [
    { id: 1, name: 'Overspeed 80', active: 1 },
    { id: 2, name: 'Depot exit', active: 0 },
  ];
  // a server that keeps its list: a switch or deletion shows in the next load
  server.routes['/api/get_alerts'] = () =>
    json({ status: 1, items: { alerts: alerts.map((a) => ({ ...a })) } });
  server.routes['/api/change_active_alert'] = (req) => {
    const form = new Map(fieldsOf(req));
    const alert = alerts.find((a) => String(a.id) === form.get('id'));
    if (!alert) return json({ status: 0 }, 404);
    // The form carries text, so "true" becomes the number 1 and anything else 0. The number
    // matters: both lists tick a numeric 1, while the activation list would not tick the text "1".
    alert.active = form.get('active') === 'true' ? 1 : 0;
    return json({ status: 1 });
  };
  server.routes['/api/destroy_alert'] = (req) => {
    const id = new Map(queryOf(req)).get('alert_id');
    // This puts a new array in the variable. The load route reads the variable at each call, so
    // the next load sees the shorter list.
    alerts = alerts.filter((a) => String(a.id) !== id);
    return json({ status: 1 });
  };
  nav = new Navigator();
  nav.push(Blank, { name: 'shell' });
  toasts.clear();
  // Snack bars are held outside the screen states, so one left showing by an earlier test could
  // satisfy a later check.
  snackBars.hide();
  cap = captureLog();
});

afterEach(() => {
  cap.restore();
  toasts.clear();
});

type ListState = _AlertListPageState | _ActivateAlertState;

async function open<T extends ListState>(Cls: new () => T): Promise<T> {
  const route = nav.push(Blank, { name: 'list' });
  const s = mountScreenState<ListState>(Cls, { deps: testServices(), navigator: nav, route }) as T;
  // Mounting starts the load without waiting for it. Both conditions are needed: no dialog is open
  // before the load begins, and the load's status can settle shortly before its dialog closes.
  await vi.waitFor(() => {
    expect(['data', 'error']).toContain(s.loadStatus('alerts'));
    expect(dialogs()).toBe(0);
  });
  return s;
}

const dialogs = () => nav.routes.filter((r) => r.kind === 'dialog').length;
const names = (s: ListState) => s.alerts.map((a) => a.name);
const ticks = (s: ListState) => s.alerts.map((a) => s.isActive(a));

describe.each([
  ['AlertListPage', _AlertListPageState],
  ['ActivateAlert', _ActivateAlertState],
] as const)('%s', (_name, Cls) => {
  it('loads the server list under one progress dialog', async () => {
    const s = await open<ListState>(Cls);
    expect(names(s)).toEqual(['Overspeed 80', 'Depot exit']);
    expect(ticks(s)).toEqual([true, false]);
    expect(server.sent('/api/get_alerts')).toHaveLength(1);
  });

  it('switching on reloads the list: the box shows what the server now holds, no card twice', async () => {
    const s = await open<ListState>(Cls);
    const load = s.activateAlert(s.alerts[1]);
    // No waiting is needed here, because the switch opens its dialog before its first await.
    expect(dialogs()).toBe(1);
    await load;
    expect(dialogs()).toBe(0);
    expect(fieldsOf(server.sent('/api/change_active_alert')[0])).toEqual([
      ['id', '2'],
      ['active', 'true'],
    ]);
    // The load appends to the list it finds, so the reload has to empty it first; otherwise four
    // names would stand here.
    expect(names(s)).toEqual(['Overspeed 80', 'Depot exit']);
    expect(ticks(s)).toEqual([true, true]);
    // Despite its name this call sends active "false": the server stores 0, and the alert stays in
    // the list unticked.
    await s.removeAlert(s.alerts[0]);
    expect(ticks(s)).toEqual([false, true]);
  });

  it('a refused switch closes the dialog and changes nothing', async () => {
    server.routes['/api/change_active_alert'] = json({ status: 0 }, 403);
    const s = await open<ListState>(Cls);
    await s.activateAlert(s.alerts[1]);
    expect(dialogs()).toBe(0);
    expect(ticks(s)).toEqual([true, false]);
    // The one request is the first load's, since a status other than 200 skips the reload. Such a
    // refusal is only logged, hence no toast either, unlike a request that gets no answer.
    expect(server.sent('/api/get_alerts')).toHaveLength(1);
    expect(toasts.texts).toEqual([]);
  });

  it('a switch that gets no answer closes its dialog and says so', async () => {
    server.routes['/api/change_active_alert'] = () => {
      throw new HttpConnectionError('connection failed');
    };
    const s = await open<ListState>(Cls);
    await s.activateAlert(s.alerts[1]);
    expect(dialogs()).toBe(0);
    expect(toasts.texts).toEqual([REQUEST_FAILED_TEXT]);
  });

  it('sends one switch while one is under way', async () => {
    let answer: (r: FakeReply) => void = () => {};
    server.routes['/api/change_active_alert'] = () => new Promise<FakeReply>((r) => (answer = r));
    const s = await open<ListState>(Cls);
    const first = s.activateAlert(s.alerts[1]);
    // Switching off shares the `busy` flag with switching on, so this call returns at once, even
    // for another alert.
    await s.removeAlert(s.alerts[0]);
    await vi.waitFor(() => expect(server.sent('/api/change_active_alert')).toHaveLength(1));
    answer(json({ status: 1 }));
    await first;
    expect(server.sent('/api/change_active_alert')).toHaveLength(1);
  });

  it('a load that gets no answer closes its dialog', async () => {
    server.routes['/api/get_alerts'] = () => {
      throw new HttpConnectionError('connection failed');
    };
    // The helper accepts a load status of "error" too, so it returns here instead of timing out.
    const s = await open<ListState>(Cls);
    expect(s.alerts).toEqual([]);
    expect(toasts.texts).toEqual([REQUEST_FAILED_TEXT]);
  });

  it('loads nothing without a stored sign-in', async () => {
    ({ server } = setUpWatchScreens({ signedIn: false }));
    const route = nav.push(Blank);
    // Mounted directly, because no load starts without a stored user and the helper would wait in
    // vain for its status.
    mountScreenState<ListState>(Cls, { deps: testServices(), navigator: nav, route });
    // That nothing is sent cannot be waited for as an event, so a short pause gives the
    // asynchronous read of the stored user time to finish.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.http.requests).toHaveLength(0);
    expect(dialogs()).toBe(0);
  });
});

describe('the two tests of "active"', () => {
  it.each<[unknown, boolean, boolean]>([
    [1, true, true],
    ['1', true, false],
    [true, false, false],
    [0, false, false],
    [null, false, false],
  ])('active %j: ticked on the alert list %s, on the activation list %s', (active, list, activation) => {
    const alert = Alert.fromJson({ id: 1, name: 'A', active });
    // An unmounted state will do, since both tests look at nothing but the alert passed in. For
    // "1" the alert list compares text and ticks it, while the activation list wants the number 1
    // and does not.
    expect(new _AlertListPageState().isActive(alert)).toBe(list);
    expect(new _ActivateAlertState().isActive(alert)).toBe(activation);
  });
});

describe('no alerts on the server', () => {
  beforeEach(() => {
    // This runs after the outer setup and before any screen opens, so the first load already finds
    // nothing. The states show their message when the load's value is falsy; an empty array is
    // truthy and would show none.
    alerts = [];
  });

  it('the alert list shows a snack bar, the activation list a toast', async () => {
    await open(_AlertListPageState);
    expect(snackBars.current?.text).toBe('alertsNotFound');
    await open(_ActivateAlertState);
    expect(toasts.texts).toEqual(['No Fence']);
  });
});

describe('deleting', () => {
  it('deletes at once and reloads into the list without the alert; the last one leaves the empty message', async () => {
    const s = await open(_AlertListPageState);
    await s.deleteAlert(s.alerts[0].id);
    expect(new Map(queryOf(server.sent('/api/destroy_alert')[0])).get('alert_id')).toBe('1');
    expect(names(s)).toEqual(['Depot exit']);
    expect(dialogs()).toBe(0);
    // After the first deletion index 0 is "Depot exit", so this removes the last alert.
    await s.deleteAlert(s.alerts[0].id);
    expect(s.alerts).toEqual([]);
    expect(snackBars.current?.text).toBe('alertsNotFound');
  });

  it('a refused deletion reloads all the same, and the alert stays', async () => {
    server.routes['/api/destroy_alert'] = json({ status: 0 }, 403);
    const s = await open(_AlertListPageState);
    await s.deleteAlert(s.alerts[0].id);
    expect(names(s)).toEqual(['Overspeed 80', 'Depot exit']);
    // One load is the opening one, the other follows the refused deletion: deleting reloads
    // whatever the status, whereas a switch reloads only on 200.
    expect(server.sent('/api/get_alerts')).toHaveLength(2);
  });
});
