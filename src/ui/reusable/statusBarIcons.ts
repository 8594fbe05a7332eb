/** The status bar's icons as a screen with a dark background wants them. */
import { getStatusBar, type StatusBarIcons } from '../../platform/statusBar';
import type { ScreenState } from '../../toolkit';
import { log } from '../../utils/logger';

/**
 * Light status-bar icons while the screen of `state` is the top page (a dialog or sheet over it included): a
 * screen's dark background (the sign-in screen, the parking alarm). The default icons come back once another page covers it or it closes.
 */
export function lightStatusBarWhileShown(state: ScreenState): void {
  const navigator = state.navigator;
  let shown: StatusBarIcons = 'default';
  const show = (icons: StatusBarIcons) => {
    if (icons === shown) return;
    shown = icons;
    getStatusBar()
      .setIcons(icons)
      .catch((e: unknown) => log.debug('status bar icons not set:', e));
  };
  const apply = () => {
    const topPage = [...navigator.routes].reverse().find((r) => r.kind === 'page');
    show(topPage === state.route ? 'light' : 'default');
  };
  state.listen(
    {
      subscribe: (listener) => {
        const off = navigator.subscribe(listener);
        return () => {
          off();
          show('default');
        };
      },
    },
    apply,
  );
  apply();
}
