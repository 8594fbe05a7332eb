/** The account's user data: as the user-data reply gives it, and as read from the stored login reply. */
import { $, any, integer, readRecord, text } from '../data/model/json';

/** The user-data reply, typed. */
export class User {
  readonly email = text($.email);
  readonly expiration_date = text($.expiration_date);
  readonly days_left = any($.days_left);
  readonly plan = text($.plan);
  readonly devices_limit = integer($.devices_limit);
  readonly group_id = integer($.group_id);

  static fromJson(json: unknown): User {
    return readRecord(User, json);
  }
}

/** The same six keys taken as decoded: read from a JSON object it never fails. */
export class PrefsUser {
  readonly email = any($.email);
  readonly expiration_date = any($.expiration_date);
  readonly days_left = any($.days_left);
  readonly plan = any($.plan);
  readonly devices_limit = any($.devices_limit);
  readonly group_id = any($.group_id);

  static fromJson(json: unknown): PrefsUser {
    return readRecord(PrefsUser, json);
  }
}
