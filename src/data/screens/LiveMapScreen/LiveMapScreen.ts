/** Live tracking of the selected vehicle; its code (and the map engine) loads on first use. */
import { defineLazyScreen } from '../../../toolkit';

export const LiveMapScreen = defineLazyScreen('LiveMapScreen', () =>
  import('./LiveMapScreenView').then((m) => m.LiveMapScreenPage),
);
