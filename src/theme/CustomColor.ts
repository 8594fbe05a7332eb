import { swatchOf, type Swatch } from './colors';
import { palette } from './palette';

/** The green of the add-alert form and the geofence screens, with white as their second colour. */
export class CustomColor {
  static readonly primaryColor: number = palette.customcolorForms;
  static readonly secondaryColor: number = palette.customcolorFormsSecondary;
  static readonly color: Swatch = swatchOf(CustomColor.primaryColor);
}
