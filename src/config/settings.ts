/**
 * Build settings, read from the Vite environment (VITE_* variables) with defaults. The guard on
 * `import.meta.env` lets this module load under tsx/node as well, where Vite does not inject it.
 */

type Env = Record<string, string | boolean | undefined>;

const env: Env = (import.meta as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The tracking server used when the preference "baseurlall" is absent. */
export const BUILT_IN_BASE_URL: string = stripTrailingSlashes(
  setting('VITE_BASE_URL', 'http://127.0.0.1:8090'),
);

/**
 * The logo shown by the splash, sign-in and list screens, when the build names one; empty: "/logo.png" of the
 * server address in use (see `logoUrlFor` in ui/reusable/RemoteLogo).
 */
export const LOGO_URL_SETTING: string = setting('VITE_LOGO_URL', '');

export type MapTileKind = 'normal' | 'satellite' | 'hybrid' | 'terrain';

/** Raster tile URL templates per map type ("{z}/{x}/{y}"); an empty text means no tiles. */
export const MAP_TILE_URLS: Readonly<Record<MapTileKind, string>> = Object.freeze({
  normal: setting('VITE_MAP_TILE_URL_NORMAL', ''),
  satellite: setting('VITE_MAP_TILE_URL_SATELLITE', ''),
  hybrid: setting('VITE_MAP_TILE_URL_HYBRID', ''),
  terrain: setting('VITE_MAP_TILE_URL_TERRAIN', ''),
});

/** Tile URL template of the traffic overlay; empty: no overlay. */
export const TRAFFIC_TILE_URL: string = setting('VITE_TRAFFIC_TILE_URL', '');

/** Street-view panorama page, a URL template with "{lat}" and "{lng}" (https only); empty: no street view. */
export const STREET_VIEW_URL_TEMPLATE: string = setting('VITE_STREET_VIEW_URL', '');

/** Host of the directions service (https; http only to a loopback host, the demo server). */
export const DIRECTIONS_HOST: string = stripTrailingSlashes(
  setting('VITE_DIRECTIONS_HOST', 'https://maps.googleapis.com'),
);

/** Key of the directions service; empty: road routes are not requested. */
export const DIRECTIONS_KEY: string = setting('VITE_DIRECTIONS_KEY', '');

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * Whether a server base URL may be used: https anywhere, plain http only to a loopback host (the
 * demo server, or the Android emulator's alias of the development machine).
 */
export function isAllowedBaseUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username !== '' || parsed.password !== '') return false;
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  const host = parsed.hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
