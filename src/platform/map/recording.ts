/**
 * A map that draws nothing and keeps what it was asked to draw, the camera moves and the listeners. The map facility
 * answers with it while its engine loads; tests drive it (see fake.ts): they tap its markers and the map, move its
 * camera as a gesture would, and decide when it is ready.
 */
import type {
  MarkerList,
  CameraListener,
  CameraPosition,
  CameraUpdate,
  CircleSpec,
  LatLngBounds,
  MapController,
  MapOptions,
  MapTapListener,
  MapType,
  MarkerSpec,
  Padding,
  PolylineSpec,
} from './types';

/**
 * One entry of the camera log. `update` is the caller's own object, kept by reference;
 * `durationMs` is set only when `animateCamera` was given a duration, so it is undefined for moves
 * made at once and for the glide after a marker tap.
 */
export interface RecordedMove {
  readonly update: CameraUpdate;
  readonly animated: boolean;
  readonly durationMs?: number;
}

const ZERO_PADDING: Padding = { top: 0, right: 0, bottom: 0, left: 0 };

export class RecordingMapController implements MapController {
  readonly markers = new Map<string, MarkerSpec>();
  readonly polylines = new Map<string, PolylineSpec>();
  readonly circles = new Map<string, CircleSpec>();
  /** Every camera move and animation asked for, in order. */
  readonly moves: RecordedMove[] = [];
  /** How many times the marker set was changed (`setMarkers`, `upsertMarker`, `removeMarker`). */
  markerUpdates = 0;
  camera: CameraPosition;
  mapType: MapType;
  trafficEnabled: boolean;
  myLocationEnabled: boolean;
  padding: Padding;
  /** What `getVisibleRegion` answers once ready; a box around the target when unset. */
  visibleRegion: LatLngBounds | undefined;
  destroyed = false;
  ready = false;
  /**
   * Resolvers of the `whenReady` calls made before the map was ready; `makeReady` empties the list
   * as it runs them, so each is called once.
   */
  private readyResolvers: (() => void)[] = [];
  private readonly moveListeners = new Set<CameraListener>();
  private readonly idleListeners = new Set<CameraListener>();
  private readonly tapListeners = new Set<MapTapListener>();

  constructor(
    readonly container: HTMLElement,
    readonly options: MapOptions = {},
  ) {
    // Each field falls back on its own, and only when absent: a given zoom of 0 stays 0, where
    // `||` would turn it into 14.
    this.camera = {
      target: options.camera?.target ?? { lat: 0, lng: 0 },
      zoom: options.camera?.zoom ?? 14,
      bearing: options.camera?.bearing ?? 0,
      tilt: options.camera?.tilt ?? 0,
    };
    this.mapType = options.mapType ?? 'normal';
    this.trafficEnabled = options.trafficEnabled ?? false;
    this.myLocationEnabled = options.myLocationEnabled ?? false;
    // Copied into a new object, so the shared zero padding is never changed; options of { top: 20
    // } give top 20 and 0 on the other edges.
    this.padding = { ...ZERO_PADDING, ...options.padding };
  }

  // --- driving the fake from a test ---

  /** Makes the map ready (as the engine does when it has loaded). */
  async makeReady(): Promise<void> {
    // Set before the waiters run, so a `whenReady` call made from now on resolves at once instead
    // of joining a list that has already been emptied.
    this.ready = true;
    for (const r of this.readyResolvers.splice(0)) r();
    // Gives up one microtask turn, so code awaiting `whenReady` directly has run on before the
    // caller of `makeReady` does.
    await Promise.resolve();
  }

  /** Taps marker `id` as a user would: its `onTap`, then, unless consumed, the camera glides to it. */
  tapMarker(id: string): void {
    const m = this.markers.get(id);
    if (m === undefined) throw new Error(`no marker ${id} on the map`);
    // Only a returned true consumes the tap; a marker without `onTap`, or a handler that returns
    // nothing, still gets the glide recorded.
    const consumed = m.onTap?.() === true;
    if (!consumed) this.moves.push({ update: { kind: 'position', target: m.position }, animated: true });
  }

  tapMap(lat: number, lng: number): void {
    // Goes through a copy, so a listener that subscribes or unsubscribes others during the tap
    // does not change who is called for it.
    for (const l of [...this.tapListeners]) l({ lat, lng });
  }

  /** Moves the camera as a gesture would: move listeners, then idle listeners. */
  gesture(camera: Partial<CameraPosition>): void {
    // The camera is replaced before any listener runs, so `getCamera` inside a listener agrees
    // with the position passed to it. A gesture leaves no entry in `moves`.
    this.camera = { ...this.camera, ...camera };
    this.emitMove();
    this.emitIdle();
  }

  emitMove(): void {
    for (const l of [...this.moveListeners]) l(this.camera);
  }

  emitIdle(): void {
    for (const l of [...this.idleListeners]) l(this.camera);
  }

  get lastMove(): RecordedMove | undefined {
    return this.moves[this.moves.length - 1];
  }

