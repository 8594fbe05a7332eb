/**
 * The named writers of the values one screen hands to the next through `StaticVarMethod`. Each caller passes
 * exactly the values it writes; the others keep what an earlier screen left.
 */
import { StaticVarMethod } from './StaticVarMethod';

export interface SelectedVehicle {
  devicename?: string;
  deviceid?: string;
  imei?: string;
  lat?: number;
  lng?: number;
  devicestatus?: string;
  devicestatuscolor?: number;
}

/** The order in which the selected-vehicle values are written. */
const VEHICLE_KEYS = [
  'devicename',
  'deviceid',
  'imei',
  'lat',
  'lng',
  'devicestatus',
  'devicestatuscolor',
] as const satisfies readonly (keyof SelectedVehicle)[];

/** Writes the selected-vehicle values given (only those), in their fixed order. */
export function selectVehicle(values: SelectedVehicle): void {
  for (const key of VEHICLE_KEYS) {
    if (!(key in values)) continue;
    const value = values[key];
    if (value === undefined) continue;
    switch (key) {
      case 'lat':
      case 'lng':
      case 'devicestatuscolor':
        StaticVarMethod[key] = value as number;
        break;
      default:
        StaticVarMethod[key] = value as string;
    }
  }
}

/** The last minute of a day in a 24-hour time field: a whole-day period ends here, not at noon. */
export const END_OF_DAY = '23:59';

/** Writes the period that the next request or screen reads: dates "yyyy-MM-dd", times as the caller shows them. */
export function selectPeriod(fromdate: string, fromtime: string, todate: string, totime: string): void {
  StaticVarMethod.fromdate = fromdate;
  StaticVarMethod.fromtime = fromtime;
  StaticVarMethod.todate = todate;
  StaticVarMethod.totime = totime;
}
