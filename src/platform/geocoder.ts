/**
 * Reverse geocoding: the places at a position.
 *
 * On Android it is the phone's own geocoder (@capgo/nativegeocoder). In the browser there is no such facility, so a
 * layer of our own turns an address text from an injectable source (the tracking server's address lookup) into one
 * place. Tests install a `FakeGeocoder`.
 */
import { seam } from './seam';

/** One place found at a position. A part the geocoder does not know is undefined. */
export interface Placemark {
  readonly name: string | undefined;
  readonly locality: string | undefined;
  readonly subAdministrativeArea: string | undefined;
  readonly administrativeArea: string | undefined;
  readonly country: string | undefined;
}

export interface GeocoderService {
  /** The places at the position, best first; an empty list when none is known. Rejects when the lookup fails. */
  placemarks(lat: number, lng: number): Promise<Placemark[]>;
}

/** The phone reports an unknown part as the empty text; keep undefined as the single spelling of "absent". */
function part(value: string | null | undefined): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : value;
}

/** The phone's geocoder through @capgo/nativegeocoder (Android's Geocoder). */
export class NativeGeocoderService implements GeocoderService {
  async placemarks(lat: number, lng: number): Promise<Placemark[]> {
    const { NativeGeocoder } = await import('@capgo/nativegeocoder');
    const { addresses } = await NativeGeocoder.reverseGeocode({
      latitude: lat,
      longitude: lng,
      useLocale: true,
      maxResults: 1,
    });
    return addresses.map((a) => ({
      // Android's feature name (the place's own name, often the house number or street) comes as the first area
      // of interest.
      name: part(a.areasOfInterest?.[0]),
      locality: part(a.locality),
      subAdministrativeArea: part(a.subAdministrativeArea),
      administrativeArea: part(a.administrativeArea),
      country: part(a.countryName),
    }));
  }
}

/**
 * An address text for a position, e.g. from the tracking server. It resolves only with an address: a refused or
 * failed lookup (an error status, an error body) must reject, so it is never shown as an address.
 */
export type AddressSource = (lat: number, lng: number) => Promise<string>;

/**
 * Reads an address text as one place. Double quotes are removed (the server may quote its text) and the text is split
 * at commas into trimmed parts. The last four parts are, from the end, country, administrative area,
 * sub-administrative area and locality; whatever stands before them is the name (kept with its commas). A text with
 * fewer parts fills name, locality, … in that order. A text with nothing in it is no place.
 */
export function placemarkFromText(text: string): Placemark[] {
  const parts = text
    .replaceAll('"', '')
    .split(',')
    .map((p) => p.trim());
  if (parts.every((p) => p === '')) return [];
  let name: string;
  let rest: string[];
  if (parts.length > 5) {
    name = parts.slice(0, parts.length - 4).join(', ');
    rest = parts.slice(parts.length - 4);
  } else {
    name = parts[0]!;
    rest = parts.slice(1);
  }
  return [
    {
      name: part(name),
      locality: part(rest[0]),
      subAdministrativeArea: part(rest[1]),
      administrativeArea: part(rest[2]),
      country: part(rest[3]),
    },
  ];
}

/** The browser's geocoder: the address text of a source, read by `placemarkFromText`. */
export class WebGeocoderService implements GeocoderService {
  constructor(private readonly source: () => AddressSource | undefined) {}

  async placemarks(lat: number, lng: number): Promise<Placemark[]> {
    const source = this.source();
    if (source === undefined) throw new Error('No address source is set up');
    return placemarkFromText(await source(lat, lng));
  }
}

let addressSource: AddressSource | undefined;

/** Plugs in the address text source of the browser geocoder (the tracking server's address lookup). */
export function setAddressSource(source: AddressSource | undefined): void {
  addressSource = source;
}

const current = seam<GeocoderService>(
  () => new NativeGeocoderService(),
  () => new WebGeocoderService(() => addressSource),
);

export const getGeocoder = current.get;

/** Installs an implementation (a fake in tests); undefined goes back to the platform's own. */
export const setGeocoder = current.set;

/**
 * The address text of a position: the first place's name, locality, sub-administrative area, administrative area
 * and country joined by single blanks. Nothing is trimmed or skipped: a part the geocoder leaves absent is written
 * as the empty text, so the blanks around it remain. Rejects when the position is not a pair of finite numbers,
 * when the geocoder fails, and when it finds no place.
 */
export async function placemarkAddress(lat: number, lng: number): Promise<string> {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new RangeError('Not a position');
  const places = await getGeocoder().placemarks(lat, lng);
  const first = places[0];
  if (first === undefined) throw new Error('No place found at the position');
  return [
    first.name ?? '',
    first.locality ?? '',
    first.subAdministrativeArea ?? '',
    first.administrativeArea ?? '',
    first.country ?? '',
  ].join(' ');
}
