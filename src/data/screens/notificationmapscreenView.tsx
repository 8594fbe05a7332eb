/** The event map's view: title bar, the map (a spinner until the marker picture is there) and the event's card. */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useCallback } from 'react';
import { useServices } from '../../config/services';
import { StaticVarMethod } from '../../config/StaticVarMethod';
import { MapSurface } from '../../platform/map/MapSurface';
import { defineScreen, useScreenState } from '../../toolkit';
import { ScreenHeader } from '../../ui/reusable/ScreenHeader';
import { _notificationmapscreen } from './notificationmapscreenState';
import './notificationmapscreen.css';

/**
 * The name, time, speed, type and message are read from the shared fields while drawing, so they
 * belong to the event selected last; `selectEvent` must have written them before this screen
 * opens. The address line comes from the state, whose `setState` redraws it when the lookup ends.
 */
function EventCard({ s }: { s: _notificationmapscreen }) {
  return (
    <div className="nm-card" data-testid="event-card">
      <div className="nm-card-lines">
        <div
          className="nm-line nm-name"
          data-testid="evcard-name"
        >{`Name: ${StaticVarMethod.devicename}`}</div>
        <div className="nm-line" data-testid="evcard-time">{`Time: ${StaticVarMethod.eventtime}`}</div>
        <div className="nm-line" data-testid="evcard-speed">{`Speed: ${StaticVarMethod.eventspeed} kph`}</div>
        <div className="nm-line" data-testid="evcard-type">{`Type: ${StaticVarMethod.eventtype}`}</div>
        <div
          className="nm-line"
          data-testid="evcard-message"
        >{`Notification: ${StaticVarMethod.eventmessage}`}</div>
        <div className="nm-address" data-testid="evcard-address">
          {s.addressText}
        </div>
      </div>
      <button type="button" className="nm-close" aria-label="close" onClick={() => s.closeCard()}>
        <img src="assets/quorrelicon/cancel.png" alt="" width={10} height={10} />
      </button>
    </div>
  );
}

/**
 * The card is drawn beside the map surface, not in place of it, so opening or closing the card
 * leaves the map standing. The surface waits for `s.bitmap`, which means the marker can be placed
 * as soon as the container is attached.
 */
export const notificationmapscreen = defineScreen('notificationmapscreen', function NotificationMapScreen() {
  const s = useScreenState(_notificationmapscreen, useServices());
  // Keeps the same function for as long as `s` is the same. `attachMap(null)` destroys the map, so
  // a callback that changed with each redraw could cause the map to be torn down and built again.
  const onContainer = useCallback((el: HTMLElement | null) => s.attachMap(el), [s]);
  return (
    <IonPage className="notificationmapscreen" data-testid="notificationmapscreen">
      <ScreenHeader title={StaticVarMethod.devicename} className="nm-bar" titleClassName="nm-title" />
      <IonContent scrollY={false} className="nm-content">
        {s.bitmap ? (
          <MapSurface onContainer={onContainer} label="Event map" />
        ) : (
          <div className="nm-waiting" data-testid="event-map-waiting">
            <IonSpinner />
          </div>
        )}
        {s.showCard && <EventCard s={s} />}
      </IonContent>
    </IonPage>
  );
});
