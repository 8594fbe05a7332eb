/** The report reply: the address of the generated report file. */
import { $, checkField, readRecord, text } from './json';

export class RouteReport {
  readonly url = text($.url);

  /** Reads "url"; "status" is not kept, yet one that is not a whole number fails the reading. */
  static fromJson(json: unknown): RouteReport {
    checkField(json, 'status', 'integer');
    return readRecord(RouteReport, json);
  }
}
