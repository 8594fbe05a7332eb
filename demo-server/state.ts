import { AccountStore } from './accounts';
import { WatchStore } from './api-alerts';
import { PushTokens } from './api-account';
import type { SentCommand } from './api-commands';
import { ReportStore } from './api-reports';
import { TaskStore } from './api-tasks';
import { buildEvents } from './events';
import { Fleet } from './fleet';

/** Everything one server run keeps in memory. */
export class DemoState {
  readonly accounts: AccountStore;
  readonly fleet: Fleet;
  readonly watch: WatchStore;
  readonly tasks: TaskStore;
  readonly reports = new ReportStore();
  readonly pushTokens = new PushTokens();
  sentCommands: SentCommand[] = [];
  events: Record<string, unknown>[];

  constructor(
    readonly startMs: number,
    readonly seed: number,
    readonly scale?: number,
  ) {
    this.accounts = new AccountStore(startMs);
    this.fleet = new Fleet(startMs, seed, scale);
    this.watch = new WatchStore(startMs);
    this.tasks = new TaskStore(startMs);
    this.events = buildEvents(this.fleet.vehicles, startMs, seed);
  }

  /** Back to the seeded data (sessions stay signed in). */
  reset(): void {
    this.accounts.reset();
    this.fleet.reset();
    this.watch.reset();
    this.tasks.reset();
    this.reports.reset();
    this.pushTokens.reset();
    this.sentCommands = [];
    this.events = buildEvents(this.fleet.vehicles, this.startMs, this.seed);
  }
}
