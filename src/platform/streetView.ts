/**
 * Street view: a panorama page of a provider named by a build setting, shown in a sandboxed frame. The setting is
 * a URL template with "{lat}" and "{lng}"; it must be https. With none set, street view is not available.
 */
import { STREET_VIEW_URL_TEMPLATE } from '../config/settings';

function checked(template: string): string {
  if (template === '') return '';
  try {
    return new URL(template.replace('{lat}', '0').replace('{lng}', '0')).protocol === 'https:'
      ? template
      : '';
  } catch {
    return '';
  }
}

/** The panorama URL template ("" when street view is not available). */
export const STREET_VIEW_URL: string = checked(STREET_VIEW_URL_TEMPLATE);

/** The panorama page at a position; undefined when street view is not available. */
export function streetViewUrl(lat: number, lng: number, template = STREET_VIEW_URL): string | undefined {
  const t = checked(template);
  if (t === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return t
    .replaceAll('{lat}', encodeURIComponent(String(lat)))
    .replaceAll('{lng}', encodeURIComponent(String(lng)));
}
