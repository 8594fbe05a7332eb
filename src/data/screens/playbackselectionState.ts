/**
 * The playback selection's state: the vehicle and the period of a history playback.
 *
 * Two modes, by `StaticVarMethod.playbackfromdashboard` (read afresh at every rebuild): opened from the dashboard
 * (true) the panel offers a vehicle chooser and the map shows no vehicle; opened from the vehicle action sheet
 * (false) it works on the selected vehicle, shown as a labelled marker that follows the device store's refreshes.
 * The playback button writes the period into the shared state and opens the playback.
 */
import { format } from 'date-fns';
import type { AppServices } from '../../config/services';
import { selectPeriod, selectVehicle } from '../../config/handover';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { formatDateReport, formatReportDate, formatReportTime } from '../../mapconfig/formatters';
import { ignitionOf, speedValue, vehicleIconPath } from '../../mapconfig/vehicleStatus';
import { latLng } from '../../platform/map/geo';
import type { LatLng, MapController, MapOptions, MarkerIcon, MarkerSpec } from '../../platform/map/types';
import { palette } from '../../theme/palette';
import { getBytesFromAsset } from '../../ui/reusable/assetImage';
import { PeriodPickerState } from '../../ui/reusable/periodPickerState';
import { log } from '../../utils/logger';
import type { deviceItems } from '../model/Devices';
import { decimalNumber, jsonText } from '../model/json';
import { PlaybackPage } from './PlaybackPage';
import type { TimeOfDay } from '../../ui/reusable/pickers';

export const SELECT_VEHICLE_HINT = 'Select Vehicle';
export const CUSTOM_PERIOD_TEXT = 'Select Custom Date & Time';
/** The from-time caption while the from time is still the opening time. */
export const UNPICKED_FROM_TIME_CAPTION = '00:00';
/** The start time written while no from time was picked. */
export const DEFAULT_FROM_TIME_TEXT = '00:05';

/** The vehicle marker's picture: a disc of radius 45. */
export const MARKER_ICON_SIZE = 90;

/** Marker label colours: material yellow when idle, the shared status green and red otherwise. */
export const COLOR_IDLE = 0xffffeb3b;
export const COLOR_RUNNING = palette.statusGreen;
export const COLOR_STOP = palette.statusRed;

export type MarkerState = 'idle' | 'running' | 'stop';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A time of day as "HH:mm", both parts with two digits. */
export function hhmm(t: TimeOfDay): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** A vehicle's IMEI as text ("null" when it has none). */
export function imeiText(v: deviceItems): string {
  return jsonText(v.device_data?.imei);
}

/** The text the chooser offers a vehicle by. */
export const vehicleLabel = (v: deviceItems): string => jsonText(v.name);

function asNumber(value: unknown): number | null {
  return decimalNumber(value) ?? null;
}

/** State, title and colour of a vehicle's marker: the first rule that holds. */
export function markerLook(v: deviceItems): { state: MarkerState; title: string; color: number } {
  const name = jsonText(v.name);
  const speed = speedValue(v);
  if (Math.trunc(speed) < 1) {
    if (ignitionOf(v).includes('true') && speed < 1) return { state: 'idle', title: name, color: COLOR_IDLE };
    if ((v.online ?? 'null').includes('online'))
      return { state: 'running', title: name, color: COLOR_RUNNING };
    return { state: 'stop', title: name, color: COLOR_STOP };
  }
  return { state: 'running', title: `${name}(${jsonText(v.speed)} km)`, color: COLOR_RUNNING };
}

/** A marker picture of an asset, drawn at the disc's size. */
function assetIcon(path: string): MarkerIcon {
  return {
    key: `${path}@${MARKER_ICON_SIZE}`,
    width: MARKER_ICON_SIZE,
    height: MARKER_ICON_SIZE,
    load: async () => {
      const bytes = await getBytesFromAsset(path, MARKER_ICON_SIZE);
      if (bytes === null) throw new Error('no marker picture');
      return bytes;
    },
  };
}

export class _playbackselection extends PeriodPickerState<AppServices> {
  /** The vehicles the chooser offers, in the order of the shared device list at opening. */
  vehicles: deviceItems[] = [];
  /** Their names, one for one. */
  vehicleNames: string[] = [];
  /** The vehicle chosen in the chooser (the record itself). */
  chosenVehicle: deviceItems | null = null;
  readonly openingTime: TimeOfDay;
  fromTimeText = DEFAULT_FROM_TIME_TEXT;
  toTimeText: string;
  readonly markers = new Map<string, MarkerSpec>();
  cameraTarget: LatLng;
  mapLoading = true;

  private map: MapController | undefined;

  constructor() {
    super();
    const now = new Date();
    this.selectedFromDate = now;
    this.selectedToDate = now;
    this.openingTime = { hour: now.getHours(), minute: now.getMinutes() };
    this.selectedFromTime = this.openingTime;
    this.selectedToTime = this.openingTime;
    this.toTimeText = hhmm(this.openingTime);
    this.cameraTarget = latLng(StaticVarMethod.lat, StaticVarMethod.lng);
  }

