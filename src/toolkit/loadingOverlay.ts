import { ChangeNotifier } from './observable';

/** Ends one `show()`; calling it again does nothing. */
export type OverlayRelease = () => void;

/**
 * The app-wide loading overlay: a dark box with a spinner in the middle of the screen. It takes no touches,
 * so the screen beneath stays usable.
 *
 * `show()` answers the release of that showing: the overlay stays while any showing is unreleased, so a caller
 * writes `const release = loadingOverlay.show(); try { … } finally { release(); }` and no path can leave it up
 * or take down another caller's. `hide()` ends every showing at once.
 */
export class LoadingOverlay extends ChangeNotifier {
  private readonly held = new Set<symbol>();

  get visible(): boolean {
    return this.held.size > 0;
  }

  show(): OverlayRelease {
    const id = Symbol('showing');
    const wasVisible = this.visible;
    this.held.add(id);
    if (!wasVisible) this.notifyListeners();
    return () => {
      if (!this.held.delete(id)) return;
      if (!this.visible) this.notifyListeners();
    };
  }

  hide(): void {
    if (!this.visible) return;
    this.held.clear();
    this.notifyListeners();
  }
}

export const loadingOverlay = new LoadingOverlay();
