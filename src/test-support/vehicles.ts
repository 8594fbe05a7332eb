/**
 * Vehicles for tests: one builder of device-list elements as the server sends them, and the records read from them.
 * Everything not given has an ordinary value: online, at rest, a fix in Ranchi, a stop of 12 minutes.
 */
import { deviceItems } from '../data/model/Devices';

export interface VehicleSpec {
  name: string;
  id?: unknown;
  online?: string;
  time?: string;
  speed?: unknown;
  /** Written as the "<ignition>" tag of `traccar.other`. */
  ignition?: boolean;
  /** `traccar.other` as a whole (wins over `ignition`). */
  other?: string;
  imei?: string;
  expiration?: unknown;
  sensors?: unknown;
  lat?: unknown;
  lng?: unknown;
  /** `device_data.name`; the name followed by " (dd)" when not given. */
  deviceName?: string;
  stopDuration?: string;
}

let nextId = 1;

/** A device-list element as the server sends it. */
export function vehicleJson(spec: VehicleSpec): Record<string, unknown> {
  const id = spec.id ?? nextId++;
  const other =
    spec.other ?? (spec.ignition === undefined ? undefined : `<ignition>${String(spec.ignition)}</ignition>`);
  return {
    id,
    name: spec.name,
    online: spec.online ?? 'online',
    time: spec.time ?? '14-03-2025 09:30:00',
    speed: spec.speed ?? 0,
    lat: spec.lat ?? 23.34,
    lng: spec.lng ?? 85.31,
    stop_duration: spec.stopDuration ?? '12min',
    sensors: spec.sensors ?? null,
    device_data: {
      name: spec.deviceName ?? `${spec.name} (dd)`,
      imei: spec.imei ?? `35800000000${nextId}`,
      expiration_date: spec.expiration ?? null,
      traccar: other === undefined ? {} : { other },
    },
  };
}

/** The record of `vehicleJson(spec)`. */
export function vehicle(spec: VehicleSpec): deviceItems {
  return deviceItems.fromJson(vehicleJson(spec));
}

export type RunState = 'running' | 'stopped';

/**
 * `count` vehicles "Car 0", "Car 1", …: even ones running at 42 km/h, odd ones stopped (or as `stateOf` says), each at
 * its own position (23 + i/1000, 85 + i/1000) with its own IMEI.
 */
export function fleet(
  count: number,
  stateOf: (i: number) => RunState = (i) => (i % 2 === 0 ? 'running' : 'stopped'),
) {
  return Array.from({ length: count }, (_, i) => {
    const running = stateOf(i) === 'running';
    return vehicle({
      id: i,
      name: `Car ${i}`,
      deviceName: `Car ${i}`,
      online: running ? 'online' : 'ack',
      speed: running ? 42 : 0,
      lat: 23 + i / 1000,
      lng: 85 + i / 1000,
      imei: String(358000000000000 + i),
    });
  });
}

/** A vehicle as the server sends it, with every nested record present. */
export function fullVehicleJson(id: number, patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    alarm: 0,
    name: `Truck ${id}`,
    online: 'online',
    time: '14-03-2025 09:30:00',
    timestamp: 1741944600,
    lat: 24.7136,
    lng: 46.6753,
    course: 90,
    speed: 42,
    altitude: 612,
    power: '12.6',
    address: '-',
    protocol: 'gt06',
    driver: '-',
    driver_data: { id: 1, name: 'Ali', rfid: null },
    icon: { id: 2, type: 'rotating', path: 'images/car.png', width: 25 },
    sensors: [{ id: 11, type: 'acc', name: 'Ignition', value: 'On', val: true }],
    services: [{ id: 3, name: 'Oil', value: '500 km left', expiring: false }],
    ignition_duration: '1h 2min',
    idle_duration: '0s',
    stop_duration: '3h 4min',
    total_distance: 12345.5,
    device_data: {
      id,
      imei: `86000000000${id}`,
      expiration_date: '2026-01-01 00:00:00',
      traccar: { id, other: '<ignition>true</ignition><enginehours>5400</enginehours>', course: 90 },
    },
    ...patch,
  };
}
