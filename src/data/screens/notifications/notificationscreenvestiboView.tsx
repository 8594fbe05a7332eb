/** The events tab: the notice, then the events, a spinner or the empty state. */
import { useServices } from '../../../config/services';
import { tr } from '../../../localization/languages';
import { defineScreen, useScreenState } from '../../../toolkit';
import { jsonText } from '../../model/json';
import type { EventsData } from '../../model/Events';
import { TAB_NOTICE_KEY } from './eventListState';
import { EventListBody, EventListHeader, EventRowFrame, EventsFailed, NoticeBand } from './eventListParts';
import { _NotificationsPageState } from './notificationscreenvestiboState';
import './notifications.css';

/** Height of one row slot, in px. */
export const TAB_ROW_HEIGHT = 78;
/** Room under the last row for the shell's floating bar. */
const BOTTOM_SPACE = 96;
/**
 * Only the picture's transparency is used, since prefixIcon applies it as a mask; its own colours
 * never appear.
 */
const DANGER = 'assets/images/danger.png';

/**
 * Cuts the span to the outline of the danger picture, fitted whole and centred without repeating.
 * The mask is set under both the prefixed and the standard property, as some WebKit-based engines
 * read only the prefixed one.
 */
function prefixIcon() {
  const mask = `url("${DANGER}") center / contain no-repeat`;
  return (
    <div className="nl-tab-icon">
      <span style={{ WebkitMask: mask, mask }} />
    </div>
  );
}

/**
 * Lays out one event inside the shared row frame, which receives the tap handler. The name, device
 * and time each go through jsonText instead of being rendered straight from the event.
 */
function EventRow({ event, onTap }: { event: EventsData; onTap: () => void }) {
  return (
    <EventRowFrame onTap={onTap}>
      {prefixIcon()}
      <div className="nl-row-texts">
        <div className="nl-tab-name" data-testid="event-name">
          {jsonText(event.name)}
        </div>
        <div className="nl-tab-second">
          <span className="nl-tab-device" data-testid="event-device">
            {jsonText(event.device_name)}
          </span>
          <span className="nl-tab-time" data-testid="event-time">
            {jsonText(event.time)}
          </span>
        </div>
      </div>
    </EventRowFrame>
  );
}

/**
 * Called as a plain function, not mounted as a component, so its tr() texts are looked up again at
 * each render of the tab that did not follow a failed load, even while rows are shown.
 */
function noNotificationScreen() {
  return (
    <div className="nl-empty" data-testid="no-notifications">
      <h1 className="nl-empty-title">{tr('Notification')}</h1>
      <div className="nl-empty-heading">{tr('No New Notification')}</div>
      <div className="nl-empty-text">{tr('You currently do not have any unread notifications.')}</div>
    </div>
  );
}

/**
 * Hands the state's list, loading and failed values to the list body; getnotiList sets all three
 * in one setState, so a render never mixes two loads. The choice of empty content depends on
 * failed alone: a load that brings zero events clears failed and offers the no-notification panel,
 * while a load that brings no list offers EventsFailed and leaves, say, 3 earlier rows in
 * notiList.
 */
export const notificationscreenvestibo = defineScreen('notificationscreenvestibo', function EventsTab() {
  const s = useScreenState(_NotificationsPageState, useServices());
  return (
    <div className="nl-screen" data-testid="notificationscreenvestibo">
      <EventListHeader />
      <NoticeBand text={tr(TAB_NOTICE_KEY)} lines={6} />
      <div className="nl-body">
        <EventListBody
          events={s.notiList}
          loading={s.loading}
          rowHeight={TAB_ROW_HEIGHT}
          bottomSpace={BOTTOM_SPACE}
          renderRow={(event) => <EventRow event={event} onTap={() => s.onEventTap(event)} />}
          empty={s.failed ? <EventsFailed /> : noNotificationScreen()}
        />
      </div>
    </div>
  );
});
