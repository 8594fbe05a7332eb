/** The add-alert form: name, type, value or fences as the type needs, the vehicles, and "save". */
import { IonContent, IonInput, IonPage } from '@ionic/react';
import { useServices } from '../../../config/services';
import { tr } from '../../../localization/languages';
import { defineScreen, useScreenState } from '../../../toolkit';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import { RecordChooser, type ChooserEntry } from '../../../ui/reusable/RecordChooser';
import { jsonText } from '../../model/json';
import { ALERT_TYPES, NO_TYPE, _AddAlertsPageState, deviceEntry } from './AddAlertsPageState';
import './alerts.css';

/** The name field's hint. */
export const NAME_HINT = 'Alert name';

/**
 * Label and record are the same string, so the chooser hands back the label that `chooseType`
 * stores and that the group and the query tail are looked up by. Changing a label's text therefore
 * changes a key as well.
 */
const TYPE_ENTRIES: readonly ChooserEntry<string>[] = ALERT_TYPES.map((t) => ({
  label: t.label,
  record: t.label,
}));

/**
 * Edits go through the state's setters, which rebuild the form. The chosen type decides the middle
 * part: "Overspeed" shows the value field, "Geofence Out" the fence card, "SOS" neither. With no
 * type chosen the chooser gets null and shows its hint. Row keys add the position, so two vehicles
 * with one id keep distinct keys, though they share one entry and are ticked together. The save
 * button drops the promise; the state itself ignores a tap while a save is running.
 */
export const AddAlertsPage = defineScreen('AddAlertsPage', function AddAlerts() {
  const s = useScreenState(_AddAlertsPageState, useServices());
  // Derived from the selected type at each render, not stored. Hiding the value field leaves the
  // state's text alone, so "80" typed for one value type is there again when another is chosen.
  const group = s.group;
  return (
    <IonPage className="aa-screen" data-testid="AddAlertsPage">
      <ScreenHeader title={tr('addAlerts')} />
      <IonContent>
        <div className="aa-form">
          <IonInput
            className="aa-field"
            placeholder={NAME_HINT}
            aria-label="Alert name"
            data-testid="alert-name"
            value={s.name}
            onIonInput={(e) => s.setName(String(e.detail.value ?? ''))}
          />
          <div className="aa-caption">Type</div>
          <RecordChooser
            entries={TYPE_ENTRIES}
            value={s.selectedType === NO_TYPE ? null : s.selectedType}
            onChoose={(label) => s.chooseType(label)}
            hint={NO_TYPE}
            searchable={false}
          />
          {group === 'fence' && (
            <button type="button" className="aa-fences-card" onClick={() => s.showFenceDialog()}>
              GeoFences
            </button>
          )}
          {group === 'value' && (
            <IonInput
              className="aa-field"
              placeholder="Value"
              aria-label="Value"
              data-testid="alert-value"
              value={s.value}
              onIonInput={(e) => s.setValue(String(e.detail.value ?? ''))}
            />
          )}
          <div className="aa-caption">Devices</div>
          <div className="aa-devices">
            {s.vehicles.map((vehicle, i) => (
              <label key={`${deviceEntry(vehicle)}-${i}`} className="aa-row" data-testid="device-row">
                <input
                  type="checkbox"
                  className="aa-check"
                  checked={s.isDeviceTicked(vehicle)}
                  onChange={(e) => s.tickDevice(vehicle, e.target.checked)}
                />
                <span>{jsonText(vehicle.name)}</span>
              </label>
            ))}
          </div>
          <button
            type="button"
            className="aa-save"
            data-testid="alert-save"
            onClick={() => void s.addAlert()}
          >
            {tr('save')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});
