/**
 * The device settings screen's state: one vehicle of the shared device list is chosen, then its icon type (kept on
 * the phone under its IMEI), its name and its odometer on the server are changed.
 */
import { StaticVarMethod, vehicleIconPrefKey } from '../../../config/StaticVarMethod';
import type { AppServices } from '../../../config/services';
import { loadPrefs, type PrefsHandle } from '../../../platform/preferences';
import { ScreenState, showToast, type RouteHandle } from '../../../toolkit';
import { chooserEntries, type ChooserEntry } from '../../../ui/reusable/RecordChooser';
import { log } from '../../../utils/logger';
import type { deviceItems } from '../../model/Devices';
import { jsonText } from '../../model/json';
import { GREEN_LONG_TOAST, sendChange, UPDATE_FAILED_TEXT } from '../alerts/watchShared';
import { EditDialog, IconPickerDialog } from './changedevicesettingsDialogs';

export const TITLE_TEXT = 'Change device setting';
export const SELECT_VEHICLE_HINT = 'Select Vehicle';
export const SELECT_FIRST_TEXT = 'Please select vehicle First!';
export const CHANGE_ICON = 'Change icon';
export const CHANGE_NAME = 'Change Name';
export const CHANGE_ODOMETER = 'Change odometer';
export const CANCELED_TEXT = 'Canceled!';
export const UPDATED_TEXT = 'Update Successfully!';
export const DEVICE_UPDATED_TEXT = 'Device Updated Succeessfully!!!';
export const EMPTY_NAME_TEXT = 'Name can not be empty!';
export const NOT_A_NUMBER_TEXT = 'Odometer value must be a number!';

export type EditLabel = typeof CHANGE_NAME | typeof CHANGE_ODOMETER;

/** The icon picker's tiles, in order: label and the type prefix stored. */
export const ICON_TILES: readonly { readonly label: string; readonly value: string }[] = [
  { label: 'Bike', value: 'bike_' },
  { label: 'Car', value: 'car_' },
  { label: 'Truck', value: 'truck_' },
  { label: 'Ambulance', value: 'ambulance_' },
  { label: 'BUS', value: 'bus_' },
  { label: 'Auto', value: 'erickshaw_' },
  { label: 'Cycle', value: 'cycle_' },
  { label: 'Scotty', value: 'scotty_' },
  { label: 'Tractor', value: 'tractor_' },
  { label: 'Wagan', value: 'car1_' },
  { label: 'Car', value: 'car2_' },
  { label: 'Truck', value: 'car3_' },
];

/** The picture of a tile: the type's side view of a stopped vehicle. */
export const tileImage = (value: string): string => `assets/olvane/${value}sidestop.png`;

/** An odometer value: digits, optionally with a fractional part. */
const ODOMETER_VALUE = /^\d+(\.\d+)?$/;

/** The text a vehicle is offered by. */
export const vehicleLabel = (vehicle: deviceItems): string => jsonText(vehicle.name);

/** What a dialog of the screen is opened with. */
export interface DeviceSettingsDialogData {
  readonly state: _changedevicesettingsState;
  readonly label: EditLabel | typeof CHANGE_ICON;
}

export class _changedevicesettingsState extends ScreenState<AppServices> {
  /** The names the drop-down offers, filled once at the start. */
  vehicleNames: string[] = [];
  /** The chooser's entries, each carrying its vehicle: a choice is a vehicle, never a name looked up again. */
  vehicleEntries: ChooserEntry<deviceItems>[] = [];
  /** The chosen vehicle itself. */
  selectedVehicle: deviceItems | null = null;
  selectedId = '';
  /** "" while no vehicle with an IMEI is chosen. */
  selectedImei = '';
  selectedName = '';
  /** The text of the open edit dialog; emptied whenever a dialog opens. */
  editText = '';
  prefs: PrefsHandle | undefined = undefined;
  /** A rename is under way: another Save sends nothing. */
  renaming = false;
  /** An odometer change is under way: another Save sends nothing. */
  sendingOdometer = false;
  /** The edit dialog or the icon picker, while one is open. */
  private dialog: RouteHandle | undefined;

  override initState(): void {
    void this.getdeviesList();
  }

  /** Gets the preferences store, then offers every vehicle of the shared device list, in its order. */
  async getdeviesList(): Promise<void> {
    try {
      this.prefs = StaticVarMethod.prefs ?? (await loadPrefs());
    } catch (e) {
      log.error('preferences not loaded:', e);
      return;
    }
    this.setState(() => {
      this.vehicleEntries = chooserEntries(StaticVarMethod.devicelist, vehicleLabel);
      this.vehicleNames = this.vehicleEntries.map((entry) => entry.label);
    });
  }

