/** The vehicle information screen, loaded with its first opening. */
import { defineLazyScreen } from '../../../toolkit';

export const vehicle_info = defineLazyScreen('vehicle_info', () =>
  import('./vehicle_infoView').then((m) => m.vehicle_info),
);
