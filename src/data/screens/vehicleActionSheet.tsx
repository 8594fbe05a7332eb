import { StaticVarMethod } from '../../config/StaticVarMethod';
import { tr } from '../../localization/languages';
import { defineScreen, useNavigator } from '../../toolkit';
import { runVehicleAction, VEHICLE_ACTIONS } from './actionTargets';
import './vehicleActionSheet.css';

/**
 * The vehicle action sheet: the selected vehicle's name over eight actions. No action closes the sheet; each pushes
 * its screen on top, so the sheet is there again, for the same vehicle, when that screen is closed.
 */
export const vehicleActionSheet = defineScreen('vehicleActionSheet', function VehicleActionSheet() {
  const navigator = useNavigator();
  return (
    <div className="vehicle-sheet" data-testid="vehicle-action-sheet">
      <div className="vehicle-sheet-title">{StaticVarMethod.devicename}</div>
      {VEHICLE_ACTIONS.map((row, r) => (
        <div className="vehicle-sheet-row" key={r}>
          {row.map((action) => (
            <button
              type="button"
              key={action.label}
              className="vehicle-sheet-cell"
              data-action={action.label}
              onClick={() => runVehicleAction(action, navigator)}
            >
              <img className="vehicle-sheet-icon" src={action.icon} alt="" />
              <span className="vehicle-sheet-label">{tr(action.label)}</span>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
});
