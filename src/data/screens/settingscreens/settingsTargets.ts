/**
 * The screens the settings tab's menu opens, by name.
 *
 * A screen that is not part of the app yet is `undefined` here: its entry opens nothing. A screen joins the app by
 * taking its place in `settingsTargets`.
 */
import type { Navigator, RouteHandle } from '../../../toolkit';
import { ActivateAlert } from '../alerts/ActivateAlert';
import { AlertListPage } from '../alerts/AlertListPage';
import { addalert } from '../alerts/addalert';
import { GeofenceListPage } from '../geofences/GeofenceList';
import { reportselection } from '../reports/reportselection';
import { pushTarget, type ScreenTargets } from '../screenTargets';
import { changedevicesettings } from './changedevicesettings';

export type SettingsTargetName =
  /** The report selection ("Reports"). */
  | 'reportselection'
  /** The alert list ("Alerts List"). */
  | 'AlertListPage'
  /** The alert activation ("Activate Alerts"). */
  | 'ActivateAlert'
  /** The geofence list ("GeofenceSetting"). */
  | 'GeofenceListPage'
  /** The overspeed quick alert ("Overspeeding"). */
  | 'addalert'
  /** The device settings ("ChangeDeviceSetting"). */
  | 'changedevicesettings';

export type SettingsTargets = ScreenTargets<SettingsTargetName>;

/** Each entry's screen, or undefined while that screen is not in the app. */
export const settingsTargets: SettingsTargets = {
  reportselection,
  AlertListPage,
  ActivateAlert,
  GeofenceListPage,
  addalert,
  changedevicesettings,
};

/** Pushes the target's screen over the shell; undefined (and nothing opened) while it is not in the app. */
export function openSettingsTarget(
  navigator: Navigator,
  name: SettingsTargetName,
  targets: SettingsTargets = settingsTargets,
): RouteHandle | undefined {
  return pushTarget(navigator, targets, name);
}
