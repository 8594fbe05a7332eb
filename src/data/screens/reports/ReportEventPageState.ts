/**
 * The states of the three report pages (PDF, XLS, HTML). One second after a page opens it asks the server for
 * the report of the shared selection, downloads the file the reply names and writes it into the app's
 * documents; the PDF page then shows it, the XLS and HTML pages hand it to the share sheet.
 *
 * The request, the download and the write go on when the page is closed meanwhile (the XLS and HTML pages still
 * open the share sheet); only the page's own texts stop changing. They stop at a sign-out, though: the page takes
 * the account's session when it opens, so nothing of the report is requested, written, shown or shared once that
 * account has signed out, and a file whose write was under way is removed when the write ends. A report that
 * cannot be had ends the waiting state with `REPORT_FAILED_TEXT`; the share button then stays without effect.
 */
import { accountSession, type AccountSession } from '../../../config/accountSession';
import type { AppServices } from '../../../config/services';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { getDocumentStore, type StoredDocument } from '../../../platform/documents';
import { getHttp } from '../../../platform/http';
import { getShare } from '../../../platform/share';
import { ScreenState } from '../../../toolkit';
import { log } from '../../../utils/logger';
import type { RouteReport } from '../../model/RouteReport';
import { downloadReportFile, REPORT_FAILED_TEXT } from './reportDownload';
import type { ReportPage } from './reportRules';

export const DOWNLOADING_TEXT = 'Downloading File......';
export const DOWNLOADED_TEXT = 'Downloading File Completed';
/** The text handed to the share sheet by the share button. */
export const SHARE_TEXT = 'Gps Reports';
/** The delay between the page opening and the report request. */
export const REQUEST_DELAY_MS = 1000;

/** The PDF page's state; the XLS and HTML pages' states below differ only where they say. */
export class _ReportEventPageState extends ScreenState<AppServices> {
  readonly page: ReportPage = 'pdf';
  /** The written report file, once complete. */
  file: StoredDocument | undefined = undefined;
  /** True once the report turned out not to be available. */
  failed = false;
  /** The centred text of the XLS and HTML pages. */
  statusText = DOWNLOADING_TEXT;
  /** Draws the number of the file name. */
  random: () => number = Math.random;
  /** Settles when the request, the download and what follows them have ended (tests). */
  done: Promise<void> = Promise.resolve();
  /** The account's session when the page opened: the report stops when it ends. */
  private session: AccountSession = accountSession();

  override initState(): void {
    this.getReport();
  }

  /** Sends the request once, one second from now; the timer is the page's no longer than the request is. */
  getReport(): void {
    this.session = accountSession();
    let finish: () => void = () => undefined;
    this.done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const scheduler = this.deps.scheduler;
    scheduler.setTimeout(() => {
      void this.run().finally(finish);
    }, REQUEST_DELAY_MS);
  }

  /** The page's request for the shared selection. */
  protected request(signal: AbortSignal): Promise<RouteReport | null> {
    return this.deps.api.getReport(
      StaticVarMethod.deviceid,
      StaticVarMethod.fromdate,
      StaticVarMethod.todate,
      StaticVarMethod.reporttype,
      signal,
    );
  }

  private async run(): Promise<void> {
    const session = this.session;
    if (!session.current) return;
    let report: RouteReport | null;
    try {
      report = await this.request(session.signal);
    } catch (e) {
      if (!session.current) return;
      log.debug(`${this.page} report request failed:`, e);
      this.fail();
      return;
    }
    if (!session.current) return;
    if (report === null) {
      this.fail();
      return;
    }
    let file: StoredDocument;
    try {
      file = await this._downloadFile(report.url);
    } catch (e) {
      if (!session.current) return;
      log.debug(`${this.page} report not available:`, e instanceof Error ? e.message : e);
      this.fail();
      return;
    }
    await this.downloaded(file);
  }

  /**
   * Downloads the file at `url` and writes it; `file` is set once the write is complete. After a sign-out nothing
   * is written and it fails; a write that was under way at the sign-out is removed once it ends, so that nothing
   * of the account that left stays in the app's documents.
   */
  async _downloadFile(url: string | null | undefined): Promise<StoredDocument> {
    const session = this.session;
    const documents = getDocumentStore();
    const file = await downloadReportFile(url, this.page, {
      http: getHttp(),
      documents,
      random: this.random,
      signal: session.signal,
    });
    if (!session.current) {
      try {
        await documents.remove(file.name);
      } catch (e) {
        log.error('a report of the account that signed out could not be removed:', e);
      }
      throw new Error('the account signed out during the download');
    }
    // Set also when the page has closed: the chain goes on to the share sheet.
    this.file = file;
    this.setState();
    return file;
  }

  /** What follows a complete download: the PDF page shows the file (through `file`). */
  protected downloaded(_file: StoredDocument): Promise<void> {
    return Promise.resolve();
  }

  private fail(): void {
    this.setState(() => {
      this.failed = true;
      this.statusText = REPORT_FAILED_TEXT;
    });
  }

  /** Hands the file to the share sheet with "Gps Reports"; does nothing before the file is written. */
  async shareFile(): Promise<void> {
    const file = this.file;
    if (file === undefined) return;
    await this.openShareSheet(file, SHARE_TEXT);
  }

  protected async openShareSheet(file: StoredDocument, text: string): Promise<void> {
    if (!this.session.current) return;
    try {
      await getShare().shareFile(file, text);
    } catch (e) {
      log.debug('share sheet failed:', e);
    }
  }
}

/** The XLS page: the one vehicle `StaticVarMethod.deviceid`; the file goes to the share sheet at once. */
export class _ReportExcelPageState extends _ReportEventPageState {
  override readonly page: ReportPage = 'xls';
  /** The text the share sheet opens with after the download. */
  protected readonly downloadShareText: string = SHARE_TEXT;

  protected override request(signal: AbortSignal): Promise<RouteReport | null> {
    return this.deps.api.getexcelReport(
      StaticVarMethod.deviceid,
      StaticVarMethod.fromdate,
      StaticVarMethod.todate,
      StaticVarMethod.reporttype,
      signal,
    );
  }

  protected override downloaded(file: StoredDocument): Promise<void> {
    // The sheet is not waited for: the page says the download is complete as soon as the sheet is asked for.
    const sheet = this.openShareSheet(file, this.downloadShareText);
    this.setState(() => {
      this.statusText = DOWNLOADED_TEXT;
    });
    return sheet;
  }
}

/** The HTML page: the ticked vehicles, like the PDF page; the file goes to the share sheet with "Reports". */
export class _ReportHTMLPageState extends _ReportExcelPageState {
  override readonly page: ReportPage = 'html';
  protected override readonly downloadShareText: string = 'Reports';

  protected override request(signal: AbortSignal): Promise<RouteReport | null> {
    return this.deps.api.gethtmlReport(
      StaticVarMethod.deviceid,
      StaticVarMethod.fromdate,
      StaticVarMethod.todate,
      StaticVarMethod.reporttype,
      signal,
    );
  }
}
