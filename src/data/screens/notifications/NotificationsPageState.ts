/**
 * The event list page that the dashboard opens on one category of today's events (or all of them): it shows
 * `StaticVarMethod.eventList` and loads the whole list again every 10 seconds while it is open.
 */
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { EventListState } from './eventListState';

/** The page reloads the event list this often. */
export const RELOAD_INTERVAL_MS = 10_000;

export class _NotificationsPageState extends EventListState {
  override initState(): void {
    if (StaticVarMethod.fetchevents) void this.getnotiList();
    this.timers.setInterval(() => void this.getnotiList(), RELOAD_INTERVAL_MS);
  }

  /**
   * Loads the whole event list; a list with at least one event replaces `StaticVarMethod.eventList`. An empty list,
   * a failure or an unreadable reply changes no row that is shown; a page with no rows says that the load failed.
   * The spinner shows only until the first load ends: a reload leaves on screen what the last one showed (its rows,
   * "No data found" or the failure text) while it runs. While one load is under way a tick starts none, so an older
   * reply can never land over a newer one.
   */
  async getnotiList(): Promise<void> {
    const outcome = await this.loadEvents({ mode: 'skip' });
    if (outcome.kind === 'dropped') return;
    this.setState(() => {
      if (outcome.kind === 'list' && outcome.events.length > 0) StaticVarMethod.eventList = outcome.events;
      this.failed = outcome.kind === 'none';
      this.loading = false;
    });
  }
}
