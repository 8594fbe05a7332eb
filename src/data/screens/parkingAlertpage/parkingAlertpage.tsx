/*
 * Draws the alarm as a backdrop picture with two buttons over it, one bearing the vehicle's name
 * and one to exit. The component keeps no state itself: it reads the name from the screen state
 * when it renders and passes both clicks there, where the sound is paused and the route closed.
 */
import { IonContent, IonPage } from '@ionic/react';
import { defineScreen, useScreenState } from '../../../toolkit';
import { _parkingAlertpageState } from './parkingAlertpageState';
import './parkingAlertpage.css';

/**
 * Being empty, it makes the state use the platform's player and the default asset reader.
 */
const NO_SERVICES = {};
const BACKGROUND = 'assets/images/sacreen3.jpg';

/** The parking alarm: pushed by live tracking when a parked vehicle starts to move. */
export const parkingAlertpage = defineScreen('parkingAlertpage', function ParkingAlertPage() {
  const s = useScreenState(_parkingAlertpageState, NO_SERVICES);
  return (
    <IonPage className="parking-alarm">
      <IonContent className="parking-alarm-content" scrollY={false}>
        <img className="parking-alarm-backdrop" src={BACKGROUND} alt="" data-testid="alarm-picture" />
        <div className="parking-alarm-column">
          <div className="parking-alarm-gap" />
          <button
            type="button"
            className="parking-alarm-box parking-alarm-name"
            onClick={() => s.onNameTap()}
          >
            {s.vehicleName}
          </button>
          <button
            type="button"
            className="parking-alarm-box parking-alarm-exit"
            onClick={() => s.onExitTap()}
          >
            EXIT
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});
