/** The history reply read flat: its trip groups as decoded, and the period's totals as display text. */
import { $, list, readRecord, text } from './json';

export class PositionHistory {
  /** The reply's trip groups, as decoded; nothing inside them is tested. */
  readonly items = list($.items);
  readonly distance_sum = text($.distance_sum);
  readonly top_speed = text($.top_speed);
  readonly move_duration = text($.move_duration);
  readonly stop_duration = text($.stop_duration);
  readonly fuel_consumption = text($.fuel_consumption);

  static fromJson(json: unknown): PositionHistory {
    return readRecord(PositionHistory, json);
  }
}
