/** The event lists, each loaded with its first use, and the page names that open them. */
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { defineLazyScreen, type Navigator } from '../../../toolkit';

/** The shell's events tab. */
export const notificationscreenvestibo = defineLazyScreen('notificationscreenvestibo', () =>
  import('./notificationscreenvestiboView').then((m) => m.notificationscreenvestibo),
);

/** The event list page of the dashboard's alerts card. */
export const NotificationsPage = defineLazyScreen('NotificationsPage', () =>
  import('./NotificationsPageView').then((m) => m.NotificationsPage),
);

/** The page name of the alerts (the dashboard's alerts card; a push message's "route"). */
export const ALERTS_PAGE_NAME = '/alerts';

let pendingAlerts = false;

/**
 * Opens the event list page on the whole event list, loaded at once. Before a sign-in (a tapped notification that
 * started the app) the page waits for the app shell, which would otherwise open over it.
 */
export function openAlertsPage(navigator: Navigator): void {
  if (StaticVarMethod.user_api_hash === '') {
    pendingAlerts = true;
    return;
  }
  pendingAlerts = false;
  StaticVarMethod.fetchevents = true;
  navigator.push(NotificationsPage, { name: 'NotificationsPage' });
}

/** Opens the page that a notification asked for before the sign-in, if any (the shell calls it when it opens). */
export function openPendingPages(navigator: Navigator): void {
  if (pendingAlerts) openAlertsPage(navigator);
}

/** Registers the page names of the event lists on the navigator; returns the removal. */
export function registerNotificationPages(navigator: Navigator): () => void {
  return navigator.registerNamed(ALERTS_PAGE_NAME, openAlertsPage);
}
