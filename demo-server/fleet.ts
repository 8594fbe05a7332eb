/*
 * Builds a demo fleet from a seed and renders it as a device-list reply for any moment asked.
 * Nothing ticks between requests: a vehicle keeps a list of legs and a few timestamps, and
 * position, speed and mileage are computed from them at its latest report time. Changes to a
 * running vehicle's motion, online text or ignition go through applyPatch, which edits the last
 * legs; stop and resume are thin wrappers over it. Fleet owns the vehicles, looks them up, groups
 * them for the reply, and can rebuild them from the same inputs.
 */
import { fleetDayStart, formatDateTime, formatDuration } from './clock';
import { mixSeed, Rng } from './rng';
import { driving, kmAt, type Leg, legAt, speedOn, standing } from './motion';
import { positionOnRoad, roadLength, ROADS } from './roads';

/** The status a vehicle is built to show, by the app's status rules. */
export type VehicleStatus = 'running' | 'idle' | 'stopped' | 'offline' | 'inactive' | 'expired';

export const ALL_STATUSES: readonly VehicleStatus[] = [
  'running',
  'idle',
  'stopped',
  'offline',
  'inactive',
  'expired',
];

export interface FleetGroup {
  id: number;
  title: string;
}

/**
 * The order here is the order of groups in the reply, and generated vehicles are dealt out over it
 * by index. A vehicle with no group id from this list would appear in no reply.
 */
export const GROUPS: readonly FleetGroup[] = [
  { id: 1, title: 'Delivery' },
  { id: 2, title: 'Sales' },
  { id: 3, title: 'Heavy' },
  { id: 0, title: 'Ungrouped' },
];

/**
 * How the reply carries sensors: a null, an empty array, or the vehicle's own list. The first two
 * hide whatever the sensors array holds.
 */
type SensorsMode = 'null' | 'empty' | 'list';

/**
 * No reading is stored here; sensorValue derives it from the type and the vehicle's state at
 * render time.
 */
export interface SensorRecord {
  id: number;
  type: string;
  name: string;
  unit: string;
  /** For odometer sensors: the reading when the vehicle had travelled `odometerAtKm`. */
  odometerBase?: number;
}

/**
 * The value is finished text copied into the reply, so a phrase such as "1500 km left" does not
 * count down as the vehicle drives.
 */
export interface ServiceRecord {
  id: number;
  name: string;
  value: string;
  expiring: boolean;
}

/** Changes the control endpoint may make to one vehicle, taking effect at the next refresh. */
export interface VehiclePatch {
  /**
   * Free text; the vehicle counts as reporting when it contains "online" in any letter case.
   */
  online?: string;
  /** A text shown as the vehicle's time as it stands; null gives the time back to the clock. */
  time?: string | null;
  /**
   * Above 1 the vehicle drives at this speed; at 1 or below it stands, with negatives raised to 0.
   */
  speed?: number;
  ignition?: boolean;
}

/** One vehicle of the fleet with the state that changes during a run. */
export class Vehicle {
  id: number;
  name: string;
  imei: string;
  groups: number[];
  /**
   * Set once from the init values. A patch does not touch it, so a vehicle built idle still
   * renders by the idle rules after it has been driven off and stopped again.
   */
  status: VehicleStatus;
  online: string;
  /** Ignition as the tracker reports it; null when the tracker sends no ignition tag. */
  ignition: boolean | null;
  /** When set, the time text is this text instead of the report time. */
  timeText: string | null;
  /** Last report while the vehicle is not reporting. */
  lastReportMs: number;
  /**
   * When the latest stop began. It keeps its old value during a drive, so check moving before
   * measuring a stop from it.
   */
  stoppedSinceMs: number;
  /** When the current drive began (ignition on). */
  movingSinceMs: number;
  road: number;
  /**
   * What the vehicle has done since a little before the server started, and does now (the last leg), in time
   * order; a history reads what it did before from its ordinary days (`pastLegs`).
   */
  legs: Leg[];
  reportOffsetMs: number;
  sensorsMode: SensorsMode;
  sensors: SensorRecord[];
  services: ServiceRecord[] | null;
  expirationDate: string | null;
  power: string;
  protocol: string;
  driverName: string | null;
  deviceModel: string;
  simNumber: string;
  altitude: number;
  engineSecondsBase: number;
  odometerKmBase: number;
  hasIcon: boolean;
  commandsEnabled: boolean;
  settings: Record<string, string> = {};

