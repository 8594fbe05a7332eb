/** The playback selection screen, loaded on first use. */
import { defineLazyScreen } from '../../toolkit';

export const playbackselection = defineLazyScreen('playbackselection', () =>
  import('./playbackselectionView').then((m) => m.playbackselection),
);
