/** The records of the task-list reply: `Taskmodel` → "items" (one page) → "data" (the tasks). */
import { $, any, listOf, number, readRecord, record, text } from './json';

/** One task. */
export class Data {
  readonly id = number($.id);
  readonly device_id = number($.device_id);
  readonly user_id = number($.user_id);
  readonly title = text($.title);
  readonly type = text($.type);
  /**
   * `any` tests nothing: a text, a number or an object is kept as decoded, and null becomes
   * undefined, so a caller must test the type before using it.
   */
  readonly comment = any($.comment);
  readonly priority = number($.priority);
  readonly status = number($.status);
  readonly invoice_number = any($.invoice_number);
  readonly pickup_address = text($.pickup_address);
  /**
   * A coordinate sent as text is read as its number, but an empty text is no decimal number and
   * fails the whole reply, as in the other number fields.
   */
  readonly pickup_address_lat = number($.pickup_address_lat);
  readonly pickup_address_lng = number($.pickup_address_lng);
  readonly pickup_time_from = text($.pickup_time_from);
  readonly pickup_time_to = text($.pickup_time_to);
  readonly delivery_address = text($.delivery_address);
  readonly delivery_address_lat = number($.delivery_address_lat);
  readonly delivery_address_lng = number($.delivery_address_lng);
  readonly delivery_time_from = text($.delivery_time_from);
  readonly delivery_time_to = text($.delivery_time_to);
  readonly created_at = text($.created_at);
  readonly updated_at = text($.updated_at);

  static fromJson(json: unknown): Data {
    return readRecord(Data, json);
  }
}

/** One page of tasks. */
export class TaskItems {
  readonly url = text($.url);
  readonly current_page = number($.current_page);
  /**
   * Null or a missing key stays undefined, while [] gives an empty list.
   */
  readonly data = listOf($.data, Data);

  static fromJson(json: unknown): TaskItems {
    return readRecord(TaskItems, json);
  }
}

/** The task-list reply. */
export class Taskmodel {
  readonly status = number($.status);
  readonly items = record($.items, TaskItems);

  /**
   * One call reads all three levels, so a bad value in a task throws with its full path, such as
   * `$.items.data[2].id`.
   */
  static fromJson(json: unknown): Taskmodel {
    return readRecord(Taskmodel, json);
  }
}