  constructor(init: VehicleInit) {
    this.id = init.id;
    this.name = init.name;
    this.imei = init.imei;
    this.groups = init.groups;
    this.status = init.status;
    this.road = init.road;
    this.sensorsMode = init.sensorsMode;
    this.sensors = init.sensors;
    this.services = init.services;
    this.expirationDate = init.expirationDate;
    this.power = init.power;
    this.protocol = init.protocol;
    this.driverName = init.driverName;
    this.deviceModel = init.deviceModel;
    this.simNumber = init.simNumber;
    this.altitude = init.altitude;
    this.engineSecondsBase = init.engineSeconds;
    this.odometerKmBase = init.odometerKm;
    this.hasIcon = init.hasIcon;
    this.commandsEnabled = init.commandsEnabled;
    // Spreads the reports of different vehicles over the 5 seconds: id 1 gets 733 ms, id 7 gets
    // 5131 % 5000 = 131 ms. It must be set before the first onReportGrid call below, which reads
    // it.
    this.reportOffsetMs = (init.id * 733) % 5000;
    this.timeText = null;
    this.lastReportMs = init.startMs - init.silentForS * 1000;
    // An offline vehicle cannot have stopped after its last report, so the earlier of the two
    // times wins: silent for 10 hours and stopped for 3 gives a stop 10 hours ago. For other
    // statuses Infinity leaves the stop time as given.
    this.stoppedSinceMs = this.onReportGrid(
      Math.min(
        init.startMs - init.stoppedForS * 1000,
        init.status === 'offline' ? this.lastReportMs : Infinity,
      ),
    );
    // The drive began 15 minutes before the start plus a tenth of stoppedForS: 3600 s adds 360 s,
    // which makes 21 minutes. Idle, stopped and offline vehicles get another value below.
    this.movingSinceMs = this.onReportGrid(init.startMs - 15 * 60 * 1000 - init.stoppedForS * 100);
    // Turns the init values into a driving leg. The amplitude is capped so that a speed of 8 or
    // more stays at least 8 above it, and the period in seconds becomes radians per hour: 90 s
    // gives 40 cycles an hour.
    const drive = (startMs: number, startKm: number): Leg => ({
      startMs,
      startKm,
      speed: init.speed,
      amp: Math.max(0, Math.min(init.speed - 8, init.speedAmp)),
      omegaPerHour: (2 * Math.PI * 3600) / init.speedPeriodS,
      phase: init.phase,
      restSpeed: 0,
    });
    // For a running vehicle startKm is where the drive began, so by the server start it is already
    // further along.
    if (init.status === 'running') {
      this.legs = [drive(this.movingSinceMs, init.startKm)];
    } else if (init.status === 'inactive' || init.status === 'expired') {
      this.legs = [standing(init.startMs, init.startKm)];
    } else {
      // It came to where it stands in a drive of 40 minutes.
      this.movingSinceMs = this.stoppedSinceMs - 40 * 60 * 1000;
      // A trial run from km 0 measures how far the drive gets by the stop. Starting that much
      // before startKm makes both legs meet there: with startKm 30 and 20 km covered, the drive
      // starts at km 10.
      const before = drive(this.movingSinceMs, 0);
      const start = init.startKm - kmAt(before, this.stoppedSinceMs);
      this.legs = [{ ...before, startKm: start }, standing(this.stoppedSinceMs, init.startKm)];
    }
    switch (init.status) {
      case 'running':
        this.online = 'online';
        this.ignition = true;
        break;
      case 'idle':
        this.online = 'online';
        this.ignition = true;
        break;
      case 'stopped':
        // "ack" does not count as reporting, so the time shown comes from lastReportMs. Placing it
        // at the stop makes the last report and the standstill coincide.
        this.lastReportMs = this.stoppedSinceMs;
        this.online = 'ack';
        this.ignition = false;
        break;
      case 'offline':
        this.online = 'offline';
        this.ignition = false;
        break;
      case 'inactive':
        this.online = 'offline';
        this.ignition = null;
        this.timeText = 'Not connected';
        break;
      case 'expired':
        this.online = 'offline';
        this.ignition = false;
        this.timeText = 'Expired';
        break;
    }
  }

