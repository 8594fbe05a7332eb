/**
 * Following one vehicle on a map: the marker glides from each reported position to the next, a trail shows
 * where it has been, and the tools, the status popup and parking mode lie over the map.
 *
 * The screen polls nothing: it follows the device store. The glide moves the marker through the map controller
 * once per display frame and renders nothing in React.
 */
import type { AppServices } from '../../../config/services';
import { accountSession, type AccountSession } from '../../../config/accountSession';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { vehicleIconPath } from '../../../mapconfig/vehicleStatus';
import { openMapsAt } from '../../../platform/externalMaps';
import { getLocation, type PhonePosition } from '../../../platform/location';
import { CameraUpdates, latLng, pngIcon } from '../../../platform/map/geo';
import type {
  CameraPosition,
  CircleSpec,
  LatLng,
  MapController,
  MarkerIcon,
  MarkerSpec,
  PolylineSpec,
} from '../../../platform/map/types';
import { MapLayerButtons } from '../../../platform/map/layerButtons';
import { FixedAnimation, ScreenState, showSnackBar, type ScreenComponent } from '../../../toolkit';
import { getBytesFromAsset } from '../../../ui/reusable/assetImage';
import { log } from '../../../utils/logger';
import type { deviceItems, Sensors } from '../../model/Devices';
import { decimalNumber, jsonText, looseNumberOrNaN } from '../../model/json';
import type { Gefanceparkmodel } from '../../model/Geofence';
import {
  calculateDistance,
  getBearing,
  getBounds,
  HEADER_STOP,
  lerp,
  liveStatusOf,
  parkingAlertTail,
  parkingFenceForm,
  parkingFenceName,
  wholeSpeed,
} from './liveMapRules';
import { pushTarget } from '../screenTargets';

export const GLIDE_MS = 10_000;
export const PLACEMENT_WAIT_MS = 500;
export const GLIDE_CHECK_MS = 2_000;
export const ALARM_DELAY_MS = 5_000;
export const TOOL_ZOOM = 18;
const ADDRESS_LOAD = 'address';
export const TRAIL_COLOR = 0xff448aff;
export const DISTANCE_COLOR = 0xfff44336;
export const PARKING_FILL = 0x40d31818;

export const PARKING_ON_TEXT = 'Parking Mode is ON';
export const PARKING_ERROR_TEXT = 'Some Error in Pakring Mode is ON';
export const LOCATION_UNAVAILABLE_TEXT = 'Location unavailable';

/** The screens the live map opens; one not in the app yet is undefined and its button opens nothing. */
export interface LiveMapTargets {
  lockscreenNew?: ScreenComponent;
  playbacktarnelonew?: ScreenComponent;
  kmdetail?: ScreenComponent;
  vehicle_info?: ScreenComponent;
  parkingAlertpage?: ScreenComponent;
}

export interface LiveMapServices extends AppServices {
  readonly targets: LiveMapTargets;
  /** Marker pictures of an asset at a width; the asset loader of the bundle where absent. */
  readonly iconBytes?: (path: string, width: number) => Promise<Uint8Array | null>;
  /** The screen's width and height in CSS pixels. */
  readonly viewport?: () => { width: number; height: number };
  readonly random?: () => number;
}

export class _LiveMapScreenState extends ScreenState<LiveMapServices> {
  // The map view.
  private mapReadyResolve: ((c: MapController) => void) | undefined;
  readonly mapReady: Promise<MapController> = new Promise((resolve) => (this.mapReadyResolve = resolve));
  /** The map-type button turns the map between normal and hybrid. */
  readonly layers = new MapLayerButtons(() => this._mapController, { alternate: 'hybrid' });
  currentZoom = 17.0;
  markers: MarkerSpec[] = [];
  trailPoints: LatLng[] = [];
  trailLines = new Map<string, PolylineSpec>();
  distanceLines = new Set<PolylineSpec>();
  distanceKm = 0;
  distanceMode = false;
  firstUpdate = true;
  _mapController: MapController | undefined;
  lastPosition: LatLng | undefined;
  glideAnimation: FixedAnimation | undefined;
  circles = new Set<CircleSpec>();
  parkingArmed = false;
  myLocationMode = false;
  streetViewOpen = false;
  statusPopupOpen = true;
  address = 'View Address';
  lati = 23.34334;
  lngi = 85.2389;
  timeText = 'Not Found';
  speedText = '0';
  speedValue: number | null = 0;
  durationText = 'Not Found';
  headerColor = HEADER_STOP;
  fenceName = '';
  parkFences: Gefanceparkmodel[] = [];

