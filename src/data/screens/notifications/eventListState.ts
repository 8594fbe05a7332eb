/**
 * What the two event lists share: the event-list load and the row tap. Each list's own state class
 * (`_NotificationsPageState` in the file of its screen) builds on this.
 */
import type { AppServices } from '../../../config/services';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { ScreenState, type LoadOptions, type RouteHandle } from '../../../toolkit';
import { log } from '../../../utils/logger';
import type { EventsData } from '../../model/Events';
import { notificationTargets, openEvent, type NotificationTargets } from './notificationTargets';

/** The same notice under both lists' title bars; the tab shows it as a translation key, the page as plain text. */
export const TAB_NOTICE_KEY =
  'Sometime you may not get notifications due to GPS coverage,network error, battery, voltage issues and unsupported vehicles.';
export const PAGE_NOTICE =
  'Sometime you may not get notifications due to GPS coverage, network error, battery, voltage issues and unsupported vehicles.';

/** What a list shows in place of its empty state when its last load brought no list. */
export const EVENTS_FAILED_TEXT = 'The events could not be loaded.';

/** What one event-list load came to. */
export type EventsOutcome =
  /** The server's list, possibly empty. */
  | { readonly kind: 'list'; readonly events: EventsData[] }
  /** No list: the request failed or the reply could not be read. */
  | { readonly kind: 'none' }
  /** A newer load, a closed screen or a sign-out made this one void: nothing of it may be shown. */
  | { readonly kind: 'dropped' };

export abstract class EventListState extends ScreenState<AppServices> {
  /** No load has ended yet: a list without rows shows the spinner. */
  loading = true;
  /** The last load that ended brought no list (it failed, or its reply could not be read). */
  failed = false;
  /** Where a tapped event leads. */
  targets: NotificationTargets = notificationTargets;

  /** Loads the event list with the session token of this moment. */
  protected async loadEvents(options?: LoadOptions): Promise<EventsOutcome> {
    const token = StaticVarMethod.user_api_hash;
    const api = this.deps.api;
    const r = await this.load('events', (signal) => new api().getEventsList(token, signal), options);
    if (r.kind === 'dropped') return { kind: 'dropped' };
    // a reply for a session that has ended since (sign-out, another account) is not shown
    if (StaticVarMethod.user_api_hash !== token) return { kind: 'dropped' };
    if (r.kind === 'error') {
      log.debug('event list not loaded:', r.error);
      return { kind: 'none' };
    }
    return r.value === null ? { kind: 'none' } : { kind: 'list', events: r.value };
  }

  /** A tap on an event row: the event into the shared state, then the event map (nothing without a position). */
  onEventTap(event: EventsData): RouteHandle | undefined {
    return openEvent(this.navigator, event, this.targets);
  }
}
