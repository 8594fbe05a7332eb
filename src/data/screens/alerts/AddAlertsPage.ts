/** The add-alert form, loaded on first use. */
import { defineLazyScreen } from '../../../toolkit';

export const AddAlertsPage = defineLazyScreen('AddAlertsPage', () =>
  import('./AddAlertsPageView').then((m) => m.AddAlertsPage),
);
