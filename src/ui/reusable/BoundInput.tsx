/**
 * A text field bound to a value: it shows `value` and reports every change of the text through `onChange`, so the
 * screen state owns the text. A floating label; `multiline` makes it a text area that grows with its text.
 */
import { IonInput, IonTextarea } from '@ionic/react';

export interface BoundInputProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** A growing text area instead of a one-line field. */
  multiline?: boolean;
  /** The kind of one-line field (default "text"). */
  type?: 'text' | 'email' | 'password' | 'number' | 'tel' | 'url' | 'search';
  className?: string;
  testId?: string;
  disabled?: boolean;
}

export function BoundInput({
  label,
  value,
  onChange,
  multiline = false,
  type = 'text',
  className,
  testId,
  disabled,
}: BoundInputProps) {
  if (multiline) {
    return (
      <IonTextarea
        className={className}
        label={label}
        data-testid={testId}
        labelPlacement="floating"
        fill="outline"
        rows={1}
        autoGrow
        enterkeyhint="enter"
        disabled={disabled}
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
    );
  }
  return (
    <IonInput
      className={className}
      label={label}
      data-testid={testId}
      labelPlacement="floating"
      type={type}
      disabled={disabled}
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}
