/**
 * The element a map lives in. It fills its parent and hands itself to `onContainer` once mounted (and `null` when
 * it goes), so the screen's state can make its map: `this._controller = this.deps.maps.create(el, options)`.
 *
 * The map claims the gestures that start on it: panning, pinching and tapping never reach the page around it.
 */
import { useEffect, useRef, type CSSProperties } from 'react';

export interface MapSurfaceProps {
  onContainer: (el: HTMLElement | null) => void;
  className?: string;
  style?: CSSProperties;
  /** Accessible name of the map region. */
  label?: string;
}

const FILL: CSSProperties = {
  position: 'absolute',
  inset: 0,
  touchAction: 'none',
  overscrollBehavior: 'contain',
};

export function MapSurface({ onContainer, className, style, label }: MapSurfaceProps) {
  const ref = useRef<HTMLDivElement>(null);
  const handler = useRef(onContainer);
  useEffect(() => {
    handler.current = onContainer;
  });
  useEffect(() => {
    const el = ref.current;
    handler.current(el);
    return () => handler.current(null);
  }, []);
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div
      ref={ref}
      className={className}
      style={{ ...FILL, ...style }}
      role="region"
      aria-label={label ?? 'Map'}
      data-map-surface=""
      onTouchStart={stop}
      onTouchMove={stop}
      onPointerDown={stop}
    />
  );
}
