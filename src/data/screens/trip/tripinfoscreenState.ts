import {
  HISTORY_FAILED_TEXT,
  HistoryBloc,
  HistoryFetchingErrorState,
  HistoryFetchingSuccessfulState,
  HistoryInitialFetchEvent,
  sendHistoryRequest,
  type HistoryState,
} from '../../../bloc/history';
import { selectPeriod } from '../../../config/handover';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { jsonText } from '../../model/json';
import type { TripsItems } from '../../model/History';
import { ScreenState } from '../../../toolkit';
import { pushTarget } from '../screenTargets';
import { groupRange } from './tripRules';
import type { TripServices } from './tripServices';

export const NO_TRIPS_TEXT = 'No trips in this period.';

/** The texts of one trip card. */
export interface TripCard {
  readonly index: number;
  readonly title: string;
  readonly show: string;
  readonly left: string;
  readonly duration: string;
  readonly distance: string;
  readonly group: TripsItems;
}

/**
 * The trip list: the period's drives and stops as numbered cards; a card opens its playback. A failed load and a
 * period without trips each say so in one line instead of a blank page.
 */
export class _tripinfoscreenState extends ScreenState<TripServices> {
  /** The screen's own loader; it reads the services only when it sends. */
  readonly historyBloc = new HistoryBloc((signal) =>
    (this.deps.history ?? ((s) => sendHistoryRequest({ signal: s })))(signal),
  );

  override initState(): void {
    this.listen(this.historyBloc, () => this.setState());
    this.historyBloc.add(new HistoryInitialFetchEvent());
  }

  override dispose(): void {
    this.historyBloc.close();
  }

  get title(): string {
    return StaticVarMethod.devicename;
  }

  get state(): HistoryState {
    return this.historyBloc.state;
  }

  /** One card per group whose time is known; a card keeps its group's index in the reply. */
  get cards(): TripCard[] {
    const s = this.historyBloc.state;
    if (!(s instanceof HistoryFetchingSuccessfulState)) return [];
    const cards: TripCard[] = [];
    s.histories.forEach((g, index) => {
      if (g.time === undefined || g.time === null) return;
      cards.push(this.movinglistdesign(g, index));
    });
    return cards;
  }

  /** The one line shown in place of the cards: a failed load, or a period without trips. */
  get message(): string | undefined {
    const s = this.historyBloc.state;
    if (s instanceof HistoryFetchingErrorState) return HISTORY_FAILED_TEXT;
    if (s instanceof HistoryFetchingSuccessfulState && this.cards.length === 0) return NO_TRIPS_TEXT;
    return undefined;
  }

  movinglistdesign(g: TripsItems, index: number): TripCard {
    return {
      index,
      title: `Trip # ${String(index)}`,
      show: jsonText(g.show),
      left: jsonText(g.left),
      duration: `Duration: ${jsonText(g.time)}`,
      distance: `Distance: ${jsonText(g.distance)}`,
      group: g,
    };
  }

  /** A card tap: the group's range becomes the period, then its playback opens; a short range does nothing. */
  openTrip(g: TripsItems): void {
    const range = groupRange(g);
    if (!range) return;
    selectPeriod(range.fromdate, range.fromtime, range.todate, range.totime);
    pushTarget(this.navigator, this.deps.screens ?? {}, 'PlaybackPage');
  }
}
