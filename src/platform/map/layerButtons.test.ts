/*
 * Runs `MapLayerButtons` against a fake map controller and compares the choice the buttons hold
 * with the state the map ends up in. A table of option sets covers which buttons are offered and
 * what presses do with a map present. A separate case presses before any map exists, then builds
 * one from the kept choice and presses again.
 */
import { describe, expect, it } from 'vitest';
import { fakeContainer, FakeMapController } from './fake';
import { MapLayerButtons, type MapLayerOptions } from './layerButtons';
import type { MapType } from './types';

describe('the map-type and traffic buttons', () => {
  // Each row: the options, whether each button is offered, and the types the map shows after two type presses.
  const rows: [string, MapLayerOptions, boolean, boolean, MapType[]][] = [
    [
      'satellite tiles turn the map to satellite',
      { mapTypes: ['normal', 'satellite'] },
      true,
      false,
      ['satellite', 'normal'],
    ],
    [
      'hybrid tiles alone offer no satellite button',
      { mapTypes: ['normal', 'hybrid'] },
      false,
      false,
      ['normal', 'normal'],
    ],
    [
      'a hybrid screen turns the map to hybrid',
      { alternate: 'hybrid', mapTypes: ['normal', 'satellite', 'hybrid'] },
      true,
      false,
      ['hybrid', 'normal'],
    ],
    [
      'a hybrid screen without hybrid tiles',
      { alternate: 'hybrid', mapTypes: ['normal', 'satellite'] },
      false,
      false,
      ['normal', 'normal'],
    ],
    [
      'traffic tiles offer the traffic button',
      { mapTypes: ['normal'], trafficOffered: true },
      false,
      true,
      ['normal', 'normal'],
    ],
  ];

  it.each(rows)('%s', (_, options, typeOffered, trafficOffered, types) => {
    const map = new FakeMapController(fakeContainer());
    // Rows that leave out `trafficOffered` fall back to `trafficAvailable()`, so their expected
    // false needs a build without traffic tiles.
    const b = new MapLayerButtons(() => map, options);
    expect([b.mapTypeOffered, b.trafficOffered]).toEqual([typeOffered, trafficOffered]);

    const seen: MapType[] = [];
    // Two presses cover the way out and back: satellite, then normal. Where the button is not
    // offered, both return false and the type stays normal.
    for (let i = 0; i < 2; i++) {
      expect(b.pressMapType()).toBe(typeOffered);
      seen.push(map.mapType);
      expect(b.mapType).toBe(map.mapType);
    }
    expect(seen).toEqual(types);

    // Traffic starts off, so one press leaves it on exactly when it is offered; the one flag
    // serves as both expectations.
    expect(b.pressTraffic()).toBe(trafficOffered);
    expect([b.trafficEnabled, map.trafficEnabled]).toEqual([trafficOffered, trafficOffered]);
  });

  it('a press before the screen has its map keeps the choice, and the map made later takes the next press', () => {
    let map: FakeMapController | undefined = undefined; // no map until the screen makes it
    // The getter runs at each press, so `b` finds the map assigned further down.
    const b = new MapLayerButtons(() => map, {
      alternate: 'hybrid',
      mapTypes: ['normal', 'hybrid'],
      trafficOffered: true,
    });
    expect([b.pressMapType(), b.pressTraffic()]).toEqual([true, true]);
    expect([b.mapType, b.trafficEnabled]).toEqual(['hybrid', true]);
    map = new FakeMapController(fakeContainer(), { mapType: b.mapType, trafficEnabled: b.trafficEnabled });
    b.pressMapType();
    b.pressTraffic();
    expect([map.mapType, map.trafficEnabled]).toEqual(['normal', false]);
  });
});
