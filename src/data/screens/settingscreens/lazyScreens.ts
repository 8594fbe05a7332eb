/** The settings tab, loaded with its first use. */
import { defineLazyScreen } from '../../../toolkit';

export const settingscreen_2 = defineLazyScreen('settingscreen_2', () =>
  import('./settingscreenView').then((m) => m.settingscreen_2),
);
