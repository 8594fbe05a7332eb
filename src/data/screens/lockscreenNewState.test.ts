/*
 * Checks how a vehicle's saved commands are read, loaded, picked and sent, by driving a mounted
 * screen state against a fake HTTP layer and fake timers. Before each test the shared vehicle
 * state is reset and filled, and one handler routes requests by path to `commandsReply` or
 * `sendReply`, which a test may replace before the request goes out. Tests that need a finished
 * load go through `openLoaded`, which steps over the load delay and waits for either outcome. The
 * result is then read from the recorded requests, the toasts and the state's flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { HttpConnectionError, setHttp, type HttpRequest } from '../../platform/http';
import { FakeHttp, type FakeReply } from '../../platform/http.fake';
import { testServices } from '../../test-support/services';
import { Navigator, mountScreenState, toasts, unmountScreenState } from '../../toolkit';
import { captureLog, type LogCapture } from '../../utils/logger';
import { gpsapis } from '../datasources/gpsapis';
import { LOAD_DELAY_MS, _lockscreenNewState, readSavedCommands } from './lockscreenNewState';

const DEFAULT_ATTR = [{ name: 'default', title: 'Default', value: '' }];

/** A reply with a command that is not offered and whose title holds a later, offered title as a part. */
const COMMANDS = [
  { id: '1', type: 'engineStopSms', title: 'Engine Stop SMS', attributes: null },
  { id: '2', type: 'engineStop', title: 'Engine Stop', attributes: DEFAULT_ATTR },
  { id: '3', type: 'engineResume', title: 'Engine Resume', attributes: DEFAULT_ATTR },
  { id: '4', type: 'positionSingle', title: 'Request Position' },
];

let http: FakeHttp;
/**
 * Both reply functions are looked up when a request arrives, so a test can swap them after
 * `beforeEach` has built the fake.
 */
let commandsReply: () => FakeReply;
let sendReply: () => FakeReply | Promise<FakeReply>;
let cap: LogCapture;

/**
 * Compares the path alone, because the request for the commands carries `device_id` in its query
 * string.
 */
function sent(path: string): HttpRequest[] {
  return http.requests.filter((r) => new URL(r.url).pathname === path);
}

/**
 * Returns the fields as ordered pairs, so a comparison with `toEqual` also pins their order. A
 * body that is not a form throws, which fails the test with a clear cause.
 */
function formOf(req: HttpRequest): readonly (readonly [string, string])[] {
  const body = req.body;
  if (typeof body !== 'object' || body instanceof Uint8Array || body.kind !== 'form')
    throw new Error('no form');
  return body.fields;
}

beforeEach(() => {
  // Must come before a screen is mounted: `initState` arms the load timer, and that timer has to
  // be a fake one for the tests to step over the delay.
  vi.useFakeTimers();
  StaticVarMethod.resetForTests();
  StaticVarMethod.baseurl = 'https://fleet.example.com';
  StaticVarMethod.user_api_hash = 'tok';
  StaticVarMethod.deviceid = '17';
  gpsapis.resetForTests();
  commandsReply = () => ({ body: JSON.stringify(COMMANDS) });
  sendReply = () => ({ body: '{"status":1}' });
  http = new FakeHttp((req) =>
    new URL(req.url).pathname === '/api/get_device_commands' ? commandsReply() : sendReply(),
  );
  setHttp(http);
  toasts.clear();
  cap = captureLog();
});

afterEach(() => {
  cap.restore();
  toasts.clear();
  vi.useRealTimers();
});

/**
 * Resolves after a failed load as well as a good one, so tests of bad replies can use it too. A
 * test that wants another list must set `commandsReply` first, since the request goes out inside
 * this call.
 */
async function openLoaded(): Promise<_lockscreenNewState> {
  const s = mountScreenState(_lockscreenNewState, { navigator: new Navigator(), deps: testServices() });
  await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
  await vi.waitFor(() => expect(s.isLoaded || s.loadFailed).toBe(true));
  return s;
}