  /** Chooser mode (opened from the dashboard) or vehicle mode (from the action sheet). */
  get chooserMode(): boolean {
    return StaticVarMethod.playbackfromdashboard;
  }

  override initState(): void {
    this.getdeviesList();
    this.refresh();
    this.listen(this.deps.store, () => this.setState(() => this.refresh()));
  }

  /** The chooser's vehicles: those of the shared device list, in its order. */
  getdeviesList(): void {
    this.setState(() => {
      this.vehicles = [...StaticVarMethod.devicelist];
      this.vehicleNames = this.vehicles.map(vehicleLabel);
    });
  }

  /** At opening and after every device load: the shared list from the store; in vehicle mode, the marker. */
  refresh(): void {
    StaticVarMethod.devicelist = this.deps.store.objects;
    if (this.chooserMode) return;
    const vehicle = this.selectedVehicle();
    if (vehicle) this.updateMarker(vehicle);
  }

  /**
   * The selected vehicle of vehicle mode: the one of the store's list whose IMEI is the selected one. Equal, not
   * merely containing it: "35000001" must not find "350000012".
   */
  selectedVehicle(): deviceItems | undefined {
    const imei = StaticVarMethod.imei;
    if (imei === '') return undefined;
    return this.deps.store.objects.find((v) => imeiText(v) === imei);
  }

  /** The chooser's choice: the chosen vehicle becomes the selected one (its id, name and IMEI). */
  chooseVehicle(vehicle: deviceItems): void {
    this.setState(() => {
      this.chosenVehicle = vehicle;
      selectVehicle({
        devicename: jsonText(vehicle.name),
        deviceid: jsonText(vehicle.id),
        imei: imeiText(vehicle),
      });
    });
  }

  // ---------------------------------------------------------------- map

  /** The map's options: the first camera on the target, the own-location dot, the panel's 200 pixels kept free. */
  mapOptions(): MapOptions {
    return {
      camera: { target: this.cameraTarget, zoom: 14, bearing: 0, tilt: 0 },
      mapType: 'normal',
      compass: false,
      zoomControls: false,
      rotateGestures: true,
      tiltGestures: true,
      trafficEnabled: false,
      myLocationEnabled: true,
      padding: { bottom: 200 },
    };
  }

  /** Makes the map in the view's container; the loading layer goes when it is ready. */
  attachMap(container: HTMLElement): MapController {
    this.map?.destroy();
    const map = this.deps.maps.create(container, this.mapOptions());
    this.map = map;
    map.setMarkers([...this.markers.values()]);
    void map.whenReady().then(() => {
      if (this.map === map) this.setState(() => (this.mapLoading = false));
    });
    return map;
  }

  /** The map's element is gone: so is the map. */
  detachMap(): void {
    this.map?.destroy();
    this.map = undefined;
  }

  override dispose(): void {
    this.detachMap();
  }

  /** The vehicle's camera target and labelled marker. */
  updateMarker(v: deviceItems): void {
    const lat = asNumber(v.lat);
    const lng = asNumber(v.lng);
    if (lat === null || lng === null) log.debug(' _initialPosition Error occurred');
    else this.cameraTarget = latLng(lat, lng);
    if (lat === 0 || lat === null || lng === null) return;
    const { state, title, color } = markerLook(v);
    const path = vehicleIconPath(v, 'top', state);
    const id = imeiText(v);
    const marker: MarkerSpec = {
      id,
      position: latLng(lat, lng),
      icon: assetIcon(path),
      rotation: asNumber(v.course) ?? 0,
      label: { text: title, color },
      opacity: 1,
      zIndex: 0,
      onTap: () => {
        StaticVarMethod.imei = id;
        this.setState();
        return false;
      },
    };
    // The picture itself is made by the map when it draws the marker.
    this.markers.set(id, marker);
    this.mapLoading = false;
    this.map?.setMarkers([...this.markers.values()]);
  }

  // ---------------------------------------------------------------- period

  get fromDateCaption(): string {
    return formatReportDate(this.selectedFromDate);
  }
  get toDateCaption(): string {
    return formatReportDate(this.selectedToDate);
  }
  get fromTimeCaption(): string {
    const t = this.selectedFromTime;
    if (t.hour === this.openingTime.hour && t.minute === this.openingTime.minute)
      return UNPICKED_FROM_TIME_CAPTION;
    return formatReportTime(t);
  }
  get toTimeCaption(): string {
    return formatReportTime(this.selectedToTime);
  }

  protected override fromTimePicked(picked: TimeOfDay): void {
    this.fromTimeText = hhmm(picked);
  }

  protected override toTimePicked(picked: TimeOfDay): void {
    this.toTimeText = hhmm(picked);
  }

  /** The playback button: the period into the shared state, then the playback over this screen. */
  showReport(): void {
    selectPeriod(
      formatDateReport(format(this.selectedFromDate, "yyyy-MM-dd'T'HH:mm:ss")),
      this.fromTimeText,
      formatDateReport(format(this.selectedToDate, "yyyy-MM-dd'T'HH:mm:ss")),
      this.toTimeText,
    );
    this.navigator.push(PlaybackPage, { name: 'PlaybackPage' });
  }
}
