/** The map of one event; its code, the map engine with it, loads when it is first opened. */
import { defineLazyScreen } from '../../toolkit';

export const notificationmapscreen = defineLazyScreen('notificationmapscreen', () =>
  import('./notificationmapscreenView').then((m) => m.notificationmapscreen),
);
