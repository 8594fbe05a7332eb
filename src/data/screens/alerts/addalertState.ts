/** The overspeed quick alert's state: a name, a type word, a speed and one vehicle, sent in one request. */
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { selectVehicle } from '../../../config/handover';
import type { AppServices } from '../../../config/services';
import { ScreenState, showToast } from '../../../toolkit';
import { chooserEntries, type ChooserEntry } from '../../../ui/reusable/RecordChooser';
import { log } from '../../../utils/logger';
import type { deviceItems } from '../../model/Devices';
import { jsonText } from '../../model/json';
import { ALERT_FAILED_TEXT, GREEN_LONG_TOAST } from './watchShared';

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
      const reply = await this.deps.api.addalert(
        this.nameController,
        this.typeController,
        jsonText(vehicle.id),
        this.overspeedController,
      );
      if (reply.status === 200) {
        showToast(ADDED_TEXT, GREEN_LONG_TOAST);
        if (this.mounted) this.route.close();
      } else {
        log.debug(`add alert: status ${reply.status}`);
        showToast(ALERT_FAILED_TEXT);
      }
    } catch (e) {
      log.error('alert not added:', e);
      showToast(ALERT_FAILED_TEXT);
    } finally {
      this.setState(() => (this.saving = false));
    }
  }
}
