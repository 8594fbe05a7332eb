/**
 * The title bar of a pushed screen: a back arrow that asks the screen's will-pop guards (`maybePop`) and the title.
 * `end` goes at the right of the bar, `children` under it (tabs, say).
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../../toolkit';
import './ScreenHeader.css';

export interface ScreenHeaderProps {
  title: ReactNode;
  /** The back arrow (default true). */
  back?: boolean;
  /** Class of the toolbar, for the screen's own colours. */
  className?: string;
  /** Class of the title. */
  titleClassName?: string;
  /** At the right end of the bar. */
  end?: ReactNode;
  /** Under the bar, inside the header. */
  children?: ReactNode;
}

export function ScreenHeader({
  title,
  back = true,
  className,
  titleClassName,
  end,
  children,
}: ScreenHeaderProps) {
  const navigator = useNavigator();
  return (
    <IonHeader className="sh-header">
      <IonToolbar className={className}>
        {back && (
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void navigator.maybePop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className={titleClassName}>{title}</IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
