import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import {
  FetchHttp,
  HttpConnectionError,
  HttpRedirectError,
  HttpStalledError,
  setHttp,
} from '../../platform/http';
import { Navigator, loadingOverlay, mountScreenState, showOneButtonDialog, toasts } from '../../toolkit';
import {
  TEST_TOKEN,
  deferredReply,
  installFakeBackend,
  jsonReply,
  type FakeBackend,
} from '../../test-support/fakeBackend';
import {
  ACCOUNT_EXPIRED_BODY,
  MAX_TOAST_TEXT,
  NO_CONNECTION,
  applyBaseUrl,
  openShell,
} from '../../main/signInFlow';
import { setStatusBar } from '../../platform/statusBar';
import { FakeStatusBar } from '../../platform/statusBar.fake';
import { _signinState, signinwithbackground1 } from './signinwithbackground1';

let backend: FakeBackend;
let nav: Navigator;

/**
 * Bottom of the stack first, so an expected list reads in the order the routes were pushed.
 */
function routeNames(): (string | undefined)[] {
  return nav.routes.map((r) => r.name);
}

/** The screen as the splash opens it, over the splash page. */
async function open(): Promise<_signinState> {
  // The splash page renders nothing here; its name and its place under the sign-in screen are what
  // the route checks need.
  nav.push(() => null, { name: 'SplashScreen' });
  const route = nav.push(signinwithbackground1, { name: 'signinwithbackground1' });
  const s = mountScreenState(_signinState, { navigator: nav, route });
  // Zero milliseconds still lets queued promise callbacks run, so checkPreference gets through the
  // stored credentials before the test goes on. Without this wait, stored values could land after
  // a test has typed its own.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

/**
 * Goes through the notifiers, as the input elements do: their listeners copy the text into s.email
 * and s.password, which are what onLoginPressed reads.
 */
function type(s: _signinState, email: string, password: string): void {
  s.emailController.value = email;
  s.passwordController.value = password;
}

beforeEach(() => {
  vi.useFakeTimers();
  backend = installFakeBackend();
  // A loopback address is accepted over plain http, so serverProblem stays null and requests go
  // out. The refused-address test below replaces it with another host.
  applyBaseUrl('http://127.0.0.1:8090');
  nav = new Navigator();
});

afterEach(() => {
  backend.log.restore();
  vi.useRealTimers();
});

describe('LOGIN', () => {
  it('with an empty field shows "please provide username !!" and sends nothing', async () => {
    const s = await open();
    for (const [email, password] of [
      ['', 'secret'],
      ['user@example.com', ''],
    ]) {
      type(s, email, password);
      s.onLoginPressed();
      // No clock advance is needed: the overlay is created as the argument of login(), which the
      // empty-field branch does not reach.
      expect(loadingOverlay.visible).toBe(false);
    }
    expect(toasts.texts).toEqual(['please provide username !!', 'please provide username !!']);
    expect(backend.http.requests).toHaveLength(0);
  });

  // The empty check compares with '' and does not trim, so two blanks pass as an e-mail. The
  // password holds characters with a meaning in URL encoding, which must arrive as typed.
  it('sends fields of blanks unchanged', async () => {
    const s = await open();
    type(s, '  ', ' a&b=c#d+ ');
    s.onLoginPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.query(backend.sent('/api/login')[0])).toEqual({ email: '  ', password: ' a&b=c#d+ ' });
  });

  it('on success keeps the login reply, shares the token, joins no push topic and pushes the shell over the screen', async () => {
    const s = await open();
    type(s, 'user@example.com', 'secret');
    s.onLoginPressed();
    expect(loadingOverlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(loadingOverlay.visible).toBe(false);
    expect(StaticVarMethod.user_api_hash).toBe(TEST_TOKEN);
    expect(JSON.parse(backend.secure.values.get('user')!)).toEqual({ status: 1, user_api_hash: TEST_TOKEN });
    expect(backend.secure.values.get('email')).toBe('user@example.com');
    expect(backend.push.joinedTopics).toEqual([]);
    expect(routeNames()).toEqual(['SplashScreen', 'signinwithbackground1', 'BottomNavigation_01']);
    expect(backend.log.text()).not.toMatch(/secret|session-token/);
  });

  it('closed while its sign-in is under way, it opens no shell and ends its overlay', async () => {
    const reply = deferredReply();
    backend.routes.set('/api/login', reply.handler);
    const s = await open();
    type(s, 'user@example.com', 'secret');
    s.onLoginPressed();
    await vi.advanceTimersByTimeAsync(0);
    // Closing the route turns the pending load into a dropped one. login() then returns before
    // handleResult, and its finally block still releases the overlay.
    s.route.close();
    reply.resolve(jsonReply({ status: 1, user_api_hash: TEST_TOKEN }));
    await vi.advanceTimersByTimeAsync(0);
    expect(loadingOverlay.visible).toBe(false);
    expect(routeNames()).not.toContain('BottomNavigation_01');
  });

  it.each([
    ['401', { status: 401, body: 'Unauthorized' }, ['Login Failed']],
    ['400, another body', { status: 400, body: ACCOUNT_EXPIRED_BODY.slice(0, -1) + '!' }, []],
    ['500', { status: 500, body: 'Server down' }, ['Server down']],
    ['403', { status: 403, body: 'Blocked account' }, ['Blocked account']],
    // a reply that signs nobody in is not taken for a sign-in
    ['200 without a session token', jsonReply({ status: 0 }), ['Login Failed']],
    ['200 that is not a login reply', { status: 200, body: '<html>maintenance</html>' }, ['Login Failed']],
  ])(
    'a reply of %s ends the overlay with the right message and opens nothing',
    async (_, reply, messages) => {
      backend.routes.set('/api/login', () => reply);
      const s = await open();
      type(s, 'user@example.com', 'secret');
      s.onLoginPressed();
      await vi.advanceTimersByTimeAsync(0);
      expect(loadingOverlay.visible).toBe(false);
      expect(toasts.texts).toEqual(messages);
      expect(routeNames()).toEqual(['SplashScreen', 'signinwithbackground1']);
      expect(backend.secure.values.has('user')).toBe(false);
      expect(backend.push.joinedTopics).toEqual([]);
    },
  );

  it.each([
    ['a refused connection', new HttpConnectionError('connection refused')],
    ['a server that stopped sending', new HttpStalledError(60_000)],
    ['a redirect', new HttpRedirectError(302)],
  ])('a sign-in without a reply (%s) ends the overlay and says there is no connection', async (_l, error) => {
    // The handler throws instead of replying, so the result is a failure and not a refusal; the
    // three error classes must end in the same text.
    backend.routes.set('/api/login', () => {
      throw error;
    });
    const s = await open();
    type(s, 'user@example.com', 'secret');
    s.onLoginPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(loadingOverlay.visible).toBe(false);
    expect(toasts.texts).toEqual([NO_CONNECTION]);
    expect(toasts.entries[0]).toMatchObject({ position: 'center', fontSize: 16 });
  });

  it('a reply whose body stops gives up after 30 s without progress, with the connection message', async () => {
    setHttp(
      new FetchHttp(() =>
        Promise.resolve(
          new Response(new ReadableStream({ start: (c) => c.enqueue(new Uint8Array([0x7b])) })),
        ),
      ),
    );
    const s = await open();
    type(s, 'user@example.com', 'secret');
    s.onLoginPressed();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(loadingOverlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(loadingOverlay.visible).toBe(false);
    expect(toasts.texts).toEqual([NO_CONNECTION]);
  });

  it('a long error body is shown on one line, cut to a readable length', async () => {
    // Line breaks and the blanks around them shrink to single spaces, so 'Server\r\n  error\n'
    // followed by x's starts as 'Server error xxx'. The closing ellipsis counts towards
    // MAX_TOAST_TEXT.
    const body = 'Server\r\n  error\n' + 'x'.repeat(5_000_000);
    backend.routes.set('/api/login', () => ({ status: 502, body }));
    const s = await open();
    type(s, 'user@example.com', 'secret');
    s.onLoginPressed();
    await vi.advanceTimersByTimeAsync(0);
    const [text] = toasts.texts;
    expect(text.startsWith('Server error xxx')).toBe(true);
    expect(text.length).toBeLessThanOrEqual(MAX_TOAST_TEXT);
    expect(text.endsWith('…')).toBe(true);
    expect(text).not.toMatch(/[\r\n]/);
  });

  it('an expired account shows the "Failed" dialog once the overlay is gone', async () => {
    const reply = deferredReply();
    backend.routes.set('/api/login', reply.handler);
    const s = await open();
    type(s, 'user@example.com', 'secret');
    // the overlay of each press, the one waiting on the other's reply too, is gone when the dialog shows
    const overlayWhenShown: boolean[] = [];
    const stop = nav.subscribe(() => {
      if (nav.top?.kind === 'dialog') overlayWhenShown.push(loadingOverlay.visible);
    });
    s.onLoginPressed();
    s.onLoginPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(loadingOverlay.visible).toBe(true);
    reply.resolve({ status: 400, body: ACCOUNT_EXPIRED_BODY });
    await vi.advanceTimersByTimeAsync(0);
    stop();
    const dialog = nav.top!;
    expect(dialog.kind).toBe('dialog');
    expect(dialog.data).toMatchObject({ title: 'Failed', message: 'Login Failed', buttonLabel: 'ok' });
    expect(overlayWhenShown[0]).toBe(false);
    expect(loadingOverlay.visible).toBe(false);
    (dialog.data as { press(): void }).press();
    expect(loadingOverlay.visible).toBe(false);
    expect(routeNames()).toEqual(['SplashScreen', 'signinwithbackground1']);

    // closed by the back key instead of "ok"
    backend.routes.set('/api/login', () => ({ status: 400, body: ACCOUNT_EXPIRED_BODY }));
    s.onLoginPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.top?.kind).toBe('dialog');
    expect(loadingOverlay.visible).toBe(false);
    await nav.handleBack();
    expect(routeNames()).toEqual(['SplashScreen', 'signinwithbackground1']);
  });

  it('pressed again while a sign-in is under way sends no second request and pushes one shell', async () => {
    const reply = deferredReply();
    backend.routes.set('/api/login', reply.handler);
    const s = await open();
    type(s, 'user@example.com', 'secret');
    // The first press sends the request. The other two get a busy result and wait for signInEnded,
    // each holding an overlay of its own, so the final check needs all three released.
    s.onLoginPressed();
    s.onLoginPressed();
    s.onLoginPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.sent('/api/login')).toHaveLength(1);
    reply.resolve(jsonReply({ status: 1, user_api_hash: TEST_TOKEN }));
    await vi.advanceTimersByTimeAsync(0);
    expect(routeNames()).toEqual(['SplashScreen', 'signinwithbackground1', 'BottomNavigation_01']);
    expect(loadingOverlay.visible).toBe(false);

    // once the shell is open, a later LOGIN signs in again but opens no second shell
    s.onLoginPressed();
    reply.resolve(jsonReply({ status: 1, user_api_hash: TEST_TOKEN }));
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.sent('/api/login')).toHaveLength(2);
    expect(routeNames().filter((n) => n === 'BottomNavigation_01')).toHaveLength(1);
  });
});

