// Colours are 32-bit ARGB numbers (0xAARRGGBB), as the colour classes declare them; views turn them into CSS.
import { argbToCss } from '../toolkit/color';

/** The shades of a material colour, keyed 50 (lightest) to 900 (darkest); 500 is the colour itself. */
export interface Swatch {
  readonly 50: number;
  readonly 100: number;
  readonly 200: number;
  readonly 300: number;
  readonly 400: number;
  readonly 500: number;
  readonly 600: number;
  readonly 700: number;
  readonly 800: number;
  readonly 900: number;
}

function checkArgb(argb: number): void {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${argb}`);
  }
}

/** An ARGB number as a CSS colour: the toolkit's one converter. */
export { argbToCss };

/** Blends the colour channels toward white (amount > 0) or black (amount < 0); alpha is kept. */
function blend(argb: number, amount: number): number {
  const target = amount > 0 ? 255 : 0;
  const t = Math.abs(amount);
  const mix = (shift: number) => {
    const c = (argb >>> shift) & 0xff;
    return Math.round(c + (target - c) * t) << shift;
  };
  return ((argb & 0xff000000) | mix(16) | mix(8) | mix(0)) >>> 0;
}

/** A swatch around a primary colour: lighter tints below 500, darker shades above it. */
export function swatchOf(primary: number): Swatch {
  checkArgb(primary);
  return Object.freeze({
    50: blend(primary, 0.9),
    100: blend(primary, 0.7),
    200: blend(primary, 0.5),
    300: blend(primary, 0.3),
    400: blend(primary, 0.15),
    500: primary,
    600: blend(primary, -0.1),
    700: blend(primary, -0.2),
    800: blend(primary, -0.3),
    900: blend(primary, -0.45),
  });
}
