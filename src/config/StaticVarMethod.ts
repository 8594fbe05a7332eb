/**
 * Process-wide shared state. Screens hand parameters to each other through these statics: the
 * caller writes what the next screen reads, then pushes it. No change notification; only the UI
 * thread reads and writes them. Sign-out clears everything of the account (`clearAccount`).
 *
 * Values that are "made at first read" (the period dates, the status colour, the report device
 * selections, the shared lists) are lazy: the first read fixes them.
 */
import { format } from 'date-fns';
import type { PrefsHandle } from '../platform/preferences';
import { palette } from '../theme/palette';
import type { deviceItems } from '../data/model/Devices';
import type { EventsData } from '../data/model/Events';
import type { services_model } from '../data/model/services_model';

/** Keys of the platform's secure store. */
export const SecureStoreKeys = {
  email: 'email',
  password: 'password',
  /** the body of the last login reply, as received */
  user: 'user',
} as const;

/** Keys of the preferences store (the app never writes the first two). */
export const PrefKeys = {
  baseurlall: 'baseurlall',
  supportNo: 'PREF_SUPPORT_NO',
} as const;

/** The preference key that holds a vehicle's icon type prefix ("car_", "truck_", ...): its IMEI. */
export function vehicleIconPrefKey(imei: string): string {
  return imei;
}

/** 0xAARRGGBB of the material red that a stopped vehicle's status text is drawn in. */
export const STATUS_RED: number = palette.statusRed;

const DATE_PATTERN = 'yyyy-MM-dd';

/**
 * The initial value of every plain static: the fields start from it and `resetForTests` puts them back to it, so a
 * static's first value is written once. (The values made at first read start unset instead.)
 */
function initialValues() {
  return {
    // Server and sign-in
    baseurl: '',
    user_api_hash: '',
    useremail: '',
    prefs: undefined as PrefsHandle | undefined,
    fcmtoken: '',
    // Selected vehicle; the IMEI is an 11-digit placeholder, replaced by the first selection
    devicename: '',
    deviceid: '',
    imei: '00000000000',
    lat: 0.0,
    lng: 0.0,
    devicestatus: 'Stopped',
    // Selected event
    eventtype: '',
    eventspeed: '',
    eventtime: '',
    eventmessage: '',
    // Selected period (the dates are made at first read)
    fromtime: '00:01',
    totime: '23:59',
    // Report and playback choices, flags
    reporttype: 1,
    playbackfromdashboard: true,
    fetchevents: true,
  };
}

export const STATIC_DEFAULTS = Object.freeze(initialValues());

export class StaticVarMethod {
  private constructor() {}

  // Server and sign-in
  static baseurl = STATIC_DEFAULTS.baseurl;
  static user_api_hash = STATIC_DEFAULTS.user_api_hash;
  static useremail = STATIC_DEFAULTS.useremail;
  static prefs = STATIC_DEFAULTS.prefs;
  static fcmtoken = STATIC_DEFAULTS.fcmtoken;

  // Selected vehicle
  static devicename = STATIC_DEFAULTS.devicename;
  static deviceid = STATIC_DEFAULTS.deviceid;
  static imei = STATIC_DEFAULTS.imei;
  static lat = STATIC_DEFAULTS.lat;
  static lng = STATIC_DEFAULTS.lng;
  static devicestatus = STATIC_DEFAULTS.devicestatus;
  private static _devicestatuscolor: number | undefined;
  static get devicestatuscolor(): number {
    return (StaticVarMethod._devicestatuscolor ??= STATUS_RED);
  }
  static set devicestatuscolor(v: number) {
    StaticVarMethod._devicestatuscolor = v;
  }

  // Selected event
  static eventtype = STATIC_DEFAULTS.eventtype;
  static eventspeed = STATIC_DEFAULTS.eventspeed;
  static eventtime = STATIC_DEFAULTS.eventtime;
  static eventmessage = STATIC_DEFAULTS.eventmessage;

