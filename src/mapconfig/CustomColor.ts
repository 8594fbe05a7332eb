import { swatchOf, type Swatch } from '../theme/colors';
import { palette } from '../theme/palette';

/** The green of the live map, the playback screens and the alert list. */
export class CustomColor {
  static readonly primaryColor: number = palette.customcolorLive;
  static readonly color: Swatch = swatchOf(CustomColor.primaryColor);
}
