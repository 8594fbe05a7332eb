import { ChangeNotifier } from './observable';
import { getScheduler, type TimerHandle } from './scheduler';
import { oneLineText } from './text';

export const SNACKBAR_MS = 4000;

export interface SnackBarOptions {
  durationMs?: number;
  action?: { label: string; onPressed?: () => void };
}

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action: SnackBarOptions['action'];
}

/** The one snack bar at the bottom of the screen; a new one takes the place of the one showing. */
export class SnackBarStore extends ChangeNotifier {
  private entry: SnackBarEntry | undefined;
  private timer: TimerHandle | undefined;
  private nextId = 1;

  get current(): SnackBarEntry | undefined {
    return this.entry;
  }

  /** Shows `text` on one line of at most 200 characters (`oneLineText`). */
  show(text: string, options: SnackBarOptions = {}): SnackBarEntry {
    this.stopTimer();
    const entry: SnackBarEntry = {
      id: this.nextId++,
      text: oneLineText(text),
      durationMs: options.durationMs ?? SNACKBAR_MS,
      action: options.action,
    };
    this.entry = entry;
    this.timer = getScheduler().setTimeout(() => this.hide(entry.id), entry.durationMs);
    this.notifyListeners();
    return entry;
  }

  /** Hides the snack bar (only the one with `id` when given). */
  hide(id?: number): void {
    if (!this.entry || (id !== undefined && this.entry.id !== id)) return;
    this.stopTimer();
    this.entry = undefined;
    this.notifyListeners();
  }

  /** The action button: runs its callback and hides the bar. */
  pressAction(): void {
    const action = this.entry?.action;
    this.hide();
    action?.onPressed?.();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) getScheduler().clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const snackBars = new SnackBarStore();

export function showSnackBar(text: string, options: SnackBarOptions = {}): SnackBarEntry {
  return snackBars.show(text, options);
}
