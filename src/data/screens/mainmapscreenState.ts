/**
 * The all-vehicles map tab: every vehicle with a position as a labelled marker, the legend counts, the map type,
 * zoom and fit-all buttons, and the vehicle card a marker tap opens. The view (mainmapscreenView.tsx) only renders
 * what this gives.
 *
 * The screen follows the device store: at each refresh it recounts the legend and hands the map the whole marker set,
 * keyed by vehicle id; the map draws only what changed. A vehicle's category and marker are kept by record, so a
 * refresh derives them again only for the vehicles whose record changed. A marker is the disc of the vehicle's top-view icon turned to
 * its course under a bubble with its label, composed by the map from shared pictures (see markerBitmap.ts), so a
 * refresh makes no picture per vehicle.
 */
import type { AppServices } from '../../config/services';
import { ADDRESS_FAILED } from '../../utils/addressLookup';
import { selectVehicle } from '../../config/handover';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import {
  sameStatusInputs,
  ignitionOf,
  isInactive,
  isRunning,
  vehicleIconPath,
  type TopIconState,
} from '../../mapconfig/vehicleStatus';
import {
  boundsOf,
  CameraUpdates,
  MapLayerButtons,
  latLng,
  type CameraPosition,
  type CameraUpdate,
  type LatLng,
  type LatLngBounds,
  type MapController,
  type MarkerIcon,
  type MarkerList,
  type MarkerSpec,
} from '../../platform/map';
import { ScreenState, cutText, showToast } from '../../toolkit';
import { log } from '../../utils/logger';
import type { deviceItems } from '../model/Devices';
import { decimalNumber, jsonText, looseNumberOr0 } from '../model/json';
import { LiveMapScreen } from './LiveMapScreen/LiveMapScreen';
import { discIcon, getMarkerIcon } from './markerBitmap';
import { PerVehicle } from '../../mvvm/view_model/perVehicle';

export const ADDRESS_PROMPT = 'Clik here for address!';
export const ADDRESS_LOADING = 'Loading....';
export { ADDRESS_FAILED };
export const START_POSITION: LatLng = { lat: 35.168033, lng: 74.900467 };
export const START_ZOOM = 14;
export const AUTO_FIT_MARGIN = 100;
export const FIT_MARGIN = 50;
/** How often a fit is applied again while the map reports no real visible region yet, 100 ms apart. */
export const CHECK_TRIES = 50;

export const MARKER_GREEN = 0xff4caf50;
export const MARKER_YELLOW = 0xffffeb3b;
export const MARKER_RED = 0xfff44336;

export type LegendKey = 'All' | 'Running' | 'Idle' | 'Stopped' | 'Inactive';
export type LegendCategory = 'idle' | 'nodata' | 'running' | 'stop';

/** The map's idle test: ignition "true" and a speed below 1, whatever `online` says. */
export function mapIdle(v: deviceItems, ignition = ignitionOf(v)): boolean {
  return ignition.includes('true') && looseNumberOr0(v.speed) < 1;
}

/** The map's stop test: ignition "false" and a `time` other than "not connected", whatever the speed. */
export function mapStop(v: deviceItems, ignition = ignitionOf(v)): boolean {
  return ignition.includes('false') && (v.time ?? 'null').toLowerCase() !== 'not connected';
}

export interface MarkerLook {
  readonly state: TopIconState;
  readonly color: number;
  readonly label: string;
}

/** The most characters of a name the all-vehicles map draws into a marker's label (each new glyph costs a drawing). */
export const MAP_LABEL_NAME_CHARS = 40;

/**
 * The marker's icon state, colour and label (the name's first 40 characters, then "…"); `ignition` is the
 * vehicle's ignition text, when it has been read already.
 */
export function markerLookOf(v: deviceItems, ignition = ignitionOf(v)): MarkerLook {
  const name = cutText(v.name ?? '', MAP_LABEL_NAME_CHARS);
  if (Math.trunc(looseNumberOr0(v.speed)) >= 1) {
    return { state: 'running', color: MARKER_GREEN, label: `${name}(${jsonText(v.speed)} km/h)` };
  }
  if (ignition.includes('true')) return { state: 'idle', color: MARKER_YELLOW, label: name };
  if ((v.online ?? '').includes('online')) return { state: 'running', color: MARKER_GREEN, label: name };
  return { state: 'stop', color: MARKER_RED, label: name };
}

/** The vehicle's position on the map; none when `lat` or `lng` is missing or no number, or `lat` is 0. */
export function positionOf(v: deviceItems): LatLng | undefined {
  const lat = decimalNumber(v.lat);
  const lng = decimalNumber(v.lng);
  if (lat === undefined || lng === undefined || lat === 0) return undefined;
  return latLng(lat, lng);
}

