/**
 * A tapped event: `selectEvent` writes it into the shared state (its position and its texts), which the event map
 * reads; `openEvent` then pushes the event map from the target table (`pushTarget`). An event without a position
 * opens nothing. A state given a table without the map (a test's) writes the event and opens nothing.
 */
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import type { Navigator, RouteHandle, ScreenComponent } from '../../../toolkit';
import { log } from '../../../utils/logger';
import type { EventsData } from '../../model/Events';
import { decimalNumber, jsonText } from '../../model/json';
import { notificationmapscreen } from '../notificationmapscreen';
import { pushTarget } from '../screenTargets';

export interface NotificationTargets {
  /** The map of one event. */
  notificationmapscreen: ScreenComponent | undefined;
}

export const notificationTargets: NotificationTargets = {
  notificationmapscreen,
};

/**
 * Writes the tapped event into the shared state: its position, and as texts its vehicle's name, type, message,
 * time and speed (a missing value becomes "null"). An event without a latitude and longitude written as numbers (or as the text of one) writes
 * nothing and answers false.
 */
export function selectEvent(event: EventsData): boolean {
  const lat = decimalNumber(event.latitude);
  const lng = decimalNumber(event.longitude);
  if (lat === undefined || lng === undefined) return false;
  StaticVarMethod.lat = lat;
  StaticVarMethod.lng = lng;
  StaticVarMethod.devicename = jsonText(event.device_name);
  StaticVarMethod.eventtype = jsonText(event.type);
  StaticVarMethod.eventmessage = jsonText(event.message);
  StaticVarMethod.eventtime = jsonText(event.time);
  StaticVarMethod.eventspeed = jsonText(event.speed);
  return true;
}

/** A tap on an event row: the event into the shared state, then its map. Nothing opens without a position. */
export function openEvent(
  navigator: Navigator,
  event: EventsData,
  targets: NotificationTargets = notificationTargets,
): RouteHandle | undefined {
  if (!selectEvent(event)) {
    log.debug('the event has no position: no map opens');
    return undefined;
  }
  const route = pushTarget(navigator, targets, 'notificationmapscreen');
  if (route === undefined) log.debug('no event map to open');
  return route;
}
