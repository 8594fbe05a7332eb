import { swatchOf, type Swatch } from './colors';

/** The green of the add-alert form and the geofence screens, with white as their second colour. */
export class CustomColor {
  static readonly primaryColor = 0xff48a86b;
  static readonly secondaryColor = 0xffffffff;
  static readonly color: Swatch = swatchOf(CustomColor.primaryColor);
}
