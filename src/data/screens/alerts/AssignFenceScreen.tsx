/**
 * The fence picker of the add-alert form: the fences on offer and those ticked, and the two builders of the
 * picker's body and rows. Read it as a namespace (`import * as AssignFenceScreen`): `AssignFenceScreen.fenceList`,
 * `AssignFenceScreen.selectedFenceList`, `AssignFenceScreen.AssignFenceScreen`, `AssignFenceScreen.FenceCard`.
 */
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { ChangeNotifier, useListenable, useRoute } from '../../../toolkit';
import { LoadFailed } from '../../../ui/reusable/LoadFailed';
import { WindowedList } from '../../../ui/reusable/WindowedList';
import { encodeQueryValue } from '../../datasources/query';
import type { Geofence } from '../../model/Geofence';
import { jsonText } from '../../model/json';
import { FENCES_NOT_LOADED_TEXT } from './watchShared';

/** The fences the picker offers; emptied whenever it opens, then filled from the server. */
export const fenceList: Geofence[] = [];

/** One "geofences[]=<id>" entry per ticked fence, in the order of ticking. */
export const selectedFenceList: string[] = [];

/** The tail entry of a fence; its id goes into the query as a value, so it is encoded like one. */
export function fenceEntry(fence: Geofence): string {
  return `geofences[]=${encodeQueryValue(jsonText(fence.id))}`;
}

/** Ticks (true) or unticks (false) a fence: ticking appends its entry, unticking removes it. */
export function tickFence(fence: Geofence, ticked: boolean): void {
  const entry = fenceEntry(fence);
  const at = selectedFenceList.indexOf(entry);
  if (at >= 0) selectedFenceList.splice(at, 1);
  if (ticked) selectedFenceList.push(entry);
}

/** The picker dialog's own state: `loading` until the fence request has answered, `failed` when it failed. */
export class FencePicker extends ChangeNotifier {
  loading = true;
  failed = false;

  /** Runs `fn` and rebuilds the dialog (only the dialog: the form behind it stays as it is). */
  setState(fn?: () => void): void {
    fn?.();
    this.notifyListeners();
  }
}

type SetState = (fn?: () => void) => void;

/** One fence row: its checkbox and its name. */
export function FenceCard(fence: Geofence, setState: SetState): ReactNode {
  const entry = fenceEntry(fence);
  const name = jsonText(fence.name);
  return (
    <label key={entry} className="af-row" data-testid="fence-row">
      <input
        type="checkbox"
        className="aa-check"
        checked={selectedFenceList.includes(entry)}
        onChange={(e) => {
          const ticked = e.target.checked;
          setState(() => tickFence(fence, ticked));
        }}
      />
      <span>{name}</span>
    </label>
  );
}

/** The height of one fence row of the picker (alerts.css keeps the row to one line in it). */
export const FENCE_PICKER_ROW_HEIGHT = 32;

/** The fence rows, windowed, in a box as tall as they are up to 60% of the screen. */
function FenceRows({ setState }: { setState: SetState }) {
  return (
    <div className="af-rows" style={{ height: `min(60vh, ${fenceList.length * FENCE_PICKER_ROW_HEIGHT}px)` }}>
      <WindowedList
        items={fenceList}
        rowHeight={FENCE_PICKER_ROW_HEIGHT}
        slotClassName="af-slot"
        testId="fence-rows"
        renderRow={(fence) => FenceCard(fence, setState)}
      />
    </div>
  );
}

/** The picker's body: the header with its close icon, then a spinner, the fence rows or the failure text. */
export function AssignFenceScreen(
  close: () => void,
  setState: SetState,
  loading: boolean,
  failed = false,
): ReactNode {
  return (
    <div className="af-body" data-testid="fence-picker">
      <div className="af-header">
        <span>Fences</span>
        <button type="button" className="af-close" aria-label="Close" onClick={close}>
          ✕
        </button>
      </div>
      {loading ? (
        <div className="af-spinner">
          <IonSpinner name="crescent" />
        </div>
      ) : failed ? (
        <LoadFailed small>{FENCES_NOT_LOADED_TEXT}</LoadFailed>
      ) : (
        <FenceRows setState={setState} />
      )}
    </div>
  );
}

/** The dialog the form opens; its route's data is the picker's state. */
export function FencePickerDialog() {
  const route = useRoute();
  const picker = useListenable(route?.data as FencePicker);
  return AssignFenceScreen(
    () => route?.close(),
    (fn) => picker.setState(fn),
    picker.loading,
    picker.failed,
  );
}
