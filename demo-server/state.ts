import { AccountStore, SECOND_ACCOUNT_ID, type Account } from './accounts';
import { WatchStore } from './api-alerts';
import { PushTokens } from './api-account';
import type { SentCommand } from './api-commands';
import { ReportStore } from './api-reports';
import { TaskStore } from './api-tasks';
import { EventFlow } from './events';
import { Fleet } from './fleet';

/** Vehicles of the second account. */
const SECOND_FLEET_SIZE = 6;

/** Everything one server run keeps in memory. */
export class DemoState {
  readonly accounts: AccountStore;
  readonly fleet: Fleet;
  readonly watch: WatchStore;
  readonly tasks: TaskStore;
  readonly reports = new ReportStore();
  readonly pushTokens = new PushTokens();
  sentCommands: SentCommand[] = [];
  /** The events of the demo fleet. */
  readonly events: EventFlow;
  /** The second account's own small fleet and its events. */
  readonly secondFleet: Fleet;
  readonly secondEvents: EventFlow;
  readonly secondTasks: TaskStore;

  constructor(
    readonly startMs: number,
    readonly seed: number,
    readonly scale?: number,
  ) {
    this.accounts = new AccountStore(startMs);
    this.fleet = new Fleet(startMs, seed, scale);
    this.watch = new WatchStore(startMs);
    this.tasks = new TaskStore(startMs);
    this.events = new EventFlow(() => this.fleet.vehicles, startMs, seed);
    this.secondFleet = new Fleet(startMs, seed + 1, SECOND_FLEET_SIZE);
    this.secondEvents = new EventFlow(() => this.secondFleet.vehicles, startMs, seed + 1);
    this.secondTasks = new TaskStore(startMs, SECOND_ACCOUNT_ID);
  }

  /** The fleet an account sees in its device list. */
  fleetOf(account: Account): Fleet {
    return account.id === SECOND_ACCOUNT_ID ? this.secondFleet : this.fleet;
  }

  /** The events of an account's fleet. */
  eventsOf(account: Account): EventFlow {
    return account.id === SECOND_ACCOUNT_ID ? this.secondEvents : this.events;
  }

  /** The delivery tasks of an account. */
  tasksOf(account: Account): TaskStore {
    return account.id === SECOND_ACCOUNT_ID ? this.secondTasks : this.tasks;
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
    this.events.reset();
    this.secondFleet.reset();
    this.secondEvents.reset();
    this.secondTasks.reset();
  }
}
