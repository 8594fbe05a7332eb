/*
 * Keeps alerts and geofences per account and serves the requests that list, add, switch and delete
 * them. A handler asks the WatchStore for the book of the signed-in account, validates the
 * request's fields, and only then changes that book. Lists are answered straight from the book's
 * arrays, so a change shows in the next list reply. Ids come from counters inside the book, which
 * reset together with its records.
 */
import { DEMO_EMAIL, type Account } from './accounts';
import { formatDateTime } from './clock';
import { type ApiContext, type Handler, input, param, params } from './context';
import { invalid, json, notFound, ok } from './http';

export interface AlertRecord {
  id: number;
  user_id: number;
  active: number;
  name: string;
  type: string;
  schedules: null;
  notifications: Record<string, unknown>;
  created_at: string;
  updated_at: string;
  zone: number;
  schedule: boolean;
  command: Record<string, unknown>;
  devices: number[];
  drivers: unknown[];
  geofences: number[];
  events_custom: unknown[];
  /** The threshold of a value alert (km/h, minutes...), by the key the request named it with. */
  [extra: string]: unknown;
}

export interface GeofenceRecord {
  id: number;
  user_id: number;
  group_id: number | null;
  active: number;
  name: string;
  /**
   * JSON text of a polygon's corners; a circle stores '[]' here and is described by radius and
   * center instead.
   */
  coordinates: string;
  polygon_color: string;
  created_at: string;
  updated_at: string;
  type: 'circle' | 'polygon';
  /**
   * Set for a circle and null for a polygon, as is center.
   */
  radius: number | null;
  center: { lat: string; lng: string } | null;
  device_id: null;
}

/** Alert types a new alert may have; the value ones carry a threshold under the type's own name. */
const VALUE_TYPES = ['overspeed', 'stop duration', 'offline duration', 'ignition duration', 'idle duration'];
/**
 * An alert of these types needs at least one geofence; for the other types the list may be empty.
 */
const FENCE_TYPES = ['geofence_in', 'geofence_out', 'geofence_inout'];
const PLAIN_TYPES = ['start of movement', 'sos', 'fuel(fill/theft)', 'driver change unauthorized'];

/**
 * Fills in the fields a caller doesn't choose. The user_id of 1 fits the seeded demo account;
 * WatchBook.addAlert replaces it with the owner of the book.
 */
function alertRecord(
  id: number,
  at: string,
  fields: { name: string; type: string; active: number; devices: number[]; geofences?: number[] },
): AlertRecord {
  return {
    id,
    user_id: 1,
    active: fields.active,
    name: fields.name,
    type: fields.type,
    schedules: null,
    notifications: { push: { active: 1 }, sound: { active: 1 }, email: { active: 0, input: '' } },
    created_at: at,
    updated_at: at,
    zone: 0,
    schedule: false,
    command: { active: false, type: null },
    devices: fields.devices,
    drivers: [],
    geofences: fields.geofences ?? [],
    events_custom: [],
  };
}

/** The alerts and geofences of one account; the demo account's start with a few of each, others with none. */
export class WatchBook {
  alerts: AlertRecord[] = [];
  geofences: GeofenceRecord[] = [];
  /**
   * Ids are unique within one book only: two accounts can both have an alert 1. A deleted id isn't
   * given out again until a reset.
   */
  private nextAlertId = 1;
  private nextFenceId = 1;

  constructor(
    private readonly startMs: number,
    readonly userId: number,
    private readonly seeded: boolean,
  ) {
    // Parameter properties and field defaults are set before this line runs, so reset can already
    // read startMs and seeded.
    this.reset();
  }

  reset(): void {
    // New arrays replace the old ones, so a list taken before the reset keeps its former content
    // and no longer follows the book.
    this.alerts = [];
    this.geofences = [];
    this.nextAlertId = 1;
    this.nextFenceId = 1;
    if (this.seeded) this.seed();
  }

