import type { ReactElement } from 'react';
import { argbToCss } from '../../theme/colors';
import { palette } from '../../theme/palette';
import './reusable.css';

/** The colour of the placeholder shapes. */
export const _shimmerColor: number = palette.shimmer;

/** Exactly this many placeholder rows, whatever the size of the screen. */
export const SHIMMER_ROWS = 8;

const grey = { backgroundColor: argbToCss(_shimmerColor) };

function ShimmerRow() {
  return (
    <div className="shimmer-row" data-testid="shimmer-row">
      <div className="shimmer-row-body">
        <div className="shimmer-block" style={grey} />
        <div className="shimmer-bars">
          <div className="shimmer-bar" style={grey} />
          <div className="shimmer-bar" style={grey} />
          <div className="shimmer-bar shimmer-bar-short" style={grey} />
        </div>
      </div>
      <div className="shimmer-line" style={grey} />
    </div>
  );
}

/** The placeholder list shown while a list loads. */
export class ShimmerLoading {
  /** Eight placeholder rows, as tall as their rows (the list does not stretch to fill the page). */
  buildShimmerContent(): ReactElement {
    return ShimmerLoading.buildShimmerContent();
  }

  static buildShimmerContent(): ReactElement {
    const rows: ReactElement[] = [];
    for (let i = 0; i < SHIMMER_ROWS; i++) rows.push(<ShimmerRow key={i} />);
    return (
      <div className="shimmer-list" aria-busy="true" data-testid="shimmer-list">
        {rows}
      </div>
    );
  }
}
