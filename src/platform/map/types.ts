/**
 * The map facility as the screens see it. A screen asks the factory for a controller over a container element and
 * draws through the controller only; no screen touches the map engine.
 *
 * Everything a controller draws is declared by id: `setMarkers` / `setPolylines` / `setCircles` take the whole set and
 * the controller works out what changed (added, moved, re-pictured, removed), so a screen can hand over its full list
 * at every refresh. `upsert…` / `remove…` change one entry.
 *
 * The controller is usable at once: calls made before the map engine has loaded are applied when it has. Camera
 * reads (`getCamera`, `getZoom`, `getVisibleRegion`) answer from the last camera set until the map has a real one.
 */
import type { ColorValue } from '../../toolkit/color';

/** A position on the map: latitude and longitude in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A latitude-longitude box: its south-west and north-east corners. */
export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

/** The map types. A type whose tile URL setting is empty is not offered (`availableMapTypes`). */
export type MapType = 'normal' | 'satellite' | 'hybrid' | 'terrain';

/** Where the camera stands. `tilt` and `bearing` in degrees. */
export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** Space in CSS pixels kept free at each edge (the map's centre and a fit lie inside it). */
export interface Padding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * A camera change. `position`: any of target, zoom, bearing, tilt (the others stay). `bounds`: show the box with
 * `padding` CSS pixels on every side (a box of one point is shown at the current zoom, centred on it).
 */
export type CameraUpdate =
  | {
      readonly kind: 'position';
      readonly target?: LatLng;
      readonly zoom?: number;
      readonly bearing?: number;
      readonly tilt?: number;
    }
  | { readonly kind: 'bounds'; readonly bounds: LatLngBounds; readonly padding: number }
  | { readonly kind: 'zoomBy'; readonly delta: number };

/**
 * A marker picture. The same `key` means the same picture: the map decodes a key once and shares it between markers;
 * a picture no marker uses any longer is dropped. `width`/`height` are the picture's size in CSS pixels (its pixel
 * size divided by `pixelRatio`). `load` is called only when a marker that the map draws needs the picture and it is
 * not held yet; it gives PNG (or any image format the platform decodes) bytes, or a ready image.
 */
export interface MarkerIcon {
  readonly key: string;
  readonly width: number;
  readonly height: number;
  readonly pixelRatio?: number;
  load(): Promise<Uint8Array | ImageBitmap | ImageData>;
}

/**
 * The labelled vehicle marker of the all-vehicles map: a round picture (`MarkerSpec.icon`, turned by
 * `MarkerSpec.rotation` about its own centre) with an upright speech bubble above it that carries `text` in `color`
 * (white inside, a 2-pixel border in `color`). The bubble grows with the text; the marker's position is 35 pixels above
 * the disc's centre (the middle of the whole picture). `icon` should be 80 by 80 (a disc of radius 40).
 */
export interface MarkerLabel {
  readonly text: string;
  readonly color: ColorValue;
}

export interface MarkerSpec {
  /** Stable id: the same thing on the map keeps its id from update to update. */
  readonly id: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  /** Degrees clockwise; with `flat`, from north on the map, else on the screen. Default 0. */
  readonly rotation?: number;
  /** The point of the picture that stands on the position, as fractions of its width and height. Default (0.5, 1). */
  readonly anchor?: readonly [number, number];
  /** Lies flat on the map (turns and tilts with it) instead of facing the screen. Default false. */
  readonly flat?: boolean;
  /** Higher draws above lower; equal ones in the order given. Default 0. */
  readonly zIndex?: number;
  /** 0..1, default 1. */
  readonly opacity?: number;
  /** Draws a labelled vehicle marker (see `MarkerLabel`); `anchor` and `flat` do not apply then. */
  readonly label?: MarkerLabel;
  /**
   * Called when the marker is tapped. Unless it returns true (the tap consumed), the map then does its own
   * reaction: the camera glides to the marker.
   */
  readonly onTap?: () => boolean | void;
}

export interface PolylineSpec {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly color: ColorValue;
  /** CSS pixels, default 4. */
  readonly width?: number;
  readonly zIndex?: number;
  /** Dash and gap lengths in line widths; solid when absent. */
  readonly dash?: readonly number[];
}

export interface CircleSpec {
  readonly id: string;
  readonly center: LatLng;
  /** Radius on the ground in metres. */
  readonly radiusMeters: number;
  readonly fillColor: ColorValue;
  readonly strokeColor: ColorValue;
  /** CSS pixels, default 1. */
  readonly strokeWidth?: number;
  readonly zIndex?: number;
}

export interface MapOptions {
  /** Starting camera; the other fields of the camera default to zoom 14, bearing 0, tilt 0. */
  readonly camera?: Partial<CameraPosition> & { readonly target: LatLng };
  readonly mapType?: MapType;
  readonly padding?: Partial<Padding>;
  /** Compass / zoom buttons of the map itself. Default off. */
  readonly compass?: boolean;
  readonly zoomControls?: boolean;
  /** Rotate and tilt gestures; pan and zoom gestures are always on. Default on. */
  readonly rotateGestures?: boolean;
  readonly tiltGestures?: boolean;
  readonly trafficEnabled?: boolean;
  /** The phone's own position as a dot. Default off. */
  readonly myLocationEnabled?: boolean;
}

/** A tap on the map itself (not on a marker). */
export type MapTapListener = (position: LatLng) => void;
export type CameraListener = (camera: CameraPosition) => void;

/**
 * A marker set read place by place: `at(i)` gives the marker of place i, or undefined where that place shows none.
 * An array is one; a set that works its markers out as they are read (so that a large one is made a part at a
 * time, as the map takes it) must give the same marker for a place each time, and never change once handed over.
 */
export interface MarkerList {
  readonly length: number;
  at(index: number): MarkerSpec | undefined;
}

export interface MapController {
  /** Resolves when the map has loaded and drawn its first frame; never rejects (a map that fails stays blank). */
  whenReady(): Promise<void>;
  readonly ready: boolean;

  getCamera(): CameraPosition;
  getZoom(): number;
  /** The box the screen shows now. Before the map is ready, a degenerate box around the camera target. */
  getVisibleRegion(): LatLngBounds;
  /** Moves the camera at once. */
  moveCamera(update: CameraUpdate): void;
  /** Glides the camera; resolves when it has arrived (or was interrupted). Default 1000 ms. */
  animateCamera(update: CameraUpdate, durationMs?: number): Promise<void>;
  setPadding(padding: Partial<Padding>): void;
  /** While the camera moves (gestures and programmatic moves), at most once per frame. Returns the unsubscriber. */
  onCameraMove(listener: CameraListener): () => void;
  /** When the camera comes to rest. */
  onCameraIdle(listener: CameraListener): () => void;
  onTap(listener: MapTapListener): () => void;

  /** Takes the whole marker set (places that give no marker are skipped). */
  setMarkers(markers: MarkerList): void;
  upsertMarker(marker: MarkerSpec): void;
  removeMarker(id: string): void;
  setPolylines(lines: readonly PolylineSpec[]): void;
  upsertPolyline(line: PolylineSpec): void;
  removePolyline(id: string): void;
  setCircles(circles: readonly CircleSpec[]): void;
  upsertCircle(circle: CircleSpec): void;
  removeCircle(id: string): void;

  setMapType(type: MapType): void;
  getMapType(): MapType;
  setTrafficEnabled(enabled: boolean): void;
  setMyLocationEnabled(enabled: boolean): void;

  /** Removes the map and everything it drew; later calls do nothing. */
  destroy(): void;
  readonly destroyed: boolean;
}

export interface MapControllerFactory {
  /** A map in `container` (which it fills). The controller is usable at once. */
  create(container: HTMLElement, options?: MapOptions): MapController;
}