  /** The report time of this tracker at or before `ms` (it reports every 5 seconds at its own offset). */
  onReportGrid(ms: number): number {
    // Shifts the offset out, rounds down to 5 seconds and shifts it back. With offset 733, 12000
    // becomes 10733, and 10733 stays as it is.
    return Math.floor((ms - this.reportOffsetMs) / 5000) * 5000 + this.reportOffsetMs;
  }

  /** What the vehicle does now. */
  get leg(): Leg {
    // The list is never empty: the constructor puts in at least one leg and applyPatch removes
    // legs only while more than one is left.
    return this.legs[this.legs.length - 1];
  }

  /**
   * Judges the last leg only. To learn about an earlier moment, use speedAt, which picks the leg
   * for that time.
   */
  get moving(): boolean {
    return driving(this.leg);
  }

  /** Whether the tracker reports now (its time follows the clock). */
  get reporting(): boolean {
    // A substring test, so "offline" and "ack" both fail it while "Online" passes.
    return this.online.toLowerCase().includes('online');
  }

  /** The time of the latest report at `nowMs`: reporting trackers send every 5 seconds. */
  reportMs(nowMs: number): number {
    if (!this.reporting) return this.lastReportMs;
    return this.onReportGrid(nowMs);
  }

  /** Kilometres travelled along the road since the start of the road at `atMs`. */
  travelledKm(atMs: number): number {
    return kmAt(legAt(this.legs, atMs), atMs);
  }

  speedAt(atMs: number): number {
    return speedOn(legAt(this.legs, atMs), atMs);
  }

  /** Applies a patch from the control endpoint as of `nowMs`. */
  applyPatch(patch: VehiclePatch, nowMs: number): void {
    // Taken before the online text changes, because reportMs depends on it. Every change is dated
    // at this report rather than at nowMs, so a silent vehicle's new leg begins at its last
    // report.
    const reportNow = this.reportMs(nowMs);
    if (patch.speed !== undefined) {
      // Position and motion must be read before any leg is dropped; afterwards the list would give
      // a different place and the vehicle would jump.
      const km = this.travelledKm(reportNow);
      const wasMoving = this.moving;
      // the new leg takes the place of any that would begin at or after it
      while (this.legs.length > 1 && this.leg.startMs >= reportNow) this.legs.pop();
      // The new leg starts at the kilometre just read, so the track stays continuous across the
      // change.
      const leg: Leg =
        patch.speed > 1
          ? { ...standing(reportNow, km), speed: patch.speed }
          : standing(reportNow, km, Math.max(0, patch.speed));
      // A sole leg that begins at or after the report is replaced, which keeps the list in time
      // order and never empty. This happens to an inactive vehicle: its only leg starts at the
      // server start, while its last report is earlier.
      if (this.legs.length === 1 && this.leg.startMs >= reportNow) this.legs[0] = leg;
      else this.legs.push(leg);
      // The two start times move only when driving turns to standing or back. Going from 40 to 60
      // keeps movingSinceMs, so the drive's duration runs on.
      if (patch.speed > 1 && !wasMoving) this.movingSinceMs = reportNow;
      if (patch.speed <= 1 && wasMoving) this.stoppedSinceMs = reportNow;
    }
    if (patch.online !== undefined) {
      const wasReporting = this.reporting;
      this.online = patch.online;
      // Freezes the clock at the last report sent. A change between two silent texts, such as
      // "ack" to "offline", keeps the older time.
      if (wasReporting && !this.reporting) this.lastReportMs = reportNow;
    }
    if (patch.time !== undefined) this.timeText = patch.time;
    if (patch.ignition !== undefined) this.ignition = patch.ignition;
  }

  /** Stops the vehicle where it is (engine cut). */
  stop(nowMs: number): void {
    // The stop is dated at the latest report, and stopping a standing vehicle does not restart its
    // stop duration.
    this.applyPatch({ speed: 0, ignition: false }, nowMs);
  }

  /** Sends a stopped vehicle on its way again. */
  resume(nowMs: number, speed = 35): void {
    // Does nothing while the vehicle drives, so its present speed and ignition are kept.
    if (!this.moving) this.applyPatch({ speed, ignition: true }, nowMs);
  }

