/**
 * The vehicle list tab: its state, filter, counts, row contents and row tap. The view (listscreen.tsx) only
 * renders what this gives.
 *
 * Each rebuild follows the whole device list (thousands of vehicles, every 5 seconds), so the status rules run only
 * for the vehicles whose record changed since the last rebuild: the counts are adjusted by those alone, and the
 * filter's test of each vehicle is kept by record. Rows are built only for the vehicles on screen.
 */
import type { AppServices } from '../../config/services';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { tr } from '../../localization/languages';
import { palette } from '../../theme/palette';
import { engineHoursText, expiryText, speedText } from '../../mapconfig/rowTexts';
import {
  sameStatusInputs,
  isExpired,
  isIdle,
  isInactive,
  isOffline,
  isRunning,
  isStopped,
  rowColorOf,
  rowMotionOf,
  rowStatusOf,
  vehicleIconPath,
  vehicleStatusOf,
  type RowMotion,
  type VehicleStatus,
} from '../../mapconfig/vehicleStatus';
import { ScreenState, type RouteHandle } from '../../toolkit';
import { addressLookup, type AddressLookup } from '../../utils/addressLookup';
import type { deviceItems, Sensors } from '../model/Devices';
import { decimalNumber, jsonText } from '../model/json';
import { PerVehicle } from '../../mvvm/view_model/perVehicle';
import { vehicleActionSheet } from './vehicleActionSheet';

export type TabStatus = VehicleStatus | 'all';

export interface StatusTab {
  /** Translation key of the label. */
  readonly label: string;
  /** The filter key the tab selects. */
  readonly key: string;
  readonly status: TabStatus;
}

/** The status strip, in order. Label and key differ for "InActive" / "In Active" and "Expired" / "expire". */
export const STATUS_TABS: readonly StatusTab[] = [
  { label: 'All', key: 'All', status: 'all' },
  { label: 'Running', key: 'Running', status: 'running' },
  { label: 'Stopped', key: 'Stopped', status: 'stopped' },
  { label: 'Idle', key: 'Idle', status: 'idle' },
  { label: 'Offline', key: 'Offline', status: 'offline' },
  { label: 'InActive', key: 'In Active', status: 'inactive' },
  { label: 'Expired', key: 'expire', status: 'expired' },
];

export const ALL_KEY = 'All';

/** A status key's rows pass its own test alone, so a tab can list more rows than its badge counts. */
const STATUS_FILTERS: ReadonlyMap<string, (v: deviceItems) => boolean> = new Map([
  ['Running', isRunning],
  ['Stopped', isStopped],
  ['Idle', isIdle],
  ['Offline', isOffline],
  ['In Active', isInactive],
  ['expire', isExpired],
]);

/** The name a row is searched and selected by; a vehicle without one matches no search. */
function nameOf(v: deviceItems): string {
  return v.name ?? '';
}

/**
 * The vehicles that pass a filter key, in list order: every vehicle for "All" (the list itself), the vehicles that
 * pass a status key's test, or else those whose lower-cased name contains the lower-cased key. A key equal to a
 * status key is that status, never a name search.
 */
export function filterVehicles(
  list: readonly deviceItems[],
  key: string,
  memo: FilterMemo = new FilterMemo(),
): readonly deviceItems[] {
  if (key === ALL_KEY) return list;
  const test = memo.statusTest(key);
  if (test !== undefined) {
    const passes = test.update(list);
    return list.filter((_, i) => passes[i]);
  }
  const needle = key.toLowerCase();
  const names = memo.lowerName.update(list);
  return list.filter((_, i) => names[i].includes(needle));
}

/** What the filter reads of each vehicle, kept by place (see PerVehicle). */
export class FilterMemo {
  readonly lowerName = new PerVehicle((v) => nameOf(v).toLowerCase());
  private readonly tests = new Map<string, PerVehicle<boolean>>();

