/*
 * Checks the notifier contract through plain listeners, without rendering a component. Listener
 * calls and `version` are asserted separately, because the counter moves even when nobody listens.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../utils/logger';
import { ChangeNotifier, ValueNotifier } from './observable';

describe('ValueNotifier', () => {
  it('notifies when the value changes, not when the same value is set', () => {
    const v = new ValueNotifier(1);
    const listener = vi.fn();
    v.addListener(listener);
    v.value = 2;
    // Setting 2 again is equal by `Object.is`, so 1→2→2→3 gives two calls and version 2.
    v.value = 2;
    v.value = 3;
    expect(listener).toHaveBeenCalledTimes(2);
    expect(v.value).toBe(3);
    expect(v.version).toBe(2);
    v.removeListener(listener);
    v.value = 4;
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('ChangeNotifier', () => {
  it('raises its version at every notification, with or without listeners', () => {
    const n = new ChangeNotifier();
    n.notifyListeners();
    n.notifyListeners();
    expect(n.version).toBe(2);
  });

  it('a listener removed during a notification is not called by it; a failing one does not stop the rest', () => {
    const logged = captureLog();
    const n = new ChangeNotifier();
    const later = vi.fn();
    n.addListener(() => {
      // The notifier loops over a copy that still holds `later`, so only its check against the
      // live list skips it. The throw that follows is caught and logged per listener, which lets
      // `third` run.
      n.removeListener(later);
      throw new Error('listener broke');
    });
    n.addListener(later);
    const third = vi.fn();
    n.addListener(third);
    n.notifyListeners();
    logged.restore();
    expect(later).not.toHaveBeenCalled();
    expect(third).toHaveBeenCalledTimes(1);
    expect(logged.text()).toContain('listener broke');
  });

  it('after dispose it takes no listeners and notifies nobody', () => {
    const n = new ChangeNotifier();
    const listener = vi.fn();
    n.addListener(listener);
    n.dispose();
    // Adding after `dispose` is silently ignored, so the list stays empty.
    n.addListener(listener);
    n.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(n.hasListeners).toBe(false);
  });
});
