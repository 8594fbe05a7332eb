/** The geofence list's state: the names of the account's geofences, read from the server at each opening. */
import type { AppServices } from '../../../config/services';
import { ScreenState, showToast } from '../../../toolkit';
import { log } from '../../../utils/logger';
import type { Geofence } from '../../model/Geofence';
import { jsonText } from '../../model/json';
import { GREEN_CENTRE_TOAST, readStoredUser } from '../alerts/watchShared';
import { GeofenceAddPage } from './GeofenceAdd';

export const TITLE_TEXT = 'Geo Fence List';
export const NO_FENCE_TEXT = 'noFence';

/** The name a fence card shows; a fence without a text name shows its JSON text. */
export const fenceName = (fence: Geofence): string => jsonText(fence.name);

export class _GeofenceListPageState extends ScreenState<AppServices> {
  static readonly primaryDark = 0xff0d3d65;

  fences: Geofence[] = [];

  override initState(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    if ((await readStoredUser()) === null || !this.mounted) return;
    await this.getFences();
  }

  /** Loads the fences; a newer load (a refresh) makes an older reply count for nothing. */
  async getFences(): Promise<void> {
    const r = await this.load('fences', () => this.deps.api.getGeoFences());
    if (r.kind === 'error') {
      log.error('geofences not loaded:', r.error);
      return;
    }
    if (r.kind !== 'data') return;
    const list = r.value;
    this.setState(() => {
      if (list) this.fences = [...this.fences, ...list];
    });
    if (!list) showToast(NO_FENCE_TEXT, GREEN_CENTRE_TOAST);
  }

  /** The refresh icon: no cards until the next reply, which alone fills the list. */
  refresh(): void {
    this.setState(() => (this.fences = []));
    void this.getFences();
  }

  /** The add icon. */
  addFence(): void {
    this.navigator.push(GeofenceAddPage, { name: 'GeofenceAddPage' });
  }
}
