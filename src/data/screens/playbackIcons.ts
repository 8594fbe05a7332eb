/**
 * Marker pictures of the playback by asset path: each asset is decoded once, at a width of 50 pixels, and then
 * handed out at once; loads of one path share one decoding.
 */
import { pngIcon } from '../../platform/map/geo';
import type { MarkerIcon } from '../../platform/map/types';
import { getBytesFromAsset } from '../../ui/reusable/assetImage';
import type { IconCache } from './playbackEngine';

export const PLAYBACK_ICON_WIDTH = 50;

export type AssetReader = (path: string, width: number) => Promise<Uint8Array | null>;

export class AssetIconCache implements IconCache<MarkerIcon> {
  private readonly ready = new Map<string, MarkerIcon>();
  private readonly loading = new Map<string, Promise<MarkerIcon>>();

  constructor(
    private readonly read: AssetReader = getBytesFromAsset,
    private readonly width = PLAYBACK_ICON_WIDTH,
  ) {}

  peek(path: string): MarkerIcon | undefined {
    return this.ready.get(path);
  }

  load(path: string): Promise<MarkerIcon> {
    const known = this.ready.get(path);
    if (known) return Promise.resolve(known);
    let pending = this.loading.get(path);
    if (!pending) {
      pending = this.read(path, this.width)
        .then((bytes) => {
          if (bytes === null) throw new Error('no marker picture');
          const icon = pngIcon(`${path}@${this.width}`, bytes);
          this.ready.set(path, icon);
          return icon;
        })
        .finally(() => this.loading.delete(path));
      this.loading.set(path, pending);
    }
    return pending;
  }
}
