/** The login reply. */
import { $, number, readRecord, text } from '../data/model/json';

export class LoginModel {
  /** Not looked at. */
  readonly status = number($.status);
  /** The session token. */
  readonly user_api_hash = text($.user_api_hash);

  static fromJson(json: unknown): LoginModel {
    return readRecord(LoginModel, json);
  }
}
