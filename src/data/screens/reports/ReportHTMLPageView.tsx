/**
 * The HTML report page: the download's progress as text; the file goes to the share sheet when written. The
 * server's HTML is never shown inside the app.
 */
import { useServices } from '../../../config/services';
import { defineScreen, useScreenState } from '../../../toolkit';
import { _ReportHTMLPageState } from './ReportEventPageState';
import { ReportStatusPage } from './ReportPageFrame';

export const ReportHTMLPage = defineScreen('ReportHTMLPage', function ReportHTMLPageView() {
  const s = useScreenState(_ReportHTMLPageState, useServices());
  return <ReportStatusPage s={s} />;
});