  private seed(): void {
    // Seeded records are dated five days before startMs, so a reset gives them the same date
    // again.
    const at = formatDateTime(this.startMs - 5 * 24 * 3600 * 1000);
    // The ids are written out by hand and must agree with each other: 'Depot exit' watches
    // geofence 1, which is the Depot seeded below. The value alerts add their threshold under the
    // type's own name, as addAlert does for new ones.
    this.alerts = [
      {
        ...alertRecord(1, at, { name: 'Overspeed 80', type: 'overspeed', active: 1, devices: [1, 2, 4] }),
        overspeed: 80,
      },
      alertRecord(2, at, {
        name: 'Depot exit',
        type: 'geofence_out',
        active: 1,
        devices: [1, 3],
        geofences: [1],
      }),
      {
        ...alertRecord(3, at, { name: 'Long idle', type: 'idle duration', active: 0, devices: [3] }),
        'idle duration': 15,
      },
      alertRecord(4, at, { name: 'SOS', type: 'sos', active: 1, devices: [1, 2, 3, 4, 5] }),
    ];
    this.geofences = [
      {
        id: 1,
        user_id: 1,
        group_id: null,
        active: 1,
        name: 'Depot',
        coordinates: '[]',
        polygon_color: '#d000df',
        created_at: at,
        updated_at: at,
        type: 'circle',
        radius: 300,
        center: { lat: '23.3441', lng: '85.3096' },
        device_id: null,
      },
      {
        id: 2,
        user_id: 1,
        group_id: null,
        active: 1,
        name: 'Ranchi Station Yard',
        coordinates: JSON.stringify([
          { lat: 23.3162, lng: 85.3205 },
          { lat: 23.3165, lng: 85.3241 },
          { lat: 23.3131, lng: 85.3244 },
          { lat: 23.3127, lng: 85.3208 },
        ]),
        polygon_color: '#1e88e5',
        created_at: at,
        updated_at: at,
        type: 'polygon',
        radius: null,
        center: null,
        device_id: null,
      },
    ];
    // One past the highest seeded id: alerts end at 4 and geofences at 2. A further seeded record
    // needs these raised too, or the next one added would share its id.
    this.nextAlertId = 5;
    this.nextFenceId = 3;
  }

  addAlert(
    fields: Parameters<typeof alertRecord>[2],
    extra: Record<string, unknown>,
    nowMs: number,
  ): AlertRecord {
    // The extra fields are spread last, so a key there would win over a field of the same name.
    // They carry the threshold, for example { overspeed: 90 }.
    const record = { ...alertRecord(this.nextAlertId++, formatDateTime(nowMs), fields), ...extra };
    record.user_id = this.userId;
    this.alerts.push(record);
    return record;
  }

  addGeofence(
    fence: Omit<GeofenceRecord, 'id' | 'created_at' | 'updated_at' | 'user_id'>,
    nowMs: number,
  ): GeofenceRecord {
    const at = formatDateTime(nowMs);
    // Id, owner and dates come after the spread, so they hold even if the object passed in carries
    // such keys.
    const record: GeofenceRecord = {
      ...fence,
      id: this.nextFenceId++,
      user_id: this.userId,
      created_at: at,
      updated_at: at,
    };
    this.geofences.push(record);
    return record;
  }
}

/** Every account's alerts and geofences: what one account creates, only that account lists. */
export class WatchStore {
  private readonly books = new Map<number, WatchBook>();

  constructor(private readonly startMs: number) {}

  /** The book of an account, made at its first use (seeded for the demo account). */
  of(account: Pick<Account, 'id' | 'email'>): WatchBook {
    // Keyed by account id, so a book stays with its account even when the account object is
    // replaced by a reset of the accounts.
    let book = this.books.get(account.id);
    if (!book) {
      book = new WatchBook(this.startMs, account.id, account.email === DEMO_EMAIL);
      this.books.set(account.id, book);
    }
    return book;
  }

  reset(): void {
    // The books are reset in place and stay in the map, so a reference to a book remains valid;
    // accounts without a book get one at their first request.
    for (const book of this.books.values()) book.reset();
  }
}

/**
 * Reads a whole number of digits, with outer spaces allowed: ' 12 ' gives 12, while '-1', '1.5'
 * and an empty text give undefined. Records have numeric ids, so looking for undefined among them
 * finds nothing.
 */
function idOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

const getAlerts: Handler = (ctx) =>
  json(200, { status: 1, items: { alerts: ctx.state.watch.of(ctx.account).alerts } });