/** The stable key of a vehicle on the map: its server id, else its IMEI. */
export function vehicleKeyOf(v: deviceItems): string | undefined {
  if (v.id !== undefined && v.id !== null) return `id:${jsonText(v.id)}`;
  const imei = v.device_data?.imei;
  return imei === undefined ? undefined : `imei:${imei}`;
}

interface DerivedVehicle {
  readonly category: LegendCategory | null;
  readonly inKey: Readonly<Record<LegendKey, boolean>>;
  /** The marker's key and place; none without a position or a key. */
  readonly key: string | undefined;
  readonly position: LatLng | undefined;
  /** The marker, once the map has asked for it (made as the map takes the set, a part at a time). */
  marker?: MarkerSpec;
}

/**
 * What a vehicle whose new record holds the same status inputs as the one before keeps: its category and legend keys;
 * its key and place while the fields they come from stayed; its marker while everything it shows stayed too.
 */
function keptStatus(v: deviceItems, was: deviceItems, kept: DerivedVehicle): DerivedVehicle {
  const sameKey = v.id === was.id && v.device_data?.imei === was.device_data?.imei;
  const samePlace = v.lat === was.lat && v.lng === was.lng;
  const key = sameKey ? kept.key : vehicleKeyOf(v);
  const position = samePlace ? kept.position : positionOf(v);
  const sameLook = sameKey && samePlace && v.name === was.name && v.course === was.course;
  return {
    category: kept.category,
    inKey: kept.inKey,
    key,
    position,
    marker: sameLook ? kept.marker : undefined,
  };
}

const discs = new Map<string, MarkerIcon>();

/** One picture object per icon path, so equal markers compare equal and each disc is made once. */
function discOf(path: string): MarkerIcon {
  let icon = discs.get(path);
  if (icon === undefined) {
    icon = discIcon(path);
    discs.set(path, icon);
  }
  return icon;
}

export class _mainmapscreen extends ScreenState<AppServices> {
  _controller: MapController | undefined;
  isLoading = true;
  currentZoom = START_ZOOM;
  _initialPosition: LatLng = START_POSITION;
  latLngList: LatLng[] = [];
  /** The markers the map is given: those of the selection's vehicles with a position, made as they are read. */
  markerSet: MarkerList = [];
  boundsFitted = false;
  markersRequested = false;
  showDetail = false;
  showLegend = true;
  noDataList: deviceItems[] = [];
  runningList: deviceItems[] = [];
  idleList: deviceItems[] = [];
  stopList: deviceItems[] = [];
  deviceList: deviceItems[] = [];
  address = ADDRESS_PROMPT;
  /** The key of the vehicle on the card. */
  detailKey: string | undefined;
  /** The legend selection the markers follow. */
  filterKey: LegendKey = 'All';
  /** The map type button (this map offers no traffic overlay). */
  readonly layers = new MapLayerButtons(() => this._controller);
  private unsubscribers: (() => void)[] = [];
  /**
   * Each vehicle's legend category, place and marker, kept by record: a refresh derives only the vehicles that
   * changed, and of those keeps what comes from fields that stayed.
   */
  private readonly derived = new PerVehicle(
    (v) => this.deriveVehicle(v),
    (v, was, kept) => (sameStatusInputs(v, was) ? keptStatus(v, was, kept) : this.deriveVehicle(v)),
  );

  override initState(): void {
    this.listen(this.deps.store, () => this.rebuild());
    this.refresh();
  }

  override dispose(): void {
    this.detachMap();
  }

  get store() {
    return this.deps.store;
  }

  /** The store notified: recount, update the markers, render. */
  rebuild(): void {
    this.refresh();
    this.autoFitOnRefresh();
    this.setState();
  }

  /** Takes the store's list, recounts the legend and runs the marker update. */
  refresh(): void {
    StaticVarMethod.devicelist = [];
    this.deviceList = this.store.objects;
    StaticVarMethod.devicelist = this.deviceList;
    const noData: deviceItems[] = [];
    const running: deviceItems[] = [];
    const idle: deviceItems[] = [];
    const stop: deviceItems[] = [];
    const derived = this.derived.update(this.deviceList);
    for (let i = 0; i < derived.length; i++) {
      const v = this.deviceList[i];
      switch (derived[i].category) {
        case 'idle':
          idle.push(v);
          break;
        case 'nodata':
          noData.push(v);
          break;
        case 'running':
          running.push(v);
          break;
        case 'stop':
          stop.push(v);
          break;
        default:
          break;
      }
    }
    this.noDataList = noData;
    this.runningList = running;
    this.idleList = idle;
    this.stopList = stop;
    this.updateMarker();
  }

