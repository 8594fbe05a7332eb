/** What the trip screens use beyond the app's services; the platform's own where absent (tests hand fakes). */
import type { HistoryReply } from '../../../bloc/history';
import type { AppServices } from '../../../config/services';
import type { DirectionsService } from '../../../platform/directions';
import type { ScreenComponent } from '../../../toolkit';
import type { DateTimePickers } from '../../../ui/reusable/pickers';

export interface TripServices extends AppServices {
  /** The period pickers; dialogs over the screen's navigator where absent. */
  readonly pickers?: DateTimePickers;
  /** The phone's clock. */
  readonly now?: () => Date;
  /** Sends the history request with the shared vehicle and period. */
  readonly history?: (signal: AbortSignal) => Promise<HistoryReply>;
  /** Road routes. */
  readonly directions?: DirectionsService;
  /** Marker pictures of an asset at a width. */
  readonly iconBytes?: (path: string, width: number) => Promise<Uint8Array | null>;
  /** Screens the trip screens open (the trip list, the playback). */
  readonly screens?: Partial<Record<'tripinfoscreen' | 'PlaybackPage', ScreenComponent>>;
}
