/** Pieces of the two event lists' views: the title bar with the logo and the notice band. */
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../../toolkit';
import { RemoteLogo } from '../../../ui/reusable/RemoteLogo';

export const NOTICE_PICTURE = 'assets/settingicon/aboutus.png';

/** The white title bar with the remote logo; the page has a back arrow. */
export function EventListHeader({ back = false, className }: { back?: boolean; className?: string }) {
  const navigator = useNavigator();
  return (
    <IonHeader className={className === undefined ? 'nl-header' : `nl-header ${className}`}>
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonButton aria-label="Back" data-testid="back" onClick={() => void navigator.maybePop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        <div className="nl-title">
          <RemoteLogo height={40} />
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** The grey band with the notice card, the text cut after `lines` lines. */
export function NoticeBand({ text, lines }: { text: string; lines: number }) {
  return (
    <div className="nl-band">
      <div className="nl-notice-card">
        <img className="nl-notice-picture" src={NOTICE_PICTURE} alt="" />
        <div className="nl-notice" data-testid="notice" style={{ WebkitLineClamp: lines }}>
          {text}
        </div>
      </div>
    </div>
  );
}
