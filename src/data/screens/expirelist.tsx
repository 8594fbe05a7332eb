/** The expiry list: the vehicles the dashboard found expired or expiring within 15 days. */
import { defineScreen, useScreenState } from '../../toolkit';
import { _expirelistscreen } from './expirelistState';
import { SnapshotListPage } from './snapshotListView';

/** One row slot: the card (a name of up to three lines) and the gap under it. */
const ROW_HEIGHT = 72;

export const expirelistscreen = defineScreen('expirelistscreen', function ExpireListScreen() {
  const s = useScreenState(_expirelistscreen);
  return (
    <SnapshotListPage
      testId="expirelistscreen"
      rows={s.rows}
      rowHeight={ROW_HEIGHT}
      refreshData={() => s.refreshData()}
      renderRow={(v) => {
        const row = s._buildItem(v);
        return (
          <div className="snapshot-card" data-testid="expiry-row">
            <div className="snapshot-line">
              <span className="snapshot-left" data-testid="expiry-name">
                {row.name}
              </span>
              <span className="snapshot-right" data-testid="expiry-date">
                {'Expiry Date: '}
                {row.expiry}
              </span>
            </div>
          </div>
        );
      }}
    />
  );
});
