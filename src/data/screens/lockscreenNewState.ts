/**
 * The device command screen's state: it loads the saved commands of the selected vehicle one second after the
 * screen opened, offers those that carry a default parameter, and sends the one the user picks.
 */
import type { AppServices } from '../../config/services';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { ScreenState, showToast, type ToastOptions } from '../../toolkit';
import { chooserEntries, type ChooserEntry } from '../../ui/reusable/RecordChooser';
import { log } from '../../utils/logger';
import { Command, SavedCommand } from '../model/Command';
import { isJsonObject, jsonText } from '../model/json';

/** The commands are asked for this long after the screen opened. */
export const LOAD_DELAY_MS = 1000;

export const LOAD_FAILED_TEXT = 'Commands could not be loaded';
export const SENT_TEXT = 'Command Sent Successfully';
export const SEND_FAILED_TEXT = 'Error';
export const NO_COMMAND_TEXT = 'Select Command';

const GREEN = 0xff4caf50;
const TRANSLUCENT_BLACK = 0xb3000000;
const WHITE = 0xffffffff;

export const SUCCESS_TOAST: ToastOptions = {
  duration: 'short',
  position: 'center',
  color: GREEN,
  textColor: WHITE,
};
export const PLAIN_TOAST: ToastOptions = {
  duration: 'short',
  position: 'center',
  color: TRANSLUCENT_BLACK,
  textColor: WHITE,
};

/** The saved commands of a reply: all of them in reply order, and those the drop-down offers. */
export interface SavedCommands {
  readonly commands: Command[];
  readonly offered: Command[];
}

/**
 * Whether a command is offered: its "attributes" is a list whose FIRST element mentions "default" in its keys
 * or values. A missing or null "attributes", or the text "null", offers nothing; so does an empty list.
 */
function isOffered(attributes: unknown, at: number): boolean {
  if (jsonText(attributes) === 'null') return false;
  if (!Array.isArray(attributes)) throw new TypeError(`commands[${at}].attributes: expected a list`);
  if (attributes.length === 0) return false;
  const first: unknown = attributes[0];
  if (!jsonText(first).includes('default')) return false;
  if (!isJsonObject(first)) throw new TypeError(`commands[${at}].attributes[0]: expected a JSON object`);
  return true;
}

/**
 * Reads the saved-commands reply body. Throws when it is not a JSON array of objects, when "id", "type" or
 * "title" holds something other than text, when "attributes" is neither null nor a list, or when an offered
 * command has no title: nothing of a reply that fails is used.
 */
export function readSavedCommands(body: string): SavedCommands {
  const elements = SavedCommand.listFromJson(JSON.parse(body));
  const commands: Command[] = [];
  const offered: Command[] = [];
  elements.forEach((element, at) => {
    const command = new Command(element.id ?? null, element.type ?? null, element.title ?? null);
    if (isOffered(element.attributes, at)) {
      if (command.title === null) throw new TypeError(`commands[${at}]: an offered command has no title`);
      offered.push(command);
    }
    commands.push(command);
  });
  return { commands, offered };
}

/** What the command card shows and does. */
export interface CommandControls {
  readonly entries: readonly ChooserEntry<Command>[];
  readonly value: Command | null;
  readonly hint: string;
  readonly onChoose: (command: Command) => void;
  readonly onSend: () => void;
  readonly sending: boolean;
}

const commandLabel = (command: Command): string => command.title ?? '';

export class _lockscreenNewState extends ScreenState<AppServices> {
  /** Every command of the reply, in reply order. */
  commandList: Command[] = [];
  /** The drop-down's texts, in reply order. */
  commandTitles: string[] = [];
  /** The commands behind `commandTitles`, one for one. */
  commandChoices: Command[] = [];
  /** The drop-down's entries: each title with its command. */
  commandEntries: ChooserEntry<Command>[] = [];
  /** The command picked last, or null. */
  selectedCommand: Command | null = null;
  /** The type of the picked command ("" while none is picked). */
  selectedType = '';
  /** The reply has been read: the command card replaces the spinner. */
  isLoaded = false;
  /** The reply could not be had or read: the screen says so instead of spinning. */
  loadFailed = false;
  /** A send is under way; presses meanwhile send nothing. */
  sending = false;
  /** The one-shot timer that starts the load. */
  loadTimer: number | undefined;

