/**
 * The playback engine: steps the vehicle marker through the route points of a history, one point per period, and
 * keeps the state the bottom panel shows (index, slider, pause, speed, the current point's speed and time).
 *
 * It is a plain class outside React. Steps are a chain of one-shot timers on an injected scheduler; the marker and
 * the camera are moved through a narrow map interface only, the marker gliding from the last point to the next over
 * display frames of an injected frame clock (`FixedAnimation`), so nothing re-renders React per frame. The view
 * reads `getSnapshot()`, which changes once per step, seek or control, not per frame.
 *
 * Exactly one chain exists at a time: every start cancels the pending step first, and a timer of an ended chain
 * that fires anyway is ignored. After `dispose()` nothing is drawn and no step runs.
 */
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { convertSpeed, formatTime } from '../../mapconfig/formatters';
import { vehicleIconPath } from '../../mapconfig/vehicleStatus';
import { FixedAnimation, type FrameClock } from '../../toolkit/animation';
import type { Scheduler, TimerHandle } from '../../toolkit/scheduler';
import { log } from '../../utils/logger';
import type { PlayBackRoute } from '../model/PlayBackRoute';
import { parseReal, positionOf, type TrackPoint } from './playbackRoute';

/** One entry of the speed menu. */
export class Choice {
  constructor(readonly title: string) {}
}

/** The speed menu's entries and their periods, in order. */
export const SPEED_CHOICES: readonly { readonly title: string; readonly stepMillis: number }[] = [
  { title: 'slow', stepMillis: 600 },
  { title: 'medium', stepMillis: 400 },
  { title: 'fast', stepMillis: 100 },
];

export const DEFAULT_STEP_MILLIS = 600;
export const DEFAULT_ZOOM = 14;

/** The panel's speed and time while no point is shown. */
export const PANEL_LOADING_TEXT = 'Loading ..';

/** The icon of a slider seek. */
export const SEEK_ICON = 'assets/speedoicon/assets_images_starticon.png';
/** The icon of a run's first step whose speed does not read. */
export const DEFAULT_RUNNING_ICON = 'assets/olvane/car_toprunning.png';

/** The longest glide of the marker from one point to the next. */
export const MAX_GLIDE_MS = 250;

/** The vehicle marker as the map shows it. */
export interface VehicleMarker<I> {
  /** The shown point's device id text. */
  readonly id: string;
  readonly position: TrackPoint;
  /** Degrees clockwise from north. */
  readonly rotation: number;
  readonly icon: I;
}

/** What the engine needs of the map. */
export interface PlaybackMap<I> {
  /** Shows the one vehicle marker, replacing the last one (whatever its id). */
  setVehicleMarker(marker: VehicleMarker<I>): void;
  /** Moves the camera at once, without animation. */
  moveCamera(target: TrackPoint, zoom: number): void;
}

/** Marker icons by asset path, decoded once. */
export interface IconCache<I> {
  /** The icon when it is ready, without waiting. */
  peek(path: string): I | undefined;
  load(path: string): Promise<I>;
}

export interface PlaybackSnapshot {
  readonly currentIndex: number;
  /** The slider's upper end: the number of route points. */
  readonly sliderMax: number;
  readonly isPaused: boolean;
  readonly stepMillis: number;
  /** A step is pending. */
  readonly playing: boolean;
  /** The current point's speed, or "Loading .." while no point is shown. */
  readonly speedText: string;
  /** The current point's time, or "Loading ..". */
  readonly timeText: string;
}

export interface PlaybackEngineOptions<I> {
  readonly scheduler: Scheduler;
  readonly clock: FrameClock;
  readonly icons: IconCache<I>;
  /** Called at every camera move of the playback (the screen closes its loading dialog at the first). */
  readonly onCameraMove?: () => void;
  /** The vehicle's IMEI, whose stored icon type the step icons use; `StaticVarMethod.imei` when absent. */
  readonly imei?: () => string;
}

/** A speed written as text read as a number, where the engine compares it; null when it does not read. */
export function speedNumber(speed: unknown): number | null {
  if (typeof speed === 'number') return Number.isFinite(speed) ? speed : null;
  if (typeof speed === 'string') return parseReal(speed);
  return null;
}

/** The panel's speed text of a point. */
export function speedTextOf(point: PlayBackRoute | undefined): string {
  if (point === undefined) return PANEL_LOADING_TEXT;
  const n = speedNumber(point.speed);
  return n === null ? PANEL_LOADING_TEXT : convertSpeed(n);
}

