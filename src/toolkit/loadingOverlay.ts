import { ChangeNotifier } from './observable';

/**
 * The app-wide loading overlay: a dark box with a spinner in the middle of the screen. It takes no touches,
 * so the screen beneath stays usable. `show` and `hide` are not counted: one `hide` ends any number of `show`s.
 */
export class LoadingOverlay extends ChangeNotifier {
  private shown = false;

  get visible(): boolean {
    return this.shown;
  }

  show(): void {
    if (this.shown) return;
    this.shown = true;
    this.notifyListeners();
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.notifyListeners();
  }
}

export const loadingOverlay = new LoadingOverlay();
