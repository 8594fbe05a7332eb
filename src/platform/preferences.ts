/**
 * The key-value preferences store. On Android it is the platform's shared preferences; in a
 * browser it is localStorage under "CapacitorStorage.<key>" (both through @capacitor/preferences).
 *
 * Screens read preferences synchronously through a `PrefsHandle`: an in-memory mirror loaded once
 * by `loadPrefs()` and kept current by the handle's own writes.
 */
import { Preferences } from '@capacitor/preferences';

export interface PreferencesService {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** @capacitor/preferences: native store on Android, localStorage in the browser. */
export class CapacitorPreferences implements PreferencesService {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Synchronous view of the preferences, loaded once; writes go through to the store. */
export class PrefsHandle {
  private readonly mirror: Map<string, string>;

  constructor(
    private readonly store: PreferencesService,
    initial: Map<string, string>,
  ) {
    this.mirror = new Map(initial);
  }

  getString(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  containsKey(key: string): boolean {
    return this.mirror.has(key);
  }

  getKeys(): string[] {
    return [...this.mirror.keys()];
  }

  /** Readers see the new value at once; a failed write puts the old value back and rejects. */
  async setString(key: string, value: string): Promise<void> {
    const had = this.mirror.has(key);
    const old = this.mirror.get(key);
    this.mirror.set(key, value);
    try {
      await this.store.set(key, value);
    } catch (e) {
      if (this.mirror.get(key) === value) {
        if (had && old !== undefined) this.mirror.set(key, old);
        else this.mirror.delete(key);
      }
      throw e;
    }
  }

  async remove(key: string): Promise<void> {
    const old = this.mirror.get(key);
    this.mirror.delete(key);
    try {
      await this.store.remove(key);
    } catch (e) {
      if (old !== undefined && !this.mirror.has(key)) this.mirror.set(key, old);
      throw e;
    }
  }
}

let current: PreferencesService | undefined;
let loading: Promise<PrefsHandle> | undefined;

export function getPreferences(): PreferencesService {
  return (current ??= new CapacitorPreferences());
}

/** Installs a store (tests); the next `loadPrefs()` reads it afresh. */
export function setPreferences(impl: PreferencesService): void {
  current = impl;
  loading = undefined;
}

async function readAll(store: PreferencesService): Promise<PrefsHandle> {
  const keys = await store.keys();
  const values = await Promise.all(keys.map((k) => store.get(k)));
  const mirror = new Map<string, string>();
  keys.forEach((k, i) => {
    const v = values[i];
    if (typeof v === 'string') mirror.set(k, v);
  });
  return new PrefsHandle(store, mirror);
}

/** Reads every key once; later calls give the same handle. A failed load is tried again next time. */
export function loadPrefs(): Promise<PrefsHandle> {
  if (!loading) {
    const attempt = readAll(getPreferences());
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
}