  /** The status key's test, kept by place; undefined for a key that is no status key. */
  statusTest(key: string): PerVehicle<boolean> | undefined {
    let memo = this.tests.get(key);
    if (memo === undefined) {
      const test = STATUS_FILTERS.get(key);
      if (test === undefined) return undefined;
      memo = new PerVehicle(test);
      this.tests.set(key, memo);
    }
    return memo;
  }
}

export type StatusCounts = Readonly<Record<TabStatus, number>>;

export const NO_COUNTS: StatusCounts = Object.freeze({
  all: 0,
  running: 0,
  stopped: 0,
  idle: 0,
  offline: 0,
  inactive: 0,
  expired: 0,
});

/**
 * Badge counts: every vehicle under "all", and each under the one category the status rules count it in. Worked
 * out afresh over the whole list; the screen keeps a `StatusCounter` instead. Only tests call this: the counts a
 * fresh look gives, which the kept counts must equal.
 */
export function countStatuses(list: readonly deviceItems[]): StatusCounts {
  return new StatusCounter().count(list);
}

/**
 * The badge counts, kept from one list to the next: only the vehicles whose record changed are looked at, the
 * vehicle that was at their place counted out and the one there now counted in.
 */
export class StatusCounter {
  private counts: StatusCounts = NO_COUNTS;
  private readonly statuses = new PerVehicle(vehicleStatusOf, (v, was, status) =>
    sameStatusInputs(v, was) ? status : vehicleStatusOf(v),
  );

  count(list: readonly deviceItems[]): StatusCounts {
    const out = { ...this.counts, all: list.length };
    this.statuses.update(list, (before, after) => {
      if (before === after) return;
      if (before !== undefined && before !== null) out[before]--;
      if (after !== undefined && after !== null) out[after]++;
    });
    this.counts = out;
    return out;
  }
}

export interface TabModel {
  readonly index: number;
  readonly label: string;
  readonly key: string;
  readonly status: TabStatus;
  readonly count: number;
  /** The highlighted tab; its paint (and that of the status badge) is the stylesheet's. */
  readonly selected: boolean;
}

/** A sensor tile's icon: an asset image (optionally tinted) or an icon of the icon font. */
export type SensorIcon =
  | { readonly kind: 'image'; readonly src: string; readonly tint?: number }
  | { readonly kind: 'font'; readonly glyph: SensorGlyph };

export type SensorGlyph = 'hourglass' | 'gps-fixed' | 'moving' | 'thermometer' | 'alarm';

export const SENSOR_TINT: number = palette.sensorTint;

const img = (src: string, tint?: number): SensorIcon =>
  tint === undefined ? { kind: 'image', src } : { kind: 'image', src, tint };
const glyph = (name: SensorGlyph): SensorIcon => ({ kind: 'font', glyph: name });

const SENSOR_ICONS: ReadonlyMap<string, SensorIcon> = new Map([
  ['ignition', img('assets/brenvikicon/ignintion.png')],
  ['engine', img('assets/brenvikicon/ignintion.png')],
  ['sat', img('assets/brenvikicon/sattelite.png')],
  ['odometer', img('assets/brenvikicon/odomenetr.png')],
  ['battery', img('assets/brenvikicon/battery.png')],
  ['charge', img('assets/brenvikicon/charge_icon.png')],
  ['engine lock', glyph('hourglass')],
  ['gps', glyph('gps-fixed')],
  ['gsm', img('assets/brenvikicon/gsmicon.png', SENSOR_TINT)],
  ['moving', glyph('moving')],
  ['gps starting km', glyph('gps-fixed')],
  ['temp', glyph('thermometer')],
  ['engine_hours', glyph('alarm')],
]);
const OTHER_SENSOR_ICON = img('assets/brenvikicon/mileage.png', SENSOR_TINT);

/** The icon of a sensor by its lower-cased type (exact match); the mileage image for any other type. */
export function sensorIconOf(type: string | undefined): SensorIcon {
  return (type !== undefined && SENSOR_ICONS.get(type.toLowerCase())) || OTHER_SENSOR_ICON;
}

