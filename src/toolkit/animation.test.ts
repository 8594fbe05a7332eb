/*
 * Plays FixedAnimation against a ManualFrameClock, so frames arrive only when a test steps the
 * clock and no real time passes. The reported progress is collected and compared with exact
 * values. The first delivered frame sets the time origin, so the multi-step tests spend one step
 * on progress 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { FixedAnimation, ManualFrameClock } from './animation';

describe('FixedAnimation', () => {
  // 625 steps of 16 land exactly on 10000; 59 steps of 17 make 1003, which is clamped to 1; a 1000
  // ms frame outlasts the 500 ms animation and leaves just 0 and 1.
  it.each([
    [10000, 16],
    [1000, 17],
    [500, 1000],
  ])('over %i ms in frames of %i ms runs from 0 to exactly 1 and is done once', (durationMs, frameMs) => {
    const clock = new ManualFrameClock(123);
    const seen: number[] = [];
    const onDone = vi.fn();
    const a = new FixedAnimation({ durationMs, onFrame: (p) => seen.push(p), onDone, clock });
    a.start();
    clock.run(durationMs * 3, frameMs);
    expect(seen[0]).toBe(0);
    expect(seen[seen.length - 1]).toBe(1);
    expect(seen.filter((p) => p === 1)).toHaveLength(1);
    expect(seen.every((p, i) => i === 0 || p > seen[i - 1])).toBe(true);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(a.running).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  it('is linear in time', () => {
    const clock = new ManualFrameClock();
    const seen: number[] = [];
    new FixedAnimation({ durationMs: 1000, onFrame: (p) => seen.push(p), clock }).start();
    clock.step(16);
    clock.step(250);
    clock.step(500);
    // The opening 16 ms only set the origin, so the rest gives 250/1000 and then 750/1000.
    expect(seen).toEqual([0, 0.25, 0.75]);
  });

  it('stop ends it without onDone; start again begins from 0', () => {
    const clock = new ManualFrameClock();
    const seen: number[] = [];
    const onDone = vi.fn();
    const a = new FixedAnimation({ durationMs: 100, onFrame: (p) => seen.push(p), onDone, clock });
    a.start();
    clock.step(10);
    clock.step(50);
    a.stop();
    // stop cancelled the pending frame, so run finds nothing waiting and takes no step.
    clock.run(1000);
    expect(seen).toEqual([0, 0.5]);
    expect(onDone).not.toHaveBeenCalled();
    a.start();
    clock.step(10);
    clock.step(100);
    expect(seen).toEqual([0, 0.5, 0, 1]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a restart while running leaves a single frame chain', () => {
    const clock = new ManualFrameClock();
    const onFrame = vi.fn();
    const a = new FixedAnimation({ durationMs: 100, onFrame, clock });
    a.start();
    clock.step(10);
    a.start();
    a.start();
    // Each start cancels the frame requested before it; otherwise three callbacks would wait here.
    expect(clock.pendingCount).toBe(1);
  });

  // The constructor turns all three into 0, and progress is then set to 1 without dividing, as 0/0
  // would give NaN.
  it.each([0, -5, Number.NaN])('a duration of %d finishes at the first frame', (durationMs) => {
    const clock = new ManualFrameClock();
    const seen: number[] = [];
    const onDone = vi.fn();
    new FixedAnimation({ durationMs, onFrame: (p) => seen.push(p), onDone, clock }).start();
    clock.run(100);
    expect(seen).toEqual([1]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
