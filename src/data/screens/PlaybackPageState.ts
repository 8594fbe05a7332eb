/**
 * The playback screen's state: loads the selected vehicle's history over the selected period, draws the track and a
 * parking marker per group, shows the period's totals and plays the route back through the playback engine.
 *
 * The "Loading .." dialog opened with the map is closed by its handle: by the playback's first camera move, by a
 * history with too few points to play (the camera then stands on what there is), and by a failed load, which ends
 * in a message instead of a spinner for ever. A dialog the user has already dismissed is never closed again, so no
 * other route is popped in its place. A history with nothing to draw (no point to play, no group with a position)
 * ends in the "NoData" dialog. A camera move asked for before the map is made is made when it attaches.
 *
 * The map-type and traffic buttons are offered only when the build has their tiles (as on the all-vehicles map).
 */
import type { AppServices } from '../../config/services';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { sendHistoryRequest } from '../../bloc/history/history_request';
import { HISTORY_FAILED_TEXT } from '../../bloc/history/history_state';
import { placemarkAddress } from '../../platform/geocoder';
import { latLng } from '../../platform/map/geo';
import { MapLayerButtons } from '../../platform/map/layerButtons';
import type {
  CameraPosition,
  MapController,
  MarkerIcon,
  MarkerSpec,
  PolylineSpec,
} from '../../platform/map/types';
import { ScreenState, type RouteHandle } from '../../toolkit';
import { AlertDialogCustom } from '../../ui/reusable/AlertDialogCustom';
import { CustomProgressIndicatorWidget } from '../../ui/reusable/CustomProgressIndicatorWidget';
import { LOADING_TEXT } from '../../utils/addressLookup';
import { log } from '../../utils/logger';
import { PlayBackRoute } from '../model/PlayBackRoute';
import { PositionHistory } from '../model/PositionHistory';
import {
  Choice,
  DEFAULT_ZOOM,
  PlaybackEngine,
  SPEED_CHOICES,
  type PlaybackMap,
  type PlaybackSnapshot,
  type VehicleMarker,
} from './playbackEngine';
import { AssetIconCache } from './playbackIcons';
import {
  buildPlaybackData,
  hasNoGroups,
  positionOf,
  type PlaybackData,
  type TrackPoint,
} from './playbackRoute';

export const PARKING_ICON = 'assets/speedoicon/assets_images_parkingicon.png';
/** Material blue accent. */
export const TRACK_COLOR = 0xff448aff;
export const TRACK_ID = 'poly';
export const VEHICLE_MARKER_ID = 'vehicle';

export const NO_DATA_TITLE = 'Failed';
export const NO_DATA_MESSAGE = 'NoData';
export const DIALOG_BUTTON = 'Ok';

export type PlayPauseIcon = 'pause' | 'play';

/** Where the history load stands. */
export type HistoryStage = 'loading' | 'shown' | 'noData' | 'failed';

const HISTORY_KEY = 'history';
const ADDRESS_KEY = 'address';

function markerPosition(p: TrackPoint) {
  return latLng(p.latitude, p.longitude);
}

export class _PlaybackPageState extends ScreenState<AppServices> {
  /** Resolves with the map controller once the map is made. */
  readonly _mapReady: Promise<MapController>;
  private resolveMap!: (map: MapController) => void;
  readonly layers = new MapLayerButtons(() => this.map);
  /** The group markers. */
  _markers: MarkerSpec[] = [];
  _zoom = DEFAULT_ZOOM;
  routeList: PlayBackRoute[] = [];
  tripList: PlayBackRoute[] = [];
  isLoading = false;
  _sliderMax = 0;
  polylineCoordinates: TrackPoint[] = [];
  _polylines = new Map<string, PolylineSpec>();
  /** The speed menu's entries. */
  _choices: Choice[] = SPEED_CHOICES.map((c) => new Choice(c.title));
  distanceText = 'O mile';
  topSpeedText = 'O mile';
  moveTimeText = 'Os';
  stopTimeText = 'Os';
  _showInfo = false;
  infoStart: string | undefined;
  infoEnd: string | undefined;
  infoTime: string | undefined;
  infoDistance: string | undefined;
  infoLatitude: string | undefined;
  infoLongitude: string | undefined;
  /** The tapped group's address, "loading..." until its one lookup answers. */
  infoAddress = LOADING_TEXT;
  stage: HistoryStage = 'loading';
  /** The address text of a position (the phone's geocoder). */
  addressOf: (lat: number, lng: number) => Promise<string> = placemarkAddress;

  /** The playback engine; its timers and frames are the screen's services, looked up when it first uses them. */
  readonly engine: PlaybackEngine<MarkerIcon>;
  readonly icons: AssetIconCache;
  private map: MapController | undefined;
  private loadingDialog: RouteHandle | undefined;