  // --- MapController ---

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyResolvers.push(resolve));
  }

  getCamera(): CameraPosition {
    return this.camera;
  }

  getZoom(): number {
    return this.camera.zoom;
  }

  getVisibleRegion(): LatLngBounds {
    const t = this.camera.target;
    if (!this.ready) return { southwest: t, northeast: t };
    return (
      this.visibleRegion ?? {
        southwest: { lat: t.lat - 0.1, lng: t.lng - 0.1 },
        northeast: { lat: t.lat + 0.1, lng: t.lng + 0.1 },
      }
    );
  }

  /**
   * Logs the move and applies it without telling the camera listeners; a test that wants them
   * called uses `emitMove` and `emitIdle`.
   */
  moveCamera(update: CameraUpdate): void {
    if (this.destroyed) return;
    this.moves.push({ update, animated: false });
    this.apply(update);
  }

  animateCamera(update: CameraUpdate, durationMs?: number): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    this.moves.push({ update, animated: true, durationMs });
    this.apply(update);
    // No time passes: the camera already stands at its end position, and the duration is only
    // logged.
    return Promise.resolve();
  }

  /**
   * Works out the resulting camera for both kinds of move. It puts a new object in place rather
   * than changing the old one, so positions handed out earlier keep their values.
   */
  private apply(update: CameraUpdate): void {
    if (update.kind === 'position') {
      this.camera = {
        target: update.target ?? this.camera.target,
        zoom: update.zoom ?? this.camera.zoom,
        bearing: update.bearing ?? this.camera.bearing,
        tilt: update.tilt ?? this.camera.tilt,
      };
    } else if (update.kind === 'zoomBy') {
      this.camera = { ...this.camera, zoom: this.camera.zoom + update.delta };
    } else {
      // Only the target follows a fit: corners (10, 20) and (12, 24) centre it on (11, 22), while
      // zoom stays and the update's padding is not used.
      const { southwest: sw, northeast: ne } = update.bounds;
      this.camera = { ...this.camera, target: { lat: (sw.lat + ne.lat) / 2, lng: (sw.lng + ne.lng) / 2 } };
    }
  }

  setPadding(padding: Partial<Padding>): void {
    this.padding = { ...this.padding, ...padding };
  }

  onCameraMove(listener: CameraListener): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  onCameraIdle(listener: CameraListener): () => void {
    this.idleListeners.add(listener);
    return () => this.idleListeners.delete(listener);
  }

  onTap(listener: MapTapListener): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  setMarkers(markers: MarkerList): void {
    if (this.destroyed) return;
    this.markers.clear();
    // Reads each place once, in order, and skips empty ones. When an id comes twice, the later
    // marker replaces the earlier one.
    for (let i = 0; i < markers.length; i++) {
      const m = markers.at(i);
      if (m !== undefined) this.markers.set(m.id, m);
    }
    // Counts calls, not differences: handing over an identical set, or removing an id that is not
    // there, still adds one.
    this.markerUpdates++;
  }

  upsertMarker(marker: MarkerSpec): void {
    if (this.destroyed) return;
    this.markers.set(marker.id, marker);
    this.markerUpdates++;
  }

  removeMarker(id: string): void {
    if (this.destroyed) return;
    this.markers.delete(id);
    this.markerUpdates++;
  }

  setPolylines(lines: readonly PolylineSpec[]): void {
    replaceAll(this.polylines, lines, this.destroyed);
  }

  upsertPolyline(line: PolylineSpec): void {
    if (!this.destroyed) this.polylines.set(line.id, line);
  }

  removePolyline(id: string): void {
    this.polylines.delete(id);
  }

  setCircles(circles: readonly CircleSpec[]): void {
    replaceAll(this.circles, circles, this.destroyed);
  }

  upsertCircle(circle: CircleSpec): void {
    if (!this.destroyed) this.circles.set(circle.id, circle);
  }

  removeCircle(id: string): void {
    this.circles.delete(id);
  }

  setMapType(type: MapType): void {
    this.mapType = type;
  }

  getMapType(): MapType {
    return this.mapType;
  }

  setTrafficEnabled(enabled: boolean): void {
    this.trafficEnabled = enabled;
  }

  setMyLocationEnabled(enabled: boolean): void {
    this.myLocationEnabled = enabled;
  }

  /**
   * Drops the listeners but leaves the recorded markers, lines, circles and moves, so they can
   * still be inspected afterwards.
   */
  destroy(): void {
    this.destroyed = true;
    this.moveListeners.clear();
    this.idleListeners.clear();
    this.tapListeners.clear();
  }
}

/**
 * Shared by polylines and circles. It refills the same map instead of making a new one, so a
 * reference taken earlier shows the new set; an empty list clears it.
 */
function replaceAll<T extends { id: string }>(
  into: Map<string, T>,
  items: readonly T[],
  destroyed: boolean,
): void {
  if (destroyed) return;
  into.clear();
  for (const item of items) into.set(item.id, item);
}
