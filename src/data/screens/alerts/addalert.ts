/** The overspeed quick alert, loaded on first use. */
import { defineLazyScreen } from '../../../toolkit';

export const addalert = defineLazyScreen('addalert', () => import('./addalertView').then((m) => m.addalert));
