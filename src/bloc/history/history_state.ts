/** States of the history loader `HistoryBloc`. */
import type { TripsItems } from '../../data/model/History';

export abstract class HistoryState {}

/** Nothing asked yet. */
export class HistoryInitial extends HistoryState {}

/** A request is under way. */
export class HistoryFetchingLoadingState extends HistoryState {}

/** The reply's groups, in order. */
export class HistoryFetchingSuccessfulState extends HistoryState {
  constructor(readonly histories: readonly TripsItems[]) {
    super();
  }
}

/** The load failed: a status other than 200, a failed or timed-out exchange, or a reply that does not read. */
export class HistoryFetchingErrorState extends HistoryState {}

/** What every screen that shows a history says when its load failed. */
export const HISTORY_FAILED_TEXT = 'The history could not be loaded.';