describe('readSavedCommands: which commands the drop-down offers', () => {
  // The search covers the text of the first attribute, so a key, a value or a longer word such as
  // "default_speed" counts, while a match in the second attribute does not.
  it.each<[string, unknown, boolean]>([
    ['no "attributes"', undefined, false],
    ['"attributes" null', null, false],
    ['"attributes" the text "null"', 'null', false],
    ['an empty list', [], false],
    ['"default" as a key of the first attribute', [{ default: 'arm' }], true],
    ['"default" as a value of the first attribute', DEFAULT_ATTR, true],
    ['"default" only inside a longer value', [{ name: 'default_speed' }], true],
    ['"default" only in a later attribute', [{ name: 'timezone' }, { name: 'default' }], false],
  ])('%s → offered: %s', (_, attributes, offered) => {
    const element: Record<string, unknown> = { id: '9', type: 't', title: 'T' };
    if (attributes !== undefined) element.attributes = attributes;
    const read = readSavedCommands(JSON.stringify([element]));
    // The command itself is read in each row; only its place in `offered` depends on the
    // attributes.
    expect(read.commands.map((c) => c.value)).toEqual(['t']);
    expect(read.offered.length).toBe(offered ? 1 : 0);
  });

  it('keeps every command in reply order, offered or not', () => {
    const read = readSavedCommands(JSON.stringify(COMMANDS));
    expect(read.commands.map((c) => [c.id, c.value, c.title])).toEqual([
      ['1', 'engineStopSms', 'Engine Stop SMS'],
      ['2', 'engineStop', 'Engine Stop'],
      ['3', 'engineResume', 'Engine Resume'],
      ['4', 'positionSingle', 'Request Position'],
    ]);
    expect(read.offered.map((c) => c.title)).toEqual(['Engine Stop', 'Engine Resume']);
  });

  // One bad element discards the whole reply. In the last row the missing "id" and "type" are
  // accepted as null; the missing title is what throws, because the attribute mentions "default".
  it.each<[string, string]>([
    ['not JSON', '<html>'],
    ['not an array', '{"items":[]}'],
    ['an element that is not an object', '[1]'],
    ['an "id" that is a number', '[{"id":1,"type":"t","title":"T"}]'],
    ['"attributes" of another kind', '[{"id":"1","type":"t","title":"T","attributes":"x"}]'],
    ['a first attribute holding "default" that is no object', '[{"title":"T","attributes":["default"]}]'],
    ['an offered command without a title', '[{"type":"t","attributes":[{"default":1}]}]'],
  ])('refuses %s', (_, body) => {
    expect(() => readSavedCommands(body)).toThrow();
  });
});

describe('loading the commands', () => {
  it("asks for the vehicle's commands one second after opening, then shows the offered titles", async () => {
    const s = mountScreenState(_lockscreenNewState, { navigator: new Navigator(), deps: testServices() });
    // At 999 ms nothing may have been sent; the one remaining millisecond brings the clock to 1000
    // and fires the timer.
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS - 1);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(s.isLoaded).toBe(true));
    const [req] = sent('/api/get_device_commands');
    expect(new URL(req.url).searchParams.get('device_id')).toBe('17');
    expect(s.commandTitles).toEqual(['Engine Stop', 'Engine Resume']);
    expect(s.commandList).toHaveLength(4);
    expect(s.loadFailed).toBe(false);
  });

  it('sends nothing when the screen closes before its timer fires', async () => {
    const s = mountScreenState(_lockscreenNewState, { navigator: new Navigator(), deps: testServices() });
    unmountScreenState(s);
    await vi.advanceTimersByTimeAsync(5 * LOAD_DELAY_MS);
    expect(http.requests).toHaveLength(0);
  });

  // The refused request carries "[]", which would load as an empty list with status 200, so the
  // status alone has to cause the failure.
  it.each<[string, () => FakeReply]>([
    ['a refused request', () => ({ status: 500, body: '[]' })],
    [
      'no connection',
      () => {
        throw new HttpConnectionError('connection failed');
      },
    ],
    ['a body that is not an array', () => ({ body: '{"status":1}' })],
    ['a command with a number for its title', () => ({ body: '[{"id":"1","type":"t","title":5}]' })],
  ])('says the commands could not be loaded after %s', async (_, reply) => {
    commandsReply = reply;
    const s = await openLoaded();
    expect(s.loadFailed).toBe(true);
    expect(s.isLoaded).toBe(false);
    expect(s.commandTitles).toEqual([]);
  });

  // An empty list is a successful load: `isLoaded` turns true and the user sees no failure text.
  it('shows an empty drop-down for an empty list', async () => {
    commandsReply = () => ({ body: '[]' });
    const s = await openLoaded();
    expect(s.isLoaded).toBe(true);
    expect(s.commandControls().entries).toEqual([]);
  });
});

