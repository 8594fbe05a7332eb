/**
 * The circular geofence editor's state: a tap on the map places the centre, a slider sets the radius in metres, and
 * "Add New Geofence" sends the fence with the name typed. The screen stays open, everything still set, for another.
 * The map-type and traffic buttons are offered only when the build has their tiles (as on the all-vehicles map).
 */
import type { AppServices } from '../../../config/services';
import {
  CameraUpdates,
  latLng,
  MapLayerButtons,
  pngIcon,
  type CircleSpec,
  type LatLng,
  type MapController,
  type MarkerSpec,
} from '../../../platform/map';
import { CustomColor } from '../../../theme/CustomColor';
import { ScreenState, showToast } from '../../../toolkit';
import { CustomIcon, renderLabelPng } from '../../../ui/reusable/CustomIcon';
import { log } from '../../../utils/logger';
import { realText } from '../../model/json';
import { FENCE_FAILED_TEXT, GREEN_CENTRE_TOAST, sendChange } from '../alerts/watchShared';

export const TITLE_TEXT = 'Add Geofences Map';
export const ENTER_NAME_TEXT = 'enterFenceName';
export const FENCE_ADDED_TEXT = 'Fence Added Successfully';
export const MIN_RADIUS = 100;
export const MAX_RADIUS = 10000;
/** The marker picture is drawn at this many pixels per CSS pixel. */
const LABEL_SCALE = 2;

/** Renders the marker's label picture as PNG bytes. */
export type LabelRenderer = (icon: CustomIcon) => Promise<Uint8Array>;

/** The form the editor sends for a fence, fields in order. */
export function fenceForm(name: string, centre: LatLng, radius: number): Array<readonly [string, string]> {
  return [
    ['name', name],
    ['polygon_color', '#c191c4'],
    ['polygon', ''],
    ['type', 'circle'],
    // the coordinates as JSON strings holding their decimal text, not as JSON numbers
    ['center', JSON.stringify({ lat: realText(centre.lat), lng: realText(centre.lng) })],
    ['radius', realText(radius)],
  ];
}

export class _GeofenceAddPageState extends ScreenState<AppServices> {
  static readonly _initialRegion = { target: latLng(0, 0), zoom: 3, bearing: 0, tilt: 0 };
  static readonly primaryDark = 0xff0d3d65;

  mapController: MapController | undefined = undefined;
  readonly layers = new MapLayerButtons(() => this.mapController);
  trafficButtonColor = _GeofenceAddPageState.primaryDark;
  markers: MarkerSpec[] = [];
  circles: CircleSpec[] = [];
  radius = MIN_RADIUS;
  showControls = false;
  /** The "Fence Name" field. */
  fenceNameController = '';
  centre: LatLng | undefined = undefined;
  /** A fence is being sent: another press sends nothing. */
  sending = false;
  /** Makes the marker's picture; a canvas in the app, a stand-in in tests. */
  renderLabel: LabelRenderer = (icon) => renderLabelPng(icon, LABEL_SCALE);
  private stopTaps: (() => void) | undefined;
  /** Raised at every tap: a label picture that arrives after a later tap draws nothing. */
  private tapSeq = 0;

  /** The view's map element appeared (or went, with null): the map is made there, or removed. */
  attachMap(container: HTMLElement | null): void {
    this.detachMap();
    if (container === null || !this.mounted) return;
    const c = this.deps.maps.create(container, {
      camera: _GeofenceAddPageState._initialRegion,
      mapType: this.layers.mapType,
      trafficEnabled: this.layers.trafficEnabled,
      myLocationEnabled: true,
      compass: true,
      zoomControls: true,
    });
    this.mapController = c;
    this.stopTaps = c.onTap((p) => this.placeCentre(p));
    c.setMarkers(this.markers);
    c.setCircles(this.circles);
  }

