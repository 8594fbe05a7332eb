/**
 * Whether routes fade and slide in. Off in tests: by `setTransitionsEnabled(false)`, by
 * `window.__DISABLE_TRANSITIONS__ = true` set before the app starts, or by `?notransitions` in the page address.
 * Without a window (node) there are none.
 */

declare global {
  interface Window {
    __DISABLE_TRANSITIONS__?: boolean;
  }
}

let override: boolean | undefined;

export function setTransitionsEnabled(enabled: boolean | undefined): void {
  override = enabled;
}

export function transitionsEnabled(): boolean {
  if (override !== undefined) return override;
  if (typeof window === 'undefined') return false;
  if (window.__DISABLE_TRANSITIONS__ === true) return false;
  try {
    if (new URLSearchParams(window.location.search).has('notransitions')) return false;
  } catch {
    // no usable location: keep the default
  }
  return true;
}
