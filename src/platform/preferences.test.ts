// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorPreferences, loadPrefs, setPreferences, type PreferencesService } from './preferences';
import { FakePreferences } from './preferences.fake';

// The store and the loaded handle are module state shared by the tests. `setPreferences` also
// forgets the handle, so the next `loadPrefs()` cannot return one filled by an earlier test.
afterEach(() => {
  localStorage.clear();
  setPreferences(new FakePreferences());
});

describe('preferences', () => {
  it('reads what the browser holds under "CapacitorStorage.<key>"', async () => {
    localStorage.setItem('CapacitorStorage.baseurlall', 'https://fleet.example');
    localStorage.setItem('CapacitorStorage.PREF_SUPPORT_NO', '+911234');
    // Without the "CapacitorStorage." prefix this entry is not among the plugin's keys, so it
    // never reaches the mirror.
    localStorage.setItem('unrelated', 'x');
    setPreferences(new CapacitorPreferences());
    const prefs = await loadPrefs();
    expect(prefs.getString('baseurlall')).toBe('https://fleet.example');
    expect(prefs.getString('PREF_SUPPORT_NO')).toBe('+911234');
    expect(prefs.containsKey('unrelated')).toBe(false);
    // Callers share one handle, and with it one mirror, so a write through it is visible to each
    // of them.
    expect(await loadPrefs()).toBe(prefs);

    await prefs.setString('123456789012345', 'truck_');
    expect(prefs.getString('123456789012345')).toBe('truck_');
    expect(localStorage.getItem('CapacitorStorage.123456789012345')).toBe('truck_');
    await prefs.remove('123456789012345');
    expect(prefs.containsKey('123456789012345')).toBe(false);
    expect(localStorage.getItem('CapacitorStorage.123456789012345')).toBeNull();
  });

  it('shows a write at once and puts the old value back when the store refuses it', async () => {
    const store = new FakePreferences({ k: 'old' });
    let refuse = false;
    const failing: PreferencesService = {
      keys: () => store.keys(),
      get: (k) => store.get(k),
      remove: (k) => store.remove(k),
      set: (k, v) => (refuse ? Promise.reject(new Error('disk full')) : store.set(k, v)),
    };
    setPreferences(failing);
    const prefs = await loadPrefs();
    await prefs.setString('k', 'new');
    refuse = true;
    // Not awaited on purpose: `setString` changes the mirror before it waits for the store, so the
    // next line sees "newer" while the write is still pending.
    const pending = prefs.setString('k', 'newer');
    expect(prefs.getString('k')).toBe('newer');
    await expect(pending).rejects.toThrow('disk full');
    // The rollback restores the value held just before the failed write, "new", not the "old" read
    // at load time.
    expect(prefs.getString('k')).toBe('new');
  });

  it('tries a failed load again on the next call', async () => {
    const store = new FakePreferences({ a: '1' });
    let fail = true;
    setPreferences({
      // Listing the keys is the first step of a load, so a rejection here fails it before any
      // value is read.
      keys: () => (fail ? Promise.reject(new Error('not ready')) : store.keys()),
      get: (k) => store.get(k),
      set: (k, v) => store.set(k, v),
      remove: (k) => store.remove(k),
    });
    // The failure also clears the remembered promise; otherwise the second call would get the same
    // rejection even though the store now answers.
    await expect(loadPrefs()).rejects.toThrow('not ready');
    fail = false;
    expect((await loadPrefs()).getString('a')).toBe('1');
  });
});
