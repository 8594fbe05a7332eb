/**
 * The services a screen state reads as `this.deps`: handed to it before `initState`, by the view
 * (`useScreenState(Cls, useServices())`) or by a test (`mountScreenState(Cls, { deps: testServices() })`).
 */
import { createContext, useContext } from 'react';
import { gpsapis } from '../data/datasources/gpsapis';
import { objectStore, type ObjectStore } from '../mvvm/view_model/ObjectStore';
import { mapLibreMaps } from '../platform/map';
import type { MapControllerFactory } from '../platform/map/types';
import { rafClock, type FrameClock } from '../toolkit/animation';
import { getScheduler, type Scheduler } from '../toolkit/scheduler';
import { addressQueue, type LookupQueue } from '../utils/addressLookup';

export interface AppServices {
  /** The app-wide device store, filled by the shell's refresh. */
  readonly store: ObjectStore;
  /** The tracking server's API client. */
  readonly api: typeof gpsapis;
  /** Makes the map views of the map screens. */
  readonly maps: MapControllerFactory;
  /** The display-frame clock of animations. */
  readonly clock: FrameClock;
  /** The clock of timers. */
  readonly scheduler: Scheduler;
  /** Where every address lookup takes its turn, so that they never hold more than a few connections. */
  readonly lookups: LookupQueue;
}

/** The app's own services. */
export const appServices: AppServices = {
  store: objectStore,
  api: gpsapis,
  maps: mapLibreMaps,
  clock: rafClock,
  lookups: addressQueue,
  get scheduler() {
    return getScheduler();
  },
};

/** Where the views look the services up; the root provides `appServices`. */
export const ServicesContext = createContext<AppServices>(appServices);

export function useServices(): AppServices {
  return useContext(ServicesContext);
}
