/*
 * Keeps an account's delivery tasks in memory, lists them and adds new ones from a form. Both
 * handlers reach the account's store through the shared state, so an added task appears at the end
 * of the next listing. Adding gathers the errors of all checked fields first and touches the store
 * only when there are none. A reset brings back the seeded tasks and drops the added ones.
 */
import { formatDateTime } from './clock';
import { type Handler, input } from './context';
import { invalid, json, ok } from './http';

/**
 * The field names are those of the JSON reply, and times are kept as text, not as milliseconds.
 */
export interface TaskRecord {
  id: number;
  device_id: number;
  user_id: number;
  title: string;
  type: string | null;
  comment: string | null;
  priority: number;
  status: number;
  invoice_number: string | null;
  pickup_address: string;
  pickup_address_lat: number;
  pickup_address_lng: number;
  pickup_time_from: string;
  pickup_time_to: string;
  delivery_address: string;
  delivery_address_lat: number;
  delivery_address_lng: number;
  delivery_time_from: string;
  delivery_time_to: string;
  created_at: string;
  updated_at: string;
}

/**
 * The seconds may be left out: "2024-04-13 08:00" passes and is stored just as it came.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;

/** The delivery tasks of one account: the demo account's three, or the second account's own one. */
export class TaskStore {
  tasks: TaskRecord[] = [];
  private nextId = 1;

  /**
   * User id 1 selects the three-task seed; another id gets the single task, marked with that id.
   */
  constructor(
    private readonly startMs: number,
    private readonly userId = 1,
  ) {
    this.reset();
  }

  reset(): void {
    // 48 hours before the start of the run. It hangs on startMs and not on the current time, so a
    // later reset gives the same stamps.
    const at = formatDateTime(this.startMs - 2 * 24 * 3600 * 1000);
    // Spread first into each seeded task, so that a task's own values win: the first one replaces
    // the null invoice number, the third the null type.
    const base = {
      user_id: this.userId,
      type: null,
      priority: 1,
      invoice_number: null,
      pickup_time_from: '2024-04-13 08:00:00',
      pickup_time_to: '2024-04-13 12:00:00',
      delivery_time_from: '2024-04-13 12:00:00',
      delivery_time_to: '2024-04-13 17:00:00',
      created_at: at,
      updated_at: at,
    };
    // the demo account's three, or the second account's own one
    this.tasks =
      this.userId === 1
        ? [
            {
              ...base,
              id: 1,
              device_id: 1,
              title: 'Cement bags to Kanke',
              comment: 'Call the site office before unloading.',
              status: 1,
              invoice_number: '464356001',
              pickup_address: 'Main Road, Ranchi',
              pickup_address_lat: 23.3531,
              pickup_address_lng: 85.3238,
              delivery_address: 'Kanke Road, Kanke',
              delivery_address_lat: 23.4091,
              delivery_address_lng: 85.3176,
            },
            {
              ...base,
              id: 2,
              device_id: 4,
              title: 'Pharmacy restock',
              comment: null,
              status: 2,
              pickup_address: 'Bariatu Road, Bariatu',
              pickup_address_lat: 23.3702,
              pickup_address_lng: 85.3401,
              delivery_address: 'Airport Road, Hinoo',
              delivery_address_lat: 23.3232,
              delivery_address_lng: 85.3093,
            },
            {
              ...base,
              id: 3,
              device_id: 17,
              title: 'Steel coils – Tata Road yard',
              comment: 'Heavy load: crane needed at delivery.',
              status: 1,
              type: 'delivery',
              pickup_address: 'Tata Road, Namkum',
              pickup_address_lat: 23.3003,
              pickup_address_lng: 85.3604,
              delivery_address: 'Hazaribagh Road, Ranchi',
              delivery_address_lat: 23.3991,
              delivery_address_lng: 85.3412,
            },
          ]
        : [
            {
              ...base,
              id: 1,
              device_id: 2,
              title: 'Office furniture to Doranda',
              comment: null,
              status: 1,
              pickup_address: 'Circular Road, Lalpur',
              pickup_address_lat: 23.3815,
              pickup_address_lng: 85.3312,
              delivery_address: 'Doranda Market, Doranda',
              delivery_address_lat: 23.3405,
              delivery_address_lng: 85.3201,
            },
          ];
    // Works because seeded ids run from 1 without gaps: three tasks make the next id 4, a single
    // one makes it 2.
    this.nextId = this.tasks.length + 1;
  }

  add(task: Omit<TaskRecord, 'id'>): TaskRecord {
    // The id comes after the spread, so the counter's value stands. Numbers are not reused until a
    // reset.
    const record = { ...task, id: this.nextId++ };
    this.tasks.push(record);
    return record;
  }
}

/**
 * Sets both the order and the content of a listed task. The type only checks that these names
 * exist in TaskRecord, so a field added there but forgotten here would silently be absent from the
 * reply.
 */