  /** The followed vehicle as the last update found it. */
  vehicle: deviceItems | undefined;
  /** Set while the phone's position could not be read for a tool. */
  locationUnavailable = false;

  private placing = false;
  /** The position of the last address lookup asked for (sent, waiting, or to be asked when the one sent ends). */
  private addressAskedFor: string | undefined;
  /** A position that waits for the lookup under way to end. */
  private addressNext: LatLng | undefined;
  /** Set while the screen's address lookup has been sent and not answered. */
  private addressSent = false;
  private unsubscribeCamera: (() => void) | undefined;

  override initState(): void {
    this.drawPolyline();
    this.listen(this.deps.store, () => this.rebuild());
    this.rebuild();
  }

  override dispose(): void {
    this.glideAnimation?.stop();
    this.glideAnimation = undefined;
    this.unsubscribeCamera?.();
    this._mapController?.destroy();
    this._mapController = undefined;
  }

  // ------------------------------------------------------------------ the map view

  /** Creates the map view in `container` (the view calls this once it has its element). */
  attachMap(container: HTMLElement): MapController {
    const controller = this.deps.maps.create(container, {
      camera: { target: { lat: 0, lng: 0 }, zoom: 14, bearing: 0, tilt: 0 },
      mapType: this.layers.mapType,
      padding: { top: 50, right: 50, bottom: 50, left: 50 },
      compass: true,
      zoomControls: false,
      rotateGestures: false,
      tiltGestures: false,
      trafficEnabled: this.layers.trafficEnabled,
      myLocationEnabled: true,
    });
    this._mapController = controller;
    this.unsubscribeCamera = controller.onCameraMove((camera) => this.currentMapStatus(camera));
    this.publishMarkers();
    this.publishLines();
    this.publishCircles();
    this.mapReadyResolve?.(controller);
    return controller;
  }

  /** Keeps the zoom of every camera move, by the user or an animation. */
  currentMapStatus(camera: CameraPosition): void {
    this.currentZoom = camera.zoom;
  }

  private publishMarkers(): void {
    this._mapController?.setMarkers(this.markers);
  }

  private publishLines(): void {
    const lines = this.distanceMode ? [...this.distanceLines] : [...this.trailLines.values()];
    this._mapController?.setPolylines(lines);
  }

  private publishCircles(): void {
    this._mapController?.setCircles([...this.circles]);
  }

  /** The trail: "poly" over `trailPoints`. */
  drawPolyline(): void {
    this.trailLines.set('poly', this.trailLine());
  }

  private trailLine(): PolylineSpec {
    return { id: 'poly', points: [...this.trailPoints], color: TRAIL_COLOR, width: 3, zIndex: 0 };
  }

  private appendTrail(p: LatLng): void {
    this.trailPoints.push(p);
    this.trailLines.set('poly', this.trailLine());
    if (!this.distanceMode) this.publishLines();
  }

  // ------------------------------------------------------------------ the update

  /** The followed vehicle: the one whose IMEI is exactly the selected one. */
  findVehicle(): deviceItems | undefined {
    const imei = StaticVarMethod.imei;
    return this.deps.store.objects.find((v) => {
      const own = v.device_data?.imei;
      return own !== undefined && own !== null && jsonText(own) === imei;
    });
  }

  /** A rebuild: the update for the followed vehicle, then the view. No match keeps the last state. */
  rebuild(): void {
    const v = this.findVehicle();
    if (v) void this.updateMarker(v);
    this.setState();
  }

