/**
 * The map facility as the screens see it. A screen asks the factory for a controller over a container element
 * and draws through the controller only.
 */

export interface MapController {
  /** Removes the map and everything it drew. */
  destroy(): void;
}

export interface MapControllerFactory {
  create(container: HTMLElement): MapController;
}
