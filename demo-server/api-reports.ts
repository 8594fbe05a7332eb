/*
 * Builds vehicle reports on request and later serves them as PDF, XLS or HTML files. The request
 * handler checks the input, sums up each vehicle's history into a row and puts the result in the
 * report store, answering with a URL. The last part of that URL is the file name from which the
 * report is found again. Rows are computed once, at generation, while the file itself is rendered
 * anew on each fetch, so later fleet changes do not alter a report.
 */
import { randomBytes } from 'node:crypto';
import { formatDateTime, formatDuration } from './clock';
import { type ApiContext, type Handler, param, params } from './context';
import type { Vehicle } from './fleet';
import { buildHistory, MAX_PERIOD_DAYS, periodPoint } from './history';
import { escapeHtml, HTML_TYPE, invalid, json, ok, type Reply } from './http';
import { buildPdf } from './pdf';
import { buildXls, type XlsCell } from './xls';

export type ReportFormat = 'pdf' | 'xls' | 'html';

/**
 * The type picks only the title. A number without an entry is still accepted: type 5 gives "Report
 * 5".
 */
const REPORT_NAMES: Record<number, string> = {
  1: 'General information',
  2: 'Travel Summary Bulk',
  3: 'Drives and stops',
  4: 'Distance Report',
  8: 'Events Report',
  10: 'Fuel Report',
  13: 'Temperature Report',
  48: 'Daily Travel Report',
};

/**
 * Figures are stored as finished text with their units; the drives stay a number so that the XLS
 * file can be given one.
 */
interface ReportRow {
  name: string;
  imei: string;
  distance: string;
  topSpeed: string;
  move: string;
  stop: string;
  drives: number;
}

export interface GeneratedReport {
  id: string;
  format: ReportFormat;
  title: string;
  period: string;
  createdAt: string;
  rows: ReportRow[];
}

/** Generated report files of the run, served under /reports/. */
export class ReportStore {
  private reports = new Map<string, GeneratedReport>();

  add(report: Omit<GeneratedReport, 'id'>): GeneratedReport {
    // Twelve random bytes make 24 hex digits, exactly the length the file name pattern in
    // reportFile asks for. Change both together.
    const record = { ...report, id: randomBytes(12).toString('hex') };
    this.reports.set(record.id, record);
    return record;
  }

  get(id: string): GeneratedReport | undefined {
    return this.reports.get(id);
  }

