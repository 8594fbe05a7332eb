/**
 * The records of the device-list reply: groups of vehicles, each vehicle with its latest state,
 * and the flattening of the groups into the one list of vehicles that the device store holds.
 */
import {
  $,
  JsonTypeError,
  any,
  listOf,
  number,
  readRecord,
  readRecordList,
  record,
  text,
  truth,
} from './json';

/** The driver assigned to the vehicle. */
export class DriverData {
  readonly id = any($.id);
  readonly user_id = any($.user_id);
  readonly device_id = any($.device_id);
  readonly name = any($.name);
  readonly rfid = any($.rfid);
  readonly phone = any($.phone);
  readonly email = any($.email);
  readonly description = any($.description);
  readonly created_at = any($.created_at);
  readonly updated_at = any($.updated_at);

  static fromJson(json: unknown): DriverData {
    return readRecord(DriverData, json);
  }
}

/** The server's icon record of the vehicle. */
export class DeviceIcon {
  readonly id = any($.id);
  readonly user_id = any($.user_id);
  readonly type = text($.type);
  readonly order = any($.order);
  readonly width = any($.width);
  readonly height = any($.height);
  readonly path = text($.path);
  readonly by_status = any($.by_status);

  static fromJson(json: unknown): DeviceIcon {
    return readRecord(DeviceIcon, json);
  }
}

/** One sensor reading. */
export class Sensors {
  readonly id = any($.id);
  readonly type = text($.type);
  readonly name = text($.name);
  readonly show_in_popup = any($.show_in_popup);
  readonly value = text($.value);
  readonly val = any($.val);
  readonly scale_value = any($.scale_value);

  static fromJson(json: unknown): Sensors {
    return readRecord(Sensors, json);
  }
}

/** One maintenance service. */
export class Services {
  readonly id = number($.id);
  readonly name = text($.name);
  readonly value = text($.value);
  readonly expiring = truth($.expiring);

  static fromJson(json: unknown): Services {
    return readRecord(Services, json);
  }
}

/** The tracking server's own device record. */
export class Traccar {
  readonly id = any($.id);
  readonly name = text($.name);
  readonly uniqueId = text($.uniqueId);
  readonly latestPosition_id = any($.latestPosition_id);
  readonly lastValidLatitude = any($.lastValidLatitude);
  readonly lastValidLongitude = any($.lastValidLongitude);
  /** Tagged values: "<ignition>true</ignition><enginehours>3600</enginehours>…". */
  readonly other = text($.other);
  readonly speed = text($.speed);
  readonly time = text($.time);
  readonly device_time = text($.device_time);
  readonly server_time = text($.server_time);
  readonly ack_time = any($.ack_time);
  readonly altitude = any($.altitude);
  readonly course = any($.course);
  readonly power = any($.power);
  readonly address = any($.address);
  readonly protocol = text($.protocol);
  readonly latest_positions = text($.latest_positions);
  readonly moved_at = text($.moved_at);
  readonly stoped_at = text($.stoped_at);
  readonly engine_on_at = text($.engine_on_at);
  readonly engine_off_at = text($.engine_off_at);
  readonly engine_changed_at = text($.engine_changed_at);
  readonly database_id = any($.database_id);

  static fromJson(json: unknown): Traccar {
    return readRecord(Traccar, json);
  }
}

/** The device's record on the server. */
export class DeviceData {
  readonly id = any($.id);
  readonly user_id = any($.user_id);
  readonly active = any($.active);
  readonly deleted = any($.deleted);
  readonly name = text($.name);
  /** Key of the vehicle's icon-type preference. */
  readonly imei = text($.imei);
  readonly fuel_quantity = text($.fuel_quantity);
  readonly fuel_price = text($.fuel_price);
  readonly fuel_per_km = text($.fuel_per_km);
  readonly sim_number = text($.sim_number);
  readonly device_model = text($.device_model);
  /** End of the device's service term. */
  readonly expiration_date = any($.expiration_date);
  readonly traccar = record($.traccar, Traccar);

  static fromJson(json: unknown): DeviceData {
    return readRecord(DeviceData, json);
  }
}

/** One vehicle with its latest state. */
export class deviceItems {
  /** The device's id on the server; as text, the device id of later requests. */
  readonly id = any($.id);
  readonly alarm = any($.alarm);
  readonly name = text($.name);
  /** Connection state word. */
  readonly online = text($.online);
  /** Time of the latest report, as display text. */
  readonly time = text($.time);
  readonly timestamp = any($.timestamp);
  readonly lat = any($.lat);
  readonly lng = any($.lng);
  /** Heading in degrees. */
  readonly course = any($.course);
  readonly speed = any($.speed);
  readonly altitude = any($.altitude);
  readonly power = text($.power);
  readonly address = text($.address);
  readonly protocol = text($.protocol);
  readonly driver = text($.driver);
  readonly driver_data = record($.driver_data, DriverData);
  readonly icon = record($.icon, DeviceIcon);
  readonly sensors = listOf($.sensors, Sensors);
  readonly services = listOf($.services, Services);
  readonly ignition_duration = text($.ignition_duration);
  readonly idle_duration = text($.idle_duration);
  readonly stop_duration = text($.stop_duration);
  readonly total_distance = any($.total_distance);
  readonly device_data = record($.device_data, DeviceData);

  static fromJson(json: unknown): deviceItems {
    return readRecord(deviceItems, json);
  }
}

/** One group of the device-list reply. */
export class Devices {
  readonly id = any($.id);
  readonly title = text($.title);
  readonly items = listOf($.items, deviceItems);

  static fromJson(json: unknown): Devices {
    return readRecord(Devices, json);
  }
}

/**
 * The device-list reply flattened: every group's vehicles in the order of the groups, each group's
 * in its own order (a vehicle listed in two groups is there twice); a group without "items" adds
 * none. The reply "[]", and likewise an empty object or an empty text (they have no elements),
 * gives an empty list. Throws on anything else that is not an array of group objects, and on a
 * field of the wrong kind at any depth; nothing partly read is returned.
 */
export function readDeviceList(decoded: unknown): deviceItems[] {
  const groups = readRecordList(Devices, groupsOf(decoded));
  const out: deviceItems[] = [];
  for (const group of groups) {
    const items = group.items;
    if (items === undefined) continue;
    for (let j = 0; j < items.length; j++) out.push(items[j]);
  }
  return out;
}

function groupsOf(decoded: unknown): readonly unknown[] {
  if (Array.isArray(decoded)) return decoded;
  if (decoded === '') return [];
  if (typeof decoded === 'object' && decoded !== null && Object.keys(decoded).length === 0) return [];
  throw new JsonTypeError('$', 'a JSON array of groups', describeReply(decoded));
}

function describeReply(decoded: unknown): string {
  if (decoded === null) return 'null';
  if (typeof decoded === 'object') return 'an object with keys';
  return typeof decoded === 'string' ? 'text' : typeof decoded;
}
