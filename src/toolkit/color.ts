/** A colour as CSS text ("#fff", "rgba(…)") or as a 32-bit ARGB number (0xFFE44650). */
export type ColorValue = string | number;

/**
 * The one ARGB-to-CSS converter: a 32-bit ARGB number (0xAARRGGBB) as CSS text, e.g. 0x80FF0000 →
 * "rgba(255, 0, 0, 0.502)". Anything but a whole number from 0 to 0xFFFFFFFF is refused.
 */
export function argbToCss(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${argb}`);
  }
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** CSS text for a colour: text as it stands; a number is read as ARGB, its low 32 bits taken. */
export function cssColor(color: ColorValue): string {
  if (typeof color === 'string') return color;
  return argbToCss(Math.trunc(color) >>> 0);
}
