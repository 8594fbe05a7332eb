/**
 * A windowed list: every row is `rowHeight` px tall, so only the rows in the viewport (and `overscan` more on either
 * side) are in the page, however long the list. The viewport is the list's own scroll area; its position is kept to
 * whole rows, so scrolling within a row renders nothing. With `onRefresh` the list has pull-to-refresh.
 */
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './WindowedList.css';

/** First and last (exclusive) index of the rows a windowed list builds. */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

/**
 * The rows of a list of `count` rows of `rowHeight` px that lie in a viewport of `viewportHeight` px scrolled to
 * `scrollTop`, with `overscan` rows more on either side. A scroll position past the end (the list just got shorter)
 * counts as the end.
 */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowWindow {
  if (count <= 0 || !(rowHeight > 0)) return { start: 0, end: 0 };
  const viewport = Math.max(0, viewportHeight);
  const maxTop = Math.max(0, count * rowHeight - viewport);
  const top = Math.min(Math.max(0, Number.isFinite(scrollTop) ? scrollTop : 0), maxTop);
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + viewport) / rowHeight);
  return { start: Math.max(0, first - overscan), end: Math.min(count, Math.max(last, first + 1) + overscan) };
}

export interface WindowedListProps<T> {
  /** The rows, in order. */
  items: readonly T[];
  /** Height of one row slot in px (the row and any gap under it). */
  rowHeight: number;
  /** What one row shows; placed in a slot of `rowHeight` at its offset. */
  renderRow: (item: T, index: number) => ReactNode;
  /** Rows built beyond either edge of the viewport (default 3). */
  overscan?: number;
  /** Empty space below the last row, in px (default 0). */
  bottomSpace?: number;
  /** Pull-to-refresh: called on a pull, the spinner shows until the promise settles. None when absent. */
  onRefresh?: () => Promise<unknown>;
  /** Class of the scroll area. */
  className?: string;
  /** Class of each row slot (padding around the row goes here). */
  slotClassName?: string;
  /** Test id of the row container, which also carries the row count as `data-count`. */
  testId?: string;
}

export function WindowedList<T>({
  items,
  rowHeight,
  renderRow,
  overscan = 3,
  bottomSpace = 0,
  onRefresh,
  className,
  slotClassName,
  testId,
}: WindowedListProps<T>) {
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));

  useLayoutEffect(() => {
    const el = contentRef.current;
    if (!el) return undefined;
    const measure = () => {
      if (el.clientHeight > 0) setViewport(el.clientHeight);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onScroll = useCallback(
    (e: CustomEvent<{ scrollTop: number }>) => {
      setScrollTop(Math.floor(e.detail.scrollTop / rowHeight) * rowHeight);
    },
    [rowHeight],
  );

  const refresh = useCallback(
    (e: CustomEvent<RefresherEventDetail>) => {
      const done = () => e.detail.complete();
      (onRefresh?.() ?? Promise.resolve()).then(done, done);
    },
    [onRefresh],
  );

  // The window reaches one row further down than the rounded position, to cover the part row at the bottom.
  const { start, end } = rowWindow(scrollTop, viewport + rowHeight, rowHeight, items.length, overscan);
  const slots: ReactNode[] = [];
  const slotClass = slotClassName === undefined ? 'wl-slot' : `wl-slot ${slotClassName}`;
  for (let i = start; i < end; i++) {
    slots.push(
      <div key={i} className={slotClass} style={{ top: i * rowHeight, height: rowHeight }}>
        {renderRow(items[i], i)}
      </div>,
    );
  }
  const spacer: CSSProperties = { height: items.length === 0 ? 0 : items.length * rowHeight + bottomSpace };
  return (
    <IonContent
      ref={contentRef}
      className={className === undefined ? 'wl-content' : `wl-content ${className}`}
      scrollEvents
      onIonScroll={onScroll}
    >
      {onRefresh && (
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div className="wl-rows" style={spacer} data-testid={testId} data-count={items.length}>
        {slots}
      </div>
    </IonContent>
  );
}
