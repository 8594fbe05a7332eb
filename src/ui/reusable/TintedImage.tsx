/**
 * An asset image painted in one colour, its shape kept: the image is the mask of a span of that colour, so a
 * picture of any colour takes the tint whole. The span's size comes from its class.
 */
import { cssColor } from '../../toolkit';

export interface TintedImageProps {
  /** The asset's path. */
  readonly src: string;
  /** The colour, as ARGB. */
  readonly color: number;
  readonly className?: string;
  /** What a screen reader says of it. */
  readonly label?: string;
}

export function TintedImage({ src, color, className, label }: TintedImageProps) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      className={className}
      role="img"
      aria-label={label}
      style={{ backgroundColor: cssColor(color), WebkitMask: mask, mask }}
      data-src={src}
    />
  );
}
