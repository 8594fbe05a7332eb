import type { ReactNode } from 'react';
import './reusable.css';

/**
 * The line that says a list could not be loaded, centred where the list would be. `small` sets it in the smaller
 * text of a dialog.
 */
export function LoadFailed({
  children,
  small = false,
  testId,
}: {
  children: ReactNode;
  small?: boolean;
  testId?: string;
}) {
  return (
    <p className={small ? 'load-failed load-failed-small' : 'load-failed'} data-testid={testId}>
      {children}
    </p>
  );
}
