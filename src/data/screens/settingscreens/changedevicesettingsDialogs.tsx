/** The device settings screen's two dialogs: the edit dialog (name or odometer) and the icon type picker. */
import { useState } from 'react';
import { useRoute } from '../../../toolkit';
import { BoundInput } from '../../../ui/reusable/BoundInput';
import {
  CHANGE_ICON,
  ICON_TILES,
  tileImage,
  type DeviceSettingsDialogData,
  type EditLabel,
} from './changedevicesettingsState';

/**
 * Two dialog bodies that act on the settings screen's own state object, handed to them as the data
 * of the route they are shown on. That data is cast without a check, so both must be rendered
 * inside a route opened with it. Saving, cancelling and picking all go to the state's methods; the
 * dialogs do not close themselves.
 */
function useDialogData(): DeviceSettingsDialogData {
  return useRoute()?.data as DeviceSettingsDialogData;
}

export function EditDialog() {
  const { state, label } = useDialogData();
  // The field starts empty; the current name appears only in the title.
  const [text, setText] = useState('');
  // The same label names the field and tells `saveEdit` which of the two edits to make.
  const editLabel = label as EditLabel;
  return (
    <div className="tk-dialog-body cds-dialog" data-testid="cds-edit-dialog">
      <h2 className="tk-dialog-title">{state.selectedName}</h2>
      <BoundInput
        className="cds-edit-field"
        label={editLabel}
        testId="cds-edit-field"
        value={text}
        onChange={(next) => {
          // The text is kept twice: the local copy redraws the field, while the state's copy is
          // what gets saved, since `saveEdit` receives only the label.
          setText(next);
          state.setEditText(next);
        }}
      />
      <div className="tk-dialog-actions tk-dialog-actions-row cds-edit-actions">
        <button type="button" className="tk-text-button" onClick={() => state.cancelEdit()}>
          Cancel
        </button>
        <button type="button" className="tk-text-button" onClick={() => state.saveEdit(editLabel)}>
          Save
        </button>
      </div>
    </div>
  );
}

export function IconPickerDialog() {
  const { state } = useDialogData();
  return (
    <div className="tk-dialog-body cds-dialog" data-testid="cds-icon-dialog" aria-label={CHANGE_ICON}>
      <h2 className="tk-dialog-title">{state.selectedName}</h2>
      <div className="cds-icon-grid">
        {ICON_TILES.map((tile, i) => (
          <button
            key={i}
            type="button"
            className="cds-icon-tile"
            data-testid="cds-icon-tile"
            onClick={() => void state.pickIcon(tile.value)}
          >
            <img src={tileImage(tile.value)} alt="" className="cds-icon-image" />
            <span className="cds-icon-label">{tile.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
