/**
 * The dashboard and the screens it leads to, each loaded with its first use (the dashboard brings the chart library
 * with it), so none of them weighs on the app's first load.
 */
import { defineLazyScreen } from '../../../toolkit';

/** The shell's dashboard tab. */
export const Dashboardpelmora = defineLazyScreen('Dashboardpelmora', () =>
  import('./DashboardView').then((m) => m.Dashboardpelmora),
);

/** The renewal reminder's list of expired vehicles. */
export const expirelistscreen = defineLazyScreen('expirelistscreen', () =>
  import('../expirelist').then((m) => m.expirelistscreen),
);

/** The maintenance reminder's list of expiring services. */
export const serviceslistscreen = defineLazyScreen('serviceslistscreen', () =>
  import('../serviceslist').then((m) => m.serviceslistscreen),
);

/** The fuel vehicle list (no screen opens it; the browser tests push it). */
export const fuelscreen = defineLazyScreen('fuelscreen', () =>
  import('../fuelscreen').then((m) => m.fuelscreen),
);
