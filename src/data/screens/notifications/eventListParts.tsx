/**
 * Pieces of the two event lists' views: the title bar with the logo, the notice band, a tappable row and the
 * list's body.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../toolkit';
import { RemoteLogo } from '../../../ui/reusable/RemoteLogo';
import { tapTarget } from '../../../ui/reusable/VehicleSearch';
import { WindowedList } from '../../../ui/reusable/WindowedList';
import type { EventsData } from '../../model/Events';
import { EVENTS_FAILED_TEXT } from './eventListState';

export const NOTICE_PICTURE = 'assets/settingicon/aboutus.png';

/** The white title bar with the remote logo; the page has a back arrow. */
export function EventListHeader({ back = false }: { back?: boolean }) {
  const navigator = useNavigator();
  return (
    <IonHeader className="nl-header">
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonButton aria-label="Back" data-testid="back" onClick={() => void navigator.maybePop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        <div className="nl-title">
          <RemoteLogo height={40} />
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** In place of a list's empty state when its load brought no list. */
export function EventsFailed() {
  return (
    <div className="nl-center" data-testid="events-failed">
      {EVENTS_FAILED_TEXT}
    </div>
  );
}

/** The grey band with the notice card, the text cut after `lines` lines. */
export function NoticeBand({ text, lines }: { text: string; lines: number }) {
  return (
    <div className="nl-band">
      <div className="nl-notice-card">
        <img className="nl-notice-picture" src={NOTICE_PICTURE} alt="" />
        <div className="nl-notice" data-testid="notice" style={{ WebkitLineClamp: lines }}>
          {text}
        </div>
      </div>
    </div>
  );
}

/** An event's row: a tap, Enter or the space bar on it is `onTap`. */
export function EventRowFrame({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <div className="nl-row" data-testid="event-row" {...tapTarget(onTap)}>
      {children}
    </div>
  );
}

/** The rows while there are events; else a spinner while they load; else `empty`. */
export function EventListBody({
  events,
  loading,
  rowHeight,
  bottomSpace,
  renderRow,
  empty,
}: {
  events: readonly EventsData[];
  loading: boolean;
  rowHeight: number;
  bottomSpace?: number;
  renderRow: (event: EventsData) => ReactNode;
  empty: ReactNode;
}) {
  if (events.length > 0) {
    return (
      <WindowedList
        items={events}
        rowHeight={rowHeight}
        bottomSpace={bottomSpace}
        slotClassName="nl-slot"
        testId="event-rows"
        renderRow={renderRow}
      />
    );
  }
  if (loading) {
    return (
      <div className="nl-center">
        <IonSpinner data-testid="events-spinner" />
      </div>
    );
  }
  return empty;
}
