/** The report pages, loaded with their first opening (the PDF page brings the PDF viewer with it). */
import { defineLazyScreen } from '../../../toolkit';

export const ReportEventPage = defineLazyScreen('ReportEventPage', () =>
  import('./ReportEventPageView').then((m) => m.ReportEventPage),
);

export const ReportExcelPage = defineLazyScreen('ReportExcelPage', () =>
  import('./ReportExcelPageView').then((m) => m.ReportExcelPage),
);

export const ReportHTMLPage = defineLazyScreen('ReportHTMLPage', () =>
  import('./ReportHTMLPageView').then((m) => m.ReportHTMLPage),
);
