/**
 * The map facility. This module is light: the map engine (MapLibre GL and its style sheet) is loaded on the first
 * `create`, so nothing of it reaches the first bundle. The controller it returns is usable at once; calls made while
 * the engine loads are handed on when it has.
 */
import { log } from '../../utils/logger';
import { RecordingMapController } from './recording';
import type {
  MarkerList,
  CameraListener,
  CameraPosition,
  CameraUpdate,
  CircleSpec,
  LatLngBounds,
  MapController,
  MapControllerFactory,
  MapOptions,
  MapTapListener,
  MapType,
  MarkerSpec,
  Padding,
  PolylineSpec,
} from './types';

export type * from './types';
export {
  CameraUpdates,
  boundsOf,
  circleRing,
  destination,
  distanceMeters,
  latLng,
  pngIcon,
  pngSize,
} from './geo';
export { availableMapTypes, trafficAvailable } from './tiles';
export { MapLayerButtons } from './layerButtons';

type Engine = typeof import('./maplibre');

let engine: Promise<Engine> | undefined;

function loadEngine(): Promise<Engine> {
  engine ??= import('./maplibre').catch((e: unknown) => {
    engine = undefined; // a failed chunk load may be tried again by the next map
    throw e;
  });
  return engine;
}

/**
 * A controller whose engine is still loading: it keeps what it is asked in a shadow (a recording map that answers
 * the camera reads) and replays the calls on the real controller when it exists.
 */
class DeferredMapController implements MapController {
  private real: MapController | undefined;
  private readonly shadow: RecordingMapController;
  private queue: ((c: MapController) => void)[] = [];
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  destroyed = false;

  constructor(container: HTMLElement, options: MapOptions | undefined) {
    this.shadow = new RecordingMapController(container, options);
    this.readyPromise = new Promise((r) => (this.resolveReady = r));
    loadEngine().then(
      (m) => {
        if (this.destroyed) return;
        const real = m.createMapLibreController(container, options);
        this.real = real;
        for (const op of this.queue.splice(0)) op(real);
        void real.whenReady().then(() => this.resolveReady());
      },
      (e: unknown) => log.error('map engine failed to load:', e),
    );
  }

  private run(op: (c: MapController) => void): void {
    if (this.destroyed) return;
    if (this.real) {
      op(this.real);
    } else {
      op(this.shadow);
      this.queue.push(op);
    }
  }

  get ready(): boolean {
    return this.real?.ready ?? false;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  getCamera(): CameraPosition {
    return (this.real ?? this.shadow).getCamera();
  }

  getZoom(): number {
    return (this.real ?? this.shadow).getZoom();
  }

  getVisibleRegion(): LatLngBounds {
    return (this.real ?? this.shadow).getVisibleRegion();
  }

  getMapType(): MapType {
    return (this.real ?? this.shadow).getMapType();
  }

  moveCamera(update: CameraUpdate): void {
    this.run((c) => c.moveCamera(update));
  }

  animateCamera(update: CameraUpdate, durationMs?: number): Promise<void> {
    if (this.real) return this.real.animateCamera(update, durationMs);
    // Before the engine is there, the camera simply goes there.
    this.run((c) => c.moveCamera(update));
    return Promise.resolve();
  }

  setPadding(padding: Partial<Padding>): void {
    this.run((c) => c.setPadding(padding));
  }

  private subscribe(add: (c: MapController) => () => void): () => void {
    let off: (() => void) | undefined;
    let cancelled = false;
    const attach = (c: MapController) => {
      if (c !== this.shadow && !cancelled) off = add(c);
    };
    if (this.real) attach(this.real);
    else this.queue.push(attach);
    return () => {
      cancelled = true;
      off?.();
    };
  }

  onCameraMove(listener: CameraListener): () => void {
    return this.subscribe((c) => c.onCameraMove(listener));
  }

  onCameraIdle(listener: CameraListener): () => void {
    return this.subscribe((c) => c.onCameraIdle(listener));
  }

  onTap(listener: MapTapListener): () => void {
    return this.subscribe((c) => c.onTap(listener));
  }

  setMarkers(markers: MarkerList): void {
    this.run((c) => c.setMarkers(markers));
  }

  upsertMarker(marker: MarkerSpec): void {
    this.run((c) => c.upsertMarker(marker));
  }

  removeMarker(id: string): void {
    this.run((c) => c.removeMarker(id));
  }

  setPolylines(lines: readonly PolylineSpec[]): void {
    this.run((c) => c.setPolylines(lines));
  }

  upsertPolyline(line: PolylineSpec): void {
    this.run((c) => c.upsertPolyline(line));
  }

  removePolyline(id: string): void {
    this.run((c) => c.removePolyline(id));
  }

  setCircles(circles: readonly CircleSpec[]): void {
    this.run((c) => c.setCircles(circles));
  }

  upsertCircle(circle: CircleSpec): void {
    this.run((c) => c.upsertCircle(circle));
  }

  removeCircle(id: string): void {
    this.run((c) => c.removeCircle(id));
  }

  setMapType(type: MapType): void {
    this.run((c) => c.setMapType(type));
  }

  setTrafficEnabled(enabled: boolean): void {
    this.run((c) => c.setTrafficEnabled(enabled));
  }

  setMyLocationEnabled(enabled: boolean): void {
    this.run((c) => c.setMyLocationEnabled(enabled));
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.queue = [];
    this.real?.destroy();
    this.shadow.destroy();
  }
}

/** The app's maps: MapLibre GL over raster tiles from the build settings. */
export const mapLibreMaps: MapControllerFactory = {
  create(container, options) {
    return new DeferredMapController(container, options);
  },
};

/** Starts loading the map engine ahead of the first map (e.g. when a map screen's code loads). */
export function preloadMapEngine(): void {
  void loadEngine().catch(() => undefined);
}
