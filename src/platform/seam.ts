/**
 * The current implementation of one device facility: the platform's own, made at its first use, or one that a test
 * installed. Installing `undefined` goes back to the platform's own at the next use.
 */
import { Capacitor } from '@capacitor/core';

export interface Seam<T> {
  readonly get: () => T;
  readonly set: (impl: T | undefined) => void;
}

/** True in the Android app, false in a browser and in node tests. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** `native` serves on Android, `web` in the browser (and in node tests); a single maker serves both. */
export function seam<T>(native: () => T, web: () => T = native): Seam<T> {
  let current: T | undefined;
  return {
    get: () => (current ??= isNativePlatform() ? native() : web()),
    set: (impl) => {
      current = impl;
    },
  };
}
