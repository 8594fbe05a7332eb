/** The alert activation list, loaded on first use. */
import { defineLazyScreen } from '../../../toolkit';

export const ActivateAlert = defineLazyScreen('ActivateAlert', () =>
  import('./alertListsView').then((m) => m.ActivateAlert),
);
