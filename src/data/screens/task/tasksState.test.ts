/*
 * Runs the tasks screen's state against a fake HTTP layer, from mounting through loading and
 * saving to closing. Requests go through the real `gpsapis` to one handler, which asks `getTasks`
 * or `addTask` for the reply, and a test swaps these functions to script an answer, a failure or a
 * delay. `open` mounts the screen and waits for its first list request, so a reply meant for that
 * load has to be set beforehand. The checks then read the state's fields, the requests sent and
 * the toasts shown. Static fields, HTTP, toasts and the log are shared, so they are set up before
 * each test, and the mounted screens, the toasts and the log capture are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { HttpConnectionError, setHttp, type HttpRequest } from '../../../platform/http';
import { FakeHttp, type FakeReply } from '../../../platform/http.fake';
import { Navigator, mountScreenState, toasts, unmountScreenState } from '../../../toolkit';
import { captureLog, type LogCapture } from '../../../utils/logger';
import { gpsapis } from '../../datasources/gpsapis';
import { deviceItems } from '../../model/Devices';
import { testServices } from '../../../test-support/services';
import { _tasksState, vehicleIdOf } from './tasksState';

/**
 * `extra` is spread last, so its keys win over the defaults.
 */
const task = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  device_id: 1,
  title,
  pickup_address: `pickup ${id}`,
  delivery_address: `delivery ${id}`,
  comment: `comment ${id}`,
  ...extra,
});

/**
 * Called without arguments it gives an empty `data` array, the reply of an account without tasks.
 */
const tasksReply = (...data: unknown[]): FakeReply => ({
  body: JSON.stringify({ status: 1, items: { url: 'u', current_page: 1, data } }),
});

let http: FakeHttp;
/**
 * Called anew for each request, so replacing it in the middle of a test changes the next reply
 * only.
 */
let getTasks: () => FakeReply | Promise<FakeReply>;
let addTask: () => FakeReply | Promise<FakeReply>;
let cap: LogCapture;
let opened: _tasksState[];

/**
 * Compares the path alone, so host and query do not matter, and keeps the order in which the
 * requests were made.
 */
function sent(path: string): HttpRequest[] {
  return http.requests.filter((r) => new URL(r.url).pathname === path);
}

/**
 * Throws for a missing, text or binary body, so a test fails here and not on an empty form.
 */
function formOf(req: HttpRequest): Map<string, string> {
  const body = req.body;
  if (typeof body !== 'object' || body instanceof Uint8Array || body.kind !== 'form')
    throw new Error('no form');
  return new Map(body.fields);
}

async function open(): Promise<_tasksState> {
  const s = mountScreenState(_tasksState, { navigator: new Navigator(), deps: testServices() });
  opened.push(s);
  await vi.waitFor(() => expect(sent('/api/get_tasks').length).toBeGreaterThan(0));
  // The request being out does not mean its answer was handled. One timer turn lets the promise
  // steps of an immediate reply finish, while a reply held back by the test stays pending.
  await new Promise((r) => setTimeout(r, 0));
  return s;
}

beforeEach(() => {
  opened = [];
  StaticVarMethod.resetForTests();
  StaticVarMethod.baseurl = 'https://fleet.example.com';
  StaticVarMethod.user_api_hash = 'tok';
  // 'Truck 10' stands before 'Truck 1' and contains its name, so a lookup by part of a name would
  // find the wrong vehicle. The third id is text, to cover that form as well.
  StaticVarMethod.devicelist = [
    deviceItems.fromJson({ id: 10, name: 'Truck 10' }),
    deviceItems.fromJson({ id: 1, name: 'Truck 1' }),
    deviceItems.fromJson({ id: '7', name: 'Van 7' }),
  ];
  gpsapis.resetForTests();
  getTasks = () => tasksReply(task(1, 'First'), task(2, 'Second'));
  addTask = () => ({ body: '{"status":1}' });
  // Any path other than the task list is answered by `addTask`. A reply function that throws
  // stands for a failed connection.
  http = new FakeHttp((req) => (new URL(req.url).pathname === '/api/get_tasks' ? getTasks() : addTask()));
  setHttp(http);
  toasts.clear();
  cap = captureLog();
});

afterEach(() => {
  for (const s of opened) unmountScreenState(s);
  cap.restore();
  toasts.clear();
});

