/*
 * Checks the way from a position to an address text. `placemarkAddress` is tested against a fake
 * geocoder installed with `setGeocoder`, `placemarkFromText` on plain strings, and the web and
 * native services against a mocked source and a mocked plugin. The services are constructed
 * directly, so they don't go through the installed geocoder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NativeGeocoderService,
  WebGeocoderService,
  placemarkAddress,
  placemarkFromText,
  setGeocoder,
  type Placemark,
} from './geocoder';
import { FakeGeocoder } from './geocoder.fake';

const reverseGeocode = vi.fn();
// Vitest hoists this call above the imports, and its factory reads `reverseGeocode`. The plugin
// must therefore not be loaded while the imports are evaluated, when that constant is not yet set.
vi.mock('@capgo/nativegeocoder', () => ({ NativeGeocoder: { reverseGeocode } }));

afterEach(() => {
  setGeocoder(undefined);
  // Drops the recorded calls and the prepared answer, so neither reaches the next test.
  reverseGeocode.mockReset();
});

/**
 * Parts left out are undefined, which `toEqual` treats the same as a missing property.
 */
const place = (
  name?: string,
  locality?: string,
  subAdministrativeArea?: string,
  administrativeArea?: string,
  country?: string,
): Placemark => ({ name, locality, subAdministrativeArea, administrativeArea, country });

describe('placemarkAddress', () => {
  // Five parts are always joined by four single spaces, so absent ones leave gaps: two missing
  // between `12` and `Illinois` give three spaces in a row, and five missing give a text of four
  // spaces.
  it.each([
    [
      'all five parts',
      place('12 Main St', 'Springfield', 'Sangamon', 'Illinois', 'US'),
      '12 Main St Springfield Sangamon Illinois US',
    ],
    [
      'absent parts stay as empty texts',
      place('12', undefined, undefined, 'Illinois', 'US'),
      '12   Illinois US',
    ],
    ['nothing known', place(), '    '],
    ['no trimming', place(' A ', 'B', 'C', 'D', 'E'), ' A  B C D E'],
  ])('%s', async (_label, first, expected) => {
    // The second place is there to show that only the first one is used.
    setGeocoder(new FakeGeocoder(() => [first, place('second', 'x', 'x', 'x', 'x')]));
    await expect(placemarkAddress(1.5, 2.5)).resolves.toBe(expected);
  });

  it('rejects when no place is found', async () => {
    setGeocoder(new FakeGeocoder(() => []));
    await expect(placemarkAddress(1, 2)).rejects.toThrow();
  });

  it('rejects when the geocoder fails', async () => {
    setGeocoder(
      new FakeGeocoder(() => {
        // The fake calls this inside a `then`, so the throw reaches `placemarkAddress` as a
        // rejected promise.
        throw new Error('offline');
      }),
    );
    await expect(placemarkAddress(1, 2)).rejects.toThrow('offline');
  });

  it.each([
    [Number.NaN, 2],
    [1, Number.POSITIVE_INFINITY],
  ])('rejects %s, %s without asking the geocoder', async (lat, lng) => {
    const fake = new FakeGeocoder();
    setGeocoder(fake);
    await expect(placemarkAddress(lat, lng)).rejects.toThrow();
    // The position is checked before the geocoder is called, so no call is recorded.
    expect(fake.calls).toEqual([]);
  });

  it('asks again at every call', async () => {
    const fake = new FakeGeocoder();
    setGeocoder(fake);
    await placemarkAddress(1, 2);
    await placemarkAddress(1, 2);
    // Two equal positions give two calls, which pins that answers are not cached.
    expect(fake.calls).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });
});

describe('placemarkFromText', () => {
  // With more than five parts the last four keep their meaning and the rest become the name: six
  // parts here give the name `Plot 4, 12 Main St`. With fewer, the parts fill from the name
  // onwards, and an empty one still holds its position, so in `A,,C` the `C` is the third part,
  // not the second.
  it.each([
    [
      '"12 Main St, Springfield, Sangamon, Illinois, US"',
      place('12 Main St', 'Springfield', 'Sangamon', 'Illinois', 'US'),
    ],
    [
      'Plot 4, 12 Main St, Springfield, Sangamon, Illinois, US',
      place('Plot 4, 12 Main St', 'Springfield', 'Sangamon', 'Illinois', 'US'),
    ],
    ['Main St, Springfield', place('Main St', 'Springfield')],
    ['Somewhere', place('Somewhere')],
    ['A,,C', place('A', undefined, 'C')],
  ])('%s', (text, expected) => {
    expect(placemarkFromText(text)).toEqual([expected]);
  });

  it.each(['', '""', ' , , '])('%j is no place', (text) => {
    expect(placemarkFromText(text)).toEqual([]);
  });
});

describe('WebGeocoderService', () => {
  it('reads the source text as one place', async () => {
    const source = vi.fn((_lat: number, _lng: number) =>
      Promise.resolve('"Main St, Springfield, Sangamon, Illinois, US"'),
    );
    // The constructor takes a function that returns the source, which lets the next test return
    // undefined for a source that is not set up.
    const web = new WebGeocoderService(() => source);
    await expect(web.placemarks(23.5, 72.25)).resolves.toEqual([
      place('Main St', 'Springfield', 'Sangamon', 'Illinois', 'US'),
    ]);
    expect(source).toHaveBeenCalledWith(23.5, 72.25);
  });

  it('rejects while no source is set up, and passes a source failure on', async () => {
    await expect(new WebGeocoderService(() => undefined).placemarks(1, 2)).rejects.toThrow();
    await expect(
      new WebGeocoderService(() => () => Promise.reject(new Error('500'))).placemarks(1, 2),
    ).rejects.toThrow('500');
  });
});

describe('NativeGeocoderService', () => {
  it('maps the phone address, empty texts as absent and the feature name as the name', async () => {
    reverseGeocode.mockResolvedValue({
      addresses: [
        {
          latitude: 1,
          longitude: 2,
          countryCode: 'IN',
          countryName: 'India',
          postalCode: '',
          administrativeArea: 'Gujarat',
          subAdministrativeArea: '',
          locality: 'Ahmedabad',
          subLocality: '',
          thoroughfare: 'CG Road',
          subThoroughfare: '',
          areasOfInterest: ['Navrangpura'],
        },
      ],
    });
    const places = await new NativeGeocoderService().placemarks(1, 2);
    // The name comes from `areasOfInterest`, not from the street `CG Road`, and the empty
    // `subAdministrativeArea` becomes undefined.
    expect(places).toEqual([place('Navrangpura', 'Ahmedabad', undefined, 'Gujarat', 'India')]);
    // `objectContaining` pins only the position and leaves the plugin's other options free to
    // change.
    expect(reverseGeocode).toHaveBeenCalledWith(expect.objectContaining({ latitude: 1, longitude: 2 }));
  });
});
