// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { setLocale } from '../localization/languages';
import { appNavigator } from '../toolkit';
import { installFakeBackend } from '../test-support/fakeBackend';
import { MyHomePage } from './MyHomePage';

// Locale and navigator are shared by the whole module, so a leftover route or language would leak
// into the next test.
afterEach(() => {
  setLocale('en_US');
  appNavigator.clear();
});

it('builds the app over the splash screen and fetches the push token again at each rebuild', async () => {
  const backend = installFakeBackend({ pushToken: 'push-token-3' });
  const view = render(<MyHomePage />);
  await act(() =>
    vi.waitFor(() => expect(appNavigator.routes.map((r) => r.name)).toContain('signinwithbackground1')),
  );
  expect(appNavigator.routes[0].name).toBe('SplashScreen');
  // Taken once the sign-in route is present, as a baseline: the start may fetch the token more
  // than once, so only the increase after the language change is exact.
  const atStart = backend.push.tokenRequests;
  expect(atStart).toBeGreaterThanOrEqual(1);

  // The locale listener calls `rebuildAll`, and the build callback then asks for the token again.
  act(() => setLocale('de_DE'));
  await act(() => vi.waitFor(() => expect(backend.push.tokenRequests).toBe(atStart + 1)));
  view.unmount();
  backend.log.restore();
});
