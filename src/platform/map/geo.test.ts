/*
 * Checks the position, box, circle and picture-size helpers on fixed inputs with known answers,
 * with no map engine involved. The circle is checked against `distanceMeters`, so the two formulas
 * vouch for each other. The picture cases build their bytes with `pngHeader`, so no image file is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { boundsOf, circleRing, distanceMeters, latLng, pngIcon, pngSize } from './geo';
import { pngHeader } from '../../test-support/png';

describe('latLng', () => {
  // 190 becomes (190 + 180) % 360 - 180 = -170. 180 itself becomes -180, since the range leaves
  // its upper end out.
  it.each([
    [95, 10, 90, 10],
    [-100, 10, -90, 10],
    [10, 190, 10, -170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
    [10, -900, 10, -180],
  ])('(%d, %d) stands at (%d, %d)', (lat, lng, wantLat, wantLng) => {
    expect(latLng(lat, lng)).toEqual({ lat: wantLat, lng: wantLng });
  });

  it('a value that is not a number stands at 0', () => {
    expect(latLng(Number.NaN, Infinity)).toEqual({ lat: 0, lng: 0 });
  });
});

describe('boundsOf', () => {
  it('takes the smallest and largest of each coordinate', () => {
    expect(
      boundsOf([
        { lat: 3, lng: -4 },
        { lat: -1, lng: 7 },
        { lat: 2, lng: 1 },
      ]),
    ).toEqual({ southwest: { lat: -1, lng: -4 }, northeast: { lat: 3, lng: 7 } });
  });

  it('has no box for no points', () => {
    expect(boundsOf([])).toBeUndefined();
  });
});

describe('circleRing', () => {
  it('is a closed ring at the radius on the ground', () => {
    const center = { lat: 52.5, lng: 13.4 };
    const ring = circleRing(center, 500, 32);
    expect(ring).toHaveLength(33);
    expect(ring[32]).toEqual(ring[0]);
    for (const p of ring) expect(distanceMeters(center, p)).toBeCloseTo(500, 3);
  });
});

describe('pngIcon', () => {
  const header = pngHeader;

  it('reads the size from the header and divides it by the pixel ratio', () => {
    expect(pngSize(header(80, 120))).toEqual({ width: 80, height: 120 });
    const icon = pngIcon('pin', header(160, 200), 2);
    expect([icon.width, icon.height]).toEqual([80, 100]);
  });

  it('refuses bytes that are not a PNG', () => {
    expect(pngSize(new Uint8Array([1, 2, 3]))).toBeUndefined();
    // This text is 26 bytes long, so it passes the length test of 24 and is refused by the
    // signature; the three bytes above fail on length.
    expect(() => pngIcon('x', new TextEncoder().encode('<html>not a picture</html>'))).toThrow(/not a PNG/);
  });
});