  /** Sets an odometer sensor's reading (adding the sensor when the vehicle has none of that name). */
  setOdometer(name: string, unit: string, value: number, nowMs: number): void {
    // Only the difference to the trip meter is stored, so the reading keeps growing. With 12000 km
    // driven and a value of 50000 the base is 38000, and 15 km later the sensor shows 50015.
    const travelled = this.totalKm(this.reportMs(nowMs));
    let sensor = this.sensors.find((s) => s.type === 'odometer' && s.name === name);
    if (!sensor) {
      sensor = { id: 100 + this.sensors.length + 1, type: 'odometer', name, unit };
      this.sensors.push(sensor);
      // Without this a vehicle in "null" or "empty" mode would go on hiding the sensor just added.
      this.sensorsMode = 'list';
    }
    sensor.unit = unit;
    sensor.odometerBase = value - travelled;
  }

  /** Total kilometres the vehicle has driven (its trip meter). */
  totalKm(atMs: number): number {
    // The road kilometre is part of the sum: a base of 1000 at road kilometre 12 gives 1012.
    return this.odometerKmBase + this.travelledKm(atMs);
  }
}

interface VehicleInit {
  id: number;
  name: string;
  imei: string;
  groups: number[];
  status: VehicleStatus;
  road: number;
  startMs: number;
  /**
   * Where a standing vehicle stands, or where a running one began its drive.
   */
  startKm: number;
  speed: number;
  speedAmp: number;
  speedPeriodS: number;
  phase: number;
  /**
   * This and stoppedForS are seconds counted back from startMs.
   */
  silentForS: number;
  stoppedForS: number;
  sensorsMode: SensorsMode;
  sensors: SensorRecord[];
  services: ServiceRecord[] | null;
  expirationDate: string | null;
  power: string;
  protocol: string;
  driverName: string | null;
  deviceModel: string;
  simNumber: string;
  altitude: number;
  engineSeconds: number;
  odometerKm: number;
  hasIcon: boolean;
  commandsEnabled: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Each type needs its own case in sensorValue, or the reading shows as "-". buildVehicle walks
 * this list in steps of 3, which meets no kind twice within six steps because there are eight
 * entries.
 */
const SENSOR_KINDS: readonly { type: string; name: string; unit: string }[] = [
  { type: 'ignition', name: 'Ignition', unit: '' },
  { type: 'sat', name: 'Satellites', unit: '' },
  { type: 'odometer', name: 'Odometer', unit: 'km' },
  { type: 'battery', name: 'Battery', unit: 'V' },
  { type: 'gsm', name: 'GSM signal', unit: '%' },
  { type: 'temp', name: 'Temperature', unit: '°C' },
  { type: 'engine_hours', name: 'Engine hours', unit: 'h' },
  { type: 'charge', name: 'Charging', unit: '' },
];

const DRIVERS = ['Ravi Kumar', 'Anita Singh', 'Mohammed Imran', 'Sunil Oraon', 'Priya Munda', 'Deepak Mahto'];
/**
 * Models and protocols are picked by the same index, so the lists need equal length to keep each
 * model with its protocol.
 */
const MODELS = ['GT06N', 'TK103', 'FMB920', 'Concox X1', 'Teltonika FMB130'];
const PROTOCOLS = ['gt06', 'tk103', 'teltonika', 'gt06', 'h02'];

/** The seeded demo fleet: name, groups, status. "Truck 10" comes before "Truck 1" on purpose. */
const SEEDED: readonly { name: string; groups: number[]; status: VehicleStatus; sensors?: SensorsMode }[] = [
  { name: 'Truck 10', groups: [1], status: 'running' },
  { name: 'Truck 1', groups: [1], status: 'running' },
  { name: 'Van 5', groups: [1, 2], status: 'idle' },
  { name: 'Tata Ace 4', groups: [1], status: 'running' },
  { name: 'Müller Lieferwagen', groups: [1], status: 'running' },
  { name: 'Bolero Pickup 2', groups: [1], status: 'stopped' },
  { name: 'Eicher Pro 3', groups: [1], status: 'offline' },
  { name: 'Delivery Bike 7', groups: [1], status: 'running', sensors: 'null' },
  { name: 'Tempo 11', groups: [1], status: 'inactive' },
  { name: 'Škoda Octavia', groups: [2], status: 'running' },
  { name: 'Swift Dzire 6', groups: [2], status: 'idle' },
  { name: 'Innova Crysta 8', groups: [2], status: 'stopped' },
  { name: 'Honda City 9', groups: [2], status: 'running', sensors: 'empty' },
  { name: 'Scooty 11', groups: [2], status: 'offline' },
  { name: 'Creta 15', groups: [2], status: 'expired' },
  { name: 'Alto 16', groups: [2], status: 'running' },
  { name: 'Çekici 7', groups: [3], status: 'running' },
  { name: 'Камаз 12', groups: [3], status: 'running' },
  { name: 'شاحنة 3', groups: [3], status: 'idle' },
  { name: 'Ashok Leyland 8', groups: [3], status: 'stopped' },
  { name: 'Tipper 21', groups: [3], status: 'offline', sensors: 'null' },
  { name: 'Tractor 6', groups: [3], status: 'inactive' },
  { name: 'Bus 14', groups: [3], status: 'running' },
  { name: 'Crane 24', groups: [3], status: 'expired' },
  { name: 'Ambulance 2', groups: [0], status: 'running' },
  { name: 'School Bus 26', groups: [0], status: 'idle', sensors: 'empty' },
  { name: 'Generator Van 27', groups: [0], status: 'stopped' },
  { name: 'Pickup 28', groups: [0], status: 'offline' },
  { name: 'Spare Tracker 29', groups: [0], status: 'inactive', sensors: 'null' },
  { name: 'Old Jeep 30', groups: [0], status: 'expired' },
  { name: 'Patrol Bike 31', groups: [0], status: 'running' },
  { name: 'Water Tanker 32', groups: [0], status: 'stopped' },
  { name: 'Car 33', groups: [0], status: 'idle' },
];

/** Status pattern of generated fleets: every status within the first eight vehicles. */
const GENERATED_PATTERN: readonly VehicleStatus[] = [
  'running',
  'idle',
  'stopped',
  'offline',
  'inactive',
  'expired',
  'running',
  'running',
  'idle',
  'stopped',
  'running',
  'offline',
];

/**
 * Traits come partly from the index and partly from the shared generator. The order and number of
 * draws matter: one draw added, removed or moved changes the later values of this vehicle and of
 * those built after it.
 */
function buildVehicle(
  rng: Rng,
  index: number,
  name: string,
  groups: number[],
  status: VehicleStatus,
  startMs: number,
  sensorsOverride?: SensorsMode,
): Vehicle {
  const id = index + 1;
  const road = index % ROADS.length;
  // An explicit mode wins. Otherwise every seventh index is "null" or "empty": 3 and 10 give
  // "null", 5 and 12 give "empty".
  const sensorsMode: SensorsMode =
    sensorsOverride ?? (index % 7 === 3 ? 'null' : index % 7 === 5 ? 'empty' : 'list');
  const sensors: SensorRecord[] = [];
  if (sensorsMode === 'list') {
    // Three to six sensors. Index 2 asks for five and takes entries 2, 5, 0, 3 and 6 of the kinds.
    const count = 3 + (index % 4);
    for (let k = 0; k < count; k++) {
      const kind = SENSOR_KINDS[(index + k * 3) % SENSOR_KINDS.length];
      if (sensors.some((s) => s.type === kind.type)) continue;
      const sensor: SensorRecord = { id: id * 10 + k, type: kind.type, name: kind.name, unit: kind.unit };
      if (kind.type === 'odometer') sensor.odometerBase = rng.int(2000, 90000);
      sensors.push(sensor);
    }
  }
  // The cases are tried in order, so the null case beats the rest: index 8 gives null, 0 two
  // services, 4 an insurance due in 5 days, 2 a pollution check, and 5 an empty list.
  const services: ServiceRecord[] | null =
    index % 9 === 8
      ? null
      : index % 3 === 0
        ? [
            { id: id * 10 + 1, name: 'Oil change', value: 'expired 120 km ago', expiring: true },
            { id: id * 10 + 2, name: 'Tyre rotation', value: '1500 km left', expiring: false },
          ]
        : index % 3 === 1
          ? [
              {
                id: id * 10 + 1,
                name: 'Insurance',
                value: `expires in ${1 + (index % 5)} days`,
                expiring: true,
              },
            ]
          : index % 4 === 2
            ? [{ id: id * 10 + 1, name: 'Pollution check', value: 'Expired', expiring: true }]
            : [];
  let expirationDate: string | null;
  // The status comes first, so an expired vehicle carries the word instead of a date. The others
  // get null, a day one week ahead, or a day 40 to 400 days ahead; only that last case draws from
  // the generator.
  if (status === 'expired') expirationDate = 'expired';
  else if (index % 11 === 4) expirationDate = null;
  else if (index % 13 === 6) expirationDate = formatDateTime(fleetDayStart(startMs + 7 * DAY_MS));
  else expirationDate = formatDateTime(fleetDayStart(startMs + rng.int(40, 400) * DAY_MS));
  const speed = rng.range(25, 60);
  // The draws run in the order the properties are written. A stopped vehicle has a fixed 5400
  // engine seconds, which its engine hours sensor shows as 1.5 h.
  return new Vehicle({
    id,
    name,
    imei: `86${String(id).padStart(4, '0')}${rng.digits(9)}`,
    groups,
    status,
    road,
    startMs,
    startKm: rng.range(0, roadLength(road) * 2),
    speed: Math.round(speed * 10) / 10,
    speedAmp: rng.range(4, 14),
    speedPeriodS: rng.range(90, 300),
    phase: rng.range(0, 2 * Math.PI),
    silentForS: status === 'offline' ? rng.int(2 * 3600, 30 * 3600) : rng.int(60, 3 * 3600),
    stoppedForS: rng.int(5 * 60, 4 * 3600),
    sensorsMode,
    sensors,
    services,
    expirationDate,
    power: (11.8 + rng.next() * 1.6).toFixed(1),
    protocol: PROTOCOLS[index % PROTOCOLS.length],
    driverName: index % 4 === 1 ? null : DRIVERS[index % DRIVERS.length],
    deviceModel: MODELS[index % MODELS.length],
    simNumber: `91${rng.digits(8)}`,
    altitude: rng.int(590, 680),
    engineSeconds: status === 'stopped' ? 5400 : rng.int(0, 3000) * 60,
    odometerKm: rng.int(1000, 80000),
    hasIcon: index % 6 !== 5,
    commandsEnabled: name !== 'Spare Tracker 29',
  });
}

/** The seeded fleet, or `scale` generated vehicles (still every status) when scale is given. */
export function buildVehicles(startMs: number, seed = 1, scale?: number): Vehicle[] {
  // One generator serves the whole fleet, so the same start time, seed and scale give the same
  // vehicles.
  const rng = new Rng(mixSeed(seed, 0xf1ee7));
  // Only a missing scale selects the seeded fleet; a scale of 0 gives an empty one.
  if (scale === undefined) {
    return SEEDED.map((s, i) => buildVehicle(rng, i, s.name, s.groups, s.status, startMs, s.sensors));
  }
  const vehicles: Vehicle[] = [];
  // Pads the numbers to equal width so that names sort in numeric order: a scale of 100 starts
  // with "Vehicle 001".
  const width = String(scale).length;
  for (let i = 0; i < scale; i++) {
    const groupId = GROUPS[i % GROUPS.length].id;
    // One vehicle in fifty also joins the next group, wrapping at the end: index 7 belongs to
    // groups 0 and 1.
    const groups = i % 50 === 7 ? [groupId, GROUPS[(i + 1) % GROUPS.length].id] : [groupId];
    // The first six vehicles already cover every status; a smaller scale covers only the first
    // few.
    const status = GENERATED_PATTERN[i % GENERATED_PATTERN.length];
    vehicles.push(
      buildVehicle(rng, i, `Vehicle ${String(i + 1).padStart(width, '0')}`, groups, status, startMs),
    );
  }
  return vehicles;
}

function otherText(v: Vehicle, atMs: number): string | null {
  // An inactive vehicle has no tags at all until a patch gives it an ignition value.
  if (v.status === 'inactive' && v.ignition === null) return null;
  // An idle vehicle stands with its engine on, so it has to be let in by status; its leg does not
  // count as driving.
  const running = v.ignition === true && (v.moving || v.status === 'idle');
  // Adds the time since the current leg began: a base of 6000 s and a leg 900 s old give 6900. The
  // inner maximum keeps a leg that starts after atMs from taking time off.
  const engine = v.engineSecondsBase + (running ? Math.floor(Math.max(0, atMs - v.leg.startMs) / 1000) : 0);
  const parts: string[] = [];
  if (v.ignition !== null) parts.push(`<ignition>${v.ignition ? 'true' : 'false'}</ignition>`);
  parts.push(`<enginehours>${Math.max(0, engine)}</enginehours>`);
  parts.push(`<sat>${v.reporting ? 9 : 0}</sat>`);
  parts.push(`<power>${v.power}</power>`);
  return parts.join('');
}

/**
 * Gives the display text and the raw value of one reading. Satellites and signal drop to 0 when
 * the tracker is silent; otherwise they depend on the id alone, so id 7 shows 10 satellites and 67
 * %.
 */
function sensorValue(v: Vehicle, s: SensorRecord, atMs: number): { value: string; val: unknown } {
  switch (s.type) {
    case 'ignition': {
      const on = v.ignition === true;
      return { value: on ? 'On' : 'Off', val: on };
    }
    case 'sat': {
      const n = v.reporting ? 8 + (v.id % 5) : 0;
      return { value: String(n), val: n };
    }
    case 'odometer': {
      const km = Math.round((s.odometerBase ?? 0) + v.totalKm(atMs));
      return { value: `${km} ${s.unit || 'km'}`, val: km };
    }
    case 'battery':
      return { value: `${v.power} V`, val: Number(v.power) };
    case 'gsm': {
      const n = v.reporting ? 60 + (v.id % 35) : 0;
      return { value: `${n} %`, val: n };
    }
    case 'temp': {
      const t = 24 + (v.id % 9) + 0.5;
      return { value: `${t} °C`, val: t };
    }
    case 'engine_hours': {
      // The number is parsed back from the rounded text, so both show the same figure.
      const h = (v.engineSecondsBase / 3600).toFixed(1);
      return { value: `${h} h`, val: Number(h) };
    }
    case 'charge':
      return { value: v.ignition ? 'Yes' : 'No', val: v.ignition === true };
    // An unknown type still gets an entry in the reply, with a dash and a null value.
    default:
      return { value: '-', val: null };
  }
}

/** One vehicle as the device-list reply carries it, at `nowMs`. */
export function renderVehicle(v: Vehicle, nowMs: number): Record<string, unknown> {
  // Position, speed, distance and sensors are all taken at this time, not at nowMs, so they agree
  // with each other and stand still while the tracker is silent.
  const reportMs = v.reportMs(nowMs);
  const pos = positionOnRoad(v.road, v.travelledKm(reportMs));
  const speed = v.speedAt(reportMs);
  // A fixed text replaces only this field; the timestamp and the traccar times still carry the
  // report time.
  const time = v.timeText ?? formatDateTime(reportMs);
  const reportText = formatDateTime(reportMs);
  // Measured to nowMs, so a stop keeps growing longer even when no reports arrive.
  const stopSeconds = v.moving ? 0 : (nowMs - v.stoppedSinceMs) / 1000;
  const other = otherText(v, reportMs);
  const sensors =
    v.sensorsMode === 'null'
      ? null
      : v.sensorsMode === 'empty'
        ? []
        : v.sensors.map((s) => {
            const { value, val } = sensorValue(v, s, reportMs);
            return { id: s.id, type: s.type, name: s.name, show_in_popup: 1, value, val, scale_value: null };
          });
  // The 40 minutes match the drive the constructor puts before a stop; change both together.
  const movedAt = formatDateTime(v.moving ? v.movingSinceMs : v.stoppedSinceMs - 40 * 60 * 1000);
  const stoppedAt = formatDateTime(v.stoppedSinceMs);
  // A standing vehicle gets a fixed heading from its id, while the traccar block keeps the road's
  // heading. The position id rises by 1 with each 5-second report and wraps within the vehicle's
  // own block of 100000, so id 3 stays between 300000 and 399999. Services are copied, so editing
  // a reply leaves the vehicle unchanged.
  return {
    id: v.id,
    alarm: 0,
    name: v.name,
    online: v.online,
    time,
    timestamp: Math.floor(reportMs / 1000),
    lat: pos.lat,
    lng: pos.lng,
    course: v.moving ? pos.course : (v.id * 37) % 360,
    speed,
    altitude: v.altitude,
    power: v.power,
    address: '-',
    protocol: v.protocol,
    driver: v.driverName ?? '-',
    driver_data: v.driverName
      ? {
          id: v.id,
          user_id: 1,
          device_id: v.id,
          name: v.driverName,
          rfid: null,
          phone: `+91 98${String(v.id).padStart(8, '0')}`,
          email: null,
          description: null,
          created_at: '2023-01-10 09:00:00',
          updated_at: '2023-01-10 09:00:00',
        }
      : null,
    icon: v.hasIcon
      ? {
          id: 2,
          user_id: null,
          type: 'rotating',
          order: 1,
          width: 25,
          height: 33,
          path: 'images/device_icons/rotating/car.png',
          by_status: 0,
        }
      : null,
    sensors,
    services: v.services ? v.services.map((s) => ({ ...s })) : null,
    ignition_duration: v.ignition
      ? formatDuration((nowMs - (v.moving ? v.movingSinceMs : v.stoppedSinceMs)) / 1000)
      : '0s',
    idle_duration: v.status === 'idle' && !v.moving ? formatDuration(stopSeconds) : '0s',
    stop_duration: v.status === 'inactive' ? '-' : formatDuration(stopSeconds),
    total_distance: Math.round(v.totalKm(reportMs) * 100) / 100,
    device_data: {
      id: v.id,
      user_id: 1,
      active: 1,
      deleted: 0,
      name: v.name,
      imei: v.imei,
      fuel_quantity: '0.00',
      fuel_price: '0.00',
      fuel_per_km: '0.13',
      sim_number: v.simNumber,
      device_model: v.deviceModel,
      expiration_date: v.expirationDate,
      traccar: {
        id: v.id,
        name: v.name,
        uniqueId: v.imei,
        latestPosition_id: v.id * 100000 + (Math.floor(reportMs / 5000) % 100000),
        lastValidLatitude: pos.lat,
        lastValidLongitude: pos.lng,
        other,
        speed: speed.toFixed(2),
        time: reportText,
        device_time: reportText,
        server_time: reportText,
        ack_time: reportText,
        altitude: v.altitude,
        course: pos.course,
        power: null,
        address: null,
        protocol: v.protocol,
        latest_positions: `${pos.lat}/${pos.lng}`,
        moved_at: movedAt,
        stoped_at: stoppedAt,
        engine_on_at: movedAt,
        engine_off_at: stoppedAt,
        engine_changed_at: v.ignition ? movedAt : stoppedAt,
        database_id: null,
      },
    },
  };
}

/** The fleet of one server run. */
export class Fleet {
  vehicles: Vehicle[];

