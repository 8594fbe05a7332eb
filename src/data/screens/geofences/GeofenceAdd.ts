/** The circular geofence editor, loaded on first use (it brings the map). */
import { defineLazyScreen } from '../../../toolkit';

export const GeofenceAddPage = defineLazyScreen('GeofenceAddPage', () =>
  import('./GeofenceAddView').then((m) => m.GeofenceAddPage),
);
