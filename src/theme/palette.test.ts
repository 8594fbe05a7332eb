/*
 * Holds the palette, the stylesheet and the classes that reuse the colours to the same values. The
 * stylesheet is read as plain text and its variables are compared with the palette in both
 * directions, so a colour added to or changed in only one of them fails. Literal values then pin a
 * few colours, and the last case fixes how a key becomes a variable name.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CustomColor as LiveCustomColor } from '../mapconfig/CustomColor';
import { ROW_GREEN, ROW_RED, statusBadgeColors } from '../mapconfig/vehicleStatus';
import { STATUS_RED } from '../config/StaticVarMethod';
import { _shimmerColor } from '../ui/reusable/shimmer_loading';
import { MyColor } from '../ui/reusable/Mycolor/MyColor';
import { CustomColor as FormsCustomColor } from './CustomColor';
import { cssVar, cssVariableOf, palette, type PaletteName } from './palette';

const THEME = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/** The variables theme.css declares, with their values. */
function declared(): Map<string, string> {
  const vars = new Map<string, string>();
  // A name declared twice keeps its last value, since the map overwrites.
  for (const m of THEME.matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/g)) vars.set(m[1], m[2].trim());
  return vars;
}

/**
 * Drops the alpha byte and pads to six digits: 0xff0d3d65 becomes `#0d3d65` and 0xff000000 becomes
 * `#000000`. The comparison is by text, so the stylesheet has to use lowercase six-digit hex.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

describe('palette and theme.css', () => {
  it('declare the same colours under the same names', () => {
    const vars = declared();
    const names = Object.keys(palette) as PaletteName[];
    for (const name of names) {
      // Checked separately because `hex` discards alpha and would hide a translucent colour.
      expect(palette[name] >>> 24, `${name} is opaque`).toBe(0xff);
      expect(vars.get(cssVariableOf(name)), name).toBe(hex(palette[name]));
    }
    // The reverse direction: a variable without a palette key fails here. Names starting with
    // `--ion-` are left out, as they have no palette key.
    const own = [...vars.keys()].filter((v) => !v.startsWith('--ion-'));
    expect(own.sort()).toEqual(names.map(cssVariableOf).sort());
  });

  it('is where the colour classes and the status rules take their values', () => {
    expect([MyColor.primaryColor, MyColor.ONLINE_COLOR, MyColor.IDLE_COLOR, MyColor.STOP_COLOR]).toEqual([
      0xffe44650, 0xff3ad350, 0xfffb9739, 0xffe21b1b,
    ]);
    expect(MyColor.INACTIVE_COLOR).toBe(palette.mycolorInactive);
    expect([
      LiveCustomColor.primaryColor,
      FormsCustomColor.primaryColor,
      FormsCustomColor.secondaryColor,
    ]).toEqual([0xff66bb6a, 0xff48a86b, 0xffffffff]);
    expect([STATUS_RED, ROW_RED, ROW_GREEN, _shimmerColor]).toEqual([
      0xfff44336, 0xfff44336, 0xff4caf50, 0xffeeeeee,
    ]);
    expect(statusBadgeColors.running).toBe(palette.badgeRunning);
  });

  it('names a variable after its key', () => {
    expect(cssVariableOf('customcolorFormsSecondary')).toBe('--customcolor-forms-secondary');
    expect(cssVar('tabTextSelected')).toBe('var(--tab-text-selected)');
  });
});
