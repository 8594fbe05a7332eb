/** The maintenance list: every expiring service of every vehicle, one row per service. */
import { defineScreen, useScreenState } from '../../toolkit';
import { _serviceslistscreen } from './serviceslistState';
import { SnapshotListPage } from './snapshotListView';

/** One row slot: the card (two lines, each up to three) and the gap under it. */
const ROW_HEIGHT = 120;

export const serviceslistscreen = defineScreen('serviceslistscreen', function ServicesListScreen() {
  const s = useScreenState(_serviceslistscreen);
  return (
    <SnapshotListPage
      testId="serviceslistscreen"
      rows={s.rows}
      rowHeight={ROW_HEIGHT}
      refreshData={() => s.refreshData()}
      renderRow={(service) => {
        const row = s._buildItem(service);
        return (
          <div className="snapshot-card" data-testid="service-row">
            <div className="snapshot-line">
              <span className="snapshot-left" data-testid="service-device">
                {row.deviceName}
              </span>
              <span className="snapshot-right">
                {'imei : '}
                {row.imei}
              </span>
            </div>
            <div className="snapshot-line">
              <span className="snapshot-left" data-testid="service-name">
                {row.name}
              </span>
              <span className="snapshot-right" data-testid="service-status">
                {'Status : '}
                {row.value}
              </span>
            </div>
          </div>
        );
      }}
    />
  );
});
