/** The trip screens, each loaded on first use. */
import { defineLazyScreen } from '../../../toolkit';

/**
 * The import call sits inside the function, so the view module is fetched only when that function
 * runs. A static import of the view here would load it together with this module.
 */
export const tripinfoselectionscreen = defineLazyScreen('tripinfoselectionscreen', () =>
  import('./tripinfoselectionscreenView').then((m) => m.tripinfoselectionscreenPage),
);

export const tripinfoscreen = defineLazyScreen('tripinfoscreen', () =>
  import('./tripinfoscreenView').then((m) => m.tripinfoscreenPage),
);

export const playbacktarnelonew = defineLazyScreen('playbacktarnelonew', () =>
  import('./playbacktarnelonewView').then((m) => m.playbacktarnelonewPage),
);

export const fuelplayback = defineLazyScreen('fuelplayback', () =>
  import('./fuelplaybackView').then((m) => m.fuelplaybackPage),
);