  async updateMarker(v: deviceItems): Promise<void> {
    this.vehicle = v;
    // The texts and the status, before the view is built.
    this.lati = decimalNumber(v.lat) ?? NaN;
    this.lngi = decimalNumber(v.lng) ?? NaN;
    this.timeText = jsonText(v.time);
    this.speedText = jsonText(v.speed);
    this.speedValue = wholeSpeed(this.speedText);
    this.durationText = jsonText(v.stop_duration);
    const status = liveStatusOf(v, this.speedValue);
    this.headerColor = status.headerColor;
    if (status.state === 'running' && this.parkingArmed) this.scheduleAlarm();

    const path = vehicleIconPath(v, 'top', status.state);
    const width = this.iconWidth();
    const position = latLng(this.lati, this.lngi);
    this.getAddress(position.lat, position.lng);

    let icon: MarkerIcon;
    try {
      const bytes = await (this.deps.iconBytes ?? getBytesFromAsset)(path, width);
      if (!this.mounted || !bytes) return;
      icon = pngIcon(`${path}@${String(width)}`, bytes);
    } catch (e) {
      log.debug('vehicle icon not loaded:', e);
      return;
    }

    if (this.firstUpdate) {
      if (this.placing) return; // one first placement, however many rebuilds come meanwhile
      this.placing = true;
      await this.firstPlacement(v, position, icon);
      return;
    }
    this.timers.setTimeout(() => {
      const from = this.lastPosition;
      if (!from || (from.lat === position.lat && from.lng === position.lng)) return;
      this.animateCar(from.lat, from.lng, position.lat, position.lng, icon);
    }, GLIDE_CHECK_MS);
  }

  private async firstPlacement(v: deviceItems, position: LatLng, icon: MarkerIcon): Promise<void> {
    const course = looseNumberOrNaN(v.course);
    const marker: MarkerSpec = {
      id: StaticVarMethod.imei,
      position,
      icon,
      rotation: Number.isFinite(course) ? course : 0,
      anchor: [0.5, 1.0],
      flat: false,
      zIndex: 0,
    };
    await new Promise<void>((resolve) => this.timers.setTimeout(resolve, PLACEMENT_WAIT_MS));
    if (!this.mounted) return;
    this.markers = [...this.markers, marker];
    this.publishMarkers();
    this.lastPosition = position;
    const controller = await this.mapReady;
    if (!this.mounted) return;
    controller.moveCamera(
      CameraUpdates.newCameraPosition({ target: position, zoom: this.currentZoom, bearing: 0, tilt: 0 }),
    );
    this.firstUpdate = false;
    this.setState();
  }

  private iconWidth(): number {
    const { width, height } = this.deps.viewport?.() ?? {
      width: globalThis.innerWidth ?? 390,
      height: globalThis.innerHeight ?? 844,
    };
    return height > 0 && width / height > 0.55 ? 40 : 60;
  }

  /** Glides the marker from A to B in 10 seconds, one step per display frame. */
  animateCar(fromLat: number, fromLng: number, toLat: number, toLng: number, icon: MarkerIcon): void {
    const a = latLng(fromLat, fromLng);
    const b = latLng(toLat, toLng);
    const rotation = getBearing(a, b);
    const glideMarker = (p: LatLng): MarkerSpec => ({
      id: 'driverMarker',
      position: p,
      icon,
      rotation,
      anchor: [0.5, 0.5],
      flat: true,
      zIndex: 0,
    });
    this.markers = [glideMarker(a)];
    this.publishMarkers();
    this.glideAnimation?.stop();
    const animation = new FixedAnimation({
      durationMs: GLIDE_MS,
      clock: this.deps.clock,
      onFrame: (t) => {
        if (!this.mounted) return;
        const p = latLng(lerp(a, b, t).lat, lerp(a, b, t).lng);
        this.markers = [glideMarker(p)];
        this._mapController?.upsertMarker(this.markers[0]);
        this.lastPosition = p;
      },
    });
    this.glideAnimation = animation;
    animation.start();
    this.appendTrail(a);
    void this._mapController?.animateCamera(
      CameraUpdates.newCameraPosition({ target: b, zoom: this.currentZoom, bearing: 0, tilt: 0 }),
    );
  }

  /** The vehicle marker's position now: the last marker's. */
  private vehicleMarkerPosition(): LatLng | undefined {
    return this.markers[this.markers.length - 1]?.position;
  }

  // ------------------------------------------------------------------ address

