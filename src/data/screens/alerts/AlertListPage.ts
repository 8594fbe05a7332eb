/** The alert list, loaded on first use. */
import { defineLazyScreen } from '../../../toolkit';

export const AlertListPage = defineLazyScreen('AlertListPage', () =>
  import('./alertListsView').then((m) => m.AlertListPage),
);
