/** The screens the live map opens; one that is not in the app yet is undefined and its button opens nothing. */
import { lockscreenNew } from '../lockscreenNew';
import { parkingAlertpage } from '../parkingAlertpage/parkingAlertpage';
import { kmdetail } from '../reports/kmdetail';
import { vehicle_info } from '../reports/vehicle_info';
import { playbacktarnelonew } from '../trip/lazyScreens';
import type { LiveMapTargets } from './LiveMapScreenState';

export const liveMapTargets: LiveMapTargets = {
  lockscreenNew,
  playbacktarnelonew,
  kmdetail,
  vehicle_info,
  parkingAlertpage,
};