export interface SensorTile {
  readonly icon: SensorIcon;
  readonly name: string;
  readonly value: string;
}

/** The sensor column: fixed images without a sensor list, one tile per sensor otherwise. */
export type SensorColumn =
  | { readonly kind: 'images'; readonly images: readonly string[] }
  | { readonly kind: 'tiles'; readonly tiles: readonly SensorTile[] };

const NO_SENSOR_IMAGES = Object.freeze([
  'assets/olvane/frozen.png',
  'assets/olvane/battery.png',
  'assets/olvane/signal.png',
  'assets/olvane/circle.png',
]);
const EMPTY_SENSOR_IMAGES = Object.freeze(NO_SENSOR_IMAGES.slice(1));

export function sensorColumnOf(sensors: readonly Sensors[] | undefined): SensorColumn {
  if (sensors === undefined) return { kind: 'images', images: NO_SENSOR_IMAGES };
  if (sensors.length === 0) return { kind: 'images', images: EMPTY_SENSOR_IMAGES };
  return {
    kind: 'tiles',
    tiles: sensors.map((s) => ({ icon: sensorIconOf(s.type), name: s.name ?? '', value: s.value ?? '' })),
  };
}

/** Where a row's address line comes from. */
export interface AddressSource {
  readonly lat: unknown;
  readonly lng: unknown;
  readonly lookup: AddressLookup;
}

export interface RowModel {
  readonly icon: string;
  readonly name: string;
  readonly expiry: string;
  readonly lastPacket: string;
  /** The engine hours followed by " h". */
  readonly engineHours: string;
  readonly speed: string;
  readonly since: string;
  /** Moving or at rest: the stripe's colour. */
  readonly stripe: RowMotion;
  readonly sensors: SensorColumn;
  readonly address: AddressSource;
}

/** A decoded value as the text a later screen or request takes; nothing when the value is missing. */
function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value);
}

/** The action sheet's height: the screen height divided by 3.4. */
export const ACTION_SHEET_HEIGHT_FRACTION = 1 / 3.4;

export class _listscreen extends ScreenState<AppServices> {
  /** A status key or the search text. */
  filterKey = ALL_KEY;
  /** The store's own list, as of the last rebuild. */
  currentList: deviceItems[] = [];
  /** The rows, in store order. */
  shownList: readonly deviceItems[] = [];
  searchText = '';
  /** Translated once: a later change of language reaches them when the screen is made again. */
  readonly tabLabels: readonly string[] = STATUS_TABS.map((t) => tr(t.label));
  selectedTab = 0;
  searchMode = false;
  counts: StatusCounts = NO_COUNTS;
  /** Shared, cached address lookups. */
  addresses: AddressLookup = addressLookup;

  // What the shown list was last made from, so a re-render that changed neither does not redo the work.
  private shownFor: { list: readonly deviceItems[]; key: string } | undefined;
  // What the counts and the filter read of each vehicle, so a rebuild looks only at the vehicles that changed.
  private readonly counter = new StatusCounter();
  private readonly filterMemo = new FilterMemo();

  /** Follows the device store: a rebuild now and at every notification. */
  override initState(): void {
    const rebuild = () => this.setState(() => this.build());
    this.listen(this.deps.store, rebuild);
    rebuild();
  }

  /**
   * The rebuild, at every notification of the store: takes the store's list, shares it as the device list, applies
   * the filter key and recounts. It redoes only what the list or the key changed.
   */
  build(): void {
    const list = this.deps.store.objects;
    if (list.length === 0) {
      // Before the first reply, or an account without vehicles: an empty page with every count 0. The shared
      // device list is left as it was.
      this.currentList = list;
      this.shownList = [];
      this.counts = this.counter.count(list);
      this.shownFor = { list, key: this.filterKey };
      return;
    }
    StaticVarMethod.devicelist = list;
    if (list !== this.currentList) {
      this.counts = this.counter.count(list);
      this.currentList = list;
    }
    this.applyFilter();
  }

