/** The PDF report page: a spinner until the report file is written, then the file in the PDF viewer. */
import { IonSpinner } from '@ionic/react';
import { useServices } from '../../../config/services';
import { defineScreen, useScreenState } from '../../../toolkit';
import { PdfViewer } from './PdfViewer';
import { REPORT_FAILED_TEXT } from './reportDownload';
import { _ReportEventPageState } from './ReportEventPageState';
import { ReportPageFrame } from './ReportPageFrame';

export const ReportEventPage = defineScreen('ReportEventPage', function ReportEventPageView() {
  const s = useScreenState(_ReportEventPageState, useServices());
  let body;
  // `failed` comes first because a failed run also leaves `file` undefined, and the spinner would
  // otherwise never end.
  if (s.failed) body = <p className="report-status">{REPORT_FAILED_TEXT}</p>;
  else if (s.file === undefined)
    body = (
      <div className="report-waiting" role="progressbar" aria-label="Loading report">
        <IonSpinner />
      </div>
    );
  else body = <PdfViewer bytes={s.file.bytes} />;
  // The share button is there in all three cases; `shareReady` only marks it as disabled, and a
  // press before the file exists is stopped by the check inside `shareFile`.
  return (
    <ReportPageFrame shareReady={s.file !== undefined} onShare={() => void s.shareFile()}>
      {body}
    </ReportPageFrame>
  );
});
