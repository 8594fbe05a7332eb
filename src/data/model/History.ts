/**
 * The history reply read into records: the period's groups (drives and stops), each with its recorded points, the
 * vehicle's record and the period's totals as the server formats them.
 *
 * Used by every screen that reads a vehicle's history through `History.fromJson` (the trip loader `HistoryBloc`,
 * the day trip timeline); the playback screens read the same reply flat (`PositionHistory`).
 *
 * Coordinates are real numbers; a whole number is taken as one too (JSON.parse keeps no difference between 23 and
 * 23.0, and one point written 23 must not make the whole history unreadable), and so is a decimal number written as
 * text ("23.36419871"), as servers of the published API write a history's numbers, the vehicle record's included.
 */
import { $, any, list, listOf, number, readRecord, real, record, text } from './json';

/** One sensor value of a point. */
export class SensorsData {
  readonly id = any($.id);
  readonly value = any($.value);

  static fromJson(json: unknown): SensorsData {
    return readRecord(SensorsData, json);
  }
}

const NO_TEXTS: readonly string[] = Object.freeze([]);

/** One recorded position of a group. */
export class AllItems {
  readonly id = any($.id);
  readonly device_id = any($.device_id);
  readonly item_id = any($.item_id);
  readonly time = any($.time);
  readonly raw_time = any($.raw_time);
  readonly altitude = any($.altitude);
  readonly course = any($.course);
  readonly speed = any($.speed);
  readonly latitude = real($.latitude);
  readonly longitude = real($.longitude);
  readonly lat = any($.lat);
  readonly lng = any($.lng);
  readonly distance = any($.distance);
  readonly other = any($.other);
  readonly color = any($.color);
  readonly valid = any($.valid);
  readonly device_time = any($.device_time);
  readonly server_time = any($.server_time);
  /** The server's tagged values as texts; an empty list when the key is absent or null (elements are not tested). */
  readonly other_arr = (list($.other_arr) ?? NO_TEXTS) as readonly string[];
  /** Absent or null stays undefined, not an empty list. */
  readonly sensors_data = listOf($.sensors_data, SensorsData);

  static fromJson(json: unknown): AllItems {
    return readRecord(AllItems, json);
  }
}

/** One group of the period: a drive (status 1) or a stop (status 2). */
export class TripsItems {
  readonly status = number($.status);
  /** Duration, formatted by the server. */
  readonly time = text($.time);
  /** Start: "yyyy-MM-dd HH:mm:ss". */
  readonly show = text($.show);
  /** End, in the same form. */
  readonly left = text($.left);
  readonly raw_time = text($.raw_time);
  /** Distance in km. */
  readonly distance = number($.distance);
  readonly time_seconds = number($.time_seconds);
  readonly engine_work = number($.engine_work);
  readonly engine_idle = number($.engine_idle);
  readonly engine_hours = number($.engine_hours);
  readonly fuel_consumption = number($.fuel_consumption);
  /** Highest speed in km/h. */
  readonly top_speed = number($.top_speed);
  readonly average_speed = number($.average_speed);
  readonly driver = any($.driver);
  /** The group's points in time order; undefined when the key is absent or null. */
  readonly items = listOf($.items, AllItems);

  static fromJson(json: unknown): TripsItems {
    return readRecord(TripsItems, json);
  }
}

/** The vehicle's record on the server, as the history reply carries it. */
export class Device {
  readonly id = number($.id);
  readonly active = number($.active);
  readonly deleted = number($.deleted);
  readonly name = text($.name);
  readonly imei = text($.imei);
  readonly fuel_measurement_id = number($.fuel_measurement_id);
  readonly fuel_quantity = text($.fuel_quantity);
  readonly fuel_price = text($.fuel_price);
  readonly fuel_per_km = text($.fuel_per_km);
  readonly sim_number = text($.sim_number);
  readonly device_model = text($.device_model);
  readonly created_at = text($.created_at);
  readonly updated_at = text($.updated_at);
  readonly stop_duration = text($.stop_duration);

  static fromJson(json: unknown): Device {
    return readRecord(Device, json);
  }
}

/** The whole history reply. */
export class History {
  /** Drives and stops of the period, in time order; undefined when the key is absent or null. */
  readonly items = listOf($.items, TripsItems);
  readonly device = record($.device, Device);
  readonly distance_sum = text($.distance_sum);
  readonly top_speed = text($.top_speed);
  readonly move_duration = text($.move_duration);
  readonly stop_duration = text($.stop_duration);
  readonly fuel_consumption = text($.fuel_consumption);
  readonly status = number($.status);

  static fromJson(json: unknown): History {
    return readRecord(History, json);
  }
}