  /** The drop-down's choice: the chosen vehicle's own id, IMEI and name. */
  chooseVehicle(vehicle: deviceItems): void {
    this.setState(() => {
      this.selectedVehicle = vehicle;
      // A vehicle without an IMEI has no key of its own for the icon type, and no IMEI to send with a rename.
      this.selectedImei = vehicle.device_data?.imei ?? '';
      this.selectedName = vehicleLabel(vehicle);
      this.selectedId = jsonText(vehicle.id);
      log.debug(`value: ${this.selectedName}`);
    });
    this.getfnsettign();
  }

  getfnsettign(): void {
    log.debug('getfnsettign');
  }

  showtoast(): void {
    showToast(SELECT_FIRST_TEXT, { duration: 'long' });
  }

  /** A tap on a tile: the dialog it opens, or the toast while no vehicle is chosen. */
  tapTile(tile: typeof CHANGE_ICON | EditLabel): void {
    if (this.selectedImei === '') {
      this.showtoast();
      return;
    }
    if (tile === CHANGE_ICON) this._showPopup();
    else this._showEdit(tile);
  }

  /** Opens the edit dialog for `label`, its field empty. */
  _showEdit(label: EditLabel): RouteHandle {
    this.editText = '';
    const data: DeviceSettingsDialogData = { state: this, label };
    this.dialog = this.navigator.showDialog(EditDialog, { name: 'changedevicesettings-edit', data });
    return this.dialog;
  }

  setEditText(text: string): void {
    this.editText = text;
  }

  /** "Cancel": nothing is sent, and the text typed goes with the dialog. */
  cancelEdit(): void {
    showToast(CANCELED_TEXT, { duration: 'long' });
    this.closeDialog();
    this.editText = '';
  }

  /** "Save": checks the typed text, closes the dialog and sends the change. */
  saveEdit(label: EditLabel): void {
    const text = this.editText;
    if (label.includes(CHANGE_NAME)) {
      if (this.renaming) return;
      if (text.trim() === '') {
        showToast(EMPTY_NAME_TEXT, { duration: 'long' });
        return;
      }
      this.closeDialog();
      void this.editfnsettign(this.selectedId, text, this.selectedImei);
    } else if (label.includes(CHANGE_ODOMETER)) {
      if (this.sendingOdometer) return;
      const value = text.trim();
      if (!ODOMETER_VALUE.test(value)) {
        showToast(NOT_A_NUMBER_TEXT, { duration: 'long' });
        return;
      }
      this.closeDialog();
      void this.changeOdometer(this.selectedId, value);
    }
  }

  /** Renames the vehicle; the screen closes once the server has taken the new name. */
  async editfnsettign(id: string, name: string, imei: string): Promise<void> {
    log.debug('getfnsettign');
    this.setState(() => (this.renaming = true));
    try {
      const taken = await sendChange(() => this.deps.api.editdevice(id, name, imei), {
        what: 'edit device',
        noAnswer: 'getfnsettignerror',
        text: UPDATE_FAILED_TEXT,
        toast: { duration: 'long' },
      });
      if (!taken) return;
      showToast(UPDATED_TEXT, { duration: 'long' });
      showToast(DEVICE_UPDATED_TEXT, GREEN_LONG_TOAST);
      // This screen's own route: whatever lies on top by now stays.
      if (this.mounted) this.route.close();
    } finally {
      this.setState(() => (this.renaming = false));
    }
  }

  /** Sets the odometer through a virtual odometer sensor; the screen stays open. */
  async changeOdometer(id: string, value: string): Promise<void> {
    this.setState(() => (this.sendingOdometer = true));
    try {
      const result = await this.deps.api.addsensors(id, value);
      showToast(result === 'Success' ? UPDATED_TEXT : UPDATE_FAILED_TEXT, { duration: 'long' });
    } catch (e) {
      log.error('odometer not sent:', e);
      showToast(UPDATE_FAILED_TEXT, { duration: 'long' });
    } finally {
      this.setState(() => (this.sendingOdometer = false));
    }
  }

  /** Opens the icon picker. */
  _showPopup(): RouteHandle {
    const data: DeviceSettingsDialogData = { state: this, label: CHANGE_ICON };
    this.dialog = this.navigator.showDialog(IconPickerDialog, { name: 'changedevicesettings-icons', data });
    return this.dialog;
  }

  /**
   * A tile of the icon picker: the type is kept on the phone under the vehicle's IMEI; nothing is sent. Success is
   * told once the value is written, and closes the picker; a failed write is told and leaves the picker open.
   */
  async pickIcon(value: string): Promise<void> {
    const prefs = this.prefs;
    if (!prefs || this.selectedImei === '') return;
    const dialog = this.dialog;
    try {
      await prefs.setString(vehicleIconPrefKey(this.selectedImei), value);
    } catch (e) {
      log.error('icon type not stored:', e);
      showToast(UPDATE_FAILED_TEXT, { duration: 'long' });
      return;
    }
    showToast(UPDATED_TEXT, { duration: 'long' });
    if (this.dialog === dialog) this.closeDialog();
  }

  private closeDialog(): void {
    this.dialog?.close();
    this.dialog = undefined;
  }

  override dispose(): void {
    this.closeDialog();
  }
}
