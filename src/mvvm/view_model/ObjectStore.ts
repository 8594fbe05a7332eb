/**
 * The app-wide device store: the current list of vehicles, replaced as a whole by each successful load, and the
 * listeners that rebuild when it changes.
 *
 * Loads are not serialised (the shell starts one every 5 seconds whatever the state of the last), but a load
 * that ends after a newer one has already been applied is dropped, so a slow reply never puts an older list
 * back over a newer one.
 */
import { createContext, useContext } from 'react';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { gpsapis } from '../../data/datasources/gpsapis';
import type { deviceItems } from '../../data/model/Devices';
import { ChangeNotifier, useListenable } from '../../toolkit';
import { log } from '../../utils/logger';

/** Loads the device list with a session token; null when the reply was not a device list. */
export type DeviceListLoader = (token: string) => Promise<deviceItems[] | null>;

export class ObjectStore extends ChangeNotifier {
  /** The current vehicles; never changed in place. */
  objects: deviceItems[] = [];

  private started = 0;
  private applied = 0;

  constructor(private readonly load: DeviceListLoader = (token) => gpsapis.getDevicesList(token)) {
    super();
  }

  /**
   * Loads the device list with the current session token. A list (an empty one too) becomes `objects` and the
   * listeners are told; no list, a failure, or a list older than the one applied changes nothing. Never
   * rejects.
   */
  async getObjects(): Promise<void> {
    const seq = ++this.started;
    let list: deviceItems[] | null;
    try {
      list = await this.load(StaticVarMethod.user_api_hash);
    } catch (e) {
      log.debug('device list not loaded:', e);
      return;
    }
    if (list === null) return;
    if (seq < this.applied) {
      log.debug('a device list older than the one shown was dropped');
      return;
    }
    this.applied = seq;
    this.objects = list;
    this.notifyListeners();
  }

  /** Empties the store and drops every load already under way (for a change of account). */
  clear(): void {
    this.applied = ++this.started;
    this.objects = [];
    this.notifyListeners();
  }
}

/** The one device store of the app. */
export const objectStore = new ObjectStore();

/** Where the screens look the store up; the root screen provides the app's own. */
export const ObjectStoreContext = createContext<ObjectStore>(objectStore);

/** The device store, re-rendering the caller at each change. */
export function useObjectStore(): ObjectStore {
  return useListenable(useContext(ObjectStoreContext));
}
