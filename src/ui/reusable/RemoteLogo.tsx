import { useState, type CSSProperties, type SyntheticEvent } from 'react';
import { LOGO_URL_SETTING } from '../../config/settings';
import { ValueNotifier, useListenable } from '../../toolkit';
import { isHttpUrl } from './networkImageCache';

/**
 * The remote logo of a server address: the build's logo setting when it names one, else "/logo.png" on that
 * server; none while no address is in use (never a request to a host the user did not choose).
 */
export function logoUrlFor(baseUrl: string): string {
  if (LOGO_URL_SETTING !== '') return LOGO_URL_SETTING;
  return baseUrl === '' ? '' : `${baseUrl}/logo.png`;
}

/** The remote logo's URL for the server address in use; set with the address at start. */
export const remoteLogoUrl = new ValueNotifier<string>(logoUrlFor(''));

export interface RemoteLogoProps {
  /** Height in logical pixels; the width follows the image's proportions. */
  height?: number;
  /**
   * Image pixels per logical pixel when no height is given: at scale 2 the logo shows at half its own size.
   * 1 when absent.
   */
  scale?: number;
  /** The image's URL; `remoteLogoUrl` when absent. */
  src?: string;
}

/**
 * The remote logo as a plain network image (held only in the web view's own image cache). A URL that is not
 * http(s) is never loaded, and a failed load leaves an empty box of the given height.
 */
export function RemoteLogo({ height, scale = 1, src: given }: RemoteLogoProps) {
  const current = useListenable(remoteLogoUrl).value;
  const src = given ?? current;
  const [failed, setFailed] = useState(false);
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>(undefined);
  const usable = isHttpUrl(src) && !failed;
  const boxHeight = height !== undefined && height > 0 ? height : undefined;

  if (!usable) {
    return (
      <div
        className="remote-logo remote-logo-empty"
        data-testid="remote-logo"
        style={{ height: boxHeight ?? 0 }}
      />
    );
  }

  const style: CSSProperties = { display: 'block' };
  if (boxHeight !== undefined) {
    style.height = boxHeight;
    style.width = 'auto';
  } else if (natural) {
    const s = scale > 0 && Number.isFinite(scale) ? scale : 1;
    style.width = natural.width / s;
    style.height = natural.height / s;
  } else {
    // Until its size is known the image takes no room, so it does not jump from its own size to the scaled one.
    style.width = 0;
    style.height = 0;
  }
  const onLoad = (e: SyntheticEvent<HTMLImageElement>) => {
    const img = e.currentTarget;
    setNatural({ width: img.naturalWidth, height: img.naturalHeight });
  };
  return (
    <img
      className="remote-logo"
      data-testid="remote-logo"
      src={src}
      alt=""
      style={style}
      referrerPolicy="no-referrer"
      onLoad={onLoad}
      onError={() => setFailed(true)}
    />
  );
}
