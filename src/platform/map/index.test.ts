/*
 * Runs the deferred controller with a fake engine in place of MapLibre, so the hand-over can be
 * followed in node. Calls go to the controller first, then the test waits until the mocked module
 * has made its map, which lands in `made`. Both tests share that array, so each empties it before
 * it starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMapController, fakeContainer } from './fake';
import type { MarkerSpec } from './types';
import { pngHeader } from '../../test-support/png';

const made: FakeMapController[] = [];
// Vitest lifts this call above the imports; `made` is only touched when a controller is created,
// by which time it exists.
vi.mock('./maplibre', () => ({
  createMapLibreController: (container: HTMLElement, options: object) => {
    const map = new FakeMapController(container, options);
    made.push(map);
    return map;
  },
}));

const { mapLibreMaps, pngIcon } = await import('./index');

const icon = () => pngIcon('dot', pngHeader(10, 10));

describe('the map before its engine has loaded', () => {
  it('answers camera reads at once and hands every call on once the engine is there', async () => {
    made.length = 0;
    const c = mapLibreMaps.create(fakeContainer(), { camera: { target: { lat: 5, lng: 6 }, zoom: 9 } });
    const marker: MarkerSpec = { id: 'a', position: { lat: 1, lng: 2 }, icon: icon() };
    c.setMarkers([marker]);
    c.moveCamera({ kind: 'position', zoom: 11 });
    const moves: number[] = [];
    c.onCameraMove((cam) => moves.push(cam.zoom));
    expect(c.getZoom()).toBe(11);
    expect(made).toHaveLength(0);

    await vi.waitFor(() => expect(made).toHaveLength(1));
    const real = made[0];
    expect(real.markers.get('a')).toBe(marker);
    expect(real.moves.map((m) => m.update)).toEqual([{ kind: 'position', zoom: 11 }]);
    real.gesture({ zoom: 12 });
    // The move to 11 is replayed before the listener is attached, because the queue keeps the
    // order of the calls, so only 12 is heard.
    expect(moves).toEqual([12]);

    let ready = false;
    void c.whenReady().then(() => (ready = true));
    await real.makeReady();
    await vi.waitFor(() => expect(ready).toBe(true));
    c.removeMarker('a');
    expect(real.markers.size).toBe(0);
  });

  it('a map closed before its engine arrives is never made', async () => {
    made.length = 0;
    const c = mapLibreMaps.create(fakeContainer());
    c.destroy();
    await new Promise((r) => setTimeout(r, 20));
    expect(made).toHaveLength(0);
    expect(c.destroyed).toBe(true);
  });
});
