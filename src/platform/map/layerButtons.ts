/**
 * The map-type and traffic buttons of a map screen (the all-vehicles map, the live map, the playback, the geofence
 * editor). Each is offered only when the build has its tiles: the type button turns the map between normal and the
 * screen's alternate type (satellite unless the screen says otherwise), so it needs that type's tiles; the traffic
 * button needs the traffic overlay. A press of a button that is not offered changes nothing; any other press changes
 * the choice and gives it to the screen's map, when there is one.
 */
import { availableMapTypes, trafficAvailable } from './tiles';
import type { MapController, MapType } from './types';

export interface MapLayerOptions {
  /** The type the type button turns the map to from normal; satellite when absent. */
  readonly alternate?: MapType;
  /** The map types with tiles; the build's when absent. */
  readonly mapTypes?: readonly MapType[];
  /** Whether there are traffic tiles; the build's answer when absent. */
  readonly trafficOffered?: boolean;
}

export class MapLayerButtons {
  /** The type the map shows. */
  mapType: MapType = 'normal';
  /** Whether the traffic overlay is on. */
  trafficEnabled = false;
  /** The type the type button turns the map to from normal. */
  readonly alternate: MapType;
  /** The map types with tiles. */
  readonly mapTypes: readonly MapType[];
  /** Whether the build has traffic tiles. */
  readonly trafficOffered: boolean;

  constructor(
    /** The screen's map, if it has one now. */
    private readonly map: () => MapController | undefined,
    options: MapLayerOptions = {},
  ) {
    this.alternate = options.alternate ?? 'satellite';
    this.mapTypes = options.mapTypes ?? availableMapTypes();
    this.trafficOffered = options.trafficOffered ?? trafficAvailable();
  }

  /** Whether the type button shows: only when the alternate type is among the map types. */
  get mapTypeOffered(): boolean {
    return this.mapTypes.includes(this.alternate);
  }

  /** The type button: normal to the alternate type and back. False when it is not offered, and nothing changed. */
  pressMapType(): boolean {
    if (!this.mapTypeOffered) return false;
    this.mapType = this.mapType === 'normal' ? this.alternate : 'normal';
    this.map()?.setMapType(this.mapType);
    return true;
  }

  /** The traffic button: the overlay on or off. False when it is not offered, and nothing changed. */
  pressTraffic(): boolean {
    if (!this.trafficOffered) return false;
    this.trafficEnabled = !this.trafficEnabled;
    this.map()?.setTrafficEnabled(this.trafficEnabled);
    return true;
  }
}