  constructor(icons: AssetIconCache = new AssetIconCache()) {
    super();
    this.icons = icons;
    this._mapReady = new Promise((resolve) => (this.resolveMap = resolve));
    const services = () => this.deps;
    this.engine = new PlaybackEngine<MarkerIcon>({
      scheduler: {
        setTimeout: (fn, ms) => services().scheduler.setTimeout(fn, ms),
        clearTimeout: (handle) => services().scheduler.clearTimeout(handle),
        setInterval: (fn, ms) => services().scheduler.setInterval(fn, ms),
        clearInterval: (handle) => services().scheduler.clearInterval(handle),
      },
      clock: {
        requestFrame: (cb) => services().clock.requestFrame(cb),
        cancelFrame: (id) => services().clock.cancelFrame(id),
      },
      icons: this.icons,
      onCameraMove: () => this.closeLoading(),
    });
  }

  override initState(): void {
    void this.getReport(
      StaticVarMethod.deviceid,
      StaticVarMethod.fromdate,
      StaticVarMethod.fromtime,
      StaticVarMethod.todate,
      StaticVarMethod.totime,
    );
  }

  override dispose(): void {
    this.engine.dispose();
    this.closeLoading();
    this.map?.destroy();
    this.map = undefined;
  }

  // ---------------------------------------------------------------- the engine's state, as the Part names it

  get _currentIndex(): number {
    return this.engine.currentIndex;
  }
  get _isPaused(): boolean {
    return this.engine.isPaused;
  }
  get _stepMillis(): number {
    return this.engine.stepMillis;
  }
  get _playPauseIcon(): PlayPauseIcon {
    return this.engine.isPaused ? 'play' : 'pause';
  }
  get snapshot(): PlaybackSnapshot {
    return this.engine.getSnapshot();
  }

  // ---------------------------------------------------------------- loading

  /** Loads the history; the request takes its values from the shared state, which holds these. */
  async getReport(
    deviceid: string,
    fromdate: string,
    fromtime: string,
    todate: string,
    totime: string,
  ): Promise<void> {
    const query = { deviceid, fromdate, fromtime, todate, totime };
    const outcome = await this.load(HISTORY_KEY, async (signal) => {
      const reply = await sendHistoryRequest({ query, signal });
      if (!reply.ok) throw new Error(`status ${reply.status}`);
      const history = PositionHistory.fromJson(reply.json);
      return hasNoGroups(history) ? null : { history, data: buildPlaybackData(history) };
    });
    if (outcome.kind === 'dropped') return;
    if (outcome.kind === 'error') {
      log.debug('history not loaded:', outcome.error);
      this.showFailure('failed', HISTORY_FAILED_TEXT);
      return;
    }
    if (outcome.value === null) {
      this.showFailure('noData', NO_DATA_MESSAGE);
      return;
    }
    this.showHistory(outcome.value.data);
  }

  private showFailure(stage: HistoryStage, message: string): void {
    this.setState(() => (this.stage = stage));
    this.closeLoading();
    AlertDialogCustom.showAlertDialog(this, message, NO_DATA_TITLE, DIALOG_BUTTON);
  }

  private showHistory(data: PlaybackData): void {
    if (data.routeList.length === 0) {
      // No point to play; a group's position is one of its points', so there is no group marker either.
      this.showFailure('noData', NO_DATA_MESSAGE);
      return;
    }
    this.routeList = data.routeList;
    this.tripList = data.tripList;
    this.polylineCoordinates = data.polylineCoordinates;
    this._sliderMax = data.polylineCoordinates.length;
    this.engine.setRoute(this.routeList);
    this.stage = 'shown';
    if (this.routeList.length > 1) {
      this.playRoute();
    } else {
      // Nothing to step through: the one point is shown at once.
      this.engine.showPoint(0);
    }
    this.setState(() => {
      this.distanceText = data.totals.distanceText;
      this.topSpeedText = data.totals.topSpeedText;
      this.moveTimeText = data.totals.moveTimeText;
      this.stopTimeText = data.totals.stopTimeText;
    });
    void this.drawPolyline();
  }

  /** Closes the loading dialog by its handle, if this screen still has it open. */
  closeLoading(): void {
    this.loadingDialog?.close();
    this.loadingDialog = undefined;
    this.isLoading = false;
  }

  // ---------------------------------------------------------------- map

  /** Makes the map in the view's container; while the history is still loading the loading dialog opens. */
  attachMap(container: HTMLElement): MapController {
    this.map?.destroy();
    const map = this.deps.maps.create(container, {
      camera: { target: { lat: 0, lng: 0 }, zoom: DEFAULT_ZOOM, bearing: 0, tilt: 0 },
      mapType: this.layers.mapType,
      trafficEnabled: this.layers.trafficEnabled,
    });
    this.map = map;
    map.onCameraMove((camera) => this.currentMapStatus(camera));
    this.engine.attachMap(this.playbackMap(map));
    if (this.stage === 'shown') void this.drawPolyline();
    this.resolveMap(map);
    if (this.stage === 'loading' && this.mounted && this.loadingDialog?.isOpen !== true) {
      this.loadingDialog = CustomProgressIndicatorWidget.showProgressDialog(this);
      this.isLoading = true;
    }
    return map;
  }

