/** The XLS report page: the download's progress as text; the file goes to the share sheet when written. */
import { useServices } from '../../../config/services';
import { defineScreen, useScreenState } from '../../../toolkit';
import { _ReportExcelPageState } from './ReportEventPageState';
import { ReportStatusPage } from './ReportPageFrame';

export const ReportExcelPage = defineScreen('ReportExcelPage', function ReportExcelPageView() {
  const s = useScreenState(_ReportExcelPageState, useServices());
  return <ReportStatusPage s={s} />;
});
