/**
 * The layout the three report pages share: the title bar, the page's content and the floating share button; and
 * the XLS and HTML pages whole.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { ScreenHeader } from '../../../ui/reusable/ScreenHeader';
import type { _ReportExcelPageState } from './ReportEventPageState';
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

/** The XLS and HTML report pages: the download's progress as text; the file goes to the share sheet when written. */
export function ReportStatusPage({ s }: { s: _ReportExcelPageState }) {
  return (
    <ReportPageFrame shareReady={s.file !== undefined} onShare={() => void s.shareFile()}>
      <p className="report-status" data-testid="report-status">
        {s.statusText}
      </p>
    </ReportPageFrame>
  );
}