/** POST /api/change_active_alert (form "id", "active" "true"/"false"). */
const changeActiveAlert: Handler = (ctx) => {
  const id = idOf(input(ctx, 'id'));
  // A missing or malformed id is undefined here and ends in the same 404 as an unknown one.
  const alert = ctx.state.watch.of(ctx.account).alerts.find((a) => a.id === id);
  if (!alert) return notFound('Alert not found.');
  const active = (input(ctx, 'active') ?? '').trim().toLowerCase();
  // A missing field has become an empty text, which is refused here instead of being taken as
  // "false".
  if (!['true', 'false', '1', '0'].includes(active))
    return invalid({ active: 'The active field must be true or false.' });
  alert.active = active === 'true' || active === '1' ? 1 : 0;
  alert.updated_at = formatDateTime(ctx.nowMs);
  return ok();
};

/** POST /api/add_alert: everything in the query (name, type, devices[], geofences[], the threshold). */
const addAlert: Handler = (ctx: ApiContext) => {
  const name = (param(ctx, 'name') ?? '').trim();
  const type = (param(ctx, 'type') ?? '').trim().toLowerCase();
  if (name === '') return invalid({ name: 'The name field is required.' });
  // The type was put in lower case above, so 'SOS' is accepted and stored as 'sos'.
  if (![...VALUE_TYPES, ...FENCE_TYPES, ...PLAIN_TYPES].includes(type)) {
    return invalid({ type: 'The selected type is invalid.' });
  }
  const deviceIds = params(ctx, 'devices[]').map(idOf);
  if (deviceIds.length === 0) return invalid({ devices: 'The devices field is required.' });
  // One id outside the account's own fleet refuses the whole request; nothing is stored for the
  // others.
  if (deviceIds.some((id) => !ctx.state.fleetOf(ctx.account).byId(id)))
    return invalid({ devices: 'The selected devices is invalid.' });
  const fenceIds = params(ctx, 'geofences[]').map(idOf);
  // A malformed id is undefined and matches no geofence, so it refuses the request instead of
  // being dropped. An empty list passes here, which is why the fence types need the separate check
  // below.
  if (fenceIds.some((id) => !ctx.state.watch.of(ctx.account).geofences.some((g) => g.id === id))) {
    return invalid({ geofences: 'The selected geofences is invalid.' });
  }
  if (FENCE_TYPES.includes(type) && fenceIds.length === 0) {
    return invalid({ geofences: 'The geofences field is required.' });
  }
  const extra: Record<string, unknown> = {};
  if (VALUE_TYPES.includes(type)) {
    const raw = (param(ctx, type) ?? '').trim();
    // Accepts digits with an optional decimal part: '80' and '12.5' pass, '-5' and '1e3' don't.
    // The type itself is the parameter's name, so the threshold of 'stop duration' is read from a
    // parameter with a space in its name.
    if (!/^\d+(\.\d+)?$/.test(raw)) return invalid({ [type]: `The ${type} must be a number.` });
    extra[type] = Number(raw);
  }
  // The record is made only after the checks, so a refused request uses up no id.
  const alert = ctx.state.watch.of(ctx.account).addAlert(
    {
      name,
      type,
      active: 1,
      devices: deviceIds as number[],
      geofences: fenceIds as number[],
    },
    extra,
    ctx.nowMs,
  );
  const zone = idOf(param(ctx, 'zone'));
  // addAlert returns the same object it put in the list, so this changes the stored alert. Without
  // a readable zone it keeps its 0.
  if (zone !== undefined) alert.zone = zone;
  return ok({ id: alert.id });
};

const destroyAlert: Handler = (ctx) => {
  const id = idOf(param(ctx, 'alert_id'));
  const index = ctx.state.watch.of(ctx.account).alerts.findIndex((a) => a.id === id);
  // This check must come before the splice: an index of -1 would remove the last alert of the
  // list.
  if (index < 0) return notFound('Alert not found.');
  ctx.state.watch.of(ctx.account).alerts.splice(index, 1);
  return ok();
};

const getGeofences: Handler = (ctx) =>
  json(200, { status: 1, items: { geofences: ctx.state.watch.of(ctx.account).geofences } });

/**
 * Brings a number or numeric text to one form: 23.35 and ' 23.350 ' both give '23.35'. Other kinds
 * of value and anything that isn't finite give undefined.
 */