  /**
   * Hands the map the marker of every positioned vehicle of the selection. The markers are made as the map takes
   * them, a part at a time (a vehicle's marker is kept with its record), so a refresh of thousands of vehicles
   * makes none of them in the store's notification.
   */
  updateMarker(): void {
    const list = this.deviceList;
    const first = list[0];
    const start = first === undefined ? undefined : positionOfAny(first);
    if (start === undefined) log.debug('no first vehicle position _initialPosition Error occurred');
    else this._initialPosition = start;
    const points: LatLng[] = [];
    const shown: number[] = [];
    const filter = this.filterKey;
    const derived = this.derived.update(list);
    for (let i = 0; i < list.length; i++) {
      const d = derived[i];
      if (d.position === undefined || d.key === undefined || !d.inKey[filter]) continue;
      points.push(d.position);
      shown.push(i);
      if (i === list.length - 1) this.markersRequested = true;
    }
    this.latLngList = points;
    const markerAt = (k: number): MarkerSpec | undefined => {
      const i = shown[k];
      if (i === undefined) return undefined;
      const d = derived[i];
      return (d.marker ??= this.markerOf(list[i], d));
    };
    this.markerSet = { length: shown.length, at: markerAt };
    this._controller?.setMarkers(this.markerSet);
  }

  /** What the tab takes of one vehicle at each refresh: its legend category, the legend keys it is among, its place. */
  private deriveVehicle(v: deviceItems): DerivedVehicle {
    const key = vehicleKeyOf(v);
    const position = positionOf(v);
    // each legend test once, the ignition read once for all: the category is the first of idle, no data, running,
    // stop that holds (none for a vehicle only "All" counts); a legend key takes the vehicles its test alone holds for
    const ignition = ignitionOf(v);
    const idle = mapIdle(v, ignition);
    const inactive = isInactive(v);
    const running = isRunning(v);
    const stop = mapStop(v, ignition);
    const category: LegendCategory | null = idle
      ? 'idle'
      : inactive
        ? 'nodata'
        : running
          ? 'running'
          : stop
            ? 'stop'
            : null;
    const inKey = { All: true, Running: running, Idle: idle, Stopped: stop, Inactive: inactive };
    return { category, inKey, key, position, marker: undefined };
  }

  /** The marker of a vehicle with a key and a place. */
  private markerOf(v: deviceItems, { key, position }: DerivedVehicle): MarkerSpec | undefined {
    if (key === undefined || position === undefined) return undefined;
    const look = markerLookOf(v);
    return {
      id: key,
      position,
      icon: discOf(vehicleIconPath(v, 'top', look.state)),
      rotation: looseNumberOr0(v.course),
      label: { text: look.label, color: look.color },
      onTap: () => {
        this.onMarkerTap(key);
      },
    };
  }

  /** The whole marker as one bitmap (the picture the composed marker follows). */
  _createImageLabel(color: number, rotation: number, iconPath: string, label: string): Promise<MarkerIcon> {
    return getMarkerIcon(iconPath, label, color, rotation);
  }

  // --- the map ---

  /** The map's element arrived (or went, with null): make the map there. */
  attachMap(el: HTMLElement | null): void {
    if (el === null) {
      this.detachMap();
      return;
    }
    if (this._controller || !this.mounted) return;
    const c = this.deps.maps.create(el, {
      camera: { target: this._initialPosition, zoom: this.currentZoom, bearing: 0, tilt: 0 },
      mapType: this.layers.mapType,
      myLocationEnabled: true,
    });
    this._controller = c;
    this.unsubscribers = [
      c.onCameraMove((camera) => this._onGeoChanged(camera)),
      c.onCameraIdle(() => this.onCameraIdle()),
      c.onTap(() => log.debug(`currentZoom : ${this.currentZoom}`)),
    ];
    this.timers.setTimeout(() => this.onMapCreated(), 0);
  }

  private detachMap(): void {
    for (const off of this.unsubscribers.splice(0)) off();
    this._controller?.destroy();
    this._controller = undefined;
  }

  /** Just after the map was made: the loading layer goes, the markers go on, and the camera fits them once. */
  onMapCreated(): void {
    this.isLoading = false;
    this.updateMarker();
    if (!this.boundsFitted) this.fitAll(AUTO_FIT_MARGIN);
    this.setState();
  }

  _onGeoChanged(camera: CameraPosition): void {
    this.currentZoom = camera.zoom;
  }

  onCameraIdle(): void {
    if (!this.boundsFitted && this.markersRequested) this.fitAll(FIT_MARGIN);
  }

  /** A refresh after a fit that found no position fits once positions have come. */
  private autoFitOnRefresh(): void {
    if (this._controller && !this.isLoading && !this.boundsFitted) this.fitAll(FIT_MARGIN);
  }

  _boundsFromLatLngList(list: readonly LatLng[]): LatLngBounds | undefined {
    return boundsOf(list);
  }

