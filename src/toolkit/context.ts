import { createContext, useContext, useEffect, useRef } from 'react';
import { appNavigator, type Navigator, type RouteHandle, type WillPopGuard } from './navigator';

export const NavigatorContext = createContext<Navigator>(appNavigator);
export const RouteContext = createContext<RouteHandle | undefined>(undefined);
/** Raised by `navigator.rebuildAll()`; components that skip re-renders (memo) can read it to take part. */
export const RevisionContext = createContext(0);

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/** The route the calling component is rendered in (undefined outside the navigator). */
export function useRoute(): RouteHandle | undefined {
  return useContext(RouteContext);
}

export function useRebuildRevision(): number {
  return useContext(RevisionContext);
}

/**
 * Registers `guard` as a will-pop guard of the enclosing route while the caller is mounted. The latest guard
 * given is the one asked, so it may close over fresh values.
 */
export function useWillPop(guard: WillPopGuard): void {
  const route = useRoute();
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!route) return undefined;
    return route.addWillPop(() => latest.current());
  }, [route]);
}
