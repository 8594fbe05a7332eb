/** The playback screen, loaded on first use (it brings the map engine). */
import { defineLazyScreen } from '../../toolkit';

export const PlaybackPage = defineLazyScreen('PlaybackPage', () =>
  import('./PlaybackPageView').then((m) => m.PlaybackPage),
);
