/**
 * The app-wide device store: the current list of vehicles, replaced as a whole by each successful load, and the
 * listeners that rebuild when it changes.
 *
 * One load at a time: a refresh asked for while a load is in flight starts nothing (the shell asks every 5
 * seconds; against a stalled server, unserialised loads would fill the browser's connections to the host and
 * reach it in a burst once it recovers). The device-list request itself gives up after two refresh periods in all,
 * however slowly the server sends, so the next tick after that tries again.
 *
 * `connection` tells whether the list is current: it turns lost when no list has been applied for three refresh
 * periods while refreshes are asked for, and current again at the next list applied.
 */
import { StaticVarMethod } from '../../config/StaticVarMethod';
import type { deviceItems } from '../../data/model/Devices';
import { ChangeNotifier, Loader, ValueNotifier } from '../../toolkit';
import { log } from '../../utils/logger';
import { deviceListRefresh } from './deviceListRefresh';

/**
 * Loads the device list with a session token; null when the reply was not a device list. `current` is the list the
 * store holds, which the new one may share its unchanged vehicles with.
 */
export type DeviceListLoader = (
  token: string,
  signal: AbortSignal,
  current: readonly deviceItems[],
) => Promise<deviceItems[] | null>;

/** The refresh period of the shell. */
export const DEVICE_REFRESH_PERIOD_MS = 5000;
/** Without a list applied for this long (three periods), the connection counts as lost. */
export const CONNECTION_LOST_AFTER_MS = 3 * DEVICE_REFRESH_PERIOD_MS;

export interface ConnectionState {
  /** True when no list has been applied for `CONNECTION_LOST_AFTER_MS` while refreshes were asked for. */
  readonly lost: boolean;
  /** When the list shown was loaded (ms since the epoch); null when none has been loaded in this run. */
  readonly dataFrom: number | null;
}

const LOAD_KEY = 'devices';

export class ObjectStore extends ChangeNotifier {
  /** The current vehicles; never changed in place. */
  objects: deviceItems[] = [];

  /** Whether the list is current; changes only when it turns lost or current again. */
  readonly connection = new ValueNotifier<ConnectionState>({ lost: false, dataFrom: null });

  private readonly loads = new Loader();
  /** When the list shown was applied. */
  private loadedAt: number | null = null;
  /** When the refreshes began asking without a list applied since. */
  private waitingSince: number | null = null;
  private lastAsked: number | null = null;

  constructor(
    // read off the main thread, over the list held (deviceListRefresh.ts); `gpsapis.getDevicesList` reads alike
    private readonly load: DeviceListLoader = (token, signal, current) =>
      deviceListRefresh.load(token, signal, current),
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  /** True while a device load is in flight. */
  get loading(): boolean {
    return this.loads.inFlight(LOAD_KEY);
  }

  /**
   * Loads the device list with the current session token, unless a load is already in flight (then nothing is
   * started). A list (an empty one too) becomes `objects` and the listeners are told; no list or a failure
   * changes nothing. Never rejects.
   */
  async getObjects(): Promise<void> {
    this.noteAsked();
    const outcome = await this.loads.run(
      LOAD_KEY,
      (signal) => this.load(StaticVarMethod.user_api_hash, signal, this.objects),
      { mode: 'skip' },
    );
    if (outcome.kind === 'dropped') return;
    if (outcome.kind === 'error') {
      log.debug('device list not loaded:', outcome.error);
      this.judgeConnection();
      return;
    }
    if (outcome.value === null) {
      this.judgeConnection();
      return;
    }
    this.objects = outcome.value;
    this.loadedAt = this.now();
    this.waitingSince = null;
    this.judgeConnection();
    this.notifyListeners();
  }

  /**
   * Empties the store and aborts the load under way (for a change of account). The connection state starts
   * afresh as well, the time of the last ask included, so the next account's first refreshes are judged as after
   * a start.
   */
  clear(): void {
    this.loads.cancelAll();
    this.objects = [];
    // the reader forgets the last account's list too
    deviceListRefresh.reset();
    this.loadedAt = null;
    this.waitingSince = null;
    this.lastAsked = null;
    this.judgeConnection();
    this.notifyListeners();
  }

  private noteAsked(): void {
    const now = this.now();
    // a pause in the asking (no shell open) starts the count again: data that old is not a lost connection
    if (this.lastAsked === null || now - this.lastAsked > 2 * DEVICE_REFRESH_PERIOD_MS) {
      this.waitingSince = now;
    }
    this.lastAsked = now;
    this.judgeConnection();
  }

  private judgeConnection(): void {
    const now = this.now();
    const since = Math.max(this.loadedAt ?? -Infinity, this.waitingSince ?? -Infinity);
    const lost = Number.isFinite(since) && now - since >= CONNECTION_LOST_AFTER_MS;
    const current = this.connection.value;
    if (current.lost !== lost || current.dataFrom !== this.loadedAt) {
      this.connection.value = { lost, dataFrom: this.loadedAt };
    }
  }
}

/** The one device store of the app. */
export const objectStore = new ObjectStore();
