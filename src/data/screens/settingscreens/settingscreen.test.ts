import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { currentLocale, setLocale } from '../../../localization/languages';
import {
  TEST_BASE_URL,
  TEST_TOKEN,
  deferredReply,
  installFakeBackend,
  jsonReply,
  type FakeBackend,
} from '../../../test-support/fakeBackend';
import { ObjectStore } from '../../../mvvm/view_model/ObjectStore';
import { HttpConnectionError } from '../../../platform/http';
import { testServices } from '../../../test-support/services';
import {
  Navigator,
  loadingOverlay,
  mountScreenState,
  toasts,
  unmountScreenState,
  type OneButtonDialogData,
  type RouteHandle,
  type ScreenComponent,
} from '../../../toolkit';
import { AddressLookup, LookupDroppedError, LookupQueue } from '../../../utils/addressLookup';
import { oneLineText } from '../../../toolkit/text';
import type { deviceItems } from '../../model/Devices';
import { MENU, _settingscreenState, serverMessageOf, type MenuEntry } from './settingscreenState';
import { pushTopicOf } from '../../../main/pushToken';
import { Session } from '../../datasources/Session';
import { signOut } from './signOut';

// The real text bounds, watched: a server's message is put on one line and cut once, by the dialog that shows it.
vi.mock('../../../toolkit/text', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../toolkit/text')>();
  return { ...real, oneLineText: vi.fn(real.oneLineText) };
});

let backend: FakeBackend;
let nav: Navigator;
let shell: RouteHandle;
let store: ObjectStore;

const PasswordView: ScreenComponent = () => null;
const LanguageView: ScreenComponent = () => null;

