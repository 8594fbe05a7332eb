/*
 * Checks how TileCatalog turns tile settings into the map types and traffic overlay on offer. Each
 * case builds its own catalog from literal settings, so the settings of the current build do not
 * affect the results.
 */
import { describe, expect, it } from 'vitest';
import { OSM_ATTRIBUTION, OSM_TILE_URL, TileCatalog } from './tiles';

/**
 * Spread first in the second case, so the types named after it override these entries.
 */
const none = { normal: '', satellite: '', hybrid: '', terrain: '' };

describe('map tiles from the settings', () => {
  it('a fresh build shows the OpenStreetMap tiles with their attribution, and offers nothing else', () => {
    const tiles = new TileCatalog({ types: none, traffic: '' });
    expect(tiles.source('normal')).toEqual({ url: OSM_TILE_URL, attribution: OSM_ATTRIBUTION });
    expect(tiles.available()).toEqual(['normal']);
    expect(tiles.source('satellite')).toBeUndefined();
    expect(tiles.traffic()).toBeUndefined();
  });

  it('a type or the traffic overlay is offered once its setting names tiles', () => {
    const tiles = new TileCatalog({
      types: {
        ...none,
        normal: 'http://127.0.0.1:8090/tiles/{z}/{x}/{y}.png',
        terrain: 'https://t.example/{z}/{x}/{y}',
      },
      traffic: 'https://traffic.example/{z}/{x}/{y}.png',
    });
    // The OpenStreetMap credit is tied to the exact OSM_TILE_URL, so a normal type with its own
    // URL goes without it.
    expect(tiles.source('normal')).toEqual({
      url: 'http://127.0.0.1:8090/tiles/{z}/{x}/{y}.png',
      attribution: '',
    });
    // The order comes from the catalog's fixed type list, not from the settings object.
    expect(tiles.available()).toEqual(['normal', 'terrain']);
    expect(tiles.traffic()?.url).toBe('https://traffic.example/{z}/{x}/{y}.png');
  });
});
