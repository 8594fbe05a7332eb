import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { log } from '../utils/logger';
import { useNavigator, useRoute } from './context';
import {
  startScreenState,
  stopScreenState,
  type DepsOf,
  type ScreenState,
  type ScreenStateClass,
} from './ScreenState';

/**
 * The state of the calling screen: created once, `initState` when the view mounts (before the first paint),
 * `dispose` when it unmounts or its route closes, and a re-render at every `setState`.
 *
 * React's StrictMode unmounts and mounts every component once more in development; the unmount is held back
 * for a microtask and undone by the immediate re-mount, so `initState` and `dispose` each run once per real
 * mount.
 *
 * `deps` are the services the state reads as `this.deps`; they are handed over once, before `initState`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any state class, whatever its services
export function useScreenState<T extends ScreenState<any>>(Cls: ScreenStateClass<T>, deps?: DepsOf<T>): T {
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(() => new Cls());
  const firstDeps = useRef(deps);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const pendingDispose = useRef<{ cancelled: boolean } | null>(null);

  useLayoutEffect(() => {
    if (pendingDispose.current) {
      pendingDispose.current.cancelled = true;
      pendingDispose.current = null;
    } else {
      try {
        startScreenState(state, { navigator, route, onRender: rerender, deps: firstDeps.current });
      } catch (e) {
        log.error('screen start failed:', e);
      }
    }
    return () => {
      const token = { cancelled: false };
      pendingDispose.current = token;
      queueMicrotask(() => {
        if (token.cancelled) return;
        pendingDispose.current = null;
        try {
          stopScreenState(state);
        } catch (e) {
          log.error('screen dispose failed:', e);
        }
      });
    };
  }, [state, navigator, route]);

  return state;
}
