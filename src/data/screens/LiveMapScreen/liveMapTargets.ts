/** The screens the live map opens; one that is not in the app yet is undefined and its button opens nothing. */
import { lockscreenNew } from '../lockscreenNew';
import { parkingAlertpage } from '../parkingAlertpage/parkingAlertpage';
import type { LiveMapTargets } from './LiveMapScreenState';

export const liveMapTargets: LiveMapTargets = {
  lockscreenNew,
  playbacktarnelonew: undefined,
  kmdetail: undefined,
  vehicle_info: undefined,
  parkingAlertpage,
};
