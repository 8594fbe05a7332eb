/** One geofence of the geofence-list reply ("items" → "geofences"), as the screens read it. */
import { $, any, number, readRecord, record, text } from './json';

/** As the geofence and alert screens read it: every field taken as decoded. */
export class Geofence {
  readonly id = any($.id);
  readonly user_id = any($.user_id);
  readonly group_id = any($.group_id);
  readonly active = any($.active);
  readonly name = any($.name);
  readonly coordinates = any($.coordinates);
  readonly polygon_color = any($.polygon_color);
  readonly created_at = any($.created_at);
  readonly updated_at = any($.updated_at);
  readonly type = any($.type);
  readonly radius = any($.radius);
  readonly center = any($.center);

  static fromJson(json: unknown): Geofence {
    return readRecord(Geofence, json);
  }
}

/** The centre of a circular geofence, in degrees written as text. */
export class Centerpark {
  readonly lat = text($.lat);
  readonly lng = text($.lng);

  static fromJson(json: unknown): Centerpark {
    return readRecord(Centerpark, json);
  }
}

/** The same geofence as parking mode reads it, with typed fields. */
export class Gefanceparkmodel {
  /** The fence's id, put into the parking alert. */
  readonly id = number($.id);
  readonly user_id = number($.user_id);
  readonly group_id = number($.group_id);
  readonly active = number($.active);
  readonly name = text($.name);
  readonly coordinates = text($.coordinates);
  readonly polygon_color = text($.polygon_color);
  readonly created_at = text($.created_at);
  readonly updated_at = text($.updated_at);
  readonly type = text($.type);
  /** Circle radius. */
  readonly radius = number($.radius);
  /** Circle centre. */
  readonly center = record($.center, Centerpark);
  readonly device_id = any($.device_id);

  static fromJson(json: unknown): Gefanceparkmodel {
    return readRecord(Gefanceparkmodel, json);
  }
}
