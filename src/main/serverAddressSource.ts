/**
 * Where the browser build's reverse geocoder gets its addresses: the tracking server's address lookup. A refused
 * reply is a failed lookup, so an error text never shows as an address.
 */
import { gpsapis } from '../data/datasources/gpsapis';

export async function serverAddressSource(lat: number, lng: number): Promise<string> {
  const reply = await gpsapis.getGeocoder(lat, lng);
  if (reply.status !== 200) throw new Error(`address lookup answered ${reply.status}`);
  return reply.body;
}
