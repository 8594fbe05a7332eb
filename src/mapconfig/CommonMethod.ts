// The app's shared conversions in one place: date and speed texts, vehicle status and icon rules, the address text
// of a position and asset images as marker bytes. Every member is the shared helper itself, not a copy.

import { placemarkAddress } from '../platform/geocoder';
import { getBytesFromAsset } from '../ui/reusable/assetImage';
import {
  convertSpeed,
  formatDateReport,
  formatReportDate,
  formatReportTime,
  formatTime,
  formatTimeReport,
  parseDateTime,
} from './formatters';
import {
  ignitionOf,
  isExpired,
  isIdle,
  isInactive,
  isOffline,
  isRunning,
  isStopped,
  rowColorOf,
  rowStatusOf,
  speedValue,
  vehicleIconPath,
  vehicleStatusOf,
} from './vehicleStatus';

export class CommonMethod {
  private constructor() {}

  static readonly parseDateTime = parseDateTime;
  static readonly formatDateReport = formatDateReport;
  static readonly formatReportDate = formatReportDate;
  static readonly formatReportTime = formatReportTime;
  static readonly formatTime = formatTime;
  static readonly formatTimeReport = formatTimeReport;
  static readonly convertSpeed = convertSpeed;

  static readonly ignitionOf = ignitionOf;
  static readonly speedValue = speedValue;
  static readonly isOffline = isOffline;
  static readonly isExpired = isExpired;
  static readonly isIdle = isIdle;
  static readonly isInactive = isInactive;
  static readonly isRunning = isRunning;
  static readonly isStopped = isStopped;
  static readonly vehicleStatusOf = vehicleStatusOf;
  static readonly rowStatusOf = rowStatusOf;
  static readonly rowColorOf = rowColorOf;
  static readonly vehicleIconPath = vehicleIconPath;

  static readonly placemarkAddress = placemarkAddress;
  static readonly getBytesFromAsset = getBytesFromAsset;
}