  // Selected period
  private static _fromdate: string | undefined;
  /** "yyyy-MM-dd"; at first read, today. */
  static get fromdate(): string {
    return (StaticVarMethod._fromdate ??= format(new Date(), DATE_PATTERN));
  }
  static set fromdate(v: string) {
    StaticVarMethod._fromdate = v;
  }
  static fromtime = STATIC_DEFAULTS.fromtime;
  private static _todate: string | undefined;
  /** "yyyy-MM-dd"; at first read, tomorrow (calendar-normalised). */
  static get todate(): string {
    if (StaticVarMethod._todate === undefined) {
      const now = new Date();
      StaticVarMethod._todate = format(
        new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1),
        DATE_PATTERN,
      );
    }
    return StaticVarMethod._todate;
  }
  static set todate(v: string) {
    StaticVarMethod._todate = v;
  }
  static totime = STATIC_DEFAULTS.totime;

  // Report and playback choices, flags
  static reporttype = STATIC_DEFAULTS.reporttype;
  private static _devices: string[][] | undefined;
  /** One element per report request: its "devices[]=<id>" parts. Grows, never emptied. */
  static get devices(): string[][] {
    return (StaticVarMethod._devices ??= []);
  }
  static set devices(v: string[][]) {
    StaticVarMethod._devices = v;
  }
  static playbackfromdashboard = STATIC_DEFAULTS.playbackfromdashboard;
  static fetchevents = STATIC_DEFAULTS.fetchevents;

  // Shared lists
  private static _devicelist: deviceItems[] | undefined;
  static get devicelist(): deviceItems[] {
    return (StaticVarMethod._devicelist ??= []);
  }
  static set devicelist(v: deviceItems[]) {
    StaticVarMethod._devicelist = v;
  }
  private static _expirelist: deviceItems[] | undefined;
  static get expirelist(): deviceItems[] {
    return (StaticVarMethod._expirelist ??= []);
  }
  static set expirelist(v: deviceItems[]) {
    StaticVarMethod._expirelist = v;
  }
  private static _serviceslist: services_model[] | undefined;
  static get serviceslist(): services_model[] {
    return (StaticVarMethod._serviceslist ??= []);
  }
  static set serviceslist(v: services_model[]) {
    StaticVarMethod._serviceslist = v;
  }
  private static _eventList: EventsData[] | undefined;
  static get eventList(): EventsData[] {
    return (StaticVarMethod._eventList ??= []);
  }
  static set eventList(v: EventsData[]) {
    StaticVarMethod._eventList = v;
  }

  /**
   * Forgets everything of the signed-in account (sign-out): the session token, the e-mail, the selections, the
   * period and the shared lists go back to their initial values. The base URL, the preferences and this phone's
   * push token stay.
   */
  static clearAccount(): void {
    const { baseurl, prefs, fcmtoken } = StaticVarMethod;
    StaticVarMethod.resetForTests();
    Object.assign(StaticVarMethod, { baseurl, prefs, fcmtoken });
  }

  /** Puts every static back to its initial value (tests). */
  static resetForTests(): void {
    Object.assign(StaticVarMethod, STATIC_DEFAULTS);
    StaticVarMethod._devicestatuscolor = undefined;
    StaticVarMethod._fromdate = undefined;
    StaticVarMethod._todate = undefined;
    StaticVarMethod._devices = undefined;
    StaticVarMethod._devicelist = undefined;
    StaticVarMethod._expirelist = undefined;
    StaticVarMethod._serviceslist = undefined;
    StaticVarMethod._eventList = undefined;
  }
}

export type TextDirection = 'ltr' | 'rtl';

export class Consts {
  private constructor() {}
  private static _ltrtext: TextDirection | undefined;
  /** Left-to-right text direction, used when drawing marker labels. */
  static get ltrtext(): TextDirection {
    return (Consts._ltrtext ??= 'ltr');
  }
}
