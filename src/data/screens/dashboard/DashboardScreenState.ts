/**
 * The dashboard's state: the status lists, the chart's points and the reminders, derived again from the device
 * store's list at each of its notifications (each vehicle's part kept by record, so only the vehicles whose record
 * changed are worked out again), and today's events by category, loaded once per opening.
 */
import type { AppServices } from '../../../config/services';
import { PrefKeys, StaticVarMethod } from '../../../config/StaticVarMethod';
import { loadPrefs, type PrefsHandle } from '../../../platform/preferences';
import { getLauncher } from '../../../platform/launcher';
import { ScreenState, type RouteHandle } from '../../../toolkit';
import { log } from '../../../utils/logger';
import type { deviceItems } from '../../model/Devices';
import type { EventsData } from '../../model/Events';
import type { services_model } from '../../model/services_model';
import {
  VehicleClassifier,
  emptyEventLists,
  emptyStatusLists,
  pieData,
  sortEvents,
  type _PieData,
  type EventCategory,
  type EventLists,
  type StatusLists,
} from './dashboardRules';
import { dashboardTargets, openTarget, type DashboardTargets } from './dashboardTargets';
import { expirelistscreen, serviceslistscreen } from './lazyScreens';
import { ALERTS_PAGE_NAME } from '../notifications/lazyScreens';

export const EVENTS_LOAD = 'events';
/** What the alerts card says when today's events did not come. */
export const TODAY_ALERTS_FAILED_TEXT = "Today's alerts could not be loaded.";

function samePoints(a: readonly _PieData[], b: readonly _PieData[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (p, i) =>
        p.label === b[i].label && p.value === b[i].value && p.text === b[i].text && p.color === b[i].color,
    )
  );
}

export class _DashboardScreenState extends ScreenState<AppServices> {
  /** The preferences, once `checkPreference` has them. */
  prefs: PrefsHandle | undefined = undefined;
  /** The store's own list as of the last rebuild. */
  devicelist: deviceItems[] = [];
  lists: StatusLists = emptyStatusLists();
  /** The chart's points, in the chart's order. */
  points: _PieData[] = pieData(this.lists);
  /** The number of vehicles, shown in the chart's centre. */
  total = 0;
  /** The maintenance reminders of the last rebuild (also `StaticVarMethod.serviceslist`). */
  serviceRows: services_model[] = [];
  events: EventLists = emptyEventLists();
  /** Today's events did not come (the request failed or the reply could not be read). */
  eventsFailed = false;
  /** Today's events have come (an empty list too): until then the counts are not known, and none reads 0. */
  eventsKnown = false;
  /** Where the tiles and the alerts card go. */
  targets: DashboardTargets = dashboardTargets;
  /** The clock of the expiry rule. */
  now: () => Date = () => new Date();
  /** Keeps each vehicle's list and reminders by record: a rebuild works out only the vehicles that changed. */
  private readonly classifier = new VehicleClassifier();

  override initState(): void {
    this.listen(this.deps.store, () => this.setState(() => this.rebuild()));
    this.setState(() => this.rebuild());
    void this.getnotiList();
    void this.checkPreference();
  }

  /** Every figure, again, from the store's current list. */
  rebuild(): void {
    const list = this.deps.store.objects;
    const c = this.classifier.classify(list, this.now());
    this.devicelist = list;
    this.lists = c.lists;
    const points = pieData(c.lists);
    // the points of the last rebuild while every one is as it was, so the chart's card is not redone for nothing
    if (!samePoints(points, this.points)) this.points = points;
    this.total = c.total;
    this.loadMaintenanceData(c.services);
  }

  /** The maintenance reminders into the shared state, a new list each time. */
  loadMaintenanceData(rows: services_model[]): number {
    StaticVarMethod.devicelist = this.devicelist;
    StaticVarMethod.serviceslist = rows;
    this.serviceRows = rows;
    return rows.length;
  }

  /** The renewal reminder's count: the expired list. */
  loadReminderData(): number {
    return this.lists.expired.length;
  }

  /** The preferences; no rebuild follows (the next one shows the support icon). */
  async checkPreference(): Promise<void> {
    try {
      const prefs = await loadPrefs();
      if (this.mounted) this.prefs = prefs;
    } catch (e) {
      log.debug('preferences not loaded:', e);
    }
  }

  /**
   * Today's events, sorted by category; an empty reply makes every count 0, and a failed or unreadable one sets
   * `eventsFailed`, so the card says so instead of counts that look like a quiet day. Until a list has come, the
   * counts are not known (`eventsKnown`).
   */
  async getnotiList(): Promise<void> {
    const api = new this.deps.api();
    const r = await this.load(EVENTS_LOAD, (signal) =>
      api.getEventsList(StaticVarMethod.user_api_hash, signal),
    );
    if (r.kind === 'dropped') return;
    if (r.kind === 'error' || r.value === null) {
      if (r.kind === 'error') log.debug('event list not loaded:', r.error);
      this.setState(() => (this.eventsFailed = true));
      return;
    }
    const events = sortEvents(r.value);
    this.setState(() => {
      this.events = events;
      this.eventsKnown = true;
    });
  }

  /** The stored support number, when the preferences are at hand and hold one. */
  get supportNumber(): string | undefined {
    return this.prefs?.getString(PrefKeys.supportNo) ?? undefined;
  }

  /** The support icon: the dialler with "tel://" and the stored number. */
  callSupport(): void {
    const number = this.supportNumber;
    if (number === undefined) return;
    void getLauncher()
      .openUrl(`tel://${number}`)
      .catch((e: unknown) => log.debug('dialler not opened:', e));
  }

  /** The maintenance reminder card. */
  openServices(): RouteHandle {
    return this.navigator.push(serviceslistscreen, { name: 'serviceslistscreen' });
  }

  /** The renewal reminder card. */
  openExpired(): RouteHandle {
    StaticVarMethod.expirelist = this.lists.expired;
    return this.navigator.push(expirelistscreen, { name: 'expirelistscreen' });
  }

  /** A tile: the report selection when its title holds "Reports", the playback selection otherwise. */
  openTile(title: string): RouteHandle | undefined {
    if (title.includes('Reports')) return openTarget(this.navigator, 'reportselection', this.targets);
    StaticVarMethod.playbackfromdashboard = true;
    return openTarget(this.navigator, 'playbackselection', this.targets);
  }

  /** "Today Alerts" (no category) or a category tile: the event list on those events, without its own fetch. */
  openEvents(category?: EventCategory): RouteHandle | undefined {
    const events: EventsData[] = category === undefined ? this.events.all : this.events[category];
    StaticVarMethod.eventList = events;
    StaticVarMethod.fetchevents = false;
    return openTarget(this.navigator, 'NotificationsPage', this.targets);
  }

  /**
   * The alerts card outside its button and tiles: asks the navigator for the page of the card's name, the one
   * meaning of "/alerts" in the app (the event list on all events). Opens nothing while no page has that name.
   */
  onAlertsCardTap(): boolean {
    return this.navigator.pushNamed(ALERTS_PAGE_NAME);
  }
}
