/** The records of the event-list reply: `Events` → "items" (one page) → "data" (the events). */
import { $, any, listOf, readRecord, record, requiredRecord, text } from './json';

/** Extra data of an event. */
export class Additional {
  readonly overspeed_speed = any($.overspeed_speed);

  static fromJson(json: unknown): Additional {
    return readRecord(Additional, json);
  }
}

/** One event: an occurrence of one of the account's alerts. */
export class EventsData {
  readonly id = any($.id);
  readonly user_id = any($.user_id);
  readonly device_id = any($.device_id);
  readonly geofence_id = any($.geofence_id);
  readonly poi_id = any($.poi_id);
  readonly position_id = any($.position_id);
  readonly alert_id = any($.alert_id);
  /** Event type word. */
  readonly type = text($.type);
  readonly message = text($.message);
  readonly address = any($.address);
  readonly altitude = any($.altitude);
  readonly course = any($.course);
  /** Latitude of the event, in degrees. */
  readonly latitude = any($.latitude);
  readonly longitude = any($.longitude);
  readonly power = any($.power);
  readonly speed = any($.speed);
  /** Time of the event, as display text. */
  readonly time = text($.time);
  readonly deleted = any($.deleted);
  readonly created_at = text($.created_at);
  readonly updated_at = text($.updated_at);
  /** Read only from a JSON object; an array there (even an empty one) fails the reading. */
  readonly additional = record($.additional, Additional);
  /** Event name; the dashboard files the event under a category by words in it. */
  readonly name = text($.name);
  readonly detail = text($.detail);
  readonly geofence = any($.geofence);
  readonly device_name = text($.device_name);

  static fromJson(json: unknown): EventsData {
    return readRecord(EventsData, json);
  }
}

/** One page of events. */
export class EventsItems {
  readonly current_page = any($.current_page);
  readonly data = listOf($.data, EventsData);

  static fromJson(json: unknown): EventsItems {
    return readRecord(EventsItems, json);
  }
}

/** The event-list reply. Its "items" is always read: a reply whose "items" is null or missing fails. */
export class Events {
  readonly items = requiredRecord($.items, EventsItems);

  static fromJson(json: unknown): Events {
    return readRecord(Events, json);
  }
}
