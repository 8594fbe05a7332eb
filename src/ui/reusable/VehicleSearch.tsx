/**
 * What the vehicle lists share: the toolbar's search toggle, the field that filters the vehicles by name or IMEI,
 * and a row that a tap, Enter or Space opens.
 */
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import type { KeyboardEvent } from 'react';
import { tr } from '../../localization/languages';

/** The toolbar's end button: a magnifier that opens the search, a cross that clears and closes it. */
export function SearchToggle({
  searching,
  onToggle,
  testId,
}: {
  searching: boolean;
  onToggle: () => void;
  testId: string;
}) {
  return (
    <IonButtons slot="end">
      <IonButton data-testid={testId} aria-label={searching ? 'clear' : 'search'} onClick={onToggle}>
        <IonIcon slot="icon-only" icon={searching ? closeOutline : searchOutline} />
      </IonButton>
    </IonButtons>
  );
}

/** The search text field, focused as it opens; each keystroke goes to `onChange`. */
export function VehicleSearchInput({
  value,
  onChange,
  className,
  testId,
}: {
  value: string;
  onChange: (text: string) => void;
  className: string;
  testId: string;
}) {
  return (
    <input
      className={className}
      data-testid={testId}
      type="search"
      autoFocus
      value={value}
      placeholder={tr('Enter device name or IMEI')}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** A key handler that runs `action` for Enter or Space (and keeps Space from scrolling the page). */
export function onActivationKey(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      action();
    }
  };
}

/** The props that make an element a button for a tap and for Enter or Space. */
export function tapTarget(onTap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: onActivationKey(onTap),
  } as const;
}