describe('opening', () => {
  it('offers the shared vehicles in order and lists the tasks in reply order', async () => {
    const s = await open();
    expect(s.vehicleNames).toEqual(['Truck 10', 'Truck 1', 'Van 7']);
    expect(s.tasks.map((t) => t.title)).toEqual(['First', 'Second']);
    expect(s.selectedid).toBe(0);
  });

  // Null `items` counts as a list without tasks and gives 'rows', whereas a reply that cannot be
  // read gives 'failed'.
  it.each<[string, () => FakeReply, 'rows' | 'failed']>([
    ['an account without tasks', () => tasksReply(), 'rows'],
    ['a reply without items', () => ({ body: '{"status":1,"items":null}' }), 'rows'],
    ['a refused load', () => ({ status: 401, body: '{}' }), 'failed'],
    ['a server error', () => ({ status: 500, body: '{"status":0}' }), 'failed'],
    ['a reply that is not JSON', () => ({ body: '<html>oops' }), 'failed'],
    ['a reply of the wrong kind', () => ({ body: '{"status":"ok"}' }), 'failed'],
    [
      'no connection',
      () => {
        throw new HttpConnectionError('connection failed');
      },
      'failed',
    ],
  ])('%s: no task, and "All Tasks" shows %s, without a toast', async (_, reply, view) => {
    getTasks = reply;
    const s = await open();
    expect([s.tasks, s.taskListView, toasts.texts]).toEqual([[], view, []]);
  });

  it('shows a spinner while the list is on its way, and the failure text until a load brings a list', async () => {
    // Each request puts its own resolver here, so `answer` replies to the latest one.
    let answer: (r: FakeReply) => void = () => {};
    getTasks = () => new Promise<FakeReply>((r) => (answer = r));
    const s = await open();
    expect(s.taskListView).toBe('loading');
    answer({ status: 500, body: '{}' });
    await vi.waitFor(() => expect(s.taskListView).toBe('failed'));
    // A new load empties the tasks but leaves `tasksFailed` set, and `taskListView` looks at that
    // before the load status, so no spinner replaces the failure text.
    void s.gettaskList();
    expect(s.taskListView).toBe('failed');
    answer(tasksReply(task(1, 'First')));
    await vi.waitFor(() => expect(s.taskListView).toBe('rows'));
    expect(s.tasks.map((t) => t.title)).toEqual(['First']);
  });

  it('shows "null" for a task text that is absent', async () => {
    getTasks = () => tasksReply({ id: 5 });
    const s = await open();
    // The title has a leading space because `listViewItems` puts one before it, even for "null".
    expect(s.listViewItems(0)).toEqual({ title: ' null', pickup: 'null', delivery: 'null', comment: 'null' });
  });
});

