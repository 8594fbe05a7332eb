/**
 * What a screen derives from each vehicle of the device list, kept place by place. A vehicle's record is never
 * changed in place, and the device refresh keeps the record of a vehicle that did not change (deviceListDiff.ts),
 * so a listener that derives through this derives again only the vehicles whose record changed identity since its
 * last notification; what it sums over the list (the counts) follows by the difference of those places alone.
 */
import type { deviceItems } from '../../data/model/Devices';

export class PerVehicle<T> {
  private list: readonly deviceItems[] = [];
  private values: T[] = [];

  /**
   * `again`, when given, derives a record that replaced another at its place, with that record and its value: it
   * may keep the parts of the value that come from what the two records share.
   */
  constructor(
    private readonly derive: (v: deviceItems) => T,
    private readonly again?: (v: deviceItems, was: deviceItems, value: T) => T,
  ) {}

  /**
   * What each vehicle of `list` derives to, in its order: the value kept for a place whose record is the one that
   * was there, the record derived again otherwise. `change` is told of each such place, with the value that was
   * there (undefined for a place new at the end) and the new one; and of each place beyond the new end, with
   * undefined as the new value.
   */
  update(
    list: readonly deviceItems[],
    change?: (was: T | undefined, now: T | undefined) => void,
  ): readonly T[] {
    if (list === this.list) return this.values;
    const before = this.list;
    const kept = this.values;
    const values = new Array<T>(list.length);
    const again = this.again;
    for (let i = 0; i < list.length; i++) {
      const v = list[i];
      const was = i < before.length ? before[i] : undefined;
      if (was === v) {
        values[i] = kept[i];
        continue;
      }
      const now = was !== undefined && again !== undefined ? again(v, was, kept[i]) : this.derive(v);
      values[i] = now;
      change?.(i < kept.length ? kept[i] : undefined, now);
    }
    if (change !== undefined) for (let i = list.length; i < kept.length; i++) change(kept[i], undefined);
    this.list = list;
    this.values = values;
    return values;
  }
}
