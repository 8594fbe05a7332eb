/** The maintenance list's state: the expiring services the dashboard handed over. */
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { jsonText } from '../model/json';
import type { services_model } from '../model/services_model';
import { ListSnapshotState } from './listSnapshot';

export interface ServiceRow {
  readonly deviceName: string;
  readonly imei: string;
  /** The service's name as text ("null" when it has none). */
  readonly name: string;
  /** The service's state as text ("null" when it has none). */
  readonly value: string;
}

export class _serviceslistscreen extends ListSnapshotState<services_model> {
  protected source(): readonly services_model[] {
    return StaticVarMethod.serviceslist;
  }

  _buildItem(s: services_model): ServiceRow {
    return {
      deviceName: s.device_name,
      imei: s.imei,
      name: jsonText(s.name),
      value: jsonText(s.value),
    };
  }
}