  /** Fits the camera to every marker with `margin` pixels; with no marker it does nothing (and may fit later). */
  fitAll(margin: number): boolean {
    const c = this._controller;
    const bounds = this._boundsFromLatLngList(this.latLngList);
    if (!c || bounds === undefined) return false;
    this.boundsFitted = true;
    const update = CameraUpdates.newLatLngBounds(bounds, margin);
    c.moveCamera(update);
    void this._check(update, c);
    return true;
  }

  /** Applies the fit again while the map has no real visible region yet (at most `CHECK_TRIES` times). */
  async _check(update: CameraUpdate, c: MapController, tries = CHECK_TRIES): Promise<void> {
    for (let i = 0; i < tries && this.mounted && !c.destroyed; i++) {
      c.moveCamera(update);
      c.moveCamera(update);
      if (isRealRegion(c.getVisibleRegion()) && isRealRegion(c.getVisibleRegion())) return;
      await new Promise<void>((resolve) => this.timers.setTimeout(resolve, 100));
    }
  }

  _recenterall(): void {
    this.fitAll(FIT_MARGIN);
  }

  zoomBy(delta: number): void {
    const c = this._controller;
    if (!c) return;
    const zoom = Math.max(0, c.getZoom() + delta);
    void c.animateCamera(
      CameraUpdates.newCameraPosition({ target: this._initialPosition, zoom, bearing: 0, tilt: 0 }),
    );
  }

  _onMapTypeButtonPressed(): void {
    if (this.layers.pressMapType()) this.setState();
  }

  // --- legend ---

  onAllChip(): void {
    this.showLegend = !this.showLegend;
    this._filterdata('All');
  }

  /** Shows only the vehicles a legend key names, at this and every later refresh, until another key is chosen. */
  _filterdata(key: LegendKey): void {
    this.filterKey = key;
    this.updateMarker();
    this.setState();
  }

  // --- marker tap and card ---

  /** Opens the card for the vehicle the marker shows. */
  onMarkerTap(key: string): void {
    const v = this.deviceList.find((d) => vehicleKeyOf(d) === key);
    if (v === undefined) return;
    this.cancelLoad('address');
    StaticVarMethod.imei = jsonText(v.device_data?.imei);
    this.setState(() => {
      this.detailKey = key;
      this.address = ADDRESS_PROMPT;
      this.showDetail = true;
    });
  }

  /** The card's vehicle, found again in every new list by its key; none once it has left the list. */
  get detailVehicle(): deviceItems | undefined {
    if (!this.showDetail || this.detailKey === undefined) return undefined;
    return this.deviceList.find((d) => vehicleKeyOf(d) === this.detailKey);
  }

  closeDetail(): void {
    this.setState(() => (this.showDetail = false));
  }

  /** Looks the card vehicle's address up; the reply shows only while the card still shows that vehicle. */
  async getAddress(lat: number, lng: number): Promise<string> {
    const forKey = this.detailKey;
    this.setState(() => (this.address = ADDRESS_LOADING));
    log.debug(this.address);
    const r = await this.load(
      'address',
      this.deps.lookups.ahead((s) => this.deps.api.getGeocoder(lat, lng, s)),
    );
    if (r.kind === 'dropped' || this.detailKey !== forKey) return this.address;
    if (r.kind === 'error') log.debug('address not loaded:', r.error);
    const text = r.kind === 'data' && r.value.status === 200 ? r.value.body : ADDRESS_FAILED;
    this.setState(() => (this.address = text));
    return this.address;
  }

  onDetailTap(v: deviceItems): void {
    showToast(`Click ${v.name ?? ''}`);
  }

  /** Opens live tracking for the card's vehicle; the card stays open beneath it. */
  openLiveTracking(v: deviceItems): void {
    const lat = decimalNumber(v.lat) ?? 0;
    const lng = decimalNumber(v.lng) ?? 0;
    selectVehicle({
      devicename: jsonText(v.name),
      deviceid: jsonText(v.id),
      lat,
      lng,
      imei: jsonText(v.device_data?.imei),
    });
    this.navigator.push(LiveMapScreen);
  }
}

/** The first vehicle's position for the starting camera: any readable pair, latitude 0 included. */
function positionOfAny(v: deviceItems): LatLng | undefined {
  const lat = decimalNumber(v.lat);
  const lng = decimalNumber(v.lng);
  return lat === undefined || lng === undefined ? undefined : latLng(lat, lng);
}

/** A visible region the map really shows: not the placeholder of a map without one. */
function isRealRegion(r: LatLngBounds): boolean {
  return (
    r.southwest.lat !== -90 && (r.southwest.lat !== r.northeast.lat || r.southwest.lng !== r.northeast.lng)
  );
}
