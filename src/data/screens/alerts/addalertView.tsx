/** The overspeed quick alert: name, type word, speed, one vehicle and "Add Alerts". */
import { IonContent, IonPage } from '@ionic/react';
import { useServices } from '../../../config/services';
import { defineScreen, useScreenState } from '../../../toolkit';
import { BoundInput } from '../../../ui/reusable/BoundInput';
import { RecordChooser } from '../../../ui/reusable/RecordChooser';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import { SELECT_VEHICLE_HINT, TITLE_TEXT, _vehicle_infoState } from './addalertState';
import './alerts.css';

/**
 * The inputs hold no text of their own: each shows a field of the state and hands every edit back
 * through its setter, so the preset type "overspeed" and speed "20" show on opening. The speed
 * stays text from the input to the request; the state does not parse it. The button stays enabled
 * during a save, because savealert drops a second tap through its saving flag.
 */
export const addalert = defineScreen('addalert', function AddAlert() {
  // The chooser's entries are built from the shared device list once, in initState; a list
  // replaced later does not reach an open form.
  const s = useScreenState(_vehicle_infoState, useServices());
  return (
    <IonPage className="oa-screen" data-testid="addalert">
      <ScreenHeader title={TITLE_TEXT} titleClassName="oa-title" />
      <IonContent>
        <div className="oa-form">
          <BoundInput label="Name" testId="oa-name" value={s.nameController} onChange={(t) => s.setName(t)} />
          <BoundInput label="Type" testId="oa-type" value={s.typeController} onChange={(t) => s.setType(t)} />
          <BoundInput
            label="Overspeed Value"
            testId="oa-overspeed"
            value={s.overspeedController}
            onChange={(t) => s.setOverspeed(t)}
          />
          <RecordChooser
            entries={s.vehicleEntries}
            value={s.selectedVehicle}
            onChoose={(vehicle) => s.chooseVehicle(vehicle)}
            hint={SELECT_VEHICLE_HINT}
            searchable={false}
          />
          <button type="button" className="oa-save" data-testid="oa-save" onClick={() => void s.savealert()}>
            Add Alerts
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});
