/**
 * The vehicle action sheet's eight actions and the screens they open.
 *
 * Every action pushes one screen that takes no arguments and reads the selected vehicle from `StaticVarMethod`.
 * A screen that is not part of the app yet is `undefined` here: its action still writes what it writes to the
 * shared state, and opens nothing. A screen joins the app by taking its place in `actionTargets`.
 */
import { StaticVarMethod } from '../../config/StaticVarMethod';
import type { Navigator, RouteHandle } from '../../toolkit';
import { LiveMapScreen } from './LiveMapScreen/LiveMapScreen';
import { lockscreenNew } from './lockscreenNew';
import { tasksnew } from './task/tasksnew';
import { playbackselection } from './playbackselection';
import { kmdetail } from './reports/kmdetail';
import { reportselection } from './reports/reportselection';
import { vehicle_info } from './reports/vehicle_info';
import { tripinfoselectionscreen } from './trip/lazyScreens';
import { pushTarget, type ScreenTargets } from './screenTargets';

/** The screens the sheet opens, by name. */
export type ActionTargetName =
  | 'LiveMapScreen'
  | 'kmdetail'
  | 'playbackselection'
  | 'tasksnew'
  | 'reportselection'
  | 'lockscreenNew'
  | 'vehicle_info'
  | 'tripinfoselectionscreen';

export type ActionTargets = ScreenTargets<ActionTargetName>;

/** Each action's screen, or undefined while that screen is not in the app. */
export const actionTargets: ActionTargets = {
  LiveMapScreen,
  kmdetail,
  playbackselection,
  tasksnew,
  reportselection,
  lockscreenNew,
  vehicle_info,
  tripinfoselectionscreen,
};

export interface VehicleAction {
  /** Translation key of the cell's label. */
  readonly label: string;
  /** Asset path of the cell's icon. */
  readonly icon: string;
  readonly target: ActionTargetName;
  /** Shared state the action writes before it opens its screen. */
  readonly before?: () => void;
}

const BAR_CHART = 'assets/images/icons8-bar-chart-100.png';
const PLAY = 'assets/images/icons8-play-100.png';

/** The sheet's two rows of four cells, in order. Several cells share an icon. */
export const VEHICLE_ACTIONS: readonly (readonly VehicleAction[])[] = [
  [
    { label: 'LiveMap', icon: 'assets/images/movingdurationicon.png', target: 'LiveMapScreen' },
    { label: 'Mileage', icon: BAR_CHART, target: 'kmdetail' },
    {
      label: 'Playback',
      icon: PLAY,
      target: 'playbackselection',
      // The playback selection then works on the selected vehicle and offers no vehicle chooser.
      before: () => {
        StaticVarMethod.playbackfromdashboard = false;
      },
    },
    { label: 'Tasks', icon: BAR_CHART, target: 'tasksnew' },
  ],
  [
    { label: 'Reports', icon: BAR_CHART, target: 'reportselection' },
    { label: 'Lock', icon: PLAY, target: 'lockscreenNew' },
    { label: 'VehicleInfo', icon: 'assets/images/icons8-info-popup-100.png', target: 'vehicle_info' },
    { label: 'Trips', icon: BAR_CHART, target: 'tripinfoselectionscreen' },
  ],
];

/**
 * Runs one action: its shared-state writes, then a push of its screen over whatever is on top (the sheet stays
 * open beneath it). Returns the pushed route, or undefined when the screen is not in the app.
 */
export function runVehicleAction(
  action: VehicleAction,
  navigator: Navigator,
  targets: ActionTargets = actionTargets,
): RouteHandle | undefined {
  action.before?.();
  return pushTarget(navigator, targets, action.target);
}
