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
