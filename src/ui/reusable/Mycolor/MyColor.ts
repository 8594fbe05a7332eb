import { swatchOf, type Swatch } from '../../../theme/colors';
import { palette } from '../../../theme/palette';

/** The primary colour and the dashboard chart's status colours. */
export class MyColor {
  static readonly primaryColor: number = palette.mycolorPrimary;
  static readonly whiteColor: number = palette.mycolorWhite;
  /** The running segment of the dashboard chart. */
  static readonly ONLINE_COLOR: number = palette.mycolorOnline;
  /** The idle segment. */
  static readonly IDLE_COLOR: number = palette.mycolorIdle;
  /** The stopped segment. */
  static readonly STOP_COLOR: number = palette.mycolorStop;
  /** The inactive segment, which the chart never fills. */
  static readonly INACTIVE_COLOR: number = palette.mycolorInactive;
  static readonly color: Swatch = swatchOf(MyColor.primaryColor);
}
