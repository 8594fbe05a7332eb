/** The geofence list's state: the names of the account's geofences, read from the server at each opening. */
import type { AppServices } from '../../../config/services';
import { RefusedReplyError } from '../../datasources/gpsapis';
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
  /** The last load that ended brought no fences to show: it failed or was refused. */
  failed = false;

  override initState(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    if ((await readStoredUser()) === null || !this.mounted) return;
    await this.getFences();
  }

  /**
   * Loads the fences; a newer load (a refresh) makes an older reply count for nothing. A server without fences
   * and a refusal toast "noFence"; a refusal, no reply or an unreadable one also leave the failure text in the
   * list's place, so that none of them reads as an account without fences.
   */
  async getFences(): Promise<void> {
    const r = await this.load('fences', () => this.deps.api.getGeoFences());
    if (r.kind === 'dropped') return;
    if (r.kind === 'error') {
      log.error('geofences not loaded:', r.error);
      this.setState(() => (this.failed = true));
      if (r.error instanceof RefusedReplyError) showToast(NO_FENCE_TEXT, GREEN_CENTRE_TOAST);
      return;
    }
    const list = r.value;
    this.setState(() => {
      this.failed = false;
      if (list) this.fences = [...this.fences, ...list];
    });
    if (!list) showToast(NO_FENCE_TEXT, GREEN_CENTRE_TOAST);
  }

  /** The refresh icon: no cards until the next reply, which alone fills the list (a failure text stays till then). */
  refresh(): void {
    this.setState(() => (this.fences = []));
    void this.getFences();
  }

  /** The add icon. */
  addFence(): void {
    this.navigator.push(GeofenceAddPage, { name: 'GeofenceAddPage' });
  }
}
