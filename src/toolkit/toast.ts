import { cssColor, type ColorValue } from './color';
import { ChangeNotifier } from './observable';
import { getScheduler, type TimerHandle } from './scheduler';
import { oneLineText } from './text';

export type ToastDuration = 'short' | 'long';
export type ToastPosition = 'bottom' | 'center' | 'top';

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

export interface ToastOptions {
  /** short: 2 s (default), long: 3.5 s. */
  duration?: ToastDuration;
  /** Where on the screen (default bottom). */
  position?: ToastPosition;
  /** Background colour. */
  color?: ColorValue;
  textColor?: ColorValue;
  /** Text size in CSS pixels. */
  fontSize?: number;
}

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly position: ToastPosition;
  readonly color: string | undefined;
  readonly textColor: string | undefined;
  readonly fontSize: number | undefined;
}

/** The toasts on screen, newest last; each leaves by itself when its time is up. */
export class ToastStore extends ChangeNotifier {
  private list: readonly ToastEntry[] = [];
  private readonly timers = new Map<number, TimerHandle>();
  private nextId = 1;

  get entries(): readonly ToastEntry[] {
    return this.list;
  }

  /** The texts on screen, oldest first. */
  get texts(): string[] {
    return this.list.map((t) => t.text);
  }

  /** Shows `text` on one line of at most 200 characters (`oneLineText`). */
  show(text: string, options: ToastOptions = {}): ToastEntry {
    const entry: ToastEntry = {
      id: this.nextId++,
      text: oneLineText(text),
      durationMs: options.duration === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS,
      position: options.position ?? 'bottom',
      color: options.color === undefined ? undefined : cssColor(options.color),
      textColor: options.textColor === undefined ? undefined : cssColor(options.textColor),
      fontSize: options.fontSize,
    };
    this.list = [...this.list, entry];
    this.timers.set(
      entry.id,
      getScheduler().setTimeout(() => this.dismiss(entry.id), entry.durationMs),
    );
    this.notifyListeners();
    return entry;
  }

  dismiss(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) getScheduler().clearTimeout(timer);
    this.timers.delete(id);
    const next = this.list.filter((t) => t.id !== id);
    if (next.length === this.list.length) return;
    this.list = next;
    this.notifyListeners();
  }

  clear(): void {
    for (const id of [...this.timers.keys()]) this.dismiss(id);
  }
}

export const toasts = new ToastStore();

/** Shows a short message that goes away by itself; it does not take touches. */
export function showToast(text: string, options: ToastOptions = {}): ToastEntry {
  return toasts.show(text, options);
}
