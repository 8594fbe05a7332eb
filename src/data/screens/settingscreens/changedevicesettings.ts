/** The device settings screen, loaded on first use. */
import { defineLazyScreen } from '../../../toolkit';

export const changedevicesettings = defineLazyScreen('changedevicesettings', () =>
  import('./changedevicesettingsView').then((m) => m.changedevicesettings),
);
