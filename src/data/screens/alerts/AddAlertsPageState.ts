/**
 * The add-alert form's state: a name, one of twelve types, the vehicles it watches, and a value or fences as the
 * type needs. Saving turns the choice into the add-alert request's query tail, by a fixed rule per type.
 */
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import type { AppServices } from '../../../config/services';
import { tr } from '../../../localization/languages';
import { ScreenState, showProgressDialog, showSnackBar, type RouteHandle } from '../../../toolkit';
import { log } from '../../../utils/logger';
import { encodeQueryValue } from '../../datasources/query';
import type { deviceItems } from '../../model/Devices';
import { jsonText } from '../../model/json';
import * as AssignFenceScreen from './AssignFenceScreen';
import { ALERT_FAILED_TEXT, readStoredUser, sendChange } from './watchShared';

export const NO_TYPE = 'Types';

export type AlertGroup = 'value' | 'fence' | 'plain';

/** The types, in the drop-down's order, with their group (and, for the fence types, the type word sent). */
export const ALERT_TYPES: readonly {
  readonly label: string;
  readonly group: AlertGroup;
  readonly fence?: string;
}[] = [
  { label: 'Overspeed', group: 'value' },
  { label: 'Stop Duration', group: 'value' },
  { label: 'Offline Duration', group: 'value' },
  { label: 'Ignition Duration', group: 'value' },
  { label: 'Idle Duration', group: 'value' },
  { label: 'Geofence In', group: 'fence', fence: 'geofence_in' },
  { label: 'Geofence Out', group: 'fence', fence: 'geofence_out' },
  { label: 'Geofence In/Out', group: 'fence', fence: 'geofence_inout' },
  { label: 'Start of movement', group: 'plain' },
  { label: 'SOS', group: 'plain' },
  { label: 'Fuel(Fill/Theft)', group: 'plain' },
  { label: 'Driver change unauthorized', group: 'plain' },
];

/** The group of a type label; "Types" (none chosen) and any unknown label are plain. */
export function groupOf(label: string): AlertGroup {
  return ALERT_TYPES.find((t) => t.label === label)?.group ?? 'plain';
}

/** The tail entry of a vehicle; its id goes into the query as a value, so it is encoded like one. */
export function deviceEntry(vehicle: deviceItems): string {
  return `devices[]=${encodeQueryValue(jsonText(vehicle.id))}`;
}

export interface AlertChoice {
  readonly type: string;
  readonly name: string;
  readonly value: string;
  readonly devices: readonly string[];
  readonly fences: readonly string[];
}

/** The query tail of the add-alert request for a choice; it begins with "&". */
export function alertTail(choice: AlertChoice): string {
  const n = encodeQueryValue(choice.name);
  const d = choice.devices.join('&');
  const known = ALERT_TYPES.find((t) => t.label === choice.type);
  if (known?.fence !== undefined) {
    return `&name=${n}&type=${known.fence}&&zone=0&${choice.fences.join('&')}&${d}`;
  }
  const t = encodeQueryValue(choice.type.toLowerCase());
  if (known?.group === 'value') return `&name=${n}&type=${t}&${t}=${encodeQueryValue(choice.value)}&${d}`;
  return `&name=${n}&type=${t}&${d}`;
}

export class _AddAlertsPageState extends ScreenState<AppServices> {
  selectedType = NO_TYPE;
  alertTypes: string[] = [];
  /** One "devices[]=<id>" entry per ticked vehicle, in the order of ticking. */
  selectedDevices: string[] = [];
  /** The alert name field. */
  name = '';
  /** The value field; kept across type changes, sent with a value type only. */
  value = '';
  /** A save is under way: another tap sends nothing. */
  saving = false;
  private readonly picker = new AssignFenceScreen.FencePicker();
  private pickerRoute: RouteHandle | undefined;
  private progress: RouteHandle | undefined;
  /** Whether a login reply is stored; without one the picker loads no fences. */
  private signedIn: Promise<boolean> = Promise.resolve(false);

  override initState(): void {
    this.typeList();
    // The ticked fences belong to this form: a save never carries the ticks of an earlier form.
    AssignFenceScreen.selectedFenceList.length = 0;
    this.signedIn = readStoredUser().then((user) => user !== null);
  }

  typeList(): void {
    this.setState(() => (this.alertTypes = ALERT_TYPES.map((t) => t.label)));
  }

  /** The vehicles offered: the shared device list as it is at this build. */
  get vehicles(): readonly deviceItems[] {
    return StaticVarMethod.devicelist;
  }

  get group(): AlertGroup {
    return groupOf(this.selectedType);
  }

  chooseType(label: string): void {
    this.setState(() => (this.selectedType = label));
  }

  setName(text: string): void {
    this.setState(() => (this.name = text));
  }

  setValue(text: string): void {
    this.setState(() => (this.value = text));
  }

  isDeviceTicked(vehicle: deviceItems): boolean {
    return this.selectedDevices.includes(deviceEntry(vehicle));
  }

  /** Ticking appends the vehicle's entry, unticking removes it. */
  tickDevice(vehicle: deviceItems, ticked: boolean): void {
    this.setState(() => {
      const entry = deviceEntry(vehicle);
      this.selectedDevices = this.selectedDevices.filter((e) => e !== entry);
      if (ticked) this.selectedDevices.push(entry);
    });
  }

  /** Opens the fence picker afresh: no fence ticked, a spinner, one request for the fences. */
  showFenceDialog(): RouteHandle {
    AssignFenceScreen.fenceList.length = 0;
    AssignFenceScreen.selectedFenceList.length = 0;
    this.picker.setState(() => {
      this.picker.loading = true;
      this.picker.failed = false;
    });
    this.pickerRoute = this.navigator.showDialog(AssignFenceScreen.FencePickerDialog, {
      name: 'AssignFenceScreen',
      data: this.picker,
      plain: true,
    });
    void this.loadFences();
    return this.pickerRoute;
  }

  private async loadFences(): Promise<void> {
    const r = await this.load('fences', async () =>
      (await this.signedIn) ? this.deps.api.getGeoFences() : undefined,
    );
    if (r.kind === 'error') {
      log.error('fences not loaded:', r.error);
      this.picker.setState(() => {
        this.picker.loading = false;
        this.picker.failed = true;
      });
      return;
    }
    if (r.kind !== 'data' || r.value === undefined) return;
    const list = r.value;
    this.picker.setState(() => {
      if (list) AssignFenceScreen.fenceList.push(...list);
      this.picker.loading = false;
    });
  }

  /** The choice as it stands. */
  get choice(): AlertChoice {
    return {
      type: this.selectedType,
      name: this.name,
      value: this.value,
      devices: this.selectedDevices,
      fences: AssignFenceScreen.selectedFenceList,
    };
  }

  /** Sends the alert; the form closes only when the server took it. */
  async addAlert(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.progress = showProgressDialog({ navigator: this.navigator, text: tr('sharedLoading') });
    const dialog = this.progress;
    try {
      const tail = alertTail(this.choice);
      log.debug(tail);
      const taken = await sendChange(
        async () => {
          const reply = await this.deps.api.addAlert(tail);
          dialog.close();
          return reply;
        },
        { what: 'add alert', noAnswer: 'alert not added:', text: ALERT_FAILED_TEXT },
      );
      if (taken) {
        showSnackBar(tr('alertCreated'));
        if (this.mounted) this.route.close();
      }
    } finally {
      dialog.close();
      this.saving = false;
    }
  }

  override dispose(): void {
    this.pickerRoute?.close();
    this.progress?.close();
  }
}
