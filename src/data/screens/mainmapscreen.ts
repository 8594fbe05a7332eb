/**
 * The all-vehicles map tab. Its code, the map engine with it, loads when the tab is first chosen. The marker drawing
 * operations belong to the screen and need no instance of it.
 */
import { defineLazyScreen } from '../../toolkit';
import { getImageFromPath, getMarkerIcon } from './markerBitmap';

export const mainmapscreen = Object.assign(
  defineLazyScreen('mainmapscreen', () => import('./mainmapscreenView').then((m) => m.mainmapscreen)),
  { getMarkerIcon, getImageFromPath },
);
