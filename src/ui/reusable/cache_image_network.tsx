import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { remoteLogoUrl } from './RemoteLogo';
import { argbToCss } from '../../theme/colors';
import { log } from '../../utils/logger';
import { getNetworkImageCache, type NetworkImageCache } from './networkImageCache';
import { _shimmerColor } from './shimmer_loading';
import './reusable.css';

export interface CacheImageLayout {
  /** The image's box; the picture covers it (fills it, cropping what overflows). */
  readonly image: CSSProperties;
  /** What shows while the image loads, and after a failed load. */
  readonly placeholder: CSSProperties;
}

const given = (n: number) => Number.isFinite(n) && n > 0;

/**
 * Sizes by height and width in logical pixels, 0 meaning not given: with neither, the image's own size and a grey
 * box meanwhile; with only a width, that width and a grey box of that width; with a height, the image at that
 * height (and the width when given) and nothing at all meanwhile.
 */
export function cacheImageLayout(height: number, width: number): CacheImageLayout {
  const grey = argbToCss(_shimmerColor);
  if (given(height)) {
    return {
      image: given(width) ? { width, height } : { height },
      placeholder: { width: 0, height: 0 },
    };
  }
  if (given(width)) {
    return { image: { width }, placeholder: { width, height: '100%', backgroundColor: grey } };
  }
  return { image: {}, placeholder: { width: '100%', height: '100%', backgroundColor: grey } };
}

export interface CacheNetworkImageProps {
  url: string;
  height: number;
  width: number;
  /** The cache to read through; the app's one when absent. */
  cache?: NetworkImageCache;
}

type Shown = { url: string; source: string | undefined; failed: boolean };

/** A network image kept in the disk cache: downloaded once, served from the cache on every later use. */
export function CacheNetworkImage({ url, height, width, cache }: CacheNetworkImageProps) {
  const images = cache ?? getNetworkImageCache();
  const [shown, setShown] = useState<Shown>(() => ({ url, source: images.peekSource(url), failed: false }));
  const current: Shown = shown.url === url ? shown : { url, source: images.peekSource(url), failed: false };

  useEffect(() => {
    if (current.source !== undefined || current.failed) return;
    let live = true;
    images.source(url).then(
      (source) => {
        if (live) setShown({ url, source, failed: false });
      },
      (e: unknown) => {
        log.debug('network image not shown:', e);
        if (live) setShown({ url, source: undefined, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [images, url, current.source, current.failed]);

  const layout = cacheImageLayout(height, width);
  if (current.source === undefined) {
    return (
      <div
        className="cached-network-image-placeholder"
        data-testid="cached-image-placeholder"
        style={layout.placeholder}
      />
    );
  }
  return (
    <img
      className="cached-network-image"
      src={current.source}
      alt=""
      style={layout.image}
      onError={() => setShown({ url, source: undefined, failed: true })}
    />
  );
}

/** The remote logo through the disk cache, at the given height and width (0: not given). */
export function buildCacheNetworkImage(height: number, width: number): ReactElement {
  return <CacheNetworkImage url={remoteLogoUrl.value} height={height} width={width} />;
}

/** The module's functions under its own name: `cache_image_network.buildCacheNetworkImage(40, 40)`. */
export const cache_image_network = { buildCacheNetworkImage } as const;
