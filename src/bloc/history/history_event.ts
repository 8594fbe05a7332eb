/** Events of the history loader `HistoryBloc`. */
export abstract class HistoryEvent {}

/** Fetch the history of the selected vehicle over the selected period. */
export class HistoryInitialFetchEvent extends HistoryEvent {}
