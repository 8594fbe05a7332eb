/** The geofence list, loaded on first use. */
import { defineLazyScreen } from '../../../toolkit';

export const GeofenceListPage = defineLazyScreen('GeofenceListPage', () =>
  import('./GeofenceListView').then((m) => m.GeofenceListPage),
);