  /**
   * Asks the server for the address of a new position; a reply other than 200 keeps the last address. One lookup
   * at a time: a lookup under way runs on when the vehicle moves again (a service slower than the refresh still
   * answers, and its answer shows), and when it ends the newest position that came meanwhile is asked. A lookup
   * still waiting for its turn is dropped for the newer position. The screen's lookups go ahead of the list's rows.
   */
  getAddress(lat: number, lng: number): string {
    const key = `${String(lat)},${String(lng)}`;
    if (key === this.addressAskedFor) return this.address;
    this.addressAskedFor = key;
    if (this.addressSent) this.addressNext = latLng(lat, lng);
    else this.askAddress(lat, lng);
    return this.address;
  }

  private askAddress(lat: number, lng: number): void {
    this.addressNext = undefined;
    this.addressSent = false;
    const lookup = (signal: AbortSignal) => {
      this.addressSent = true;
      return this.deps.api.getGeocoder(lat, lng, signal);
    };
    void this.load(ADDRESS_LOAD, this.deps.lookups.ahead(lookup)).then((r) => {
      if (r.kind === 'dropped') return;
      this.addressSent = false;
      if (r.kind === 'data' && r.value.status === 200) this.setState(() => (this.address = r.value.body));
      const next = this.addressNext;
      if (next !== undefined) this.askAddress(next.lat, next.lng);
      else if (r.kind === 'error') this.addressAskedFor = undefined; // ask again at the next update
    });
  }

  // ------------------------------------------------------------------ tools

  _onMapTypeButtonPressed(): void {
    this.layers.pressMapType();
    this.rebuild();
  }

  _trafficEnabledPressed(): void {
    this.layers.pressTraffic();
    this.rebuild();
  }

  /** Opens the phone's maps application at the vehicle's latest reported position. */
  openExternalMaps(): void {
    void openMapsAt(this.lati, this.lngi);
  }

  private async phonePosition(): Promise<LatLng | null> {
    let p: PhonePosition | null;
    try {
      p = await getLocation().current();
    } catch {
      p = null;
    }
    if (!p || p.latitude === undefined || p.longitude === undefined) return null;
    return latLng(p.latitude, p.longitude);
  }

  private zoomTo(target: LatLng): void {
    this.currentZoom = TOOL_ZOOM;
    void this._mapController?.animateCamera(
      CameraUpdates.newCameraPosition({ target, zoom: TOOL_ZOOM, bearing: 0, tilt: 0 }),
    );
  }

  async getToMyLocation(): Promise<void> {
    const p = await this.phonePosition();
    if (!this.mounted) return;
    if (!p) {
      this.setState(() => (this.locationUnavailable = true));
      return;
    }
    this.locationUnavailable = false;
    this.zoomTo(p);
  }

  async toggleMyLocation(): Promise<void> {
    this.myLocationMode = !this.myLocationMode;
    this.rebuild();
    if (this.myLocationMode) {
      await this.getToMyLocation();
    } else {
      this.locationUnavailable = false;
      const v = this.vehicleMarkerPosition();
      if (v) this.zoomTo(v);
    }
  }

  async toggleDistance(): Promise<void> {
    this.distanceMode = !this.distanceMode;
    if (!this.distanceMode) {
      this.locationUnavailable = false;
      this.publishLines();
      this.rebuild();
      const v = this.vehicleMarkerPosition();
      if (v) this.zoomTo(v);
      return;
    }
    this.publishLines();
    this.rebuild();
    const v = this.vehicleMarkerPosition();
    if (!v) return;
    const p = await this.phonePosition();
    if (!this.mounted || !this.distanceMode) return;
    if (!p) {
      this.setState(() => (this.locationUnavailable = true));
      return;
    }
    this.locationUnavailable = false;
    const d = Math.trunc(calculateDistance(p.lat, p.lng, v.lat, v.lng));
    this.distanceLines = new Set([
      { id: `${String(v.lat)},${String(v.lng)}`, points: [p, v], color: DISTANCE_COLOR, width: 2, zIndex: 0 },
    ]);
    this.distanceKm = d;
    this.publishLines();
    const box = getBounds([p.lat, v.lat], [p.lng, v.lng]);
    this._mapController?.moveCamera({ kind: 'bounds', bounds: box, padding: 100 });
    this.rebuild();
  }

  toggleStreetView(): void {
    StaticVarMethod.lat = this.lati;
    StaticVarMethod.lng = this.lngi;
    this.streetViewOpen = !this.streetViewOpen;
    this.rebuild();
  }

