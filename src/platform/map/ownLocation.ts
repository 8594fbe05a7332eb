/**
 * The phone's own position for a map's location dot, through @capacitor/geolocation (the browser's geolocation on
 * the web). A refused permission or a failed fix only goes to the debug output: the dot stays away.
 */
import { log } from '../../utils/logger';
import type { LatLng } from './types';

/** Reports each fix to `onFix` until the returned function is called. */
export function watchOwnPosition(onFix: (p: LatLng) => void): () => void {
  let stopped = false;
  let id: string | undefined;
  let clear: ((id: string) => void) | undefined;
  void (async () => {
    try {
      const { Geolocation } = await import('@capacitor/geolocation');
      if (stopped) return;
      clear = (callbackId) => void Geolocation.clearWatch({ id: callbackId }).catch(() => undefined);
      id = await Geolocation.watchPosition({ enableHighAccuracy: true }, (position, err) => {
        if (stopped) return;
        if (err || !position) {
          log.debug('own position unavailable:', err instanceof Error ? err.message : err);
          return;
        }
        onFix({ lat: position.coords.latitude, lng: position.coords.longitude });
      });
      if (stopped) clear(id);
    } catch (e) {
      log.debug('own position unavailable:', e instanceof Error ? e.message : e);
    }
  })();
  return () => {
    stopped = true;
    if (id !== undefined) clear?.(id);
  };
}
