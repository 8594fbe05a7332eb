/**
 * The history loader: one `HistoryInitialFetchEvent` loads the selected vehicle's history over the selected period
 * (the shared state at that moment, the limits of every history request) and ends in the successful state with the reply's groups or
 * in the error state.
 *
 * Every failure ends in the error state, so a screen that shows a spinner while loading never spins for ever: a
 * status other than 200, a failed or timed-out exchange, a body that is not JSON, a wrong type anywhere in the reply
 * and a reply without "items" (an empty list is a success with no groups). `close()` aborts a request in flight.
 */
import { Bloc, type Emit } from '../../toolkit';
import { History } from '../../data/model/History';
import { log } from '../../utils/logger';
import { HistoryInitialFetchEvent, type HistoryEvent } from './history_event';
import { sendHistoryRequest, type HistoryReply } from './history_request';
import {
  HistoryFetchingErrorState,
  HistoryFetchingLoadingState,
  HistoryFetchingSuccessfulState,
  HistoryInitial,
  type HistoryState,
} from './history_state';

/** Sends the request with the shared state's values; the default sends the real one. */
export type HistorySender = (signal: AbortSignal) => Promise<HistoryReply>;

const defaultSender: HistorySender = (signal) => sendHistoryRequest({ signal });

export class HistoryBloc extends Bloc<HistoryEvent, HistoryState> {
  private readonly controllers = new Set<AbortController>();

  constructor(private readonly send: HistorySender = defaultSender) {
    super(new HistoryInitial());
    this.on(HistoryInitialFetchEvent, (event, emit) => this.historyInitialFetchEvent(event, emit));
  }

  async historyInitialFetchEvent(_event: HistoryInitialFetchEvent, emit: Emit<HistoryState>): Promise<void> {
    emit(new HistoryFetchingLoadingState());
    const controller = new AbortController();
    this.controllers.add(controller);
    try {
      const reply = await this.send(controller.signal);
      if (!reply.ok) {
        log.debug(`history: status ${reply.status}`);
        emit(new HistoryFetchingErrorState());
        return;
      }
      const items = History.fromJson(reply.json).items;
      if (items === undefined) throw new TypeError('the history reply has no "items" list');
      emit(new HistoryFetchingSuccessfulState([...items]));
    } catch (e) {
      if (controller.signal.aborted) return;
      log.debug('history not loaded:', e);
      emit(new HistoryFetchingErrorState());
    } finally {
      this.controllers.delete(controller);
    }
  }

  override close(): void {
    for (const c of this.controllers) c.abort();
    this.controllers.clear();
    super.close();
  }
}