  /** The map's element is gone: so is the map. */
  detachMap(): void {
    this.engine.detachMap();
    this.map?.destroy();
    this.map = undefined;
  }

  private playbackMap(map: MapController): PlaybackMap<MarkerIcon> {
    return {
      setVehicleMarker: (m: VehicleMarker<MarkerIcon>) =>
        map.upsertMarker({
          id: VEHICLE_MARKER_ID,
          position: markerPosition(m.position),
          icon: m.icon,
          rotation: m.rotation,
          anchor: [0.5, 1],
          flat: false,
          zIndex: 1,
          onTap: () => true,
        }),
      moveCamera: (target, zoom) =>
        map.moveCamera({ kind: 'position', target: markerPosition(target), zoom, bearing: 0, tilt: 0 }),
    };
  }

  /** The map's camera moves: the playback keeps following at the zoom the user chose. */
  currentMapStatus(camera: CameraPosition): void {
    this._zoom = camera.zoom;
    this.engine.zoom = camera.zoom;
  }

  /** The track line, then (once the parking picture is ready) one parking marker per group with a position. */
  async drawPolyline(): Promise<void> {
    const line: PolylineSpec = {
      id: TRACK_ID,
      points: this.polylineCoordinates.map(markerPosition),
      color: TRACK_COLOR,
      width: 4,
      zIndex: 0,
    };
    this._polylines = new Map([[TRACK_ID, line]]);
    this.map?.setPolylines([line]);
    let icon: MarkerIcon;
    try {
      icon = await this.icons.load(PARKING_ICON);
    } catch (e) {
      log.error('parking marker picture not loaded:', e);
      return;
    }
    if (!this.mounted) return;
    const markers: MarkerSpec[] = [];
    this.tripList.forEach((trip, i) => {
      if (trip.latitude === 'null') return;
      const at = positionOf(trip);
      if (at === null) return;
      markers.push({
        id: `group:${i}`,
        position: markerPosition(at),
        icon,
        anchor: [0.5, 1],
        rotation: 0,
        flat: false,
        onTap: () => {
          this.showGroup(trip);
          return true;
        },
      });
    });
    this._markers = markers;
    // The vehicle marker is kept apart, so drawing the groups never drops it.
    for (const m of markers) this.map?.upsertMarker(m);
    this.setState();
  }

  // ---------------------------------------------------------------- info card

  /**
   * A tap on a group marker: its texts on the card, and one address lookup for its position; a newly tapped
   * position reads "loading..." until its own address comes.
   */
  showGroup(trip: PlayBackRoute): void {
    const samePlace =
      this._showInfo && trip.latitude === this.infoLatitude && trip.longitude === this.infoLongitude;
    this.setState(() => {
      this.infoStart = trip.show ?? 'null';
      this.infoEnd = trip.left ?? 'null';
      this.infoDistance = trip.distance ?? 'null';
      this.infoTime = trip.time ?? 'null';
      this.infoLatitude = trip.latitude ?? 'null';
      this.infoLongitude = trip.longitude ?? 'null';
      if (!samePlace) this.infoAddress = LOADING_TEXT;
      this._showInfo = true;
    });
    if (!samePlace) void this.addressLoad1(this.infoLatitude ?? 'null', this.infoLongitude ?? 'null');
  }

  /** The address line: looked up once for the tapped position; a failed lookup leaves "loading...". */
  async addressLoad1(latitude: string, longitude: string): Promise<void> {
    const at = positionOf(Object.assign(new PlayBackRoute(), { latitude, longitude }));
    if (at === null) return;
    const outcome = await this.load(
      ADDRESS_KEY,
      this.deps.lookups.ahead(() => this.addressOf(at.latitude, at.longitude)),
    );
    if (outcome.kind === 'data') this.setState(() => (this.infoAddress = outcome.value));
    else if (outcome.kind === 'error') log.debug('address not found:', outcome.error);
  }

  /** The card's close control. */
  postfixIcon(): void {
    this.setState(() => (this._showInfo = false));
  }

  // ---------------------------------------------------------------- buttons and controls

  _onMapTypeButtonPressed(): void {
    if (this.layers.pressMapType()) this.setState();
  }

  _trafficEnabledPressed(): void {
    if (this.layers.pressTraffic()) this.setState();
  }

  playRoute(): void {
    this.engine.playRoute();
  }

  _playPausePressed(): void {
    this.engine.playPause();
  }

  _select(choice: Choice): void {
    this.engine.select(choice);
  }

  /** The slider. */
  seek(value: number): void {
    this.engine.seek(value);
  }
}