async function openTab(): Promise<_settingscreenState> {
  nav.push(() => null, { name: 'signinwithbackground1' });
  shell = nav.push(() => null, { name: 'BottomNavigation_01' });
  const s = mountScreenState(_settingscreenState, {
    navigator: nav,
    route: shell,
    deps: testServices({ store }),
  });
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

function entry(key: string): MenuEntry {
  const found = MENU.find((e) => e.key === key);
  if (!found) throw new Error(`no entry ${key}`);
  return found;
}

/** The one-button dialog on top, with its texts. */
function topMessage(): OneButtonDialogData {
  const data = nav.top?.data as OneButtonDialogData | undefined;
  if (data?.kind !== 'oneButton') throw new Error(`no message dialog on top: ${String(nav.top?.name)}`);
  return data;
}

beforeEach(() => {
  vi.useFakeTimers();
  backend = installFakeBackend({ secure: { email: 'user@example.com', password: 'old-pass', user: '{}' } });
  StaticVarMethod.baseurl = TEST_BASE_URL;
  StaticVarMethod.user_api_hash = TEST_TOKEN;
  StaticVarMethod.useremail = 'user@example.com';
  nav = new Navigator();
  store = new ObjectStore(() => Promise.resolve([]));
  _settingscreenState.dialogViews = { password: PasswordView, language: LanguageView };
});

afterEach(() => {
  setLocale('en_US');
  backend.log.restore();
  vi.useRealTimers();
});

describe('account card', () => {
  it("shows the user data's e-mail; a failed, refused or unreadable reply ends the spinner with a short text", async () => {
    const ok = await openTab();
    expect([ok.accountEmail, ok.accountFailed]).toEqual(['user@example.com', false]);
    for (const handler of [
      () => jsonReply({ message: 'Unauthenticated.' }, 401),
      () => jsonReply({ email: 7 }),
      () => {
        throw new HttpConnectionError('offline');
      },
    ]) {
      backend.routes.set('/api/get_user_data', handler);
      const s = await openTab();
      expect([s.accountEmail, s.accountFailed]).toEqual(['', true]);
    }
  });

  it('the card waits with its spinner while the user data is on its way', async () => {
    const reply = deferredReply();
    backend.routes.set('/api/get_user_data', reply.handler);
    const s = await openTab();
    expect([s.accountEmail, s.accountFailed]).toEqual(['', false]);
    reply.resolve(jsonReply({ email: 'late@example.com' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.accountEmail).toBe('late@example.com');
  });

  it('a reply that arrives after the tab was left changes nothing', async () => {
    const reply = deferredReply();
    backend.routes.set('/api/get_user_data', reply.handler);
    const s = await openTab();
    unmountScreenState(s);
    reply.resolve(jsonReply({ email: 'late@example.com' }));
    await vi.advanceTimersByTimeAsync(0);
    expect([s.accountEmail, s.accountFailed]).toEqual(['', false]);
  });

  it('the picture says "Click picture"', async () => {
    (await openTab()).onPictureTap();
    expect(toasts.texts).toEqual(['Click picture']);
  });
});

describe('menu', () => {
  it('has the nine entries in order; a screen entry opens its screen, or nothing while it is not in the app', async () => {
    expect(MENU.map((e) => e.key)).toEqual([
      'Change Password',
      'Reports',
      'Alerts List',
      'Activate Alerts',
      'GeofenceSetting',
      'Overspeeding',
      'ChangeDeviceSetting',
      'ChangeLanguage',
      'SignOut',
    ]);
    const s = await openTab();
    const Reports: ScreenComponent = () => null;
    s.targets = { ...s.targets, reportselection: Reports, AlertListPage: undefined };
    expect(s.onMenuTap(entry('Reports'))?.component).toBe(Reports);
    expect(nav.top?.name).toBe('reportselection');
    const depth = nav.routes.length;
    expect(s.onMenuTap(entry('Alerts List'))).toBeUndefined();
    expect(nav.routes).toHaveLength(depth);
  });
});

describe('password change', () => {
  async function typeAndOk(s: _settingscreenState, password: string, retyped = password): Promise<void> {
    s.onMenuTap(entry('Change Password'));
    s.newPasswordField.value = password;
    s.retypePasswordField.value = retyped;
    await s.updatePassword();
  }

  it('two texts that differ in letter case: "Password Not Same", nothing sent; ok closes both, the texts stay', async () => {
    const s = await openTab();
    await typeAndOk(s, 'Secret1', 'secret1');
    expect(topMessage()).toMatchObject({ title: 'Failed', message: 'Password Not Same', buttonLabel: 'ok' });
    expect(backend.sent('/api/change_password')).toHaveLength(0);
    topMessage().press();
    expect(nav.top).toBe(shell);
    expect(s.onMenuTap(entry('Change Password'))?.component).toBe(PasswordView);
    expect([s.newPasswordField.value, s.retypePasswordField.value]).toEqual(['Secret1', 'secret1']);
  });

  // the status is read as the records read a number: a decimal text counts as its number
  it.each([1, '1', '1.0'])(
    'a 200 with status %j says "Password Updated Successfully" and stores the new password for the next sign-in',
    async (status) => {
      backend.routes.set('/api/change_password', () => jsonReply({ status, message: 'Password changed.' }));
      const s = await openTab();
      await typeAndOk(s, 'n3w pass+&');
      expect(backend.query(backend.sent('/api/change_password')[0])).toMatchObject({
        password: 'n3w pass+&',
        password_confirmation: 'n3w pass+&',
      });
      expect(topMessage()).toMatchObject({
        title: 'Change Password',
        message: 'Password Updated Successfully',
      });
      expect(await backend.secure.get('password')).toBe('n3w pass+&');
      topMessage().press();
      expect(nav.top).toBe(shell);
    },
  );

  it.each([
    {
      what: "a refusal with the server's message",
      handler: () => jsonReply({ status: 0, message: 'The password must be at least 6 characters.' }, 422),
      shown: 'The password must be at least 6 characters.',
    },
    {
      what: 'a refusal without a message',
      handler: () => ({ status: 500, body: 'oops' }),
      shown: 'Password not changed',
    },
    {
      what: 'no reply',
      handler: () => {
        throw new HttpConnectionError('offline');
      },
      shown: 'Password not changed',
    },
    {
      what: 'a 200 whose body says status 0',
      handler: () => jsonReply({ status: 0, message: 'The current session does not allow it.' }),
      shown: 'The current session does not allow it.',
    },
    {
      what: 'a 200 whose status is a text with blanks',
      handler: () => jsonReply({ status: ' 1' }),
      shown: 'Password not changed',
    },
    {
      what: 'a 200 whose body holds an error',
      handler: () => jsonReply({ status: 1, error: 'Password too weak' }),
      shown: 'Password too weak',
    },
    {
      what: 'a 200 whose body is not a JSON object',
      handler: () => ({ status: 200, body: '[{"status":1}]' }),
      shown: 'Password not changed',
    },
    {
      what: 'a 200 whose body is no JSON',
      handler: () => ({ status: 200, body: '<html>Saved</html>' }),
      shown: 'Password not changed',
    },
  ])('$what says "Failed" and keeps the stored password', async ({ handler, shown }) => {
    backend.routes.set('/api/change_password', handler);
    const s = await openTab();
    await typeAndOk(s, '');
    expect(topMessage()).toMatchObject({ title: 'Failed', message: shown, buttonLabel: 'ok' });
    expect(await backend.secure.get('password')).toBe('old-pass');
  });

  it('a long server message is shown on one line of at most 200 characters, cut once', async () => {
    const long = 'Not\r\n  allowed: ' + 'x'.repeat(5_000_000);
    backend.routes.set('/api/change_password', () => jsonReply({ status: 0, message: long }));
    const s = await openTab();
    vi.mocked(oneLineText).mockClear();
    await typeAndOk(s, 'pass-1');
    const shown = topMessage().message;
    expect(shown.startsWith('Not allowed: xxx')).toBe(true);
    expect(shown.length).toBeLessThanOrEqual(200);
    expect(shown).not.toMatch(/[\r\n]/);
    expect(vi.mocked(oneLineText).mock.calls.filter(([text]) => text.includes('allowed'))).toEqual([[long]]);
  });

  it('a second "Ok" while a change is under way sends nothing; the change ends only its own overlay', async () => {
    const reply = deferredReply();
    backend.routes.set('/api/change_password', reply.handler);
    const s = await openTab();
    s.onMenuTap(entry('Change Password'));
    s.newPasswordField.value = s.retypePasswordField.value = 'pass-1';
    const first = s.updatePassword();
    await s.updatePassword();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.sent('/api/change_password')).toHaveLength(1);
    const otherShowing = loadingOverlay.show();
    reply.resolve(jsonReply({ status: 1 }));
    await first;
    expect(loadingOverlay.visible).toBe(true);
    otherShowing();
    expect(loadingOverlay.visible).toBe(false);
    // once it has ended, "Ok" sends again
    topMessage().press();
    s.onMenuTap(entry('Change Password'));
    const again = s.updatePassword();
    reply.resolve(jsonReply({ status: 1 }));
    await again;
    expect(backend.sent('/api/change_password')).toHaveLength(2);
  });

  it('when the password dialog was closed while waiting, the message never closes the shell', async () => {
    const reply = deferredReply();
    backend.routes.set('/api/change_password', reply.handler);
    const s = await openTab();
    s.onMenuTap(entry('Change Password'));
    const waiting = s.updatePassword();
    s.cancelPassword();
    reply.resolve(jsonReply({ status: 1 }));
    await waiting;
    topMessage().press();
    expect(nav.top).toBe(shell);
    expect(shell.isOpen).toBe(true);
  });

  it('a change that ends after a sign-out stores nothing and shows nothing over the new sign-in screen', async () => {
    const reply = deferredReply();
    backend.routes.set('/api/change_password', reply.handler);
    const s = await openTab();
    s.onMenuTap(entry('Change Password'));
    s.newPasswordField.value = s.retypePasswordField.value = 'pass-1';
    const waiting = s.updatePassword();
    s.cancelPassword();
    await s.updateToken();
    reply.resolve(jsonReply({ status: 1 }));
    await waiting;
    expect(nav.routes.map((r) => r.name)).toEqual(['signinwithbackground1']);
    expect(backend.secure.values.has('password')).toBe(false);
  });

  it('reads the server message only from a JSON object: its non-empty "message" text, else its "error" text', () => {
    expect(
      ['{"message":"Too short."}', '{"message":""}', '{"message":3}', '["message"]', 'not json'].map(
        serverMessageOf,
      ),
    ).toEqual(['Too short.', undefined, undefined, undefined, undefined]);
    expect(serverMessageOf('{"error":"Wrong token"}')).toBe('Wrong token');
  });
});

describe('language', () => {
  it('"Arabic (Morocco)" makes ar_EG the locale and closes the dialog', async () => {
    const s = await openTab();
    const dialog = s.onMenuTap(entry('ChangeLanguage'));
    expect(dialog?.component).toBe(LanguageView);
    s.chooseLanguage(5, dialog);
    expect(currentLocale).toBe('ar_EG');
    expect(dialog?.isOpen).toBe(false);
  });
});

describe('sign-out', () => {
  const vehicle = { id: 1, name: 'Truck 1' } as unknown as deviceItems;

  it('forms the topic from the ASCII letters and digits of the e-mail', () => {
    expect(pushTopicOf('First.Last-1_x+y@Mail.example.com')).toBe('FirstLast1xyMailexamplecom');
    expect(pushTopicOf('ü@é.de')).toBe('de');
  });

  it('leaves the topic, removes the stored values, withdraws the token with the old session, forgets the account and its notifications, then leaves only a new sign-in screen', async () => {
    StaticVarMethod.fcmtoken = 'push-token-1';
    let storedAtWithdrawal: string[] | undefined;
    backend.routes.set('/api/delete_fcm_token', () => {
      storedAtWithdrawal = [...backend.secure.values.keys()];
      return jsonReply({ status: 1 });
    });
    StaticVarMethod.devicename = 'Truck 1';
    StaticVarMethod.eventList = [{} as never];
    await store.getObjects();
    store.objects = [vehicle];
    const s = await openTab();
    const firstSignIn = nav.routes[0];
    await backend.notifications.show({
      id: 1,
      title: 'Overspeed',
      body: 'Truck 1',
      payload: null,
      channel: {
        id: 'c',
        name: 'c',
        importance: 'max',
        sound: true,
        vibration: true,
        badge: true,
        lights: false,
      },
      priority: 'high',
    });
    s.onMenuTap(entry('SignOut'));
    await vi.advanceTimersByTimeAsync(0);

    expect(backend.push.leftTopics).toEqual(['userexamplecom']);
    expect([...backend.secure.values.keys()]).toEqual([]);
    expect(storedAtWithdrawal).toEqual([]);
    const withdrawal = backend.sent('/api/delete_fcm_token');
    expect(withdrawal.map((r) => backend.query(r))).toEqual([
      { user_api_hash: TEST_TOKEN, token: 'push-token-1' },
    ]);
    expect(StaticVarMethod.user_api_hash).toBe('');
    expect(StaticVarMethod.useremail).toBe('');
    expect(StaticVarMethod.devicename).toBe('');
    expect(StaticVarMethod.eventList).toEqual([]);
    expect([StaticVarMethod.baseurl, StaticVarMethod.fcmtoken]).toEqual([TEST_BASE_URL, 'push-token-1']);
    expect(store.objects).toEqual([]);
    expect(backend.notifications.posted).toEqual([]);
    // the new sign-in screen is the only route: the shell and the first sign-in screen, with its texts, are gone
    expect([shell.isOpen, firstSignIn.isOpen]).toEqual([false, false]);
    expect(nav.routes.map((r) => r.name)).toEqual(['signinwithbackground1']);
  });

  it("empties the session's cookies, also of a reply under way, so none goes out with the next account", async () => {
    const cookieOf = () => backend.sent('/api/change_password').map((r) => r.headers?.Cookie);
    backend.routes.set('/api/change_password', () => ({
      ...jsonReply({ status: 1 }),
      setCookies: ['sid=first'],
    }));
    const s = await openTab();
    s.newPasswordField.value = s.retypePasswordField.value = 'pass-1';
    await s.updatePassword();
    await s.updatePassword();
    expect(cookieOf()).toEqual([undefined, 'sid=first']);

    const late = deferredReply();
    backend.routes.set('/api/change_password', late.handler);
    const waiting = s.updatePassword();
    await vi.advanceTimersByTimeAsync(0);
    await s.updateToken();
    late.resolve({ ...jsonReply({ status: 1 }), setCookies: ['sid=late'] });
    await waiting;
    expect(Session.cj.cookieHeaderFor(`${TEST_BASE_URL}/api/change_password`)).toBeNull();
  });

  it('drops a device list and an address that were under way, so the next account never sees them', async () => {
    let answer: ((list: deviceItems[]) => void) | undefined;
    const slowStore = new ObjectStore(() => new Promise((resolve) => (answer = resolve)));
    const streets: Array<(text: string) => void> = [];
    const queue = new LookupQueue(1);
    const addresses = new AddressLookup({
      lookup: () => new Promise<string>((resolve) => streets.push(resolve)),
      queue,
    });
    const loading = slowStore.getObjects();
    const asked = addresses.addressFor(22.5, 85.3);
    const waiting = addresses.addressFor(22.6, 85.3);
    nav.push(() => null, { name: 'signinwithbackground1' });
    await signOut(nav, { api: testServices().api, store: slowStore, addresses });
    answer?.([vehicle]);
    streets[0]?.('Old Street');
    await loading;
    await expect(asked).rejects.toBeInstanceOf(LookupDroppedError);
    await expect(waiting).rejects.toBeInstanceOf(LookupDroppedError);
    expect(slowStore.objects).toEqual([]);
    expect(addresses.cachedAddress(22.5, 85.3)).toBeUndefined();
    expect([queue.inFlight, queue.queued, streets.length]).toEqual([0, 0, 1]);
  });

  it("drops the screens' address lookups too, under way and waiting, and frees the queue for the next account", async () => {
    const lookups = new LookupQueue(1);
    const streets: Array<(text: string) => void> = [];
    const screenLookup = () => new Promise<string>((resolve) => streets.push(resolve));
    const underWay = lookups.run(screenLookup, { ahead: true });
    const waiting = lookups.run(screenLookup, { ahead: true });
    nav.push(() => null, { name: 'signinwithbackground1' });
    await signOut(nav, { api: testServices().api, store, lookups });
    await expect(underWay).rejects.toBeInstanceOf(LookupDroppedError);
    await expect(waiting).rejects.toBeInstanceOf(LookupDroppedError);
    streets[0]?.('Old Street');
    await vi.advanceTimersByTimeAsync(0);
    expect([lookups.inFlight, lookups.queued, streets.length]).toEqual([0, 0, 1]);
  });

  it('with no network the sign-in screen still opens, without a message', async () => {
    backend.routes.set('/api/delete_fcm_token', () => {
      throw new HttpConnectionError('offline');
    });
    backend.push.unsubscribeFromTopic = () => Promise.reject(new Error('offline'));
    const s = await openTab();
    await s.updateToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.top?.name).toBe('signinwithbackground1');
    expect(toasts.texts).toEqual([]);
  });
});
