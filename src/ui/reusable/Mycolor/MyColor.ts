import { swatchOf, type Swatch } from '../../../theme/colors';

/** The primary colour and the dashboard chart's status colours. */
export class MyColor {
  static readonly primaryColor = 0xffe44650;
  static readonly whiteColor = 0xffffffff;
  /** The running segment of the dashboard chart. */
  static readonly ONLINE_COLOR = 0xff3ad350;
  /** The idle segment. */
  static readonly IDLE_COLOR = 0xfffb9739;
  /** The stopped segment. */
  static readonly STOP_COLOR = 0xffe21b1b;
  /** The inactive segment, which the chart never fills. */
  static readonly INACTIVE_COLOR = 0xff388cb7;
  static readonly color: Swatch = swatchOf(MyColor.primaryColor);
}
