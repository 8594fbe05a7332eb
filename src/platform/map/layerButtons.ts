/**
 * The map-type and traffic buttons of a map screen (the all-vehicles map, the playback, the geofence editor). Each
 * is offered only when the build has its tiles: the type button turns the map between normal and satellite, so it
 * needs satellite tiles; the traffic button needs the traffic overlay. A press of a button that is not offered
 * changes nothing; any other press changes the choice and gives it to the screen's map, when there is one.
 */
import { availableMapTypes, trafficAvailable } from './tiles';
import type { MapController, MapType } from './types';

export class MapLayerButtons {
  /** The type the map shows. */
  mapType: MapType = 'normal';
  /** Whether the traffic overlay is on. */
  trafficEnabled = false;

  constructor(
    /** The screen's map, if it has one now. */
    private readonly map: () => MapController | undefined,
    /** The map types with tiles. */
    readonly mapTypes: readonly MapType[] = availableMapTypes(),
    /** Whether the build has traffic tiles. */
    readonly trafficOffered: boolean = trafficAvailable(),
  ) {}

  /** Whether the type button shows: only when satellite is among the map types. */
  get mapTypeOffered(): boolean {
    return this.mapTypes.includes('satellite');
  }

  /** The type button: normal to satellite and back. False when it is not offered, and nothing changed. */
  pressMapType(): boolean {
    if (!this.mapTypeOffered) return false;
    this.mapType = this.mapType === 'normal' ? 'satellite' : 'normal';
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
