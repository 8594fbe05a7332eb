/**
 * The trip screens' rules that need no screen: the trip period presets, the range of one trip group, the fuel
 * estimate and the positions of a history's groups.
 */
import { addDays, format } from 'date-fns';
import { END_OF_DAY } from '../../../config/handover';
import { latLng } from '../../../platform/map/geo';
import type { LatLng } from '../../../platform/map/types';
import type { TripsItems } from '../../model/History';

export const STOPS_ITEMS = ['1 min', '2 min', '5 min', '10 min', '30 min', '1 Hours', '5 Hours'] as const;
export const FILTER_ITEMS = ['Today', 'Yesterday', 'Before 2 Days', 'This Week'] as const;

/** The preset index of a Filter choice: the first name the text contains; 0 when none. */
export function periodIndexOf(choice: string): number {
  const at = FILTER_ITEMS.findIndex((name) => choice.includes(name));
  return at < 0 ? 0 : at + 1;
}

export interface Period {
  readonly fromdate: string;
  readonly todate: string;
  readonly fromtime: string;
  readonly totime: string;
}

const day = (d: Date) => format(d, 'yyyy-MM-dd');

/**
 * The period of a preset on the local day `today`, from midnight to the last minute: yesterday (2) is that one day;
 * every other preset ends today and starts today (0, 1), two days ago (3) or seven days ago (4).
 */
export function tripPeriod(periodIndex: number, today: Date): Period {
  const back = periodIndex === 2 ? 1 : periodIndex === 3 ? 2 : periodIndex === 4 ? 7 : 0;
  const last = periodIndex === 2 ? addDays(today, -1) : today;
  return { fromdate: day(addDays(today, -back)), todate: day(last), fromtime: '00:00', totime: END_OF_DAY };
}

/**
 * A group's range from its show and left texts ("yyyy-MM-dd HH:mm:ss"): the date and the time of each; none when
 * either text is shorter than a date and time.
 */
export function groupRange(g: Pick<TripsItems, 'show' | 'left'>): Period | undefined {
  const show = g.show ?? 'null';
  const left = g.left ?? 'null';
  if (show.length < 19 || left.length < 19) return undefined;
  return {
    fromdate: show.substring(0, 10),
    fromtime: show.substring(11, 19),
    todate: left.substring(0, 10),
    totime: left.substring(11, 19),
  };
}

/** Kilometres per litre and rupees per litre of the fuel estimate. */
export const KM_PER_LITRE = 13;
export const RUPEES_PER_LITRE = 273;

/**
 * The fuel used and its cost for a distance text ("1,234.5 km" reads 1234.5); undefined when the text holds no
 * number (no digit, or two points).
 */
export function fuelEstimate(distanceText: string): { used: string; cost: string } | undefined {
  const kept = distanceText.replace(/[^0-9.]/g, '');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(kept)) return undefined;
  const km = Number(kept);
  if (!Number.isFinite(km)) return undefined;
  const litres = km / KM_PER_LITRE;
  return { used: `${litres.toFixed(2)} lit`, cost: `${(litres * RUPEES_PER_LITRE).toFixed(2)} Rupees` };
}

/** A point's position; none when its latitude or longitude is missing. */
export function pointOf(p: { latitude?: number | null; longitude?: number | null }): LatLng | undefined {
  if (typeof p.latitude !== 'number' || typeof p.longitude !== 'number') return undefined;
  if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return undefined;
  return latLng(p.latitude, p.longitude);
}

/** The positions of every group's points in order; a point without both coordinates is skipped. */
export function trackOf(groups: readonly TripsItems[]): LatLng[] {
  const out: LatLng[] = [];
  for (const g of groups) {
    for (const p of g.items ?? []) {
      const at = pointOf(p);
      if (at) out.push(at);
    }
  }
  return out;
}

/** The first and last positions of a group that has both. */
export function groupEnds(g: TripsItems): { first: LatLng; last: LatLng } | undefined {
  const points = (g.items ?? []).map(pointOf).filter((p): p is LatLng => p !== undefined);
  const first = points[0];
  const last = points[points.length - 1];
  return first && last ? { first, last } : undefined;
}
