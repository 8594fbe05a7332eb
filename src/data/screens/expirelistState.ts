/** The expiry list's state: the expired vehicles the dashboard handed over, with each one's expiry text. */
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { expiryText } from '../../mapconfig/rowTexts';
import type { deviceItems } from '../model/Devices';
import { jsonText } from '../model/json';
import { ListSnapshotState } from './listSnapshot';

export interface ExpiryRow {
  /** The vehicle's name as text ("null" when it has none). */
  readonly name: string;
  /** "Expired", "Not Found" or the date as "dd-MM-yyyy". */
  readonly expiry: string;
}

export class _expirelistscreen extends ListSnapshotState<deviceItems> {
  protected source(): readonly deviceItems[] {
    return StaticVarMethod.expirelist;
  }

  /** One row: the name and the expiry text, whatever the vehicle's status. */
  _buildItem(v: deviceItems): ExpiryRow {
    return { name: jsonText(v.device_data?.name), expiry: expiryText(v) };
  }
}