function coordinateText(value: unknown): string | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  // Number('') is 0, so without this line a blank text would count as the coordinate 0.
  if (typeof value === 'string' && value.trim() === '') return undefined;
  return Number.isFinite(n) ? String(n) : undefined;
}

/** POST /api/add_geofence (form: name, polygon_color, polygon, type, center, radius). */
const addGeofence: Handler = (ctx) => {
  const name = (input(ctx, 'name') ?? '').trim();
  if (name === '') return invalid({ name: 'The name field is required.' });
  const type = (input(ctx, 'type') ?? '').trim();
  // A missing or blank colour falls back to the one the seeded Depot has; any other text must be
  // '#' and six hex digits.
  const color = (input(ctx, 'polygon_color') ?? '').trim() || '#d000df';
  if (!/^#[0-9a-fA-F]{6}$/.test(color))
    return invalid({ polygon_color: 'The polygon color format is invalid.' });
  if (type === 'circle') {
    let center: unknown;
    try {
      // A missing center becomes an empty text, which JSON.parse rejects, so it gets the same
      // reply as malformed JSON.
      center = JSON.parse(input(ctx, 'center') ?? '');
    } catch {
      return invalid({ center: 'The center must be a valid JSON object.' });
    }
    const c = center as Record<string, unknown> | null;
    // Valid JSON may still be null, a number or a text; these leave both coordinates undefined and
    // are refused below.
    const lat = c && typeof c === 'object' ? coordinateText(c.lat) : undefined;
    const lng = c && typeof c === 'object' ? coordinateText(c.lng) : undefined;
    // Limits are inclusive: a latitude of 90 or a longitude of -180 passes.
    if (lat === undefined || lng === undefined || Math.abs(Number(lat)) > 90 || Math.abs(Number(lng)) > 180) {
      return invalid({ center: 'The center must hold a latitude and a longitude.' });
    }
    const radiusText = (input(ctx, 'radius') ?? '').trim();
    const radius = Number(radiusText);
    if (radiusText === '' || !Number.isFinite(radius) || radius <= 0) {
      return invalid({ radius: 'The radius must be a positive number.' });
    }
    const fence = ctx.state.watch.of(ctx.account).addGeofence(
      {
        group_id: null,
        active: 1,
        name,
        coordinates: '[]',
        polygon_color: color,
        type: 'circle',
        radius,
        center: { lat, lng },
        device_id: null,
      },
      ctx.nowMs,
    );
    return ok({ id: fence.id });
  }
  if (type === 'polygon') {
    let points: unknown;
    try {
      points = JSON.parse(input(ctx, 'polygon') ?? '');
    } catch {
      return invalid({ polygon: 'The polygon must be a valid JSON list.' });
    }
    // The order matters: JSON such as null has no length, so the array test must come first. A
    // corner may give its coordinates as numbers or as numeric text.
    const valid =
      Array.isArray(points) &&
      points.length >= 3 &&
      points.every(
        (p) =>
          p !== null &&
          typeof p === 'object' &&
          coordinateText((p as Record<string, unknown>).lat) !== undefined &&
          coordinateText((p as Record<string, unknown>).lng) !== undefined,
      );
    if (!valid) return invalid({ polygon: 'The polygon needs at least three points.' });
    // The corners are written back as they were sent, not normalised as a circle's center is; the
    // text returned in a list is therefore JSON inside JSON.
    const fence = ctx.state.watch.of(ctx.account).addGeofence(
      {
        group_id: null,
        active: 1,
        name,
        coordinates: JSON.stringify(points),
        polygon_color: color,
        type: 'polygon',
        radius: null,
        center: null,
        device_id: null,
      },
      ctx.nowMs,
    );
    return ok({ id: fence.id });
  }
  // The type is judged last, so a request with an unknown type and a bad colour is told about the
  // colour.
  return invalid({ type: 'The selected type is invalid.' });
};

export const alertRoutes: Record<string, Handler> = {
  '/api/get_alerts': getAlerts,
  '/api/change_active_alert': changeActiveAlert,
  '/api/add_alert': addAlert,
  '/api/destroy_alert': destroyAlert,
  '/api/get_geofences': getGeofences,
  '/api/add_geofence': addGeofence,
};
