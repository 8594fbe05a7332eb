/** The layout the three report pages share: the title bar, the page's content and the floating share button. */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import './reports.css';

export interface ReportPageFrameProps {
  /** True once the file is written: before that the share button does nothing. */
  shareReady: boolean;
  onShare: () => void;
  children: ReactNode;
}

export function ReportPageFrame({ shareReady, onShare, children }: ReportPageFrameProps) {
  return (
    <IonPage className="report-page">
      <ScreenHeader title={StaticVarMethod.devicename} className="report-toolbar" />
      <IonContent className="report-content" scrollY={false}>
        <div className="report-body">{children}</div>
        <button
          type="button"
          className="report-share"
          aria-label="Share"
          aria-disabled={!shareReady}
          data-testid="report-share"
          onClick={onShare}
        >
          <IonIcon icon={shareSocial} aria-hidden="true" />
        </button>
      </IonContent>
    </IonPage>
  );
}