  override initState(): void {
    this.getCommands();
  }

  /** Arms the load: one second later the saved commands are requested. */
  getCommands(): void {
    this.timers.cancel(this.loadTimer);
    this.loadTimer = this.timers.setTimeout(() => {
      this.loadTimer = undefined;
      void this.loadCommands();
    }, LOAD_DELAY_MS);
  }

  async loadCommands(): Promise<void> {
    this.commandTitles = [];
    const r = await this.load('commands', (signal) =>
      this.deps.api.getSavedCommands(StaticVarMethod.deviceid, signal),
    );
    if (r.kind === 'dropped') return;
    const reply = r.kind === 'data' ? r.value : null;
    if (reply === null) {
      // Refused, failed or timed out: the screen says so rather than spinning until it is left.
      this.setState(() => {
        this.loadFailed = true;
      });
      return;
    }
    let read: SavedCommands;
    try {
      read = readSavedCommands(reply.body);
    } catch (e) {
      log.error('commands not readable:', e);
      this.setState(() => {
        this.loadFailed = true;
      });
      return;
    }
    this.setState(() => {
      this.commandList = read.commands;
      this.commandChoices = read.offered;
      this.commandEntries = chooserEntries(read.offered, commandLabel);
      this.commandTitles = this.commandEntries.map((entry) => entry.label);
      this.isLoaded = true;
    });
  }

  /** A pick from the drop-down: remembers the command itself and its type. */
  pick(command: Command | null): void {
    if (command === null) return;
    this.setState(() => {
      this.selectedCommand = command;
      this.selectedType = command.value ?? '';
    });
  }

  commandControls(): CommandControls {
    return {
      entries: this.commandEntries,
      value: this.selectedCommand,
      hint: NO_COMMAND_TEXT,
      onChoose: (command) => this.pick(command),
      onSend: () => void this.sendCommand(this.selectedType),
      sending: this.sending,
    };
  }

  /** Sends the command of `type` to the selected vehicle and tells the outcome in a toast. */
  async sendCommand(type: string): Promise<void> {
    if (this.sending) return;
    if (type === '') {
      showToast(NO_COMMAND_TEXT, PLAIN_TOAST);
      return;
    }
    const form: [string, string][] = [
      ['id', ''],
      ['device_id', StaticVarMethod.deviceid],
      ['type', type],
    ];
    this.setState(() => {
      this.sending = true;
    });
    try {
      const reply = await this.deps.api.sendCommands(form);
      if (reply.status === 200) showToast(SENT_TEXT, SUCCESS_TOAST);
      else {
        log.debug(`send command: status ${reply.status}`);
        showToast(SEND_FAILED_TEXT, PLAIN_TOAST);
      }
    } catch (e) {
      // No reply at all (no connection, say): told like a refusal, so a press never goes without an answer.
      log.error('send command failed:', e);
      showToast(SEND_FAILED_TEXT, PLAIN_TOAST);
    } finally {
      this.setState(() => {
        this.sending = false;
      });
    }
  }

  /** The status card: the status text (three blanks after it) and its colour. */
  _deviceStatus(): { readonly text: string; readonly color: number } {
    return { text: `${StaticVarMethod.devicestatus}   `, color: StaticVarMethod.devicestatuscolor };
  }

  /** The vehicle card: name and IMEI. */
  _createAccountInformation(): { readonly name: string; readonly imei: string } {
    return { name: StaticVarMethod.devicename, imei: StaticVarMethod.imei };
  }

  /** The heading over the command card. */
  _buildmoreswitch(): string {
    return '   Control Vehicle Engine';
  }
}
