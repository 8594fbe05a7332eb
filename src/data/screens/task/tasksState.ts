/**
 * The tasks screen's state: a form that adds a delivery task for a chosen vehicle, and the account's task list.
 */
import type { AppServices } from '../../../config/services';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { ScreenState, showToast } from '../../../toolkit';
import { log } from '../../../utils/logger';
import type { deviceItems } from '../../model/Devices';
import { jsonText } from '../../model/json';
import type { Data } from '../../model/Taskmodel';
import { chooserEntries, type ChooserEntry } from '../../../ui/reusable/RecordChooser';

export const NO_VEHICLE_TEXT = 'Select Car';
export const TASK_ADDED_TEXT = 'Task Added Successful';
export const TASK_FAILED_TEXT = 'Error Occured';
/** What "All Tasks" says when the task list could not be had: no reply, a refusal or a reply that does not read. */
export const TASKS_NOT_LOADED_TEXT = 'The tasks could not be loaded.';

/** The tabs, in order. */
export const TASK_TABS = ['New Task', 'All Tasks'] as const;

/** The texts of one task card. */
export interface TaskRow {
  readonly title: string;
  readonly pickup: string;
  readonly delivery: string;
  readonly comment: string;
}

/** A vehicle's "id" as the whole number the task form sends; null when it holds none. */
export function vehicleIdOf(vehicle: deviceItems): number | null {
  const id: unknown = vehicle.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? id : null;
  if (typeof id === 'string' && /^\d{1,15}$/.test(id.trim())) return Number(id.trim());
  return null;
}

/** The text a vehicle is offered by. */
export const vehicleLabel = (vehicle: deviceItems): string => jsonText(vehicle.name);

export class _tasksState extends ScreenState<AppServices> {
  /** The chosen vehicle's "id"; 0 until a vehicle is chosen. */
  selectedid = 0;
  /** The chosen vehicle itself. */
  selectedVehicle: deviceItems | null = null;
  name = '';
  comment = '';
  pickupAddress = '';
  deliveryAddress = '';
  /** The vehicles the drop-down offers, in the order of the shared device list. */
  vehicles: deviceItems[] = [];
  /** Their names, one for one. */
  vehicleNames: string[] = [];
  /** The drop-down's entries: each name with its vehicle. */
  vehicleEntries: ChooserEntry<deviceItems>[] = [];
  /** The rows of "All Tasks". */
  tasks: Data[] = [];
  /** The last task load that ended brought no list: it failed, was refused or could not be read. */
  tasksFailed = false;
  /** 0: "New Task", 1: "All Tasks". */
  tabIndex = 0;
  /** A save is under way; presses meanwhile send nothing. */
  saving = false;

  override initState(): void {
    this.getdeviesList();
    void this.gettaskList();
  }

  /** The drop-down's vehicles: every vehicle of the shared device list, in its order. */
  getdeviesList(): void {
    this.setState(() => {
      this.vehicles = [...StaticVarMethod.devicelist];
      this.vehicleEntries = chooserEntries(this.vehicles, vehicleLabel);
      this.vehicleNames = this.vehicleEntries.map((entry) => entry.label);
    });
  }

  /**
   * Loads the task list; the newest load's answer wins. A failed load leaves the list empty and sets
   * `tasksFailed`, so "All Tasks" says so rather than showing an account without tasks.
   */
  async gettaskList(): Promise<void> {
    this.setState(() => {
      this.tasks = [];
    });
    const r = await this.load('tasks', (signal) => this.deps.api.getTasks(signal));
    if (r.kind === 'dropped') return;
    if (r.kind === 'error') {
      log.error('tasks not loaded:', r.error);
      this.setState(() => (this.tasksFailed = true));
      return;
    }
    const data = r.value.items?.data;
    this.setState(() => {
      this.tasksFailed = false;
      this.tasks = data ? [...data] : [];
    });
  }

  /**
   * What "All Tasks" shows: its rows (none for an account without tasks), else the failure text of the last load,
   * else a spinner while a load is under way.
   */
  get taskListView(): 'rows' | 'failed' | 'loading' {
    if (this.tasks.length > 0) return 'rows';
    if (this.tasksFailed) return 'failed';
    return this.loadStatus('tasks') === 'loading' ? 'loading' : 'rows';
  }

  /** The vehicle chosen in the drop-down: the record itself, and its id for the form. */
  chooseVehicle(vehicle: deviceItems | null): void {
    this.setState(() => {
      if (vehicle === null) return;
      const id = vehicleIdOf(vehicle);
      if (id === null) {
        log.debug('the chosen vehicle has no usable id');
        return;
      }
      this.selectedVehicle = vehicle;
      this.selectedid = id;
    });
  }

  setName(text: string): void {
    this.setState(() => (this.name = text));
  }
  setComment(text: string): void {
    this.setState(() => (this.comment = text));
  }
  setPickupAddress(text: string): void {
    this.setState(() => (this.pickupAddress = text));
  }
  setDeliveryAddress(text: string): void {
    this.setState(() => (this.deliveryAddress = text));
  }
  setTab(index: number): void {
    this.setState(() => (this.tabIndex = index));
  }

  /** Sends the form; a task is only sent for a chosen vehicle, and only one at a time. */
  async _savetask(): Promise<void> {
    if (this.saving) return;
    if (this.selectedVehicle === null) {
      showToast(NO_VEHICLE_TEXT);
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      const answer = await this.deps.api.AddTaskNew(
        this.selectedid,
        this.name,
        this.comment,
        this.pickupAddress,
        this.deliveryAddress,
      );
      log.debug('add task:', answer);
      if (answer === 'Success') {
        showToast(TASK_ADDED_TEXT);
        void this.gettaskList();
      } else {
        showToast(TASK_FAILED_TEXT);
      }
    } catch (e) {
      log.error('add task failed:', e);
      showToast(TASK_FAILED_TEXT);
    } finally {
      this.setState(() => (this.saving = false));
    }
  }

  /** The texts of the task card at `index` of the task list; an absent value shows as "null". */
  listViewItems(index: number): TaskRow {
    const task = this.tasks[index];
    return {
      title: ` ${jsonText(task.title)}`,
      pickup: jsonText(task.pickup_address),
      delivery: jsonText(task.delivery_address),
      comment: jsonText(task.comment),
    };
  }
}
