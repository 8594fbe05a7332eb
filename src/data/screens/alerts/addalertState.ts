/** The overspeed quick alert's state: a name, a type word, a speed and one vehicle, sent in one request. */
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { selectVehicle } from '../../../config/handover';
import type { AppServices } from '../../../config/services';
import { ScreenState, showToast } from '../../../toolkit';
import { chooserEntries, type ChooserEntry } from '../../../ui/reusable/RecordChooser';
import { log } from '../../../utils/logger';
import type { deviceItems } from '../../model/Devices';
import { jsonText } from '../../model/json';
import { ALERT_FAILED_TEXT, GREEN_LONG_TOAST, sendChange } from './watchShared';

export const TITLE_TEXT = 'Add Alerts';
export const SELECT_VEHICLE_HINT = 'Select Vehicle';
export const SELECT_FIRST_TEXT = 'Please select vehicle First!';
export const ADDED_TEXT = 'Alert Added Succeessfully!!!';

/** The text a vehicle is offered by. */
export const vehicleLabel = (vehicle: deviceItems): string => jsonText(vehicle.name);

export class _vehicle_infoState extends ScreenState<AppServices> {
  /** The "Name" field. */
  nameController = '';
  /** The "Type" field. */
  typeController = '';
  /** The "Overspeed Value" field. */
  overspeedController = '';
  vehicleNames: string[] = [];
  /** The chooser's entries, each carrying its vehicle. */
  vehicleEntries: ChooserEntry<deviceItems>[] = [];
  /** The vehicle chosen on this screen. */
  selectedVehicle: deviceItems | null = null;
  /** A save is under way: another tap sends nothing. */
  saving = false;

  override initState(): void {
    this.typeController = 'overspeed';
    this.overspeedController = '20';
    this.getdeviesList();
  }

  getdeviesList(): void {
    this.setState(() => {
      this.vehicleEntries = chooserEntries(StaticVarMethod.devicelist, vehicleLabel);
      this.vehicleNames = this.vehicleEntries.map((entry) => entry.label);
    });
  }

  setName(text: string): void {
    this.setState(() => (this.nameController = text));
  }
  setType(text: string): void {
    this.setState(() => (this.typeController = text));
  }
  setOverspeed(text: string): void {
    this.setState(() => (this.overspeedController = text));
  }

  /** The chosen vehicle becomes the shared selected vehicle's id as well. */
  chooseVehicle(vehicle: deviceItems): void {
    this.setState(() => {
      this.selectedVehicle = vehicle;
      selectVehicle({ deviceid: jsonText(vehicle.id) });
      log.debug(`value: ${vehicleLabel(vehicle)}`);
    });
  }

  /** Sends the alert for the vehicle chosen here; the screen closes when the server took it. */
  async savealert(): Promise<void> {
    if (this.saving) return;
    const vehicle = this.selectedVehicle;
    if (vehicle === null) {
      showToast(SELECT_FIRST_TEXT, { duration: 'long' });
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      const taken = await sendChange(
        () =>
          this.deps.api.addalert(
            this.nameController,
            this.typeController,
            jsonText(vehicle.id),
            this.overspeedController,
          ),
        { what: 'add alert', noAnswer: 'alert not added:', text: ALERT_FAILED_TEXT },
      );
      if (taken) {
        showToast(ADDED_TEXT, GREEN_LONG_TOAST);
        if (this.mounted) this.route.close();
      }
    } finally {
      this.setState(() => (this.saving = false));
    }
  }
}