  constructor(
    private readonly startMs: number,
    private readonly seed = 1,
    private readonly scale?: number,
  ) {
    this.vehicles = buildVehicles(startMs, seed, scale);
  }

  /**
   * Drops all patches by building new objects from the original start time, not from the present.
   * References taken earlier point to vehicles no longer in the fleet.
   */
  reset(): void {
    this.vehicles = buildVehicles(this.startMs, this.seed, this.scale);
  }

  /**
   * Accepts digits with surrounding spaces, so " 007 " finds id 7; an empty text, "-1" or "1.5"
   * finds nothing.
   */
  byId(id: string | number | undefined): Vehicle | undefined {
    if (id === undefined) return undefined;
    const text = String(id).trim();
    if (!/^\d+$/.test(text)) return undefined;
    const n = Number(text);
    return this.vehicles.find((v) => v.id === n);
  }

  /**
   * The match is exact, including letter case, and the first vehicle with the name wins.
   */
  byName(name: string): Vehicle | undefined {
    return this.vehicles.find((v) => v.name === name);
  }

  /** The get_devices reply: one entry per group, each vehicle in every group it belongs to. */
  deviceGroups(nowMs: number): unknown[] {
    // A vehicle in two groups is rendered once for each, as separate objects for the same nowMs.
    // Groups left without vehicles are dropped from the reply.
    return GROUPS.map((g) => ({
      id: g.id,
      title: g.title,
      items: this.vehicles.filter((v) => v.groups.includes(g.id)).map((v) => renderVehicle(v, nowMs)),
    })).filter((g) => g.items.length > 0);
  }
}

/** A get_devices reply of `count` generated vehicles (every status among them), for benchmarks. */
export function generateDeviceGroups(count: number, seed = 1, nowMs = Date.now()): unknown[] {
  // The fleet starts an hour before nowMs, so its running vehicles have been driving for over an
  // hour when rendered.
  return new Fleet(nowMs - 60 * 60 * 1000, seed, count).deviceGroups(nowMs);
}
