/**
 * The map controller over MapLibre GL. Loaded lazily (see index.ts): this module and its style sheet stay out of
 * the first bundle.
 *
 * Drawing model: one GeoJSON source per kind of thing (markers, lines, circles, the own-location dot). Markers are
 * features keyed by their stable id; each `setMarkers` works out which features were added, changed or removed and
 * hands MapLibre only that difference, in parts (markerSource.ts, whose header holds the hand-over's contract: this
 * module answers its `sink()`, turns a failure of the marker source into a rejected part, and asks what the map draws
 * of the markers through `readDrawn`, as MapLibre's queries may fail after a run of updates). Marker pictures
 * are style images keyed by `MarkerIcon.key`: one is made only when a feature the map draws asks for it (MapLibre's
 * missing-image resolver) and dropped when no marker uses it.
 */
import {
  AttributionControl,
  Map as MlMap,
  NavigationControl,
  setWorkerUrl,
  type GeoJSONSource,
  type LayerSpecification,
  type MapGeoJSONFeature,
  type MapMouseEvent,
  type PointLike,
  type StyleSpecification,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import { cssColor } from '../../toolkit/color';
import { log } from '../../utils/logger';
import { circleRing, latLng } from './geo';
import { BUBBLE_BODY_HEIGHT, BUBBLE_HEIGHT, bubbleImage, emptyBubbleImage } from './labelArt';
import { watchOwnPosition } from './ownLocation';
import {
  MarkerSource,
  readDrawn,
  type Feature,
  type FeatureSink,
  type MarkerDiff,
  type Props,
} from './markerSource';
import { buildTiles, type TileCatalog } from './tiles';
import type {
  MarkerList,
  CameraListener,
  CameraPosition,
  CameraUpdate,
  CircleSpec,
  LatLng,
  LatLngBounds,
  MapController,
  MapOptions,
  MapTapListener,
  MapType,
  MarkerIcon,
  MarkerSpec,
  Padding,
  PolylineSpec,
} from './types';

// Runs when this module is evaluated, so the worker's address is set before the constructor below
// can make a map that needs it.
setWorkerUrl(workerUrl);

/**
 * The order in which the raster layers are stacked in the style. Only one of them is visible at a
 * time, so the order does not show.
 */
const MAP_TYPES: readonly MapType[] = ['normal', 'satellite', 'hybrid', 'terrain'];
/**
 * The layers in which a click looks for markers. The ids must match those in `style`: a marker
 * layer missing here would draw its markers but never find them under a tap.
 */
const MARKER_LAYERS = ['mk-disc', 'mk-bubble', 'mk-bubble-empty', 'mk-plain', 'mk-plain-flat'];
/** The labelled marker's disc centre lies this far below the marker's position; its bubble's body centre 75 above. */
const DISC_DROP = 35;
const LABEL_RISE = 75;
const LABEL_FONT_SIZE = 20;
/**
 * The map lays a line of text out a little lower than a canvas does with the font's own ascent and descent: the text
 * is raised by TEXT_RAISE to stand where the bitmap's does, and the text's layout box lies TEXT_BOX_DROP pixels
 * above the letters' middle (measured against the bitmap in the browser tests).
 */
const TEXT_RAISE = 1.5;
const TEXT_BOX_DROP = 2;
/** Pictures of the bubbles are drawn at this ratio, sharp on dense screens. */
const ART_RATIO = 2;
const EMPTY_PADDING: Padding = { top: 0, right: 0, bottom: 0, left: 0 };

interface MarkerEntry {
  spec: MarkerSpec;
  /** The last `setMarkers` round that named this marker. */
  round: number;
}

/**
 * GeoJSON and MapLibre take the longitude first, the reverse of `LatLng`'s habit. Latitude 52.5
 * with longitude 190 gives [-170, 52.5].
 */
function lngLatOf(p: LatLng): [number, number] {
  const q = latLng(p.lat, p.lng);
  return [q.lng, q.lat];
}

/**
 * Builds the whole style once, with every source the controller fills later. The order of the
 * layers is the drawing order from the bottom up: background, tiles, traffic, circles, lines, the
 * own-location dot, then the markers. Each map type on offer has its own raster layer, so changing
 * the type only switches visibility and leaves the other sources alone.
 */
function style(tiles: TileCatalog, mapType: MapType): StyleSpecification {
  const sources: StyleSpecification['sources'] = {};
  const layers: LayerSpecification[] = [
    { id: 'background', type: 'background', paint: { 'background-color': '#e8e4dc' } },
  ];
  for (const type of MAP_TYPES) {
    // A type without tiles gets neither source nor layer; `setMapType` later takes the missing
    // layer as the sign that the type is not offered.
    const src = tiles.source(type);
    if (!src) continue;
    sources[`tiles-${type}`] = {
      type: 'raster',
      tiles: [src.url],
      tileSize: 256,
      maxzoom: 19,
      attribution: src.attribution,
    };
    layers.push({
      id: `tiles-${type}`,
      type: 'raster',
      source: `tiles-${type}`,
      layout: { visibility: type === mapType ? 'visible' : 'none' },
    });
  }
  const traffic = tiles.traffic();
  if (traffic) {
    sources.traffic = {
      type: 'raster',
      tiles: [traffic.url],
      tileSize: 256,
      attribution: traffic.attribution,
    };
    // Starts hidden even when traffic was asked for in the options; the load handler calls
    // `applyTraffic` to show it.
    layers.push({ id: 'traffic', type: 'raster', source: 'traffic', layout: { visibility: 'none' } });
  }
  const empty = { type: 'geojson' as const, data: { type: 'FeatureCollection' as const, features: [] } };
  sources.circles = empty;
  sources.lines = empty;
  sources.me = empty;
  // `updateData` finds features by id, and `promoteId` tells MapLibre to take that id from the
  // `id` property. The other sources are replaced whole and need no such key.
  sources.markers = { ...empty, promoteId: 'id' };
  layers.push(
    {
      id: 'circles-fill',
      type: 'fill',
      source: 'circles',
      layout: { 'fill-sort-key': ['get', 'z'] },
      paint: { 'fill-color': ['get', 'fill'] },
    },
    {
      id: 'circles-line',
      type: 'line',
      source: 'circles',
      layout: { 'line-sort-key': ['get', 'z'] },
      paint: { 'line-color': ['get', 'stroke'], 'line-width': ['get', 'sw'] },
    },
    {
      id: 'lines',
      type: 'line',
      source: 'lines',
      layout: { 'line-sort-key': ['get', 'z'], 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
    },
    {
      id: 'me-halo',
      type: 'circle',
      source: 'me',
      paint: { 'circle-radius': 11, 'circle-color': '#ffffff', 'circle-opacity': 0.9 },
    },
    { id: 'me-dot', type: 'circle', source: 'me', paint: { 'circle-radius': 8, 'circle-color': '#4285f4' } },
  );
  // Turns MapLibre's collision handling off. Without these flags, markers standing close together
  // would hide each other; with them all are drawn, and a higher `z` lies on top within its layer.
  const overlap = {
    'icon-allow-overlap': true,
    'icon-ignore-placement': true,
    'text-allow-overlap': true,
    'text-ignore-placement': true,
  } as const;
  // A labelled marker is drawn by two layers, its disc and one of the bubbles; a plain one by a
  // single layer. `z` sorts within a layer only, between layers the order here decides. Text
  // offsets are in ems: -(75 + 1.5) / 20 = -3.825. The bubble picture is 94 high with a 70 high
  // body, so its middle is (94 - 70) / 2 = 12 below the body's middle. The empty bubble is
  // therefore set at -75 + 12 = -63, which puts its body 75 above the position.
  layers.push(
    {
      id: 'mk-disc',
      type: 'symbol',
      source: 'markers',
      filter: ['==', ['get', 'kind'], 'label'],
      layout: {
        ...overlap,
        'symbol-sort-key': ['get', 'z'],
        'icon-image': ['get', 'icon'],
        'icon-rotate': ['get', 'rot'],
        'icon-rotation-alignment': 'viewport',
        'icon-pitch-alignment': 'viewport',
      },
      // A translation on the screen, so the disc turns about its own centre.
      paint: {
        'icon-opacity': ['get', 'op'],
        'icon-translate': [0, DISC_DROP],
        'icon-translate-anchor': 'viewport',
      },
    },
    {
      id: 'mk-bubble',
      type: 'symbol',
      source: 'markers',
      filter: ['all', ['==', ['get', 'kind'], 'label'], ['!=', ['get', 'text'], '']],
      layout: {
        ...overlap,
        'symbol-sort-key': ['get', 'z'],
        'icon-image': ['concat', 'bubble:', ['get', 'color']],
        'icon-text-fit': 'width',
        'icon-text-fit-padding': [0, 0, 0, 0],
        // The picture is centred on the text's box: its middle lies 12 pixels below its body's middle (the pointer
        // hangs under the body), and the box lies lower than the drawn letters by TEXT_BOX_DROP.
        'icon-offset': [0, (BUBBLE_HEIGHT - BUBBLE_BODY_HEIGHT) / 2 + TEXT_BOX_DROP + TEXT_RAISE],
        'icon-rotation-alignment': 'viewport',
        'text-field': ['get', 'text'],
        // The weight is read from the first name; the family that exists is the second.
        'text-font': ['Roboto SemiBold', 'Roboto'],
        'text-size': LABEL_FONT_SIZE,
        'text-offset': [0, -(LABEL_RISE + TEXT_RAISE) / LABEL_FONT_SIZE],
        'text-max-width': 1000,
        'text-rotation-alignment': 'viewport',
      },
      paint: { 'text-color': ['get', 'color'], 'icon-opacity': ['get', 'op'], 'text-opacity': ['get', 'op'] },
    },
    {
      id: 'mk-bubble-empty',
      type: 'symbol',
      source: 'markers',
      filter: ['all', ['==', ['get', 'kind'], 'label'], ['==', ['get', 'text'], '']],
      layout: {
        ...overlap,
        'symbol-sort-key': ['get', 'z'],
        'icon-image': ['concat', 'bubble0:', ['get', 'color']],
        'icon-offset': [0, -LABEL_RISE + (BUBBLE_HEIGHT - BUBBLE_BODY_HEIGHT) / 2],
        'icon-rotation-alignment': 'viewport',
      },
      paint: { 'icon-opacity': ['get', 'op'] },
    },
    plainLayer('mk-plain', false, overlap),
    plainLayer('mk-plain-flat', true, overlap),
  );
  return { version: 8, sources, layers };
}

/**
 * Flat and upright markers need separate layers, because MapLibre does not let the alignment
 * properties depend on a feature. A flat marker turns and tilts with the map, an upright one keeps
 * facing the screen. The filter shares the plain markers out by their `flat` property, so each is
 * in exactly one of the two.
 */
function plainLayer(id: string, flat: boolean, overlap: Record<string, boolean>): LayerSpecification {
  const alignment = flat ? 'map' : 'viewport';
  return {
    id,
    type: 'symbol',
    source: 'markers',
    filter: ['all', ['==', ['get', 'kind'], 'plain'], ['==', ['get', 'flat'], flat]],
    layout: {
      ...overlap,
      'symbol-sort-key': ['get', 'z'],
      'icon-image': ['get', 'icon'],
      'icon-rotate': ['get', 'rot'],
      'icon-offset': ['array', 'number', 2, ['get', 'off']] as unknown as [number, number],
      'icon-rotation-alignment': alignment,
      'icon-pitch-alignment': alignment,
    },
    paint: { 'icon-opacity': ['get', 'op'] },
  };
}

/** Whether two markers draw alike: the cheap test that spares most markers of a refresh any further work. */
function sameLook(a: MarkerSpec, b: MarkerSpec): boolean {
  // The defaults here must equal those in `markerFeature`, so that a missing rotation and a
  // rotation of 0 count as the same. The picture is compared by key and size, not by its bytes: a
  // changed picture needs a new key to be noticed. `onTap` is left out on purpose of the
  // comparison, since it changes nothing that is drawn.
  return (
    a.position.lat === b.position.lat &&
    a.position.lng === b.position.lng &&
    a.icon.key === b.icon.key &&
    a.icon.width === b.icon.width &&
    a.icon.height === b.icon.height &&
    (a.rotation ?? 0) === (b.rotation ?? 0) &&
    (a.zIndex ?? 0) === (b.zIndex ?? 0) &&
    (a.opacity ?? 1) === (b.opacity ?? 1) &&
    (a.flat ?? false) === (b.flat ?? false) &&
    (a.anchor?.[0] ?? 0.5) === (b.anchor?.[0] ?? 0.5) &&
    (a.anchor?.[1] ?? 1) === (b.anchor?.[1] ?? 1) &&
    a.label?.text === b.label?.text &&
    a.label?.color === b.label?.color
  );
}

const labelColors = new Map<number, string>();

/** The CSS text of a label colour; the few numbers the labels use are written once. */
function labelColor(color: number | string): string {
  if (typeof color === 'string') return color;
  let text = labelColors.get(color);
  if (text === undefined) {
    text = cssColor(color);
    if (labelColors.size < 256) labelColors.set(color, text);
  }
  return text;
}

/** The feature of a marker: everything the layers read, so that a changed marker shows as changed properties. */
function markerFeature(m: MarkerSpec): Feature {
  const props: Props = {
    id: m.id,
    icon: m.icon.key,
    rot: m.rotation ?? 0,
    z: m.zIndex ?? 0,
    op: m.opacity ?? 1,
  };
  if (m.label) {
    props.kind = 'label';
    props.text = m.label.text;
    props.color = labelColor(m.label.color);
  } else {
    const [u, v] = m.anchor ?? [0.5, 1];
    props.kind = 'plain';
    props.flat = m.flat ?? false;
    // The picture is centred on the position and shifted so that its anchor point stands there.
    props.off = [(0.5 - u) * m.icon.width, (0.5 - v) * m.icon.height];
  }
  return {
    type: 'Feature',
    id: m.id,
    geometry: { type: 'Point', coordinates: lngLatOf(m.position) },
    properties: props,
  };
}

/** Decodes a marker picture into something MapLibre takes. */
async function decodeIcon(icon: MarkerIcon): Promise<ImageBitmap | ImageData> {
  // `load` gives either encoded bytes, which the browser decodes here, or a picture that is handed
  // on as it is. A failed load or undecodable bytes reject the promise, which `resolveImage`
  // catches.
  const data = await icon.load();
  if (data instanceof Uint8Array) {
    return createImageBitmap(new Blob([data as Uint8Array<ArrayBuffer>]));
  }
  return data;
}

export type { MarkerDiff };

export interface MapInspection {
  ready(): boolean;
  markerIds(): string[];
  /** Where marker `id`'s position is on the page, in CSS pixels. */
  markerPoint(id: string): { x: number; y: number } | undefined;
  /**
   * The ids of the markers drawn on screen now. When MapLibre's query fails, it is asked again as a tap's is
   * (`readDrawn`), and answers none if it still fails.
   */
  renderedMarkers(): Promise<string[]>;
  /** The ids of the markers drawn at page point (x, y), topmost first (the first is the one a tap opens). */
  markersAt(x: number, y: number): Promise<string[]>;
  lastDiff(): MarkerDiff;
  /**
   * True once the map has drawn everything it was asked (camera still, tiles in, markers handed over and placed)
   * and has not drawn again since: what the page shows is what the other reads say.
   */
  settled(): boolean;
  /** Settles once the source has taken every marker change made so far. */
  markersSettled(): Promise<void>;
  /** What marker `id` shows: its picture key, rotation and label (colour as CSS text). */
  markerLook(
    id: string,
  ): { icon: string; rotation: number; label?: { text: string; color: string } } | undefined;
  camera(): CameraPosition;
  /** Brings marker `id` to the middle of the map at `zoom` at once: how a test stands over one marker. */
  lookAt(id: string, zoom: number): void;
  region(): LatLngBounds;
  /** How many pictures the map holds, and their pixels' bytes. */
  images(): { count: number; bytes: number };
  mapType(): MapType;
}

interface TestWindow {
  __FLEET_TEST__?: boolean;
  __fleetMaps?: MapInspection[];
}

/**
 * Remembers which view belongs to which controller, so that closing a map takes exactly its own
 * view off the window list.
 */
const inspected = new WeakMap<MapLibreController, MapInspection>();

/** Whether this is a browser test run: only then is the work done that the inspection alone reads. */
function testRun(): boolean {
  return (globalThis as TestWindow).__FLEET_TEST__ === true;
}

/** In a browser test run (`__FLEET_TEST__`), the open maps are readable on `window.__fleetMaps`, newest last. */
function registerForTests(c: MapLibreController): void {
  const w = globalThis as TestWindow;
  if (!testRun()) return;
  const view = c.inspection();
  inspected.set(c, view);
  (w.__fleetMaps ??= []).push(view);
}

function unregisterForTests(c: MapLibreController): void {
  const w = globalThis as TestWindow;
  const view = inspected.get(c);
  if (!view || !w.__fleetMaps) return;
  // Puts a new array in place of the old one, so a list a test has already taken does not change
  // while it is read.
  w.__fleetMaps = w.__fleetMaps.filter((v) => v !== view);
}

class MapLibreController implements MapController {
  private readonly map: MlMap | undefined;
  private readyFlag = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  /**
   * Opens the way to the sources. It is separate from `readyFlag`, which is set only after the
   * first contents have been handed over.
   */
  private loaded = false;
  private mapType: MapType;
  private traffic: boolean;
  private myLocation = false;
  private stopWatching: (() => void) | undefined;
  /**
   * The camera answered when there is no map. It keeps the starting values, because camera calls
   * without a map change nothing.
   */
  private fallbackCamera: CameraPosition;
  destroyed = false;

  private readonly markers = new Map<string, MarkerEntry>();
  private round = 0;
  /** The markers' features, handed to the source in parts. */
  private readonly features = new MarkerSource(() => this.markerSink(), {
    prepare: (limit) => this.applySet(limit),
    keepLastDiff: testRun(),
  });
  /** The marker source as the hand-over takes it; made with the source. */
  private handOverSink: { source: GeoJSONSource; sink: FeatureSink } | undefined;
  /** Counts the errors of the marker source itself (an update it failed to take), not those of its tiles. */
  private markerSourceErrors = 0;
  /** The markers being taken afresh after a query failed. */
  private refreshing: Promise<void> | undefined;
  /** Called when the map goes: ends what waits on it. */
  private readonly onDestroy = new Set<() => void>();
  /** The last `setMarkers` set while it is being worked through, part by part; the next marker of it. */
  private pendingSet: MarkerList | undefined;
  private pendingAt = 0;
  /** Set by the map's 'idle' (nothing left to draw), cleared by its next frame; kept in a browser test run only. */
  private settledFlag = false;

  private readonly polylines = new Map<string, PolylineSpec>();
  private readonly circles = new Map<string, CircleSpec>();
  private linesDirty = false;
  private circlesDirty = false;

  /** Picture keys in use, with the icon that makes each, and how many markers use it. */
  private readonly icons = new Map<string, { icon: MarkerIcon; uses: number }>();
  /**
   * Ids of pictures being made at the moment, so a second request for the same id does not start
   * the work again.
   */
  private readonly loadingIcons = new Set<string>();

  private readonly moveListeners = new Set<CameraListener>();
  private readonly idleListeners = new Set<CameraListener>();
  private readonly tapListeners = new Set<MapTapListener>();

  constructor(container: HTMLElement, options: MapOptions, tiles: TileCatalog) {
    this.readyPromise = new Promise((r) => (this.resolveReady = r));
    const want = options.mapType ?? 'normal';
    this.mapType = tiles.source(want) ? want : 'normal';
    this.traffic = options.trafficEnabled ?? false;
    const target = latLng(options.camera?.target.lat ?? 0, options.camera?.target.lng ?? 0);
    this.fallbackCamera = {
      target,
      zoom: options.camera?.zoom ?? 14,
      bearing: options.camera?.bearing ?? 0,
      tilt: options.camera?.tilt ?? 0,
    };
    let map: MlMap | undefined;
    try {
      map = new MlMap({
        container,
        style: style(tiles, this.mapType),
        center: [target.lng, target.lat],
        zoom: this.fallbackCamera.zoom,
        bearing: this.fallbackCamera.bearing,
        pitch: this.fallbackCamera.tilt,
        attributionControl: false,
        dragRotate: options.rotateGestures ?? true,
        pitchWithRotate: options.tiltGestures ?? true,
        touchPitch: options.tiltGestures ?? true,
        maxZoom: 21,
        fadeDuration: 0,
      });
    } catch (e) {
      // No WebGL: the map stays blank, the screen keeps working.
      log.error('map could not be created:', e);
    }
    this.map = map;
    if (!map) return;
    map.addControl(new AttributionControl({ compact: true }), 'bottom-right');
    if (options.compass || options.zoomControls) {
      map.addControl(
        new NavigationControl({
          showCompass: options.compass ?? false,
          showZoom: options.zoomControls ?? false,
        }),
        'top-right',
      );
    }
    if (map.touchZoomRotate && !(options.rotateGestures ?? true)) map.touchZoomRotate.disableRotation();
    map.setPadding({ ...EMPTY_PADDING, ...options.padding });
    // Tile and image failures go to the debug output, never to the console as errors.
    map.on('error', (e: { error?: { message?: string }; sourceId?: string; tile?: unknown }) => {
      if (e.sourceId === 'markers' && e.tile === undefined) this.markerSourceErrors++;
      log.debug('map:', e.error?.message ?? e);
    });
    map.setMissingStyleImageResolver((id) => this.resolveImage(id));
    map.on('move', () => {
      const camera = this.getCamera();
      for (const l of [...this.moveListeners]) l(camera);
    });
    map.on('moveend', () => {
      const camera = this.getCamera();
      for (const l of [...this.idleListeners]) l(camera);
    });
    map.on('click', (e) => this.onClick(e));
    if (testRun()) {
      // what the inspection's `settled` reads; the render listener runs each frame
      map.on('render', () => (this.settledFlag = false));
      map.on('idle', () => (this.settledFlag = true));
    }
    map.on('load', () => {
      this.loaded = true;
      if (this.traffic) this.applyTraffic();
      this.features.flush();
      this.flushShapes();
      this.readyFlag = true;
      this.resolveReady();
    });
    if (options.myLocationEnabled) this.setMyLocationEnabled(true);
    registerForTests(this);
  }

  get ready(): boolean {
    return this.readyFlag;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  // --- camera ---

  getCamera(): CameraPosition {
    const map = this.map;
    if (!map) return this.fallbackCamera;
    const c = map.getCenter();
    return {
      target: latLng(c.lat, c.lng),
      zoom: map.getZoom(),
      bearing: map.getBearing(),
      tilt: map.getPitch(),
    };
  }

  getZoom(): number {
    return this.map ? this.map.getZoom() : this.fallbackCamera.zoom;
  }

  getVisibleRegion(): LatLngBounds {
    const map = this.map;
    // Before the map is ready the region is a box without extent, both corners at the camera's
    // target.
    if (!map || !this.readyFlag) {
      const t = this.getCamera().target;
      return { southwest: t, northeast: t };
    }
    const b = map.getBounds();
    // Each corner is normalised on its own. A view from longitude 170 to 190 gives 170 in the west
    // and -170 in the east, so the western value may be the larger.
    return {
      southwest: latLng(b.getSouth(), b.getWest()),
      northeast: latLng(b.getNorth(), b.getEast()),
    };
  }

  moveCamera(update: CameraUpdate): void {
    this.camera(update, 0);
  }

  animateCamera(update: CameraUpdate, durationMs = 1000): Promise<void> {
    const map = this.map;
    if (!map || this.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      // Listens before the camera is moved: with a duration of 0 the map jumps, and `moveend`
      // fires before the jump returns. If nothing can move, the promise is resolved by hand.
      map.once('moveend', () => resolve());
      if (!this.camera(update, durationMs)) resolve();
    });
  }

  /** Applies a camera update; false when nothing moves. */
  private camera(update: CameraUpdate, duration: number): boolean {
    const map = this.map;
    if (!map || this.destroyed) return false;
    const animate = duration > 0;
    if (update.kind === 'bounds') {
      const sw = latLng(update.bounds.southwest.lat, update.bounds.southwest.lng);
      const ne = latLng(update.bounds.northeast.lat, update.bounds.northeast.lng);
      // A box of a single point, as one marker gives, has no size to fit and would zoom in as far
      // as the map allows. Only the centre is moved, and the zoom stays.
      if (sw.lat === ne.lat && sw.lng === ne.lng) {
        return this.camera({ kind: 'position', target: sw }, duration);
      }
      const padding = Math.max(0, update.padding);
      // A margin that leaves no room is shrunk, as a phone map does, rather than refused.
      const { clientWidth: w, clientHeight: h } = map.getContainer();
      // In a container of 300 by 200, a margin of 120 is cut to min(120, 149.5, 99.5) = 99.5,
      // which leaves one pixel of height. A container without a size gives -0.5, raised to 0.
      const fit = Math.max(0, Math.min(padding, (w - 1) / 2, (h - 1) / 2));
      map.fitBounds(
        [
          [sw.lng, sw.lat],
          [ne.lng, ne.lat],
        ],
        { padding: fit, animate, duration, linear: true },
      );
      return true;
    }
    // A step is turned into an absolute zoom from where the map is now: at 14, a delta of -2 asks
    // for 12. During an animation it counts from the zoom reached so far.
    const zoom = update.kind === 'zoomBy' ? map.getZoom() + update.delta : update.zoom;
    const target = update.kind === 'position' ? update.target : undefined;
    const options = {
      center: target ? lngLatOf(target) : undefined,
      zoom,
      bearing: update.kind === 'position' ? update.bearing : undefined,
      pitch: update.kind === 'position' ? update.tilt : undefined,
    };
    if (animate) map.easeTo({ ...options, duration });
    else map.jumpTo(options);
    return true;
  }

  setPadding(padding: Partial<Padding>): void {
    const map = this.map;
    if (!map || this.destroyed) return;
    // A side that is not given keeps its present value; a given 0 is used, because `??` only
    // replaces null and undefined.
    const p = map.getPadding();
    map.setPadding({
      top: padding.top ?? p.top ?? 0,
      right: padding.right ?? p.right ?? 0,
      bottom: padding.bottom ?? p.bottom ?? 0,
      left: padding.left ?? p.left ?? 0,
    });
  }

  onCameraMove(listener: CameraListener): () => void {
    // The listeners are a set: the same function added twice is called once, and either returned
    // function removes it.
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

  /**
   * A tap opens the topmost marker there, else goes to the tap listeners. When MapLibre's query fails (it may while
   * the source takes a part, and after), the tap is answered once the source has taken the markers afresh, at the
   * place tapped (the camera may have moved meanwhile); as a tap beside the markers if the query still fails.
   */
  private onClick(e: MapMouseEvent): void {
    const map = this.map;
    if (!map || this.destroyed) return;
    let point: [number, number] | undefined = [e.point.x, e.point.y];
    const read = () => {
      const at = point ?? map.project(e.lngLat);
      point = undefined;
      return this.markerHits(at);
    };
    void readDrawn(read, (attempt) => this.markersDrawn(attempt), []).then((hits) => {
      if (this.destroyed) return;
      const entry = hits.map((id) => this.markers.get(id)).find((m) => m !== undefined);
      if (entry) {
        const consumed = entry.spec.onTap?.() === true;
        if (!consumed && !this.destroyed) {
          map.easeTo({ center: lngLatOf(entry.spec.position), duration: 300 });
        }
        return;
      }
      const at = latLng(e.lngLat.lat, e.lngLat.lng);
      for (const l of [...this.tapListeners]) l(at);
    });
  }

  /** The ids of the markers drawn at a point of the map (all drawn, without one), topmost first; may throw. */
  private markerHits(at?: PointLike): string[] {
    const map = this.map;
    if (!map || !this.loaded || this.destroyed) return [];
    const layers = MARKER_LAYERS.filter((l) => map.getLayer(l));
    const hits: MapGeoJSONFeature[] =
      at === undefined ? map.queryRenderedFeatures({ layers }) : map.queryRenderedFeatures(at, { layers });
    return [...new Set(hits.map((f) => String(f.properties.id)))];
  }

  /**
   * A chance to read again what the map draws after a query failed: the first once the source has taken every marker
   * and then taken them afresh, each next at the next frame; each once a frame is drawn with the source's tiles in.
   * False once the map is gone.
   */
  private async markersDrawn(attempt: number): Promise<boolean> {
    if (attempt === 0) await this.refreshMarkers();
    const map = this.map;
    if (!map || this.destroyed) return false;
    return new Promise<boolean>((resolve) => {
      const done = (drawn: boolean) => {
        map.off('render', check);
        this.onDestroy.delete(gone);
        resolve(drawn);
      };
      const gone = () => done(false);
      const check = () => {
        if (map.isSourceLoaded('markers')) done(true);
      };
      map.on('render', check);
      this.onDestroy.add(gone);
      map.triggerRepaint();
    });
  }

  /** The source takes every marker, then the same again in one `setData`; one at a time for the queries that failed. */
  private refreshMarkers(): Promise<void> {
    this.refreshing ??= (async () => {
      try {
        await this.features.settled();
        await this.features.refill();
        await this.features.settled();
      } finally {
        this.refreshing = undefined;
      }
    })();
    return this.refreshing;
  }

  // --- markers ---

  /**
   * Takes the whole set; it is compared with the markers drawn a part at a time, with the hand-over to the source
   * (a set that comes while one is being worked through replaces it).
   */
  setMarkers(markers: MarkerList): void {
    if (this.destroyed) return;
    // an array may be changed by its owner afterwards; a list made to be read part by part may not
    this.pendingSet = Array.isArray(markers) ? [...(markers as readonly MarkerSpec[])] : markers;
    this.pendingAt = 0;
    this.round++;
    this.queueFlush();
  }

  /**
   * Works through up to `limit` markers of the pending set; true once it is through (or none is pending). Each
   * marker of the set is stamped with the set's round; at the end those left with an older one are gone.
   */
  private applySet(limit: number): boolean {
    const set = this.pendingSet;
    if (set === undefined) return true;
    const round = this.round;
    const end = Math.min(set.length, this.pendingAt + limit);
    for (let i = this.pendingAt; i < end; i++) {
      const m = set.at(i);
      if (m !== undefined) this.put(m).round = round;
    }
    this.pendingAt = end;
    if (end < set.length) return false;
    this.pendingSet = undefined;
    for (const [id, e] of this.markers) if (e.round !== round) this.drop(id);
    return true;
  }

  upsertMarker(marker: MarkerSpec): void {
    if (this.destroyed) return;
    this.applySet(Infinity);
    this.put(marker);
    this.queueFlush();
  }

  removeMarker(id: string): void {
    if (this.destroyed) return;
    this.applySet(Infinity);
    this.drop(id);
    this.queueFlush();
  }

  private put(m: MarkerSpec): MarkerEntry {
    const old = this.markers.get(m.id);
    if (old && (old.spec === m || sameLook(old.spec, m))) {
      // Nothing the map draws changed (the tap handler may have): the source is not touched.
      old.spec = m;
      return old;
    }
    let entry = old;
    if (entry) {
      if (entry.spec.icon.key !== m.icon.key) {
        this.useIcon(m.icon);
        this.releaseIcon(entry.spec.icon.key);
      }
      entry.spec = m;
    } else {
      this.useIcon(m.icon);
      entry = { spec: m, round: this.round };
      this.markers.set(m.id, entry);
    }
    this.features.put(markerFeature(m));
    return entry;
  }

  private drop(id: string): void {
    const old = this.markers.get(id);
    if (!old) return;
    this.markers.delete(id);
    this.features.drop(id);
    this.releaseIcon(old.spec.icon.key);
  }

  private queueFlush(): void {
    this.features.flush();
  }

  /**
   * The marker source for the hand-over, once the map can take features. MapLibre's source settles each call once it
   * is no longer updating, also when the update failed (it reports that as an error event of the source): such a
   * call is made to reject, so that the hand-over sends the markers again.
   */
  private markerSink(): FeatureSink | undefined {
    const source = this.loaded && !this.destroyed ? this.map?.getSource<GeoJSONSource>('markers') : undefined;
    if (source === undefined) return undefined;
    if (this.handOverSink?.source !== source) {
      const checked = async (update: Promise<unknown>) => {
        const errors = this.markerSourceErrors;
        await update;
        if (this.markerSourceErrors !== errors) throw new Error('the marker source failed to take an update');
      };
      this.handOverSink = {
        source,
        sink: {
          setData: (data) => checked(source.setData(data)),
          updateData: (diff) => checked(source.updateData(diff)),
        },
      };
    }
    return this.handOverSink.sink;
  }

  private useIcon(icon: MarkerIcon): void {
    // The icon first seen under a key is the one loaded for all markers sharing it, so a key has
    // to stand for one picture.
    const held = this.icons.get(icon.key);
    if (held) held.uses++;
    else this.icons.set(icon.key, { icon, uses: 1 });
  }

  private releaseIcon(key: string): void {
    const held = this.icons.get(key);
    if (!held) return;
    held.uses--;
    // At the last use the picture leaves the map and frees its memory; if the key returns, it is
    // made anew on request. Bubbles drawn by colour are not counted here.
    if (held.uses > 0) return;
    this.icons.delete(key);
    const map = this.map;
    if (map && this.loaded && map.hasImage(key)) map.removeImage(key);
  }

  /** Makes a picture the map needs: a marker picture by its key, or a bubble of a colour. */
  private async resolveImage(id: string): Promise<void> {
    const map = this.map;
    if (!map || this.destroyed || this.loadingIcons.has(id)) return;
    this.loadingIcons.add(id);
    try {
      // The prefixes are those the bubble layers put before the colour, and the rest of the id is
      // the colour. A marker's own picture key must not start with either, or a bubble would be
      // drawn in its place.
      if (id.startsWith('bubble:')) {
        const { image, meta } = bubbleImage(id.slice('bubble:'.length), ART_RATIO);
        if (!map.hasImage(id)) map.addImage(id, image, meta);
        return;
      }
      if (id.startsWith('bubble0:')) {
        const image = emptyBubbleImage(id.slice('bubble0:'.length), ART_RATIO);
        if (!map.hasImage(id)) map.addImage(id, image, { pixelRatio: ART_RATIO });
        return;
      }
      const held = this.icons.get(id);
      if (!held) return;
      const image = await decodeIcon(held.icon);
      // The marker may have changed its picture, or the map gone, while it was being made.
      if (this.destroyed || !this.icons.has(id) || map.hasImage(id)) return;
      map.addImage(id, image, { pixelRatio: held.icon.pixelRatio ?? 1 });
    } catch (e) {
      log.debug('marker picture failed:', id, e);
    } finally {
      // Also runs after a failure, so a later request for the same id can try again.
      this.loadingIcons.delete(id);
    }
  }

  // --- lines and circles ---

  setPolylines(lines: readonly PolylineSpec[]): void {
    if (this.destroyed) return;
    this.polylines.clear();
    for (const l of lines) this.polylines.set(l.id, l);
    // Marked even before the style has loaded: `flushShapes` then returns without clearing the
    // mark, and the load handler sends the lines.
    this.linesDirty = true;
    this.flushShapes();
  }

  upsertPolyline(line: PolylineSpec): void {
    if (this.destroyed) return;
    this.polylines.set(line.id, line);
    this.linesDirty = true;
    this.flushShapes();
  }

  removePolyline(id: string): void {
    // `delete` answers false for an unknown id, and then nothing is redrawn.
    if (this.polylines.delete(id)) {
      this.linesDirty = true;
      this.flushShapes();
    }
  }

  setCircles(circles: readonly CircleSpec[]): void {
    if (this.destroyed) return;
    this.circles.clear();
    for (const c of circles) this.circles.set(c.id, c);
    this.circlesDirty = true;
    this.flushShapes();
  }

  upsertCircle(circle: CircleSpec): void {
    if (this.destroyed) return;
    this.circles.set(circle.id, circle);
    this.circlesDirty = true;
    this.flushShapes();
  }

  removeCircle(id: string): void {
    if (this.circles.delete(id)) {
      this.circlesDirty = true;
      this.flushShapes();
    }
  }

  private flushShapes(): void {
    const map = this.map;
    if (!map || !this.loaded || this.destroyed) return;
    // Lines and circles have separate marks, so changing one kind does not resend the other. Each
    // is sent as a whole collection, not as a difference.
    if (this.linesDirty) {
      this.linesDirty = false;
      void map.getSource<GeoJSONSource>('lines')?.setData({
        type: 'FeatureCollection',
        features: [...this.polylines.values()].map((l) => ({
          type: 'Feature',
          id: l.id,
          geometry: { type: 'LineString', coordinates: l.points.map(lngLatOf) },
          properties: { color: cssColor(l.color), width: l.width ?? 4, z: l.zIndex ?? 0 },
        })),
      });
    }
    if (this.circlesDirty) {
      this.circlesDirty = false;
      // A circle is sent as a polygon of 64 steps, 65 points with the closing one, so its radius
      // is in metres and grows with the zoom. A negative radius counts as 0.
      void map.getSource<GeoJSONSource>('circles')?.setData({
        type: 'FeatureCollection',
        features: [...this.circles.values()].map((c) => ({
          type: 'Feature',
          id: c.id,
          geometry: {
            type: 'Polygon',
            coordinates: [circleRing(c.center, Math.max(0, c.radiusMeters)).map(lngLatOf)],
          },
          properties: {
            fill: cssColor(c.fillColor),
            stroke: cssColor(c.strokeColor),
            sw: c.strokeWidth ?? 1,
            z: c.zIndex ?? 0,
          },
        })),
      });
    }
  }

  // --- map type, traffic, own location ---

  setMapType(type: MapType): void {
    const map = this.map;
    if (this.destroyed || type === this.mapType) return;
    // Without a layer for the type, the current one stays visible and `getMapType` goes on naming
    // it.
    if (!map?.getLayer(`tiles-${type}`)) {
      log.debug('map type not offered:', type);
      return;
    }
    map.setLayoutProperty(`tiles-${this.mapType}`, 'visibility', 'none');
    map.setLayoutProperty(`tiles-${type}`, 'visibility', 'visible');
    this.mapType = type;
  }

  getMapType(): MapType {
    return this.mapType;
  }

  setTrafficEnabled(enabled: boolean): void {
    if (this.destroyed) return;
    // Remembered even while the style is loading, since the load handler reads it.
    this.traffic = enabled;
    if (this.loaded) this.applyTraffic();
  }

  private applyTraffic(): void {
    if (this.map?.getLayer('traffic')) {
      this.map.setLayoutProperty('traffic', 'visibility', this.traffic ? 'visible' : 'none');
    }
  }

  setMyLocationEnabled(enabled: boolean): void {
    // Asking for the present state again does nothing; otherwise a second watch would start and
    // the function that stops the first would be lost.
    if (this.destroyed || enabled === this.myLocation) return;
    this.myLocation = enabled;
    if (!enabled) {
      this.stopWatching?.();
      this.stopWatching = undefined;
      this.showOwnPosition(undefined);
      return;
    }
    this.stopWatching = watchOwnPosition((p) => this.showOwnPosition(p));
  }

  private showOwnPosition(p: LatLng | undefined): void {
    const source = this.map?.getSource<GeoJSONSource>('me');
    if (!source || this.destroyed) return;
    // Without a position the collection is empty, which takes the dot off the map.
    void source.setData({
      type: 'FeatureCollection',
      features: p
        ? [{ type: 'Feature', geometry: { type: 'Point', coordinates: lngLatOf(p) }, properties: {} }]
        : [],
    });
  }

  /** What the browser tests read of this map (registered only in a test run). */
  inspection(): MapInspection {
    return {
      ready: () => this.readyFlag,
      markerIds: () => [...this.markers.keys()],
      markerPoint: (id) => {
        const m = this.markers.get(id);
        const map = this.map;
        if (!m || !map) return undefined;
        const p = map.project(lngLatOf(m.spec.position));
        const box = map.getContainer().getBoundingClientRect();
        return { x: box.left + p.x, y: box.top + p.y };
      },
      renderedMarkers: () =>
        readDrawn(
          () => this.markerHits(),
          (attempt) => this.markersDrawn(attempt),
          [],
        ),
      markersAt: (x, y) => {
        const read = () => {
          const box = this.map?.getContainer().getBoundingClientRect();
          return box ? this.markerHits([x - box.left, y - box.top]) : [];
        };
        return readDrawn(read, (attempt) => this.markersDrawn(attempt), []);
      },
      lastDiff: () => this.features.lastDiff,
      markersSettled: () => this.features.settled(),
      settled: () => {
        const map = this.map;
        if (!map || !this.loaded || !this.settledFlag) return false;
        if (this.features.busy || this.pendingSet !== undefined) return false;
        return map.loaded() && !map.isMoving();
      },
      lookAt: (id, zoom) => {
        const m = this.markers.get(id);
        if (m) this.map?.jumpTo({ center: lngLatOf(m.spec.position), zoom });
      },
      markerLook: (id) => {
        const m = this.markers.get(id)?.spec;
        if (!m) return undefined;
        const label = m.label ? { text: m.label.text, color: cssColor(m.label.color) } : undefined;
        return { icon: m.icon.key, rotation: m.rotation ?? 0, label };
      },
      camera: () => this.getCamera(),
      region: () => this.getVisibleRegion(),
      images: () => {
        const map = this.map;
        if (!map || !this.loaded) return { count: 0, bytes: 0 };
        let bytes = 0;
        const ids = map.listImages();
        for (const id of ids) {
          const img = map.getImage(id);
          if (img) bytes += img.data.width * img.data.height * 4;
        }
        return { count: ids.length, bytes };
      },
      mapType: () => this.mapType,
    };
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.features.stop();
    for (const done of [...this.onDestroy]) done();
    unregisterForTests(this);
    this.stopWatching?.();
    this.moveListeners.clear();
    this.idleListeners.clear();
    this.tapListeners.clear();
    this.map?.remove();
  }
}

/** A MapLibre map in `container`, with the tiles of this build unless others are given. */
export function createMapLibreController(
  container: HTMLElement,
  options: MapOptions = {},
  tiles: TileCatalog = buildTiles,
): MapController {
  return new MapLibreController(container, options, tiles);
}
