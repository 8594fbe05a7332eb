/** The XLS report page: the download's progress as text; the file goes to the share sheet when written. */
import { useServices } from '../../../config/services';
import { defineScreen, useScreenState } from '../../../toolkit';
import { _ReportExcelPageState } from './ReportEventPageState';
import { ReportPageFrame } from './ReportPageFrame';

export const ReportExcelPage = defineScreen('ReportExcelPage', function ReportExcelPageView() {
  const s = useScreenState(_ReportExcelPageState, useServices());
  return (
    <ReportPageFrame shareReady={s.file !== undefined} onShare={() => void s.shareFile()}>
      <p className="report-status" data-testid="report-status">
        {s.statusText}
      </p>
    </ReportPageFrame>
  );
});
