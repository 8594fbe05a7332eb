/** Services for screen states under test: fresh fakes by default, any of them replaced by the caller. */
import type { AppServices } from '../config/services';
import { gpsapis } from '../data/datasources/gpsapis';
import { ObjectStore } from '../mvvm/view_model/ObjectStore';
import { FakeMapFactory } from '../platform/map/fake';
import type { MapControllerFactory } from '../platform/map/types';
import { ManualFrameClock } from '../toolkit/animation';
import { getScheduler } from '../toolkit/scheduler';
import { LookupQueue } from '../utils/addressLookup';

/** A map factory that makes recording maps which draw nothing (ready at once). */
export const noMaps: MapControllerFactory = new FakeMapFactory(true);

export function testServices(overrides: Partial<AppServices> = {}): AppServices {
  return {
    store: new ObjectStore(() => Promise.resolve([])),
    api: gpsapis,
    maps: new FakeMapFactory(true),
    clock: new ManualFrameClock(),
    scheduler: getScheduler(),
    // a queue of its own, so that a lookup one test leaves waiting never holds up the next test's
    lookups: new LookupQueue(),
    ...overrides,
  };
}
