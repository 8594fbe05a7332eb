import { Navigator } from '../../toolkit/navigator';

/** Who opens a dialog: a screen state or a route (both know their navigator), or a navigator itself. */
export type DialogCaller = Navigator | { readonly navigator: Navigator };

export function navigatorOf(caller: DialogCaller): Navigator {
  return caller instanceof Navigator ? caller : caller.navigator;
}
