/**
 * The state of a list screen that shows one shared list as it stood when the screen opened (the expiry and
 * maintenance lists): the dashboard beneath replaces the shared list at each refresh, but the rows here keep the
 * list they were counted from, so no row can index past the end of a shorter new list.
 */
import { ScreenState } from '../../toolkit';

export abstract class ListSnapshotState<T> extends ScreenState {
  /** The rows, as the shared list held them when the screen opened. */
  rows: readonly T[] = [];

  /** The shared list the screen shows. */
  protected abstract source(): readonly T[];

  override initState(): void {
    // The view's first frame was drawn before this ran: draw it again with the rows.
    this.setState(() => {
      this.rows = this.source().slice();
    });
  }

  /** Pull-to-refresh: nothing to load, the list is handed over by the screen that opened this one. */
  refreshData(): Promise<void> {
    return Promise.resolve();
  }
}
