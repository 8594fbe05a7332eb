/** The report selection screen, loaded with its first opening. */
import { defineLazyScreen } from '../../../toolkit';

export const reportselection = defineLazyScreen('reportselection', () =>
  import('./reportselectionView').then((m) => m.reportselection),
);