describe('status bar', () => {
  it('has light icons while the screen is the top page, a dialog over it included', async () => {
    const bar = new FakeStatusBar();
    // Installed before the screen opens, because initState is where the screen starts to control
    // the icons.
    setStatusBar(bar);
    const s = await open();
    expect(bar.icons).toBe('light');
    showOneButtonDialog({ navigator: nav, title: 't', message: 'm', buttonLabel: 'ok' });
    // The dialog is no page, so opening it causes no further call; the shell pushed next is one
    // and brings the default icons back.
    expect(bar.calls).toEqual(['light']);
    openShell(nav);
    expect(bar.icons).toBe('default');
    // The first pop removes the shell, the second the dialog that was beneath it.
    nav.pop();
    nav.pop();
    expect(bar.icons).toBe('light');
    s.route.close();
    expect(bar.icons).toBe('default');
    // Uninstalls the fake so that later tests do not report to it.
    setStatusBar(undefined);
  });
});

describe('opening', () => {
  it('with credentials stored fills the fields and signs in at once, without the overlay', async () => {
    backend.secure.values.set('email', 'stored@example.com');
    backend.secure.values.set('password', 'stored-secret');
    const reply = deferredReply();
    backend.routes.set('/api/login', reply.handler);
    // The reply is held back, so the checks that follow see the sign-in still under way.
    // checkPreference calls login() without a release, hence no overlay.
    const s = await open();
    expect([s.email, s.password]).toEqual(['stored@example.com', 'stored-secret']);
    expect(backend.query(backend.sent('/api/login')[0])).toEqual({
      email: 'stored@example.com',
      password: 'stored-secret',
    });
    expect(loadingOverlay.visible).toBe(false);
    reply.resolve({ status: 401, body: '' });
    await vi.advanceTimersByTimeAsync(0);
    // a refusal leaves the fields filled for correction
    expect(toasts.texts).toEqual(['Login Failed']);
    expect([s.email, s.password]).toEqual(['stored@example.com', 'stored-secret']);
  });

  it('with nothing stored shows empty fields and sends nothing', async () => {
    const s = await open();
    expect([s.email, s.password]).toEqual(['', '']);
    expect(backend.http.requests).toHaveLength(0);
  });

  it('with a refused server address says why, and LOGIN sends nothing', async () => {
    // Must come before open(), since initState reads the address problem once. The opening then
    // skips its sign-in, while a LOGIN press still reaches login() and gets a blocked result,
    // whose message is the single toast expected.
    applyBaseUrl('http://tracker.example.com');
    backend.secure.values.set('email', 'stored@example.com');
    backend.secure.values.set('password', 'stored-secret');
    const s = await open();
    expect(s.serverProblem).toContain('http://tracker.example.com');
    expect(s.serverProblem).toContain('https');
    s.onLoginPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.http.requests).toHaveLength(0);
    expect(loadingOverlay.visible).toBe(false);
    expect(toasts.texts).toEqual([s.serverProblem]);
  });
});

it('the eye button shows and hides the password', async () => {
  const s = await open();
  expect(s._obscureText).toBe(true);
  // Icons are compared with this first one instead of by name: one toggle must change it, and a
  // second must bring back both the flag and the same icon.
  const hiddenIcon = s.eyeIcon;
  s._toggleObscureText();
  expect(s._obscureText).toBe(false);
  expect(s.eyeIcon).not.toBe(hiddenIcon);
  s._toggleObscureText();
  expect([s._obscureText, s.eyeIcon]).toEqual([true, hiddenIcon]);
});
