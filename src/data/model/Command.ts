import { $, any, readRecord, readRecordList, text } from './json';

/**
 * One saved command of a device, as the command list of the device command screen holds it. The screen makes
 * it from one element of the saved-commands reply; see `readSavedCommands` beside the screen.
 */
export class Command {
  constructor(
    /** The server's id of the saved command (kept, never sent). */
    readonly id: string | null,
    /** The command type: what the send request carries. From the element's "type". */
    readonly value: string | null,
    /** The text the drop-down offers. */
    readonly title: string | null,
  ) {}
}

/**
 * One element of the saved-commands reply, as read: the texts of the command and its "attributes" as decoded (null,
 * the text "null" or a list; the screen decides what is offered from it).
 */
export class SavedCommand {
  readonly id = text($.id);
  readonly type = text($.type);
  readonly title = text($.title);
  readonly attributes = any($.attributes);

  static fromJson(json: unknown): SavedCommand {
    return readRecord(SavedCommand, json);
  }

  /** The elements of a decoded reply: an array of objects; anything else throws `JsonTypeError`. */
  static listFromJson(json: unknown): SavedCommand[] {
    return readRecordList(SavedCommand, json);
  }
}