  /**
   * URLs handed out before a reset answer 404 afterwards.
   */
  reset(): void {
    this.reports.clear();
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

function rowOf(ctx: ApiContext, v: Vehicle, fromMs: number, toMs: number): ReportRow {
  const h = buildHistory(v, fromMs, toMs, ctx.nowMs, ctx.state.seed);
  // For example, 12.3 km becomes "12.30 km", a top speed of 61.6 becomes "62 km/h" and 3910
  // seconds of movement become "1h 5min 10s". Drives are the history groups with status 1.
  return {
    name: v.name,
    imei: v.imei,
    distance: `${h.distanceKm.toFixed(2)} km`,
    topSpeed: `${Math.round(h.topSpeed)} km/h`,
    move: formatDuration(h.moveSeconds),
    stop: formatDuration(h.stopSeconds),
    drives: h.groups.filter((g) => g.status === 1).length,
  };
}

/** GET /api/generate_report: date_from, devices[], date_to, format, type. */
const generateReport: Handler = (ctx) => {
  const format = (param(ctx, 'format') ?? '').trim().toLowerCase();
  if (format !== 'pdf' && format !== 'xls' && format !== 'html') {
    return invalid({ format: 'The selected format is invalid.' });
  }
  const typeText = (param(ctx, 'type') ?? '').trim();
  // Digits only, so an empty text, "-1" and "1.5" are refused before Number() sees them.
  if (!/^\d+$/.test(typeText)) return invalid({ type: 'The type must be an integer.' });
  const fromMs = periodPoint(param(ctx, 'date_from'), undefined);
  // The raw text is kept because its length decides how the end is read: "2024-04-13" has 10
  // characters, so 86,399 seconds are added, one second short of a full day. A longer text keeps
  // its own time.
  const toText = param(ctx, 'date_to');
  const toDay = periodPoint(toText, undefined);
  if (fromMs === null) return invalid({ date_from: 'The date from is not a valid date.' });
  if (toDay === null) return invalid({ date_to: 'The date to is not a valid date.' });
  // A bare end date means the whole of that day.
  const toMs = toText !== undefined && toText.trim().length <= 10 ? toDay + DAY_MS - 1000 : toDay;
  // Equal ends pass; only an end before the start is refused.
  if (toMs < fromMs) return invalid({ date_to: 'The date to must be after the date from.' });
  // Since a bare end date stops one second before midnight, a period of exactly MAX_PERIOD_DAYS
  // whole days still fits.
  if (toMs - fromMs > MAX_PERIOD_DAYS * DAY_MS) {
    return invalid({ date_to: `The period may not be longer than ${MAX_PERIOD_DAYS} days.` });
  }
  // Blank entries are dropped. The order of the rest is kept, and an id given twice yields two
  // rows.
  const ids = params(ctx, 'devices[]').filter((id) => id.trim() !== '');
  if (ids.length === 0) return invalid({ devices: 'The devices field is required.' });
  const fleet = ctx.state.fleetOf(ctx.account);
  const vehicles = ids.map((id) => fleet.byId(id));
  // One unknown id refuses the whole request. The cast to Vehicle[] below relies on this check.
  if (vehicles.some((v) => v === undefined)) return invalid({ devices: 'The selected devices is invalid.' });
  const type = Number(typeText);
  const report = ctx.state.reports.add({
    format,
    title: REPORT_NAMES[type] ?? `Report ${type}`,
    period: `${formatDateTime(fromMs)} - ${formatDateTime(toMs)}`,
    createdAt: formatDateTime(ctx.nowMs),
    rows: (vehicles as Vehicle[]).map((v) => rowOf(ctx, v, fromMs, toMs)),
  });
  return ok({ url: `${ctx.baseUrl}/reports/${report.id}.${format}` });
};

/**
 * Same order as the values in cells(); a new column has to go into both, with the drives kept
 * last.
 */
const HEADINGS = ['Vehicle', 'IMEI', 'Distance', 'Top speed', 'Move time', 'Stop time', 'Drives'];

function cells(row: ReportRow): string[] {
  return [row.name, row.imei, row.distance, row.topSpeed, row.move, row.stop, String(row.drives)];
}

function htmlTable(report: GeneratedReport): string {
  const head = HEADINGS.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = report.rows
    .map(
      (r) =>
        `<tr>${cells(r)
          .map((c) => `<td>${escapeHtml(c)}</td>`)
          .join('')}</tr>`,
    )
    .join('\n');
  return `<table border="1"><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`;
}

/** The file of a generated report, by its name "<id>.<format>". */
export function reportFile(store: ReportStore, fileName: string): Reply {
  const m = /^([0-9a-f]{24})\.(pdf|xls|html)$/.exec(fileName);
  const report = m ? store.get(m[1]) : undefined;
  // The ending must match the stored format: a report made as "pdf" is not found under ".html".
  if (!m || !report || report.format !== m[2]) return json(404, { status: 0, message: 'Report not found.' });
  // The policy lets the browser load nothing and run no scripts, while inline styles still work.
  // The PDF and HTML replies use these headers as they are; XLS replaces the disposition with a
  // download.
  const disposition = {
    'content-disposition': `inline; filename="report-${report.id}.${report.format}"`,
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  };
  if (report.format === 'pdf') {
    const lines = [`Period: ${report.period}`, `Generated: ${report.createdAt}`, ''];
    for (const r of report.rows) {
      lines.push(r.name, `   IMEI ${r.imei}   distance ${r.distance}   top speed ${r.topSpeed}`);
      lines.push(`   move ${r.move}   stop ${r.stop}   drives ${r.drives}`);
    }
    return {
      status: 200,
      body: buildPdf(report.title, lines),
      contentType: 'application/pdf',
      headers: disposition,
    };
  }
  if (report.format === 'xls') {
    // The last cell, the drives as text, is cut off and replaced by the number itself. The empty
    // row sets the heading block apart from the table.
    const rows: XlsCell[][] = [
      [report.title],
      [`Period: ${report.period}`],
      [`Generated: ${report.createdAt}`],
      [],
      HEADINGS,
      ...report.rows.map((r): XlsCell[] => [...cells(r).slice(0, -1), r.drives]),
    ];
    return {
      status: 200,
      body: buildXls(report.title, rows),
      contentType: 'application/vnd.ms-excel',
      headers: { ...disposition, 'content-disposition': `attachment; filename="report-${report.id}.xls"` },
    };
  }
  const page =
    `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>${escapeHtml(report.title)}</title></head><body>\n` +
    `<h1>${escapeHtml(report.title)}</h1>\n<p>Period: ${escapeHtml(report.period)}</p>\n` +
    `<p>Generated: ${escapeHtml(report.createdAt)}</p>\n${htmlTable(report)}\n</body></html>\n`;
  return { status: 200, body: page, contentType: HTML_TYPE, headers: disposition };
}

export const reportRoutes: Record<string, Handler> = { '/api/generate_report': generateReport };