  toggleStatusPopup(): void {
    this.statusPopupOpen = !this.statusPopupOpen;
    this.rebuild();
  }

  /** Opens one of the live map's screens over it; a screen not in the app opens nothing. */
  open(target: keyof LiveMapTargets): void {
    pushTarget(this.navigator, this.deps.targets, target);
  }

  get sensors(): readonly Sensors[] {
    return this.vehicle?.sensors ?? [];
  }

  get moving(): boolean {
    return this.speedValue !== null && this.speedValue >= 1;
  }

  // ------------------------------------------------------------------ parking mode

  /** The parking button: arms the alarm and puts a fence with its alert on the server. */
  onParkingPressed(): void {
    this.parkingArmed = true;
    this.rebuild();
    void this.submitFence();
  }

  private scheduleAlarm(): void {
    this.parkingArmed = false;
    this.timers.setTimeout(() => this.open('parkingAlertpage'), ALARM_DELAY_MS);
  }

  private parkingFailed(): void {
    if (this.mounted) showSnackBar(PARKING_ERROR_TEXT);
  }

  /**
   * Creates the fence, finds it in the account's list by its own name, draws it and adds its alert. Each step
   * needs the one before it to have worked; a chain under way finishes its server steps after the screen closes
   * (so no fence is left without its alert), but shows nothing then. The chain takes the account's session when it
   * starts: after a sign-out it sends nothing more (its request under way is aborted), so no step of it goes out
   * under another account's token.
   */
  async submitFence(): Promise<void> {
    const at = this.vehicleMarkerPosition();
    if (!at) return;
    const session = accountSession();
    const name = parkingFenceName(StaticVarMethod.devicename, this.deps.random);
    this.fenceName = name;
    try {
      const created = await this.deps.api.addGeofence(parkingFenceForm(name, at), session.signal);
      if (!session.current) return;
      if (created.status !== 200) {
        log.debug(`parking fence: status ${String(created.status)}`);
        this.parkingFailed();
        return;
      }
    } catch (e) {
      log.debug('parking fence not created:', e);
      if (session.current) this.parkingFailed();
      return;
    }
    await this.getFences(name, session);
  }

  async getFences(name: string, session: AccountSession = accountSession()): Promise<void> {
    if (!session.current) return;
    this.parkFences = [];
    let list: Gefanceparkmodel[] | null;
    try {
      list = await this.deps.api.getGeoFencesPark(session.signal);
    } catch (e) {
      log.debug('geofences not loaded:', e);
      list = null;
    }
    if (!session.current) return;
    const fence = list?.find((f) => f.name === name);
    if (list) this.parkFences = [...list];
    const lat = decimalNumber(fence?.center?.lat) ?? NaN;
    const lng = decimalNumber(fence?.center?.lng) ?? NaN;
    if (
      !fence ||
      fence.id === undefined ||
      fence.id === null ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lng)
    ) {
      this.parkingFailed();
      return;
    }
    if (this.mounted) this.updateNewCircle(lat, lng);
    await this.addAlert(String(fence.id), name, session);
  }

  updateNewCircle(lat: number, lng: number): void {
    this.circles = new Set([
      {
        id: 'circle',
        center: latLng(lat, lng),
        radiusMeters: 10,
        fillColor: PARKING_FILL,
        strokeColor: 0x00000000,
        strokeWidth: 2,
        zIndex: 0,
      },
    ]);
    this.publishCircles();
    this.rebuild();
  }

  async addAlert(
    fenceId: string,
    name = this.fenceName,
    session: AccountSession = accountSession(),
  ): Promise<void> {
    if (!session.current) return;
    let status: number;
    try {
      const tail = parkingAlertTail(name, fenceId, StaticVarMethod.deviceid);
      status = (await this.deps.api.addAlert(tail, session.signal)).status;
    } catch (e) {
      log.debug('parking alert not added:', e);
      if (session.current) this.parkingFailed();
      return;
    }
    if (!this.mounted || !session.current) return;
    if (status === 200) {
      showSnackBar(PARKING_ON_TEXT);
      this.rebuild();
    } else {
      showSnackBar(PARKING_ERROR_TEXT);
    }
  }
}
