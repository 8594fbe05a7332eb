/**
 * The events tab: the server's event list, loaded each time the tab is shown.
 */
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import type { EventsData } from '../../model/Events';
import { EventListState } from './eventListState';

export class _NotificationsPageState extends EventListState {
  /** The events shown: those of the last load that brought a list. */
  notiList: EventsData[] = [];

  override initState(): void {
    void this.getnotiList();
  }

  /**
   * Loads the events. A list becomes `notiList`, and a list with at least one event also `StaticVarMethod.eventList`;
   * no list keeps what is shown, and a tab with no rows says that the load failed. Either way the spinner ends.
   */
  async getnotiList(): Promise<void> {
    const outcome = await this.loadEvents();
    if (outcome.kind === 'dropped') return;
    this.setState(() => {
      if (outcome.kind === 'list') {
        this.notiList = outcome.events;
        if (outcome.events.length > 0) StaticVarMethod.eventList = outcome.events;
      }
      this.failed = outcome.kind === 'none';
      this.loading = false;
    });
  }
}
