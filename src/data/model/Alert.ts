/** One alert definition of the alert-list reply ("items" → "alerts"). */
import { $, any, list, object, readRecord } from './json';

/**
 * Fields read with `any` keep the decoded value whatever its kind, so `id` may arrive as a number
 * or as text, and code using such a field must check or convert it first. Only the `object` and
 * `list` fields ask for a shape.
 */
export class Alert {
  readonly id = any($.id);
  readonly user_id = any($.user_id);
  readonly active = any($.active);
  readonly name = any($.name);
  readonly type = any($.type);
  readonly schedules = any($.schedules);
  readonly notifications = object($.notifications);
  readonly created_at = any($.created_at);
  readonly updated_at = any($.updated_at);
  readonly zone = any($.zone);
  readonly schedule = any($.schedule);
  readonly command = object($.command);
  readonly devices = list($.devices);
  readonly drivers = list($.drivers);
  readonly geofences = list($.geofences);
  readonly events_custom = list($.events_custom);

  static fromJson(json: unknown): Alert {
    return readRecord(Alert, json);
  }
}
