/*
 * Shows the trip list as an Ionic page: a spinner, a single message line or the trip cards. The
 * loading, the texts and the tap handling belong to `_tripinfoscreenState`; the component only
 * reads its getters on each render. A tap on a card hands its group back to `openTrip`, which sets
 * the period and pushes the playback screen supplied here.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useMemo } from 'react';
import { HistoryFetchingLoadingState } from '../../../bloc/history';
import { useServices } from '../../../config/services';
import { defineScreen, useScreenState } from '../../../toolkit';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import { PlaybackPage } from '../PlaybackPage';
import { _tripinfoscreenState, type TripCard } from './tripinfoscreenState';
import './trip.css';

function Card({ card, onTap }: { card: TripCard; onTap: () => void }) {
  return (
    <button type="button" className="trip-card" data-testid="trip-card" onClick={onTap}>
      <div className="trip-card-col">
        <b>{card.title}</b>
        <span>Start:</span>
        <span>{card.show}</span>
        <span>{card.distance}</span>
      </div>
      <div className="trip-card-col">
        <span>{card.duration}</span>
        <span>End:</span>
        <span>{card.left}</span>
      </div>
    </button>
  );
}

export const tripinfoscreenPage = defineScreen('tripinfoscreen', function TripList() {
  const services = useServices();
  // Written after the spread, `screens` replaces any map the services carry, so `openTrip` finds
  // `PlaybackPage` here. The memo keeps the same object until the services change.
  const deps = useMemo(() => ({ ...services, screens: { PlaybackPage } }), [services]);
  const s = useScreenState(_tripinfoscreenState, deps);
  // Before loading starts there is neither a spinner nor a message, so the card list renders
  // empty. Keys follow the reply's index: with groups 0, 1 and 2 and no time on 1, the keys are 0
  // and 2.
  return (
    <IonPage className="trip-screen">
      <ScreenHeader title={s.title} />
      <IonContent className="trip-content">
        {s.state instanceof HistoryFetchingLoadingState ? (
          <div className="trip-spinner">
            <IonSpinner aria-label="Loading" />
          </div>
        ) : s.message !== undefined ? (
          <p className="trip-message" data-testid="trip-message">
            {s.message}
          </p>
        ) : (
          <div className="trip-cards">
            {s.cards.map((card) => (
              <Card key={card.index} card={card} onTap={() => s.openTrip(card.group)} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});
