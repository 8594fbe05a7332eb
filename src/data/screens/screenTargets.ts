/**
 * Screens by name, as the sheets, tiles and menus open them. A screen that is not part of the app yet is
 * `undefined` (or absent): what opens it still writes what it writes to the shared state, and opens nothing. A
 * screen joins the app by taking its place in its table.
 */
import type { Navigator, RouteHandle, ScreenComponent } from '../../toolkit';

/** Each name's screen, or undefined while that screen is not in the app. */
export type ScreenTargets<N extends string> = Record<N, ScreenComponent | undefined>;

/**
 * Pushes the screen of `name` over whatever is on top, as a route of that name. Returns the pushed route, or
 * undefined (and nothing opened) while the screen is not in the app.
 */
export function pushTarget<N extends string>(
  navigator: Navigator,
  targets: { readonly [K in N]?: ScreenComponent | undefined },
  name: N,
): RouteHandle | undefined {
  const screen = targets[name];
  return screen === undefined ? undefined : navigator.push(screen, { name });
}
