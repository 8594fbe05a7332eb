/**
 * The download of a generated report: the file the server names by URL, fetched and written into the app's
 * own documents under a name the app makes ("event-7.pdf").
 *
 * A report that cannot be had fails with `ReportUnavailableError`, whatever the step: no URL, a URL that is not
 * https (or http to a loopback host, like the server base URL), a failed exchange, a reply whose status is not
 * a success, a file larger than `REPORT_MAX_BYTES` (refused by its content-length, or as soon as the bytes
 * counted pass it, never held whole), a file that cannot be written. The caller never sees a failed download as a
 * report. The exchange is held to `REQUEST_LIMITS.reportDownload`.
 */
import { isAllowedBaseUrl } from '../../../config/settings';
import type { DocumentStore, StoredDocument } from '../../../platform/documents';
import { REQUEST_LIMITS, type HttpService } from '../../../platform/http';
import { log } from '../../../utils/logger';
import type { ReportPage } from './reportRules';

/** 50 MB: the largest report file taken. */
export const REPORT_MAX_BYTES = 50 * 1024 * 1024;

/** What a report page shows when the report cannot be had. */
export const REPORT_FAILED_TEXT = 'The report could not be loaded';

export class ReportUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportUnavailableError';
  }
}

/** Name parts of each page's file. */
export const REPORT_FILES: Readonly<Record<ReportPage, { prefix: string; extension: string }>> = {
  pdf: { prefix: 'event', extension: '.pdf' },
  xls: { prefix: 'event', extension: '.xls' },
  html: { prefix: 'Reports', extension: '.html' },
};

/** The file name of a page's download for the drawn number n (0 to 99). */
export function reportFileName(page: ReportPage, n: number): string {
  const { prefix, extension } = REPORT_FILES[page];
  return `${prefix}-${n}${extension}`;
}

/** A number from 0 to 99 drawn from `random` (a value in [0, 1)). */
export function drawFileNumber(random: () => number): number {
  return Math.min(99, Math.max(0, Math.floor(random() * 100)));
}

export interface DownloadDeps {
  readonly http: HttpService;
  readonly documents: DocumentStore;
  /** A value in [0, 1); draws the number of the file name. */
  readonly random: () => number;
  /** Abandons the download; once it is aborted nothing is written. */
  readonly signal?: AbortSignal;
}

/** Fetches the report file at `url` and writes it; resolves with the written file once it is complete. */
export async function downloadReportFile(
  url: string | null | undefined,
  page: ReportPage,
  deps: DownloadDeps,
): Promise<StoredDocument> {
  const name = reportFileName(page, drawFileNumber(deps.random));
  if (url === undefined || url === null || url === '') {
    throw new ReportUnavailableError('the report reply names no file');
  }
  if (!isAllowedBaseUrl(url)) {
    throw new ReportUnavailableError('the report file is not offered over https');
  }
  let bytes: Uint8Array;
  try {
    const reply = await deps.http.request({
      method: 'GET',
      url,
      signal: deps.signal,
      limits: REQUEST_LIMITS.reportDownload,
      maxBodyBytes: REPORT_MAX_BYTES,
    });
    if (reply.status < 200 || reply.status > 299) {
      throw new ReportUnavailableError(`the report file answered status ${reply.status}`);
    }
    bytes = reply.bodyBytes;
  } catch (e) {
    if (e instanceof ReportUnavailableError) throw e;
    log.debug('report download failed:', e);
    throw new ReportUnavailableError('the report file could not be fetched');
  }
  if (deps.signal?.aborted) throw new ReportUnavailableError('the report download was abandoned');
  try {
    return await deps.documents.write(name, bytes);
  } catch (e) {
    log.debug('report file not written:', e);
    throw new ReportUnavailableError('the report file could not be written');
  }
}
