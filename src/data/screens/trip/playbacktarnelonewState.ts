import { format } from 'date-fns';
import { HISTORY_FAILED_TEXT, sendHistoryRequest } from '../../../bloc/history';
import { END_OF_DAY, selectPeriod } from '../../../config/handover';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { getDirections, type DirectionsService } from '../../../platform/directions';
import { CameraUpdates, pngIcon } from '../../../platform/map/geo';
import type { LatLng, MapController, MarkerSpec, PolylineSpec } from '../../../platform/map/types';
import { ScreenState, showProgressDialog, showToast, type RouteHandle } from '../../../toolkit';
import { getBytesFromAsset } from '../../../ui/reusable/assetImage';
import { log } from '../../../utils/logger';
import { History, type TripsItems } from '../../model/History';
import { jsonText, realText } from '../../model/json';
import { groupEnds, groupRange, pointOf, trackOf } from './tripRules';
import type { TripServices } from './tripServices';

export const TRACK_COLOR = 0xffff5252;
export const ROUTE_COLOR = 0xfff44336;
export const START_ICON = 'assets/speedoicon/assets_images_starticon.png';
export const END_ICON = 'assets/speedoicon/assets_images_parkingicon.png';
export const NO_ROAD_ROUTES_TEXT = 'Road routes are not set up: the drive shows its recorded points.';
export const START_CAMERA = { lat: -27.485602, lng: 153.028338 };
/** The summary before a day's totals have come. */
export const START_TEXTS = { distance: 'O mile', moveTime: 'Os', stopTime: 'Os' } as const;

/** One list row: a drive, a stop, or nothing for another status. */
export type TripRow =
  | {
      readonly kind: 'drive';
      readonly group: TripsItems;
      readonly time: string;
      readonly distance: string;
      readonly topSpeed: string;
    }
  | {
      readonly kind: 'stop';
      readonly group: TripsItems;
      readonly time: string;
      readonly addressKey?: string;
    };

/**
 * The day trip timeline: the period's track on a small map with its start and end, the totals, a strip of days and
 * the drives and stops. A day change loads that day; a drive tap shows the drive's road route. Each load and
 * each route is latest-wins: a later day change or drive tap drops the earlier reply.
 *
 * Every load ends with an answer: the day drawn, or a failed load told in the list's place (and "Loading .." closed).
 * A day change takes the previous day's track, ends and totals off at once. A reply that comes before the map has
 * its camera move made when the map attaches.
 */
export class _PlaybackPageState extends ScreenState<TripServices> {
  mapController: MapController | undefined;
  isLoading: boolean | undefined;
  _markers: MarkerSpec[] = [];
  _trips: TripsItems[] = [];
  polylineCoordinates: LatLng[] = [];
  _polylines = new Map<string, PolylineSpec>();
  _selectedDay = new Date();
  distanceText: string = START_TEXTS.distance;
  moveTimeText: string = START_TEXTS.moveTime;
  stopTimeText: string = START_TEXTS.stopTime;
  /** Why the list is empty, once a load has failed. */
  message: string | undefined;

  /** Addresses of stop rows by position, each asked once. */
  readonly addresses = new Map<string, string>();
  private loadingDialog: RouteHandle | undefined;
  private saidNoRoadRoutes = false;
  /** A camera move asked for before the map was made. */
  private pendingCamera: LatLng | undefined;

  override initState(): void {
    // An injected clock takes precedence over the system date. No period is selected here, so the
    // first load leaves the period as it was before the screen opened.
    this._selectedDay = this.deps.now?.() ?? new Date();
    void this.gethistory();
  }

  override dispose(): void {
    this.mapController?.destroy();
    // Clearing the reference turns the later `mapController?.` calls into no-ops instead of calls
    // on a destroyed map.
    this.mapController = undefined;
  }

  get title(): string {
    return StaticVarMethod.devicename;
  }

  private get directions(): DirectionsService {
    return this.deps.directions ?? getDirections();
  }

  /** Creates the map in `container`, then shows the loading dialog until the first load has drawn. */
  attachMap(container: HTMLElement): MapController {
    const map = this.deps.maps.create(container, {
      camera: { target: START_CAMERA, zoom: 10, bearing: 0, tilt: 0 },
      mapType: 'normal',
      compass: false,
      zoomControls: false,
      myLocationEnabled: false,
      trafficEnabled: false,
    });
    this.mapController = map;
    this.publish();
    const target = this.pendingCamera;
    this.pendingCamera = undefined;
    if (target) this.moveCameraTo(target);
    if (this.isLoading === undefined) {
      this.loadingDialog = showProgressDialog({ navigator: this.navigator });
      this.isLoading = true;
    }
    return map;
  }

