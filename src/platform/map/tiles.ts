/**
 * Where the map types take their tiles from: raster tile URL templates ("{z}/{x}/{y}") from the build settings. The
 * normal type falls back to the standard OpenStreetMap tiles, so a fresh build shows a real map; any other type, and
 * the traffic overlay, exists only when its setting is given.
 */
import { MAP_TILE_URLS, TRAFFIC_TILE_URL } from '../../config/settings';
import type { MapType } from './types';

export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OSM_ATTRIBUTION =
  '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export interface TileSource {
  readonly url: string;
  /** HTML shown in the map's attribution control; empty for none. */
  readonly attribution: string;
}

export interface TileSettings {
  readonly types: Readonly<Record<MapType, string>>;
  readonly traffic: string;
}

const MAP_TYPES: readonly MapType[] = ['normal', 'satellite', 'hybrid', 'terrain'];

/** The tiles of each map type and of the traffic overlay under `settings`. */
export class TileCatalog {
  constructor(private readonly settings: TileSettings) {}

  /** The tiles of `type`; undefined when the type is not offered. */
  source(type: MapType): TileSource | undefined {
    const url = this.settings.types[type];
    if (url !== '') return { url, attribution: url === OSM_TILE_URL ? OSM_ATTRIBUTION : '' };
    if (type === 'normal') return { url: OSM_TILE_URL, attribution: OSM_ATTRIBUTION };
    return undefined;
  }

  /** The map types that have tiles, normal first. */
  available(): MapType[] {
    return MAP_TYPES.filter((t) => this.source(t) !== undefined);
  }

  /** The traffic overlay's tiles; undefined when it is not offered. */
  traffic(): TileSource | undefined {
    return this.settings.traffic === '' ? undefined : { url: this.settings.traffic, attribution: '' };
  }
}

/** The tiles of this build. */
export const buildTiles = new TileCatalog({ types: MAP_TILE_URLS, traffic: TRAFFIC_TILE_URL });

/** The map types this build offers, normal first. */
export function availableMapTypes(): MapType[] {
  return buildTiles.available();
}

/** Whether this build has a traffic overlay. */
export function trafficAvailable(): boolean {
  return buildTiles.traffic() !== undefined;
}