  private detachMap(): void {
    this.stopTaps?.();
    this.stopTaps = undefined;
    this.mapController?.destroy();
    this.mapController = undefined;
  }

  /** A tap on the map: the centre moves there. */
  placeCentre(p: LatLng): void {
    this.centre = latLng(p.lat, p.lng);
    void this.addFenceMarker();
  }

  /** Draws the marker and the circle at the centre once the label picture is ready, then flies there. */
  async addFenceMarker(): Promise<void> {
    const seq = ++this.tapSeq;
    let icon: Uint8Array;
    try {
      icon = await this._myPainterToBitmap();
    } catch (e) {
      log.error('fence label not drawn:', e);
      return;
    }
    const centre = this.centre;
    if (!this.mounted || seq !== this.tapSeq || centre === undefined) return;
    const marker: MarkerSpec = {
      id: 'marker',
      position: centre,
      icon: pngIcon('fence-label', icon, LABEL_SCALE),
      anchor: [0.5, 1.0],
      opacity: 1,
      flat: false,
      rotation: 0,
      zIndex: 0,
    };
    this.setState(() => {
      this.markers = [marker];
      this.showControls = true;
    });
    this.mapController?.setMarkers(this.markers);
    this.updateNewCircle(this.radius);
    void this.mapController?.animateCamera(
      CameraUpdates.newCameraPosition({ target: centre, zoom: 15, bearing: 0, tilt: 0 }),
    );
  }

  /** The label picture of the marker: the same for every fence. */
  _myPainterToBitmap(): Promise<Uint8Array> {
    return this.renderLabel(new CustomIcon('newFence', 'marker'));
  }

  /** The one fence circle, at the centre with `radius` metres. */
  updateNewCircle(radius: number): void {
    const centre = this.centre;
    if (centre === undefined) return;
    const circle: CircleSpec = {
      id: 'circle',
      center: centre,
      radiusMeters: radius,
      fillColor: 0x40189ad3,
      strokeColor: 0x00000000,
      strokeWidth: 2,
      zIndex: 0,
    };
    this.setState(() => (this.circles = [circle]));
    this.mapController?.setCircles(this.circles);
  }

  /** The slider: any value from 100 to 10000. */
  setRadius(value: number): void {
    if (!Number.isFinite(value)) return;
    this.radius = Math.min(MAX_RADIUS, Math.max(MIN_RADIUS, value));
    this.updateNewCircle(this.radius);
  }

  setFenceName(text: string): void {
    this.setState(() => (this.fenceNameController = text));
  }

  /** "Add New Geofence". */
  pressAdd(): void {
    if (this.fenceNameController === '') {
      showToast(ENTER_NAME_TEXT, GREEN_CENTRE_TOAST);
      return;
    }
    void this.submitFence();
  }

  /** Sends the circle on screen as a fence; success is told only when the server took it. */
  async submitFence(): Promise<void> {
    const circle = this.circles[0];
    if (this.sending || circle === undefined) return;
    this.setState(() => (this.sending = true));
    try {
      const form = fenceForm(this.fenceNameController, circle.center, this.radius);
      const taken = await sendChange(() => this.deps.api.addGeofence(form), {
        what: 'add geofence',
        noAnswer: 'fence not sent:',
        text: FENCE_FAILED_TEXT,
      });
      if (taken) showToast(FENCE_ADDED_TEXT, GREEN_CENTRE_TOAST);
    } finally {
      this.setState(() => (this.sending = false));
    }
  }

  _onMapTypeButtonPressed(): void {
    if (this.layers.pressMapType()) this.setState();
  }

  _trafficEnabledPressed(): void {
    if (!this.layers.pressTraffic()) return;
    this.setState(() => {
      this.trafficButtonColor = this.layers.trafficEnabled
        ? _GeofenceAddPageState.primaryDark
        : CustomColor.primaryColor;
    });
  }

  override dispose(): void {
    this.detachMap();
  }
}
