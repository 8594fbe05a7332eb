import { log } from '../utils/logger';

/** A source of display frames. */
export interface FrameClock {
  /** Calls `cb` once at the next frame with the frame's time in milliseconds; returns an id for `cancelFrame`. */
  requestFrame(cb: (nowMs: number) => void): number;
  cancelFrame(id: number): void;
}

const fallbackTimers = new Map<number, ReturnType<typeof setTimeout>>();
let fallbackId = 1;

/** The browser's frames; about 60 a second from a timer where there is no `requestAnimationFrame`. */
export const rafClock: FrameClock = {
  requestFrame(cb) {
    if (typeof globalThis.requestAnimationFrame === 'function') return globalThis.requestAnimationFrame(cb);
    const id = fallbackId++;
    fallbackTimers.set(
      id,
      setTimeout(() => {
        fallbackTimers.delete(id);
        cb(performance.now());
      }, 16),
    );
    return id;
  },
  cancelFrame(id) {
    if (typeof globalThis.cancelAnimationFrame === 'function') globalThis.cancelAnimationFrame(id);
    const timer = fallbackTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    fallbackTimers.delete(id);
  },
};

/**
 * Frames on demand, for tests: `step(ms)` advances the time by `ms` and delivers one frame to every callback
 * requested before the step (callbacks requested during a frame wait for the next step).
 */
export class ManualFrameClock implements FrameClock {
  private nowMs: number;
  private nextId = 1;
  private pending = new Map<number, (nowMs: number) => void>();

  constructor(startMs = 0) {
    this.nowMs = startMs;
  }

  get now(): number {
    return this.nowMs;
  }

  /** How many callbacks wait for the next frame. */
  get pendingCount(): number {
    return this.pending.size;
  }

  requestFrame(cb: (nowMs: number) => void): number {
    const id = this.nextId++;
    this.pending.set(id, cb);
    return id;
  }

  cancelFrame(id: number): void {
    this.pending.delete(id);
  }

  step(ms = 16): void {
    this.nowMs += ms;
    const due = this.pending;
    this.pending = new Map();
    for (const cb of due.values()) cb(this.nowMs);
  }

  /** Steps frames of `frameMs` until `totalMs` have passed or nothing waits for a frame. Returns the frames. */
  run(totalMs: number, frameMs = 16): number {
    let frames = 0;
    let elapsed = 0;
    while (elapsed < totalMs && this.pending.size > 0) {
      const ms = Math.min(frameMs, totalMs - elapsed);
      this.step(ms);
      elapsed += ms;
      frames++;
    }
    return frames;
  }
}

export interface FixedAnimationOptions {
  durationMs: number;
  /** Called once per frame with the progress, linear in time from 0 to 1. */
  onFrame: (progress: number) => void;
  /** Called once after the frame with progress 1; not after `stop()`. */
  onDone?: () => void;
  clock?: FrameClock;
}

/**
 * An animation of a fixed duration stepped once per display frame. The first frame after `start()` has
 * progress 0 and the last exactly 1, after which `onDone` runs once. `start()` on a running animation starts it
 * over; `stop()` ends it where it is.
 */
export class FixedAnimation {
  readonly durationMs: number;
  private readonly clock: FrameClock;
  private readonly onFrame: (progress: number) => void;
  private readonly onDone: (() => void) | undefined;
  private frameId: number | undefined;
  private startMs: number | undefined;
  private run = 0;
  private current = 0;
  private isRunning = false;

  constructor(options: FixedAnimationOptions) {
    this.durationMs = Number.isFinite(options.durationMs) && options.durationMs > 0 ? options.durationMs : 0;
    this.onFrame = options.onFrame;
    this.onDone = options.onDone;
    this.clock = options.clock ?? rafClock;
  }

  get progress(): number {
    return this.current;
  }

  get running(): boolean {
    return this.isRunning;
  }

  start(): void {
    this.cancelPending();
    this.run++;
    this.startMs = undefined;
    this.current = 0;
    this.isRunning = true;
    this.request(this.run);
  }

  stop(): void {
    this.cancelPending();
    this.run++;
    this.isRunning = false;
  }

  private request(run: number): void {
    this.frameId = this.clock.requestFrame((now) => this.frame(run, now));
  }

  private frame(run: number, now: number): void {
    if (run !== this.run) return;
    this.frameId = undefined;
    this.startMs ??= now;
    const elapsed = now - this.startMs;
    const progress = this.durationMs === 0 ? 1 : Math.min(1, Math.max(0, elapsed / this.durationMs));
    this.current = progress;
    const last = progress >= 1;
    if (!last) this.request(run);
    else this.isRunning = false;
    try {
      this.onFrame(progress);
    } catch (e) {
      log.error('animation frame failed:', e);
    }
    if (last && run === this.run) {
      this.run++;
      this.onDone?.();
    }
  }

  private cancelPending(): void {
    if (this.frameId !== undefined) this.clock.cancelFrame(this.frameId);
    this.frameId = undefined;
  }
}