describe('picking and sending', () => {
  it('sends the command that was picked, not an earlier one whose title holds its title', async () => {
    const s = await openLoaded();
    const controls = s.commandControls();
    // "Engine Stop SMS" comes earlier in the reply and contains "Engine Stop". Choosing hands over
    // the entry's own command, so no search by title can land on the wrong one.
    const engineStop = controls.entries.find((e) => e.label === 'Engine Stop');
    if (engineStop) controls.onChoose(engineStop.record);
    expect(s.selectedType).toBe('engineStop');
    s.commandControls().onSend();
    // `onSend` drops the promise of `sendCommand`, so the test waits for the toast to know that
    // the reply was handled.
    await vi.waitFor(() => expect(toasts.texts).toEqual(['Command Sent Successfully']));
    const [req] = sent('/api/send_gprs_command');
    expect(req.method).toBe('POST');
    expect(formOf(req)).toEqual([
      ['id', ''],
      ['device_id', '17'],
      ['type', 'engineStop'],
    ]);
  });

  it('refuses to send before a command is picked', async () => {
    const s = await openLoaded();
    s.commandControls().onSend();
    // Lets pending promise steps run, so a request started by mistake would be recorded before the
    // count is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.texts).toEqual(['Select Command']);
    expect(sent('/api/send_gprs_command')).toHaveLength(0);
  });

  // Only the HTTP status decides: the 400 row has a body with "status":1 and still gets the error
  // toast.
  it.each<[string, () => FakeReply, string]>([
    ['status 200', () => ({ status: 200, body: '{}' }), 'Command Sent Successfully'],
    ['status 500', () => ({ status: 500, body: '{}' }), 'Error'],
    ['status 400 with a body that says it worked', () => ({ status: 400, body: '{"status":1}' }), 'Error'],
    [
      'no connection',
      () => {
        throw new HttpConnectionError('connection failed');
      },
      'Error',
    ],
  ])('tells the outcome of %s', async (_, reply, toast) => {
    sendReply = reply;
    const s = await openLoaded();
    await s.sendCommand('engineResume');
    expect(toasts.texts).toEqual([toast]);
    expect(s.sending).toBe(false);
  });

  it('sends once while a send is under way, and again once it has ended', async () => {
    // Receives the real resolver once the fake handles the request; until the test calls it, that
    // send stays open.
    let answer: (r: FakeReply) => void = () => undefined;
    sendReply = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    const s = await openLoaded();
    // Index 1 is "Engine Resume": the SMS command is not offered, so the choices begin with
    // "Engine Stop".
    s.pick(s.commandChoices[1]);
    const first = s.sendCommand(s.selectedType);
    // Lets the first send reach the fake, so that `answer` is set before it is called below.
    await vi.advanceTimersByTimeAsync(0);
    // Returns at once, because the first call set `sending` before it began to wait.
    await s.sendCommand(s.selectedType);
    expect(sent('/api/send_gprs_command')).toHaveLength(1);
    answer({ body: '{}' });
    await first;
    // The third send needs a reply that ends by itself; the earlier function would hand out a
    // promise that nothing resolves, and the await would hang.
    sendReply = () => ({ body: '{}' });
    await s.sendCommand(s.selectedType);
    expect(sent('/api/send_gprs_command')).toHaveLength(2);
  });
});
