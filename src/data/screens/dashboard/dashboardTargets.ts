/**
 * The screens the dashboard and the fuel vehicle list open, by name.
 *
 * A screen that is not part of the app yet is `undefined` here: the tile or button that opens it still writes what
 * it writes to the shared state, and opens nothing. A screen joins the app by taking its place in
 * `dashboardTargets`.
 */
import type { Navigator, RouteHandle } from '../../../toolkit';
import { NotificationsPage } from '../notifications/lazyScreens';
import { playbackselection } from '../playbackselection';
import { reportselection } from '../reports/reportselection';
import { pushTarget, type ScreenTargets } from '../screenTargets';
import { fuelplayback } from '../trip/lazyScreens';

export type DashboardTargetName =
  /** The report selection ("Reports" tile). */
  | 'reportselection'
  /** The playback selection ("History" tile). */
  | 'playbackselection'
  /** The event list of the alerts card. */
  | 'NotificationsPage'
  /** The fuel estimate of the fuel vehicle list. */
  | 'fuelplayback';

export type DashboardTargets = ScreenTargets<DashboardTargetName>;

/** Each target's screen, or undefined while that screen is not in the app. */
export const dashboardTargets: DashboardTargets = {
  reportselection,
  playbackselection,
  NotificationsPage,
  fuelplayback,
};

/** Pushes the target's screen over whatever is on top; undefined (and nothing opened) while it is not in the app. */
export function openTarget(
  navigator: Navigator,
  name: DashboardTargetName,
  targets: DashboardTargets = dashboardTargets,
): RouteHandle | undefined {
  return pushTarget(navigator, targets, name);
}
