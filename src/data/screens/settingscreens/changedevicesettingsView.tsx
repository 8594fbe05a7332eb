/** The device settings screen: a vehicle chooser and the tiles that change its icon type, name and odometer. */
import { IonContent, IonPage } from '@ionic/react';
import { useServices } from '../../../config/services';
import { defineScreen, useScreenState } from '../../../toolkit';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import { RecordChooser } from '../../../ui/reusable/RecordChooser';
import {
  CHANGE_ICON,
  CHANGE_NAME,
  CHANGE_ODOMETER,
  SELECT_VEHICLE_HINT,
  TITLE_TEXT,
  _changedevicesettingsState,
} from './changedevicesettingsState';
import './changedevicesettings.css';

/**
 * The members are the label constants themselves, so a tile can only be one that tapTile knows how
 * to answer.
 */
type Tile = typeof CHANGE_ICON | typeof CHANGE_NAME | typeof CHANGE_ODOMETER;

/**
 * Keyed by the full Tile union: a label added to Tile without a picture here fails to compile.
 */
const TILE_IMAGES: Record<Tile, string> = {
  [CHANGE_ICON]: 'assets/speedoicon/assets_images_shuffleicon.png',
  [CHANGE_NAME]: 'assets/speedoicon/assets_images_idname.png',
  [CHANGE_ODOMETER]: 'assets/speedoicon/assets_images_odometericon.png',
};

/**
 * One constant serves as the visible text, the picture's key and the argument of tapTile, which
 * compares it with CHANGE_ICON to pick the icon picker or the edit dialog. The picture's alt text
 * stays empty because the label beside it already names the button.
 */
function SettingTile({ s, tile }: { s: _changedevicesettingsState; tile: Tile }) {
  return (
    <button type="button" className="cds-tile" data-testid="cds-tile" onClick={() => s.tapTile(tile)}>
      <span className="cds-tile-text">{tile}</span>
      <img className="cds-tile-image" src={TILE_IMAGES[tile]} alt="" />
    </button>
  );
}

export const changedevicesettings = defineScreen('changedevicesettings', function ChangeDeviceSettings() {
  // The chooser starts with no entries and fills once getdeviesList has the preferences. The tiles
  // can be tapped before a vehicle is chosen, since tapTile itself answers that with a toast. The
  // chooser's value is the vehicle object rather than its name, so two vehicles both called "Truck
  // 1" remain separate choices.
  const s = useScreenState(_changedevicesettingsState, useServices());
  return (
    <IonPage className="cds-screen" data-testid="changedevicesettings">
      <ScreenHeader title={TITLE_TEXT} className="cds-toolbar" titleClassName="cds-title" />
      <IonContent className="cds-content">
        <div className="cds-column">
          <div className="cds-chooser">
            <RecordChooser
              entries={s.vehicleEntries}
              value={s.selectedVehicle}
              onChoose={(vehicle) => s.chooseVehicle(vehicle)}
              hint={SELECT_VEHICLE_HINT}
              searchable={false}
            />
          </div>
          <div className="cds-row">
            <SettingTile s={s} tile={CHANGE_ICON} />
            <SettingTile s={s} tile={CHANGE_NAME} />
          </div>
          <div className="cds-row">
            <SettingTile s={s} tile={CHANGE_ODOMETER} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