const TASK_KEYS: readonly (keyof TaskRecord)[] = [
  'id',
  'device_id',
  'user_id',
  'title',
  'type',
  'comment',
  'priority',
  'status',
  'invoice_number',
  'pickup_address',
  'pickup_address_lat',
  'pickup_address_lng',
  'pickup_time_from',
  'pickup_time_to',
  'delivery_address',
  'delivery_address_lat',
  'delivery_address_lng',
  'delivery_time_from',
  'delivery_time_to',
  'created_at',
  'updated_at',
];

/** A task with its keys in the server's usual order. */
function ordered(task: TaskRecord): Record<string, unknown> {
  // Needed because the stored objects differ in key order: seeded ones begin with the fields of
  // the shared base, added ones end with the id.
  return Object.fromEntries(TASK_KEYS.map((k) => [k, task[k]]));
}

/**
 * The whole list goes out as one page; the page number and page size are constants, and no query
 * key is read.
 */
const getTasks: Handler = (ctx) =>
  json(200, {
    status: 1,
    items: {
      url: `${ctx.baseUrl}/api/get_tasks`,
      current_page: 1,
      data: ctx.state.tasksOf(ctx.account).tasks.map(ordered),
      per_page: 50,
      total: ctx.state.tasksOf(ctx.account).tasks.length,
    },
  });

/**
 * Blank text has to be caught first, since Number('') is 0 and an empty coordinate would otherwise
 * count as a real one. Text that is no finite number also gives undefined.
 */
function numberField(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** POST /api/add_task (form body). */
const addTask: Handler = (ctx) => {
  const errors: Record<string, string> = {};
  // Takes the id from the vehicle found, so the task stores the fleet's own number and not the
  // text sent.
  const deviceId = ctx.state.fleetOf(ctx.account).byId(input(ctx, 'device_id'))?.id;
  if (deviceId === undefined) errors.device_id = 'The selected device id is invalid.';
  const title = (input(ctx, 'title') ?? '').trim();
  if (title === '') errors.title = 'The title field is required.';
  const pickup = (input(ctx, 'pickup_address') ?? '').trim();
  if (pickup === '') errors.pickup_address = 'The pickup address field is required.';
  const delivery = (input(ctx, 'delivery_address') ?? '').trim();
  if (delivery === '') errors.delivery_address = 'The delivery address field is required.';
  const coords: Record<string, number> = {};
  for (const key of [
    'pickup_address_lat',
    'pickup_address_lng',
    'delivery_address_lat',
    'delivery_address_lng',
  ]) {
    const n = numberField(input(ctx, key));
    // Latitudes reach 90 degrees either way, longitudes 180, limits included: 95 is refused for
    // "pickup_address_lat" but accepted for "pickup_address_lng".
    const limit = key.endsWith('lat') ? 90 : 180;
    if (n === undefined || Math.abs(n) > limit)
      errors[key] = `The ${key.replace(/_/g, ' ')} must be a coordinate.`;
    else coords[key] = n;
  }
  const times: Record<string, string> = {};
  for (const key of ['pickup_time_from', 'pickup_time_to', 'delivery_time_from', 'delivery_time_to']) {
    const value = (input(ctx, key) ?? '').trim();
    // The key doubles as the wording: "pickup_time_from" gives "The pickup time from is not a
    // valid date."
    if (!DATE_TIME.test(value)) errors[key] = `The ${key.replace(/_/g, ' ')} is not a valid date.`;
    else times[key] = value;
  }
  // A missing or unreadable number falls back to 1, here and for the status; a sent "0" stays 0,
  // because ?? replaces only null and undefined.
  const priority = numberField(input(ctx, 'priority')) ?? 1;
  const status = numberField(input(ctx, 'status')) ?? 1;
  // Past this point the device id is known and coords and times hold all their keys, which the
  // cast and the lookups below rely on. A refused request uses up no task id.
  if (Object.keys(errors).length > 0) return invalid(errors);
  // Read once, so that a new task's creation and update times are equal.
  const at = formatDateTime(ctx.nowMs);
  const comment = input(ctx, 'comment') ?? '';
  const task = ctx.state.tasksOf(ctx.account).add({
    device_id: deviceId as number,
    user_id: ctx.account.id,
    title,
    type: null,
    comment: comment === '' ? null : comment,
    priority,
    status,
    invoice_number: input(ctx, 'invoice_number') ?? null,
    pickup_address: pickup,
    pickup_address_lat: coords.pickup_address_lat,
    pickup_address_lng: coords.pickup_address_lng,
    pickup_time_from: times.pickup_time_from,
    pickup_time_to: times.pickup_time_to,
    delivery_address: delivery,
    delivery_address_lat: coords.delivery_address_lat,
    delivery_address_lng: coords.delivery_address_lng,
    delivery_time_from: times.delivery_time_from,
    delivery_time_to: times.delivery_time_to,
    created_at: at,
    updated_at: at,
  });
  return ok({ id: task.id });
};

export const taskRoutes: Record<string, Handler> = {
  '/api/get_tasks': getTasks,
  '/api/add_task': addTask,
};
