/**
 * A map for node tests: it draws nothing and records what it was asked to draw, the camera moves, and the listeners;
 * tests tap its markers and the map, move its camera as a gesture would, and decide when it is ready.
 */
import { RecordingMapController } from './recording';
import type { MapControllerFactory, MapOptions } from './types';

export type { RecordedMove } from './recording';

export class FakeMapController extends RecordingMapController {}

/**
 * Makes `FakeMapController`s and keeps them (`last`, `maps`). With `autoReady` a map becomes ready a microtask after it
 * is made; otherwise the test calls `makeReady()`.
 */
export class FakeMapFactory implements MapControllerFactory {
  readonly maps: FakeMapController[] = [];

  constructor(private readonly autoReady = false) {}

  create(container: HTMLElement, options?: MapOptions): FakeMapController {
    const map = new FakeMapController(container, options);
    this.maps.push(map);
    if (this.autoReady) void map.makeReady();
    return map;
  }

  get last(): FakeMapController {
    const m = this.maps[this.maps.length - 1];
    if (m === undefined) throw new Error('no map was made');
    return m;
  }
}

/** A stand-in container element for state tests in node (the fake never touches it). */
export function fakeContainer(): HTMLElement {
  return {} as HTMLElement;
}
