/**
 * The app's shared colour constants, in one place, as 32-bit ARGB numbers (0xAARRGGBB). The colour classes
 * (`MyColor`, both `CustomColor`s) and the status rules take their values from here, and `theme.css` declares each
 * one as a CSS variable named after its key (`mycolorPrimary` → `--mycolor-primary`), which the stylesheets use.
 * A test keeps the two in step.
 */
export const palette = {
  // MyColor: the primary colour and the dashboard chart's status colours
  mycolorPrimary: 0xffe44650,
  mycolorWhite: 0xffffffff,
  mycolorOnline: 0xff3ad350,
  mycolorIdle: 0xfffb9739,
  mycolorStop: 0xffe21b1b,
  mycolorInactive: 0xff388cb7,
  // CustomColor of mapconfig: the live map, the playback screens and the alert list
  customcolorLive: 0xff66bb6a,
  // CustomColor of theme: the add-alert form, its fence picker and the geofence screens
  customcolorForms: 0xff48a86b,
  customcolorFormsSecondary: 0xffffffff,
  // The placeholder shapes of a loading list
  shimmer: 0xffeeeeee,
  // A vehicle's row stripe and status colour: red at rest (and the shared state's first status colour), green moving
  statusRed: 0xfff44336,
  statusGreen: 0xff4caf50,
  // The vehicle list's status badges
  badgeAll: 0xffa01490,
  badgeRunning: 0xff40d30f,
  badgeStopped: 0xfff44336,
  badgeIdle: 0xffffda07,
  badgeOffline: 0xff2196f3,
  badgeInactive: 0xff212121,
  badgeExpired: 0xff9e9e9e,
  // The vehicle list's tab texts and sensor icons
  tabText: 0xff0d3d65,
  tabTextSelected: 0xff2196f3,
  sensorTint: 0xff0d3d65,
  // The shell: the highlighted bar item, the exit question's buttons
  shellSelected: 0xff0181cc,
  exitYes: 0xff8b0000,
  exitNo: 0xff000000,
  // The sign-in button
  signinButton: 0xff2e414b,
} as const satisfies Record<string, number>;

export type PaletteName = keyof typeof palette;

/** The CSS variable of a palette colour: `mycolorPrimary` → `--mycolor-primary`. */
export function cssVariableOf(name: PaletteName): string {
  return `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** `var(--…)` of a palette colour, for a style or a toolkit call that takes CSS text. */
export function cssVar(name: PaletteName): string {
  return `var(${cssVariableOf(name)})`;
}
