/**
 * The playback screens' record of one route point or of one group of a history reply. Every field is null until
 * the screen sets it; texts are the reply's values written as text (`jsonText`), the speed is kept as received.
 */
export class PlayBackRoute {
  // Copied from a group.
  show: string | null = null;
  left: string | null = null;
  time: string | null = null;
  distance: string | null = null;
  // Copied from a point.
  device_id: string | null = null;
  latitude: string | null = null;
  longitude: string | null = null;
  course: string | null = null;
  raw_time: string | null = null;
  /** A number or a text, as the reply sent it; null when absent. */
  speed: unknown = null;
}
