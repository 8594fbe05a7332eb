/*
 * Answers which saved commands a vehicle offers and carries out a command sent to it. Both
 * handlers find the vehicle in the signed-in account's fleet and draw on the same command list, so
 * a type that is not listed for a vehicle cannot be sent to it either. An accepted command may
 * change the vehicle's motion and is then recorded in the shared state.
 */
import { type Handler, input, param } from './context';
import { invalid, json, notFound, ok } from './http';

export interface SavedCommand {
  id: string;
  type: string;
  title: string;
  attributes: unknown[] | null;
}

/**
 * The saved commands every tracker offers. Some first attributes name a default value; some commands have no
 * attributes at all. "Engine Stop SMS" comes before "Engine Stop" and holds its title as a part.
 */
export function savedCommands(): SavedCommand[] {
  return [
    { id: '1', type: 'engineStopSms', title: 'Engine Stop SMS', attributes: null },
    {
      id: '2',
      type: 'engineStop',
      title: 'Engine Stop',
      attributes: [{ name: 'default', title: 'Default', type: 'string', value: '' }],
    },
    {
      id: '3',
      type: 'engineResume',
      title: 'Engine Resume',
      attributes: [{ name: 'default', title: 'Default', type: 'string', value: '' }],
    },
    { id: '4', type: 'positionSingle', title: 'Request Position', attributes: null },
    {
      id: '5',
      type: 'alarmArm',
      title: 'Arm Alarm',
      attributes: [{ title: 'Mode', default: 'arm' }],
    },
    {
      id: '6',
      type: 'setTimezone',
      title: 'Set Timezone',
      attributes: [
        { name: 'timezone', title: 'Timezone', type: 'string' },
        { name: 'default', title: 'Default', value: 'UTC+05:30' },
      ],
    },
    {
      id: '7',
      type: 'custom',
      title: 'Custom Command',
      attributes: [{ name: 'data', title: 'Data', type: 'text' }],
    },
  ];
}

export interface SentCommand {
  deviceId: number;
  type: string;
  atMs: number;
}

const getDeviceCommands: Handler = (ctx) => {
  const vehicle = ctx.state.fleetOf(ctx.account).byId(param(ctx, 'device_id'));
  if (!vehicle) return notFound('Device not found.');
  // A vehicle with commands switched off gets status 200 and an empty list, not an error.
  return json(200, vehicle.commandsEnabled ? savedCommands() : []);
};

/** POST /api/send_gprs_command (form body): an engine stop really stops the vehicle, a resume starts it. */
const sendGprsCommand: Handler = (ctx) => {
  const vehicle = ctx.state.fleetOf(ctx.account).byId(input(ctx, 'device_id'));
  if (!vehicle) return notFound('Device not found.');
  const type = (input(ctx, 'type') ?? '').trim();
  if (type === '') return invalid({ type: 'The type field is required.' });
  // With commands switched off the list is empty, so whatever type is sent fails the next check.
  const known = vehicle.commandsEnabled ? savedCommands() : [];
  if (!known.some((c) => c.type === type)) return invalid({ type: 'The selected type is invalid.' });
  // The state is a text, matched in any letter case. This check must stay ahead of the stop, the
  // resume and the push, so that a refused command leaves no trace.
  if (vehicle.online.toLowerCase().includes('offline')) {
    return json(400, { status: 0, message: 'Device is not connected.' });
  }
  // Both stop variants act alike; a type such as "positionSingle" changes nothing here and is only
  // recorded.
  if (type === 'engineStop' || type === 'engineStopSms') vehicle.stop(ctx.nowMs);
  if (type === 'engineResume') vehicle.resume(ctx.nowMs);
  ctx.state.sentCommands.push({ deviceId: vehicle.id, type, atMs: ctx.nowMs });
  return ok({ message: 'Command sent.' });
};

export const commandRoutes: Record<string, Handler> = {
  '/api/get_device_commands': getDeviceCommands,
  '/api/send_gprs_command': sendGprsCommand,
};
