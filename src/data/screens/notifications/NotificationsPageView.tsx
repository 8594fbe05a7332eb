/** The event list page: the notice, then `StaticVarMethod.eventList`, a spinner or "No data found". */
import { useServices } from '../../../config/services';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { defineScreen, useScreenState } from '../../../toolkit';
import type { EventsData } from '../../model/Events';
import { jsonText } from '../../model/json';
import { PAGE_NOTICE } from './eventListState';
import { EventListBody, EventListHeader, EventRowFrame, EventsFailed, NoticeBand } from './eventListParts';
import { _NotificationsPageState } from './NotificationsPageState';
import './notifications.css';

/** Height of one row slot, in px: room for five lines of message and the time. */
export const PAGE_ROW_HEIGHT = 118;
/**
 * Appears once a load has ended without rows and without a failure; a failed load shows
 * `EventsFailed` instead.
 */
export const NO_DATA_TEXT = 'No data found';
const ALARM = 'assets/images/alarmnotification96by96.png';

/** "Your Device <device_name> generate events of :<message>". */
export function message(event: EventsData): string {
  // There is no space after the colon: "Truck 1" with "Overspeed 95 km/h" gives "Your Device Truck
  // 1 generate events of :Overspeed 95 km/h".
  return `Your Device ${jsonText(event.device_name)} generate events of :${jsonText(event.message)}`;
}

/**
 * The content has to fit `PAGE_ROW_HEIGHT`, because the list is given that one height for its
 * rows.
 */
function EventRow({ event, onTap }: { event: EventsData; onTap: () => void }) {
  return (
    <EventRowFrame onTap={onTap}>
      <img className="nl-page-icon" src={ALARM} alt="" />
      <div className="nl-row-texts">
        <div className="nl-page-message" data-testid="event-message">
          {message(event)}
        </div>
        <div className="nl-page-time" data-testid="event-time">
          {jsonText(event.time)}
        </div>
      </div>
    </EventRowFrame>
  );
}

/**
 * The state supplies `loading` and `failed`, while the rows come from the shared list. A page
 * opened on a category still has `loading` true before its first reload, yet shows its rows,
 * because `EventListBody` checks for rows before it considers the spinner.
 */
export const NotificationsPage = defineScreen('NotificationsPage', function NotificationsPageView() {
  const s = useScreenState(_NotificationsPageState, useServices());
  // Read again at each render: `getnotiList` assigns the new list inside its `setState` callback,
  // so the redraw that follows picks it up.
  const events = StaticVarMethod.eventList;
  return (
    <div className="nl-screen" data-testid="NotificationsPage">
      <EventListHeader back />
      <NoticeBand text={PAGE_NOTICE} lines={5} />
      <div className="nl-body">
        <EventListBody
          events={events}
          loading={s.loading}
          rowHeight={PAGE_ROW_HEIGHT}
          renderRow={(event) => <EventRow event={event} onTap={() => s.onEventTap(event)} />}
          empty={s.failed ? <EventsFailed /> : <div className="nl-center">{NO_DATA_TEXT}</div>}
        />
      </div>
    </div>
  );
});