  /** Sets the filter key and rebuilds the shown list from the current list. */
  filterSearchResults(key: string): void {
    this.setState(() => {
      this.filterKey = key;
      this.applyFilter();
    });
  }

  private applyFilter(): void {
    const list = this.currentList;
    const key = this.filterKey;
    if (this.shownFor !== undefined && this.shownFor.list === list && this.shownFor.key === key) return;
    this.shownList = list.length === 0 ? [] : filterVehicles(list, key, this.filterMemo);
    this.shownFor = { list, key };
  }

  /** A tap on a status tab: highlight it and filter by its status. */
  selectTab(index: number): void {
    const tab = STATUS_TABS[index];
    if (tab === undefined) return;
    this.selectedTab = index;
    this.filterSearchResults(tab.key);
  }

  /**
   * The title bar's action (and the search field's close icon): in or out of search mode, every vehicle shown and
   * the text emptied. The highlighted tab stays as it was.
   */
  toggleSearch(): void {
    this.searchMode = !this.searchMode;
    this.searchText = '';
    this.filterSearchResults(ALL_KEY);
  }

  /** Each change of the search text: a text filters by itself (a status key as that status); empty shows all. */
  onSearchChanged(text: string): void {
    this.searchText = text;
    this.filterSearchResults(text === '' ? ALL_KEY : text);
  }

  /** One tab of the status strip. */
  radioStar(label: string, index: number): TabModel {
    const tab = STATUS_TABS[index] ?? STATUS_TABS[0];
    const selected = index === this.selectedTab;
    return {
      index,
      label,
      key: tab.key,
      status: tab.status,
      count: this.counts[tab.status],
      selected,
    };
  }

  /** What a vehicle's row shows. */
  _buildItem(v: deviceItems): RowModel {
    const data = v.device_data;
    return {
      icon: vehicleIconPath(v, 'side', rowStatusOf(v).iconState),
      name: data?.name ?? '',
      expiry: expiryText(v),
      lastPacket: v.time ?? '',
      engineHours: `${engineHoursText(v)} h`,
      speed: speedText(v),
      since: v.stop_duration ?? '',
      stripe: rowMotionOf(v),
      sensors: sensorColumnOf(v.sensors),
      address: this.addressLoad1(v.lat, v.lng),
    };
  }

  /** A row's address line: the shared lookup of its position (the view shows "loading..." until it answers). */
  addressLoad1(lat: unknown, lng: unknown): AddressSource {
    return { lat, lng, lookup: this.addresses };
  }

  /** Pull-to-refresh: nothing is loaded here, the rows change with the store's own refresh. */
  refreshData(): Promise<void> {
    return Promise.resolve();
  }

  /** A tap on a row: the selected vehicle into the shared state, in this order, then the action sheet. */
  onRowTap(v: deviceItems): RouteHandle {
    StaticVarMethod.devicename = nameOf(v);
    StaticVarMethod.deviceid = textOrEmpty(v.id);
    StaticVarMethod.imei = textOrEmpty(v.device_data?.imei);
    // A position that is missing or does not read as a number selects 0.
    StaticVarMethod.lat = decimalNumber(v.lat) ?? 0;
    StaticVarMethod.lng = decimalNumber(v.lng) ?? 0;
    StaticVarMethod.devicestatus = rowStatusOf(v).text;
    StaticVarMethod.devicestatuscolor = rowColorOf(v);
    return this._showbottomPopup();
  }

  /** Opens the vehicle action sheet over the list. */
  _showbottomPopup(): RouteHandle {
    return this.navigator.showSheet(vehicleActionSheet, {
      name: 'vehicleActionSheet',
      heightFraction: ACTION_SHEET_HEIGHT_FRACTION,
    });
  }
}
