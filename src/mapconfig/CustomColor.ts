import { swatchOf, type Swatch } from '../theme/colors';

/** The green of the live map, the playback screens and the alert list. */
export class CustomColor {
  static readonly primaryColor = 0xff66bb6a;
  static readonly color: Swatch = swatchOf(CustomColor.primaryColor);
}
