/** A colour as CSS text ("#fff", "rgba(…)") or as a 32-bit ARGB number (0xFFE44650). */
export type ColorValue = string | number;

/** CSS text for a colour; numbers are read as 0xAARRGGBB. */
export function cssColor(color: ColorValue): string {
  if (typeof color === 'string') return color;
  const v = Math.trunc(color) >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
