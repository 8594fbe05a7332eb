/*
 * Checks the two colour helpers on plain numbers: the conversion of an ARGB value to CSS text,
 * with its refusals, and the ten-shade swatch built from a primary colour.
 */
import { describe, expect, it } from 'vitest';
import { MyColor } from '../ui/reusable/Mycolor/MyColor';
import { argbToCss, swatchOf } from './colors';

describe('argbToCss', () => {
  it.each([
    [0xffe44650, 'rgba(228, 70, 80, 1)'],
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x0100ff00, 'rgba(0, 255, 0, 0.004)'],
  ])('%i → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %d', (argb) => {
    expect(() => argbToCss(argb)).toThrow(RangeError);
  });
});

describe('swatchOf', () => {
  it('keeps the colour at 500, opaque shades running from light to dark', () => {
    const swatch = swatchOf(MyColor.primaryColor);
    expect(swatch[500]).toBe(MyColor.primaryColor);
    const shades = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
    const brightness = shades.map((k) => {
      const c = swatch[k];
      expect(c >>> 24).toBe(0xff);
      return ((c >>> 16) & 0xff) + ((c >>> 8) & 0xff) + (c & 0xff);
    });
    // Sorting works on a copy because `sort` reorders in place. Equal neighbours would still pass
    // this comparison, so the set size below is what makes the descent strict.
    expect(brightness).toEqual([...brightness].sort((a, b) => b - a));
    expect(new Set(brightness).size).toBe(shades.length);
  });
});
