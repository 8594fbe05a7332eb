/** The mileage detail screen, loaded with its first opening. */
import { defineLazyScreen } from '../../../toolkit';

export const kmdetail = defineLazyScreen('kmdetail', () => import('./kmdetailView').then((m) => m.kmdetail));
