/**
 * The map of one event of the notification lists: the map on the event's position with one alert marker, and the
 * event's card after a tap on the marker. It reads the event the list wrote into the shared state; it follows no
 * store and refreshes nothing. The marker picture and the address are made once for the screen.
 */
import type { AppServices } from '../../config/services';
import { ADDRESS_FAILED } from '../../utils/addressLookup';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import {
  latLng,
  pngIcon,
  type LatLng,
  type MapController,
  type MarkerIcon,
  type MarkerSpec,
} from '../../platform/map';
import { ScreenState } from '../../toolkit';
import { getBytesFromAsset } from '../../ui/reusable/assetImage';
import { log } from '../../utils/logger';
import { realText } from '../model/json';

export const ALERT_POINT = 'assets/quorrelicon/map-alert-point.png';
export const ALERT_POINT_WIDTH = 80;
export const EVENT_MARKER_ID = '7857858';
export const ADDRESS_WAITING = 'loading...';
export { ADDRESS_FAILED };
export const EVENT_ZOOM = 10;
export const EVENT_MAP_INSET = 200;

/** Makes the alert point's picture (PNG bytes at 80 pixels wide). */
export type PictureMaker = () => Promise<MarkerIcon>;

const alertPoint: PictureMaker = async () => {
  const bytes = await getBytesFromAsset(ALERT_POINT, ALERT_POINT_WIDTH);
  if (bytes === null) throw new Error('no alert point picture');
  return pngIcon(`asset|${ALERT_POINT}|${ALERT_POINT_WIDTH}`, bytes);
};

export class _notificationmapscreen extends ScreenState<AppServices> {
  showCard = false;
  /** The marker picture once loaded; until then a spinner stands in for the map. */
  bitmap: MarkerIcon | undefined;
  /** The address once loaded. */
  address: string | undefined;
  /** The last lookup got no address (no reply, or a reply other than 200). */
  addressFailed = false;
  _controller: MapController | undefined;
  /** Makes the marker picture; tests replace it. */
  makePicture: PictureMaker = alertPoint;

  override initState(): void {
    void this._setSourceAndDestinationIcons();
  }

  override dispose(): void {
    this._controller?.destroy();
    this._controller = undefined;
  }

  /** The event's position, by the map position rule. */
  get position(): LatLng {
    return latLng(StaticVarMethod.lat, StaticVarMethod.lng);
  }

  /** Loads the marker picture once; a failure leaves the spinner. */
  async _setSourceAndDestinationIcons(): Promise<MarkerIcon | undefined> {
    if (this.bitmap) return this.bitmap;
    const r = await this.load('bitmap', () => this.makePicture(), { mode: 'skip' });
    if (r.kind === 'error') log.debug('alert point not loaded:', r.error);
    if (r.kind !== 'data') return undefined;
    this.setState(() => (this.bitmap = r.value));
    this.showMarker();
    return r.value;
  }

  get marker(): MarkerSpec | undefined {
    if (!this.bitmap) return undefined;
    return {
      id: EVENT_MARKER_ID,
      position: this.position,
      icon: this.bitmap,
      anchor: [0.5, 1],
      rotation: 0,
      flat: false,
      opacity: 1,
      zIndex: 0,
      onTap: () => {
        this.onMarkerTap();
      },
    };
  }

  /** The map's element arrived (or went): the map on the event, zoom 10, with 200-pixel insets. */
  attachMap(el: HTMLElement | null): void {
    if (el === null) {
      this._controller?.destroy();
      this._controller = undefined;
      return;
    }
    if (this._controller || !this.mounted) return;
    const inset = EVENT_MAP_INSET;
    this._controller = this.deps.maps.create(el, {
      camera: { target: this.position, zoom: EVENT_ZOOM, bearing: 0, tilt: 0 },
      mapType: 'normal',
      compass: true,
      zoomControls: true,
      padding: { top: inset, right: inset, bottom: inset, left: inset },
      myLocationEnabled: false,
      trafficEnabled: false,
    });
    this.showMarker();
  }

  private showMarker(): void {
    const m = this.marker;
    if (m && this._controller) this._controller.setMarkers([m]);
  }

  onMarkerTap(): void {
    this.setState(() => (this.showCard = true));
    this.addressLoad(realText(StaticVarMethod.lat), realText(StaticVarMethod.lng));
  }

  closeCard(): void {
    this.setState(() => (this.showCard = false));
  }

  /**
   * Looks the address up once for the screen (again, at the next opening of the card, after a failure). Only a 200
   * reply is an address, shown without its quotes; any other, or none, shows `ADDRESS_FAILED`.
   */
  addressLoad(lat: string, lng: string): string {
    if (this.address === undefined && this.loadStatus('address') !== 'loading') {
      this.addressFailed = false;
      const lookup = (signal: AbortSignal) => this.deps.api.geocodeReply(lat, lng, signal);
      void this.load('address', this.deps.lookups.ahead(lookup)).then((r) => {
        if (r.kind === 'dropped') return;
        if (r.kind === 'error') log.debug('address not loaded:', r.error);
        else if (r.value.status !== 200) log.debug('address refused, status', r.value.status);
        const text =
          r.kind === 'data' && r.value.status === 200 ? r.value.body.replaceAll('"', '') : undefined;
        this.setState(() => {
          this.address = text;
          this.addressFailed = text === undefined;
        });
      });
    }
    return this.addressText;
  }

  /** The card's address line. */
  get addressText(): string {
    return this.address ?? (this.addressFailed ? ADDRESS_FAILED : ADDRESS_WAITING);
  }
}
