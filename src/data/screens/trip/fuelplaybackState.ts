import { HISTORY_FAILED_TEXT, sendHistoryRequest } from '../../../bloc/history';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { jsonText } from '../../model/json';
import { PositionHistory } from '../../model/PositionHistory';
import { ScreenState, showToast } from '../../../toolkit';
import { log } from '../../../utils/logger';
import { fuelEstimate } from './tripRules';
import type { TripServices } from './tripServices';

export const NO_DATA_TEXT = 'No data found!!!';
const LOADING = 'loading ..';

/**
 * The fuel estimate: the period's totals and the fuel used and its cost at 13 km a litre and 273 rupees a litre.
 * The spinner always ends: with the card, with "No data found!!!" for a period without groups, or with a short
 * failure text when the history cannot be had.
 */
export class _PlaybackPageState extends ScreenState<TripServices> {
  distanceText = LOADING;
  moveTimeText = LOADING;
  stopTimeText = LOADING;
  fuelUsedText = LOADING;
  fuelCostText = LOADING;
  loaded = false;
  /** Why there is no card, once the load has ended without one. */
  message: string | undefined;

  override initState(): void {
    void this.getReport(
      StaticVarMethod.deviceid,
      StaticVarMethod.fromdate,
      StaticVarMethod.fromtime,
      StaticVarMethod.todate,
      StaticVarMethod.totime,
    );
  }

  get title(): string {
    return StaticVarMethod.devicename;
  }
  get fromdate(): string {
    return StaticVarMethod.fromdate;
  }
  get todate(): string {
    return StaticVarMethod.todate;
  }

  async getReport(
    _deviceId: string,
    _from: string,
    _fromTime: string,
    _to: string,
    _toTime: string,
  ): Promise<void> {
    const send = this.deps.history ?? ((signal: AbortSignal) => sendHistoryRequest({ signal }));
    const r = await this.load('history', send);
    if (r.kind === 'dropped') return;
    if (r.kind === 'error') {
      log.debug('fuel estimate: history not loaded:', r.error);
      this.setState(() => (this.message = HISTORY_FAILED_TEXT));
      return;
    }
    const reply = r.value;
    if (!reply.ok) {
      log.debug(`Error reports start ${String(reply.status)}`);
      this.setState(() => (this.message = HISTORY_FAILED_TEXT));
      return;
    }
    let history: PositionHistory;
    try {
      history = PositionHistory.fromJson(reply.json);
    } catch (e) {
      log.debug('fuel estimate: unreadable history:', e);
      this.setState(() => (this.message = HISTORY_FAILED_TEXT));
      return;
    }
    if (history.items !== undefined && history.items !== null && history.items.length === 0) {
      showToast(NO_DATA_TEXT, { position: 'center', color: 0xff4caf50, textColor: 0xffffffff, fontSize: 16 });
      this.setState(() => (this.message = NO_DATA_TEXT));
      return;
    }
    this.setState(() => {
      this.loaded = true;
      this.moveTimeText = jsonText(history.move_duration);
      this.stopTimeText = jsonText(history.stop_duration);
      this.distanceText = jsonText(history.distance_sum);
      const estimate = fuelEstimate(this.distanceText);
      this.fuelUsedText = estimate?.used ?? '-';
      this.fuelCostText = estimate?.cost ?? '-';
    });
  }
}
