/*
 * Drives the toast and snack bar stores on fake time, then checks colour conversion. Each test
 * builds its own store, so no entries or timers carry over from the shared instances.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { cssColor } from './color';
import { SnackBarStore } from './snackbar';
import { TOAST_LONG_MS, TOAST_SHORT_MS, ToastStore } from './toast';

beforeEach(() => {
  // Must run before `show`, which starts its timer through whatever global `setTimeout` is in
  // place at that moment.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toasts', () => {
  it.each([
    ['short', TOAST_SHORT_MS],
    ['long', TOAST_LONG_MS],
  ] as const)('a %s toast stays %i ms', (duration, ms) => {
    const store = new ToastStore();
    store.show('Login Failed', { duration, position: 'center' });
    vi.advanceTimersByTime(ms - 1);
    expect(store.texts).toEqual(['Login Failed']);
    vi.advanceTimersByTime(1);
    expect(store.texts).toEqual([]);
  });

  it('keeps overlapping toasts apart, each with its own time', () => {
    const store = new ToastStore();
    store.show('first', { duration: 'long' });
    vi.advanceTimersByTime(1000);
    store.show('second');
    vi.advanceTimersByTime(2000);
    // At 3000 ms `second` (1000 + 2000) has just ended, while `first` runs until 3500.
    expect(store.texts).toEqual(['first']);
  });
});

describe('snack bar', () => {
  it('a new snack bar takes the place of the shown one and keeps its own time', () => {
    const store = new SnackBarStore();
    store.show('one', { durationMs: 1000 });
    vi.advanceTimersByTime(900);
    store.show('two', { durationMs: 1000 });
    vi.advanceTimersByTime(900);
    // At 1800 ms the timer of `one` would have fired at 1000; `two` lasts until 900 + 1000 = 1900.
    expect(store.current?.text).toBe('two');
    vi.advanceTimersByTime(100);
    expect(store.current).toBeUndefined();
  });
});

it.each([
  [0xffe44650, 'rgba(228, 70, 80, 1)'],
  [0x4dffffff, 'rgba(255, 255, 255, 0.302)'],
  [0x00000000, 'rgba(0, 0, 0, 0)'],
  ['#fff', '#fff'],
])('cssColor(%s) is %s', (input, css) => {
  expect(cssColor(input)).toBe(css);
});
