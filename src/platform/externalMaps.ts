/**
 * Opens the phone's maps application at a position: a geo link on Android (the maps app that handles it), a web
 * maps page in the browser, which has no maps application. Goes through the launcher seam.
 */
import { Capacitor } from '@capacitor/core';
import { getLauncher } from './launcher';

/** The geo link: location 0,0 and the position, with its label, as the query. */
export function geoLink(lat: number, lng: number): string {
  return `geo:0,0?q=${encodeURIComponent(`${String(lat)},${String(lng)}(Google Map)`)}`;
}

/** The same place as an https page. */
export function webMapsLink(lat: number, lng: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`${String(lat)},${String(lng)}`)}`;
}

/** True when an app took the link; a failure is no error for the caller. */
export async function openMapsAt(lat: number, lng: number): Promise<boolean> {
  const url = Capacitor.isNativePlatform() ? geoLink(lat, lng) : webMapsLink(lat, lng);
  try {
    return await getLauncher().openUrl(url);
  } catch {
    return false;
  }
}
