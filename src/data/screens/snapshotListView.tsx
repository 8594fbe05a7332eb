/** The page shared by the expiry and maintenance lists: the cached logo as title, the rows or the placeholder. */
import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { cache_image_network } from '../../ui/reusable/cache_image_network';
import { ScreenHeader } from '../../ui/reusable/ScreenHeader';
import { ShimmerLoading } from '../../ui/reusable/shimmer_loading';
import { WindowedList } from '../../ui/reusable/WindowedList';
import './snapshotList.css';

/** Empty space below the last row. */
export const LIST_BOTTOM_SPACE = 120;

export interface SnapshotListPageProps<T> {
  /**
   * This id goes on the page element, while the list of rows carries the fixed id "snapshot-rows"
   * whichever screen uses the page.
   */
  testId: string;
  rows: readonly T[];
  /**
   * One height serves the whole list, so it has to fit what renderRow draws for any row.
   */
  rowHeight: number;
  renderRow: (row: T) => ReactNode;
  /**
   * The pull-to-refresh stays open until this promise settles, so an implementation with nothing
   * to load must still resolve.
   */
  refreshData: () => Promise<void>;
}

/**
 * The row count alone picks the body: zero rows give the placeholder, one or more give the
 * windowed list. An empty result and a list not yet filled therefore look the same here.
 */
export function SnapshotListPage<T>({
  testId,
  rows,
  rowHeight,
  renderRow,
  refreshData,
}: SnapshotListPageProps<T>) {
  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    const done = () => e.detail.complete();
    // Passing done for both outcomes closes the refresher after a failed reload too, and keeps the
    // rejection from going unhandled.
    refreshData().then(done, done);
  };
  return (
    <IonPage className="snapshot-list-page" data-testid={testId}>
      <ScreenHeader
        title={cache_image_network.buildCacheNetworkImage(40, 40)}
        className="snapshot-list-toolbar"
      />
      {rows.length === 0 ? (
        <IonContent className="snapshot-list-content">
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
          {ShimmerLoading.buildShimmerContent()}
        </IonContent>
      ) : (
        <WindowedList
          items={rows}
          rowHeight={rowHeight}
          bottomSpace={LIST_BOTTOM_SPACE}
          slotClassName="snapshot-list-slot"
          testId="snapshot-rows"
          renderRow={(row) => renderRow(row)}
        />
      )}
    </IonPage>
  );
}