/** The panel's time text of a point. */
export function timeTextOf(point: PlayBackRoute | undefined): string {
  if (point === undefined || point.raw_time === null) return PANEL_LOADING_TEXT;
  try {
    return formatTime(point.raw_time);
  } catch {
    return PANEL_LOADING_TEXT;
  }
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** From one course to another by the shorter way round. */
function lerpDegrees(a: number, b: number, t: number): number {
  const delta = ((((b - a) % 360) + 540) % 360) - 180;
  return a + delta * t;
}

export class PlaybackEngine<I> {
  routeList: readonly PlayBackRoute[] = [];
  private _currentIndex = 0;
  private _stepMillis = DEFAULT_STEP_MILLIS;
  private _isPaused = false;
  /** The zoom of every camera move; follows the user's pinches. */
  zoom = DEFAULT_ZOOM;

  private timerPlayBack: TimerHandle | undefined;
  /** Raised at every start and cancel of a chain: a firing of an older chain does nothing. */
  private run = 0;
  /** The icon of the run's last step. */
  private runIcon = DEFAULT_RUNNING_ICON;
  /** Raised at every draw request: an icon that arrives for an older one is not drawn. */
  private drawSeq = 0;
  private disposed = false;

  private map: PlaybackMap<I> | undefined;
  /** A camera move asked for before the map existed: made when it is attached. */
  private pendingCamera: TrackPoint | undefined;
  private shown: VehicleMarker<I> | undefined;
  private glide: FixedAnimation | undefined;

  private readonly listeners = new Set<() => void>();
  private snapshot: PlaybackSnapshot;

  constructor(private readonly options: PlaybackEngineOptions<I>) {
    this.snapshot = this.makeSnapshot();
  }

  get currentIndex(): number {
    return this._currentIndex;
  }
  get stepMillis(): number {
    return this._stepMillis;
  }
  get isPaused(): boolean {
    return this._isPaused;
  }
  /** A step is pending. */
  get playing(): boolean {
    return this.timerPlayBack !== undefined;
  }
  get sliderMax(): number {
    return this.routeList.length;
  }

  // ---------------------------------------------------------------- map

  /** The map is ready: a camera move asked for before is made now. */
  attachMap(map: PlaybackMap<I>): void {
    if (this.disposed) return;
    this.map = map;
    const target = this.pendingCamera;
    this.pendingCamera = undefined;
    if (target) map.moveCamera(target, this.zoom);
    if (this.shown) map.setVehicleMarker(this.shown);
  }

  detachMap(): void {
    this.glide?.stop();
    this.map = undefined;
  }

  /** The route to play; the index starts at 0. */
  setRoute(routeList: readonly PlayBackRoute[]): void {
    this.routeList = routeList;
    this._currentIndex = 0;
    this.changed();
  }

  // ---------------------------------------------------------------- the chain

  /** Starts a run from the current index at the current period; its first step comes one period later. */
  playRoute(): void {
    if (this.disposed) return;
    this.cancelPending();
    const run = this.run;
    this.runIcon = DEFAULT_RUNNING_ICON;
    this.timerPlayBack = this.interval(this._stepMillis, () => this.step(run));
    this.changed();
  }

  /** Arms the chain: each firing arms the next timer before it runs the step. Returns the first timer. */
  interval(period: number, step: () => void): TimerHandle {
    const run = this.run;
    const arm = (): TimerHandle =>
      this.options.scheduler.setTimeout(() => {
        if (run !== this.run || this.disposed) return;
        this.timerPlayBack = arm();
        step();
      }, period);
    return arm();
  }

  private cancelPending(): void {
    this.run++;
    if (this.timerPlayBack !== undefined) this.options.scheduler.clearTimeout(this.timerPlayBack);
    this.timerPlayBack = undefined;
  }

  private step(run: number): void {
    if (run !== this.run) return;
    const n = this.routeList.length;
    if (this._currentIndex < n) this._currentIndex++;
    if (this._currentIndex >= n) {
      // The end: the run stops here, with nothing drawn.
      this._currentIndex = n;
      this.cancelPending();
      this.changed();
      return;
    }
    const p = this.routeList[this._currentIndex];
    const speed = speedNumber(p.speed);
    if (speed === null) {
      log.debug('playback exception: the speed does not read as a number');
    } else {
      const imei = this.options.imei?.() ?? StaticVarMethod.imei;
      this.runIcon = vehicleIconPath({ device_data: { imei } }, 'top', speed < 1 ? 'stop' : 'running');
    }
    this.show(p, this.runIcon, true);
    this.changed();
  }

  // ---------------------------------------------------------------- drawing

  /** Moves the camera to the point, then the marker once its icon is ready. */
  private show(p: PlayBackRoute, iconPath: string, glide: boolean): void {
    const seq = ++this.drawSeq;
    this.moveCamera(p);
    const ready = this.options.icons.peek(iconPath);
    if (ready !== undefined) {
      this.drawVehicle(p, ready, glide);
      return;
    }
    this.options.icons.load(iconPath).then(
      (icon) => {
        if (seq === this.drawSeq && !this.disposed) this.drawVehicle(p, icon, glide);
      },
      (e: unknown) => log.error('playback icon not loaded:', e),
    );
  }

  /** The camera to the point, at the user's zoom, at once. */
  moveCamera(p: PlayBackRoute): void {
    if (this.disposed) return;
    this.options.onCameraMove?.();
    const target = positionOf(p);
    if (target === null) return;
    if (this.map) this.map.moveCamera(target, this.zoom);
    else this.pendingCamera = target;
  }

  private drawVehicle(p: PlayBackRoute, icon: I, glide: boolean): void {
    const position = positionOf(p);
    const rotation = parseReal(p.course);
    // A point whose course does not read moves the camera but not the marker.
    if (position === null || rotation === null) return;
    const to: VehicleMarker<I> = { id: p.device_id ?? 'null', position, rotation, icon };
    const from = this.shown;
    this.glide?.stop();
    this.shown = to;
    const map = this.map;
    if (!map) return;
    const glideMs = Math.min(MAX_GLIDE_MS, this._stepMillis / 2);
    if (!glide || from === undefined || glideMs <= 0) {
      map.setVehicleMarker(to);
      return;
    }
    this.glide = new FixedAnimation({
      durationMs: glideMs,
      clock: this.options.clock,
      onFrame: (t) => {
        if (this.disposed || this.map !== map) return;
        map.setVehicleMarker(
          t >= 1
            ? to
            : {
                ...to,
                position: {
                  latitude: lerp(from.position.latitude, position.latitude, t),
                  longitude: lerp(from.position.longitude, position.longitude, t),
                },
                rotation: lerpDegrees(from.rotation, rotation, t),
              },
        );
      },
    });
    this.glide.start();
  }

  // ---------------------------------------------------------------- controls

  /** The slider: the index moves at once; with no step pending the point is shown with the seek icon. */
  seek(value: number): void {
    if (this.disposed || !Number.isFinite(value)) return;
    const index = Math.min(Math.max(Math.trunc(value), 0), this.routeList.length);
    this._currentIndex = index;
    if (!this.playing) this.playUsingSlider();
    this.changed();
  }

  /** Shows the point at the current index with the seek icon; nothing at the slider's upper end. */
  playUsingSlider(): void {
    const p = this.routeList[this._currentIndex];
    if (p === undefined) return;
    this.show(p, SEEK_ICON, false);
  }

  /** Play/pause: pausing cancels the pending step; resuming starts a run from the current index. */
  playPause(): void {
    if (this.disposed) return;
    this._isPaused = !this._isPaused;
    if (this._isPaused) this.cancelPending();
    else this.playRoute();
    this.changed();
  }

  /**
   * The speed menu. While playing, the run ends and another starts at the new period; while paused the period is
   * only kept, for the next resume, so a pause always means that nothing steps.
   */
  select(choice: Choice | string): void {
    if (this.disposed) return;
    const title = typeof choice === 'string' ? choice : choice.title;
    const entry = SPEED_CHOICES.find((c) => c.title === title);
    if (!entry) return;
    this._stepMillis = entry.stepMillis;
    if (!this._isPaused) this.playRoute();
    this.changed();
  }

  /** Shows the one point of the route (or a given point) at once, as a seek does, without a run. */
  showPoint(index: number): void {
    const p = this.routeList[index];
    if (p === undefined || this.disposed) return;
    this._currentIndex = index;
    this.show(p, SEEK_ICON, false);
    this.changed();
  }

  dispose(): void {
    if (this.disposed) return;
    this.cancelPending();
    this.disposed = true;
    this.drawSeq++;
    this.glide?.stop();
    this.map = undefined;
    this.listeners.clear();
  }

  // ---------------------------------------------------------------- snapshots

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): PlaybackSnapshot => this.snapshot;

  private makeSnapshot(): PlaybackSnapshot {
    const p = this.routeList[this._currentIndex];
    return Object.freeze({
      currentIndex: this._currentIndex,
      sliderMax: this.routeList.length,
      isPaused: this._isPaused,
      stepMillis: this._stepMillis,
      playing: this.playing,
      speedText: speedTextOf(p),
      timeText: timeTextOf(p),
    });
  }

  private changed(): void {
    if (this.disposed) return;
    const next = this.makeSnapshot();
    const prev = this.snapshot;
    if (
      prev.currentIndex === next.currentIndex &&
      prev.sliderMax === next.sliderMax &&
      prev.isPaused === next.isPaused &&
      prev.stepMillis === next.stepMillis &&
      prev.playing === next.playing &&
      prev.speedText === next.speedText &&
      prev.timeText === next.timeText
    ) {
      return;
    }
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }
}
