/** Services for screen states under test: fresh fakes by default, any of them replaced by the caller. */
import type { AppServices } from '../config/services';
import { gpsapis } from '../data/datasources/gpsapis';
import { ObjectStore } from '../mvvm/view_model/ObjectStore';
import type { MapController, MapControllerFactory } from '../platform/map/types';
import { ManualFrameClock } from '../toolkit/animation';
import { getScheduler } from '../toolkit/scheduler';

/** A map factory that makes controllers which draw nothing. */
export const noMaps: MapControllerFactory = {
  create(): MapController {
    return { destroy() {} };
  },
};

export function testServices(overrides: Partial<AppServices> = {}): AppServices {
  return {
    store: new ObjectStore(() => Promise.resolve([])),
    api: gpsapis,
    maps: noMaps,
    clock: new ManualFrameClock(),
    scheduler: getScheduler(),
    ...overrides,
  };
}