  private moveCameraTo(target: LatLng): void {
    if (!this.mapController) {
      this.pendingCamera = target;
      return;
    }
    this.mapController.moveCamera(CameraUpdates.newCameraPosition({ target, zoom: 8, bearing: 0, tilt: 0 }));
  }

  private publish(): void {
    this.mapController?.setMarkers(this._markers);
    this.mapController?.setPolylines([...this._polylines.values()]);
  }

  // ------------------------------------------------------------------ loads

  async gethistory(): Promise<void> {
    const send = this.deps.history ?? ((signal: AbortSignal) => sendHistoryRequest({ signal }));
    const r = await this.load('history', send);
    if (r.kind === 'dropped') return;
    if (r.kind === 'error') {
      log.debug('day trips not loaded:', r.error);
      this.loadFailed();
      return;
    }
    if (!r.value.ok) {
      log.debug(`day trips: status ${String(r.value.status)}`);
      this.loadFailed();
      return;
    }
    let history: History;
    try {
      history = History.fromJson(r.value.json);
    } catch (e) {
      log.debug('day trips: unreadable reply:', e);
      this.loadFailed();
      return;
    }
    const groups = history.items;
    if (!groups) {
      log.debug('day trips: a reply without "items"');
      this.loadFailed();
      return;
    }
    this._trips = [...groups];
    this.polylineCoordinates = trackOf(groups);
    this.lookUpAddresses();
    const first = this.polylineCoordinates[0];
    const last = this.polylineCoordinates[this.polylineCoordinates.length - 1];
    if (first && last) {
      this.moveCameraTo(first);
      await this.placeMarkers(first, last);
      if (!this.mounted) return;
    }
    this.moveTimeText = jsonText(history.move_duration);
    this.stopTimeText = jsonText(history.stop_duration);
    this.distanceText = jsonText(history.distance_sum);
    this.setState();
    this.drawPolyline();
  }

  /** A load that brought no day: "Loading .." closes and the list says why it is empty. */
  private loadFailed(): void {
    this.closeLoading();
    this.setState(() => {
      this.message = HISTORY_FAILED_TEXT;
      this.resetSummary();
    });
  }

  private closeLoading(): void {
    if (this.isLoading === true) this.loadingDialog?.close();
    this.loadingDialog = undefined;
    this.isLoading = false;
  }

  private resetSummary(): void {
    this.distanceText = START_TEXTS.distance;
    this.moveTimeText = START_TEXTS.moveTime;
    this.stopTimeText = START_TEXTS.stopTime;
  }

  /**
   * Puts the start and end icons at the ends of a day's track or of a tapped drive. A failure is
   * logged and not rethrown, so the caller still goes on to draw its line.
   */
  private async placeMarkers(first: LatLng, last: LatLng): Promise<void> {
    const bytesOf = this.deps.iconBytes ?? getBytesFromAsset;
    try {
      const [start, end] = await Promise.all([bytesOf(START_ICON, 50), bytesOf(END_ICON, 50)]);
      // An image that resolves to nothing takes the same path as a failed read, so the markers are
      // replaced as a pair or not at all.
      if (!start || !end) throw new Error('marker image missing');
      const marker = (id: string, path: string, position: LatLng, bytes: Uint8Array): MarkerSpec => ({
        id,
        position,
        icon: pngIcon(`${path}@50`, bytes),
        anchor: [0.5, 1.0],
        flat: false,
        rotation: 0,
        zIndex: 0,
      });
      this._markers = [marker('starticon', START_ICON, first, start), marker('endicon', END_ICON, last, end)];
      this.mapController?.setMarkers(this._markers);
    } catch (e) {
      log.debug('trip markers not made:', e);
    }
  }

  /** The period's track, then the loading dialog closes after the first load. */
  drawPolyline(): void {
    this._polylines.set('poly', {
      id: 'poly',
      points: [...this.polylineCoordinates],
      color: TRACK_COLOR,
      width: 2,
    });
    this.mapController?.setPolylines([...this._polylines.values()]);
    this.closeLoading();
    this.setState();
  }

  /** A day of the strip: that whole day becomes the period and is loaded; nothing of the last day stays. */
  onDaySelected(day: Date): void {
    this._selectedDay = day;
    const d = format(day, 'yyyy-MM-dd');
    selectPeriod(d, '00:01', d, END_OF_DAY);
    this._trips = [];
    this.polylineCoordinates = [];
    this._polylines.clear();
    this._markers = [];
    this.pendingCamera = undefined;
    this.message = undefined;
    this.resetSummary();
    this.cancelLoad('route');
    this.mapController?.setPolylines([]);
    this.mapController?.setMarkers([]);
    this.setState();
    void this.gethistory();
  }