describe('saving', () => {
  function fill(s: _tasksState): void {
    s.setName('Cement');
    s.setPickupAddress('Main Road');
    s.setDeliveryAddress('Kanke Road');
    s.setComment('Call first\nthen unload');
  }

  it('sends the task for the vehicle chosen, not for an earlier one whose name holds its name', async () => {
    const s = await open();
    // This is 'Truck 1' with id 1. Matching by part of the name would send 10, the id of 'Truck
    // 10'.
    s.chooseVehicle(s.vehicles[1]);
    fill(s);
    await s._savetask();
    const [req] = sent('/api/add_task');
    const form = formOf(req);
    expect(form.get('device_id')).toBe('1');
    expect([form.get('title'), form.get('pickup_address'), form.get('delivery_address')]).toEqual([
      'Cement',
      'Main Road',
      'Kanke Road',
    ]);
    expect(form.get('comment')).toBe('Call first\nthen unload');
    expect(toasts.texts).toEqual(['Task Added Successful']);
  });

  it('takes a vehicle id given as text', async () => {
    const s = await open();
    s.chooseVehicle(s.vehicles[2]);
    await s._savetask();
    // `vehicleIdOf` turns the text '7' into the number 7, which the form carries as text again.
    expect(formOf(sent('/api/add_task')[0]).get('device_id')).toBe('7');
  });

  it('refuses to save before a vehicle is chosen', async () => {
    const s = await open();
    fill(s);
    await s._savetask();
    expect(toasts.texts).toEqual(['Select Car']);
    expect(sent('/api/add_task')).toHaveLength(0);
  });

  it('loads the list again after a save and keeps the form', async () => {
    const s = await open();
    s.chooseVehicle(s.vehicles[0]);
    fill(s);
    // Replaced only after opening, so the third task can come from nothing but the load that
    // follows the save.
    getTasks = () => tasksReply(task(1, 'First'), task(2, 'Second'), task(3, 'Cement'));
    await s._savetask();
    // `_savetask` does not wait for the reload it starts, so the new list may arrive after it has
    // returned.
    await vi.waitFor(() => expect(s.tasks.map((t) => t.title)).toEqual(['First', 'Second', 'Cement']));
    expect(sent('/api/get_tasks')).toHaveLength(2);
    expect([s.selectedid, s.name, s.comment]).toEqual([10, 'Cement', 'Call first\nthen unload']);
  });

  it.each<[string, () => FakeReply]>([
    ['refused', () => ({ status: 422, body: '{"errors":{}}' })],
    [
      'not answered',
      () => {
        throw new HttpConnectionError('connection failed');
      },
    ],
  ])('says "Error Occured" when the add is %s and leaves the list alone', async (_, reply) => {
    addTask = reply;
    const s = await open();
    s.chooseVehicle(s.vehicles[0]);
    await s._savetask();
    expect(toasts.texts).toEqual(['Error Occured']);
    // The one request is the load at opening, as a reload follows only a 'Success' answer.
    expect(sent('/api/get_tasks')).toHaveLength(1);
    expect(s.tasks).toHaveLength(2);
  });

  it('sends one task for two quick presses', async () => {
    let answer: (r: FakeReply) => void = () => undefined;
    addTask = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    const s = await open();
    s.chooseVehicle(s.vehicles[0]);
    const first = s._savetask();
    await vi.waitFor(() => expect(sent('/api/add_task')).toHaveLength(1));
    // The first save is still unanswered, so `saving` is true and this call returns at once. If it
    // sent a request of its own, it would wait here for a reply that never comes.
    await s._savetask();
    answer({ body: '{}' });
    await first;
    expect(sent('/api/add_task')).toHaveLength(1);
  });

  it('keeps the newest task list when an older load answers last', async () => {
    const answers: ((r: FakeReply) => void)[] = [];
    getTasks = () => new Promise<FakeReply>((resolve) => answers.push(resolve));
    const s = mountScreenState(_tasksState, { navigator: new Navigator(), deps: testServices() });
    opened.push(s);
    // Mounting has already started the first load, so this is the second one and both are open
    // together.
    const second = s.gettaskList();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1](tasksReply(task(1, 'First'), task(9, 'New')));
    await second;
    // The older answer holds one task. Were it applied, 'New' would vanish from the list.
    answers[0](tasksReply(task(1, 'First')));
    await new Promise((r) => setTimeout(r, 0));
    expect(s.tasks.map((t) => t.title)).toEqual(['First', 'New']);
  });

  it('drops a task list that answers after the screen closed, and aborts its request', async () => {
    const answers: ((r: FakeReply) => void)[] = [];
    getTasks = () => new Promise<FakeReply>((resolve) => answers.push(resolve));
    // Not added to `opened`, since the test unmounts the screen itself.
    const s = mountScreenState(_tasksState, { navigator: new Navigator(), deps: testServices() });
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const [req] = sent('/api/get_tasks');
    unmountScreenState(s);
    expect(req.signal?.aborted).toBe(true);
    answers[0](tasksReply(task(1, 'Late')));
    // Gives the late answer a turn to be handled, as the check would otherwise pass before it
    // could do harm.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.tasks).toEqual([]);
  });
});

describe('vehicleIdOf', () => {
  // Text is trimmed and must then be digits only, so ' 12 ' gives 12 while '12a' and '' give null.
  // Numbers must be whole and not negative, and 0 is a valid id here although `selectedid` also
  // starts at 0.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    [0, 0],
    [1.5, null],
    [-3, null],
    ['12a', null],
    ['', null],
    [null, null],
  ])('%j → %j', (id, expected) => {
    expect(vehicleIdOf(deviceItems.fromJson({ id, name: 'x' }))).toBe(expected);
  });
});
