/*
 * Lists the signed-in account's vehicles and changes their name, IMEI, settings and odometer. The
 * two changing handlers look the vehicle up in the account's own fleet, check the fields one after
 * another and reply with the first failure. They write to the vehicle object itself, so the fleet
 * needs no separate save.
 */
import { type Handler, input } from './context';
import { invalid, json, notFound, ok } from './http';

const getDevices: Handler = (ctx) => json(200, ctx.state.fleetOf(ctx.account).deviceGroups(ctx.nowMs));

/** POST /api/edit_device: new name and IMEI (the other settings are kept as sent). */
const editDevice: Handler = (ctx) => {
  const vehicle = ctx.state.fleetOf(ctx.account).byId(input(ctx, 'device_id'));
  if (!vehicle) return notFound('Device not found.');
  const name = (input(ctx, 'name') ?? '').trim();
  const imei = (input(ctx, 'imei') ?? '').trim();
  if (name === '') return invalid({ name: 'The name field is required.' });
  if (name.length > 100) return invalid({ name: 'The name may not be greater than 100 characters.' });
  // Four to 32 letters, digits or hyphens; a missing IMEI has become an empty text and fails here
  // too.
  if (!/^[0-9A-Za-z-]{4,32}$/.test(imei)) return invalid({ imei: 'The imei format is invalid.' });
  // The edited vehicle is left out of the search, or saving it with its IMEI unchanged would count
  // as a clash.
  if (ctx.state.fleetOf(ctx.account).vehicles.some((v) => v !== vehicle && v.imei === imei)) {
    return invalid({ imei: 'The imei has already been taken.' });
  }
  // Nothing is assigned before this point, so a refused edit leaves both name and IMEI as they
  // were.
  vehicle.name = name;
  vehicle.imei = imei;
  for (const key of [
    'icon_id',
    'min_moving_speed',
    'min_fuel_fillings',
    'min_fuel_thefts',
    'tail_length',
    'fuel_measurement_id',
  ]) {
    const value = input(ctx, key);
    // Settings are kept as text, unchecked; a key that isn't sent keeps its earlier value.
    if (value !== undefined) vehicle.settings[key] = value;
  }
  return ok({ message: 'Device updated.' });
};

/** POST /api/add_sensor (multipart): an odometer sensor with a starting value. */
const addSensor: Handler = (ctx) => {
  const vehicle = ctx.state.fleetOf(ctx.account).byId(input(ctx, 'device_id'));
  if (!vehicle) return notFound('Device not found.');
  const name = (input(ctx, 'sensor_name') ?? '').trim();
  const type = (input(ctx, 'sensor_type') ?? '').trim();
  const raw = (input(ctx, 'odometer_value') ?? '').trim();
  if (name === '') return invalid({ sensor_name: 'The sensor name field is required.' });
  if (type !== 'odometer') return invalid({ sensor_type: 'The selected sensor type is invalid.' });
  if (!/^\d+(\.\d+)?$/.test(raw)) return invalid({ odometer_value: 'The odometer value must be a number.' });
  // The first field that is present decides, and a unit of spaces only ends as 'km'.
  const unit =
    (input(ctx, 'odometer_value_unit') ?? input(ctx, 'unit_of_measurement') ?? 'km').trim() || 'km';
  vehicle.setOdometer(name, unit, Number(raw), ctx.nowMs);
  return ok({ message: 'Sensor saved.' });
};

export const deviceRoutes: Record<string, Handler> = {
  '/api/get_devices': getDevices,
  '/api/edit_device': editDevice,
  '/api/add_sensor': addSensor,
};