  /** A drive row: its range becomes the period, and its road route replaces the track. */
  onDriveTap(g: TripsItems): void {
    const range = groupRange(g);
    // A group whose show or left text is too short ignores the tap: period, line and rows stay as
    // they are.
    if (!range) return;
    // Only the selected period changes; no history is loaded, so the day's rows stay listed.
    selectPeriod(range.fromdate, range.fromtime, range.todate, range.totime);
    this._polylines.clear();
    this.mapController?.setPolylines([]);
    this.setState();
    const ends = groupEnds(g);
    // A drive without usable points leaves the map with no line.
    if (!ends) {
      this.polylineCoordinates = [];
      return;
    }
    void this._getPolyline(ends.first.lat, ends.first.lng, ends.last.lat, ends.last.lng, g);
  }

  async _getPolyline(
    fromLat: number,
    fromLng: number,
    toLat: number,
    toLng: number,
    g?: TripsItems,
  ): Promise<void> {
    const from = { lat: fromLat, lng: fromLng };
    const to = { lat: toLat, lng: toLng };
    // Emptied before the request, so a failed route leaves no old points behind.
    this.polylineCoordinates = [];
    let route: LatLng[];
    if (this.directions.available) {
      // The key `route` is the one `onDaySelected` cancels; renaming it in one place would break
      // that link.
      const r = await this.load('route', (signal) => this.directions.route(from, to, signal));
      if (r.kind === 'dropped') return;
      if (r.kind === 'error') {
        log.debug('road route not loaded:', r.error);
        return;
      }
      route = r.value;
    } else {
      // Without the directions service the drive's own recorded points stand in for the road.
      if (!this.saidNoRoadRoutes) {
        this.saidNoRoadRoutes = true;
        showToast(NO_ROAD_ROUTES_TEXT, { duration: 'long' });
      }
      // With a group the line follows all its recorded points; without one it is a straight line
      // between the two ends.
      route = g ? trackOf([g]) : [from, to];
    }
    this.polylineCoordinates = route;
    await this.placeMarkers(from, to);
    if (!this.mounted) return;
    this.mapController?.moveCamera(
      CameraUpdates.newCameraPosition({ target: to, zoom: 8, bearing: 0, tilt: 0 }),
    );
    this._addPolyLine();
  }

  _addPolyLine(): void {
    this._polylines.set('poly', {
      id: 'poly',
      points: [...this.polylineCoordinates],
      color: ROUTE_COLOR,
      width: 2,
    });
    this.mapController?.setPolylines([...this._polylines.values()]);
    this.setState();
  }

  // ------------------------------------------------------------------ the list

  get rows(): TripRow[] {
    const rows: TripRow[] = [];
    // Rows are rebuilt from `_trips` on each read and keep the order of the groups. Statuses other
    // than 1 and 2 are passed over, so statuses 1, 2, 3 give two rows.
    for (const g of this._trips) {
      if (g.status === 1) {
        rows.push({
          kind: 'drive',
          group: g,
          time: jsonText(g.time),
          distance: `${jsonText(g.distance)} km`,
          topSpeed: `${jsonText(g.top_speed)} km/h`,
        });
      } else if (g.status === 2) {
        // The first point with both coordinates stands for the whole stop: 23.32 and 85.33 give
        // the key "23.32,85.33". A stop with no such point gets no key and is never looked up.
        const first = (g.items ?? []).map(pointOf).find((p) => p !== undefined);
        rows.push({
          kind: 'stop',
          group: g,
          time: jsonText(g.time),
          addressKey: first ? `${realText(first.lat)},${realText(first.lng)}` : undefined,
        });
      }
    }
    return rows;
  }

  /** Asks the server once per screen for the address of every stop position not asked yet. */
  private lookUpAddresses(): void {
    for (const row of this.rows) {
      const key = row.kind === 'stop' ? row.addressKey : undefined;
      if (key === undefined || this.addresses.has(key)) continue;
      this.addresses.set(key, '');
      const [lat = '', lng = ''] = key.split(',');
      const lookup = (signal: AbortSignal) => this.deps.api.geocode(lat, lng, signal);
      void this.load(`address:${key}`, this.deps.lookups.ahead(lookup)).then((r) => {
        if (r.kind === 'data') this.setState(() => this.addresses.set(key, r.value.replaceAll('"', '')));
      });
    }
  }

  /** The address line of a stop; undefined ("loading...") until its answer has come. */
  addressLoad1(key: string | undefined): string | undefined {
    const known = key === undefined ? undefined : this.addresses.get(key);
    // Turns the placeholder of a pending lookup back into undefined, which the row shows as
    // loading.
    return known === '' ? undefined : known;
  }
}
