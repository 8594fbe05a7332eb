/*
 * Drives the three report page states through their whole run: a one-second delay, a request for
 * the report, a download from the URL in its reply, a write to the document store and, for the XLS
 * and HTML pages, the share sheet. HTTP, documents and sharing are replaced by fakes that are
 * rebuilt before every test, and time runs on fake timers, so a test moves the clock first and
 * then awaits the state's done promise. Tests steer the outcome by reassigning the generate and
 * download replies, then look at the requests sent, the files kept, the shares made and the status
 * text. The later groups cover a sign-out at different moments and reports that fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endAccountSession } from '../../../config/accountSession';
import { StaticVarMethod } from '../../../config/StaticVarMethod';
import { FakeDocumentStore, setDocumentStore } from '../../../platform/documents';
import { FetchHttp, HttpConnectionError, setHttp, type HttpRequest } from '../../../platform/http';
import { FakeHttp, type FakeReply } from '../../../platform/http.fake';
import { FakeShare, setShare } from '../../../platform/share';
import { testServices } from '../../../test-support/services';
import { tricklingFetch } from '../../../test-support/trickle';
import { mountScreenState, unmountScreenState } from '../../../toolkit';
import { REPORT_FAILED_TEXT, REPORT_MAX_BYTES } from './reportDownload';
import {
  DOWNLOADED_TEXT,
  DOWNLOADING_TEXT,
  _ReportEventPageState,
  _ReportExcelPageState,
  _ReportHTMLPageState,
} from './ReportEventPageState';

const FILE_URL = 'https://files.test/r/abc.pdf';
const PDF_BYTES = new TextEncoder().encode('%PDF-1.4 demo');

/**
 * Rebuilt in beforeEach, so a test may change them freely, as one does by replacing the write
 * method of documents, without affecting the next test.
 */
let http: FakeHttp;
let documents: FakeDocumentStore;
let share: FakeShare;
/**
 * The two replies of the fake server. They are looked up when a request arrives, so a test can
 * reassign them after setup, or even between two runs.
 */
let generate: (req: HttpRequest) => FakeReply;
let download: (req: HttpRequest) => FakeReply;

/**
 * Splits the raw query without decoding it, so order and repeated names such as devices[] stay
 * visible to the assertions. A URL without a query gives a list holding one empty string.
 */
function query(req: HttpRequest): string[] {
  return (req.url.split('?')[1] ?? '').split('&');
}

type PageClass = typeof _ReportEventPageState;

/** Mounts a page state whose file number is drawn from `random`, and runs its one-second delay. */
async function run(Cls: PageClass, random = 0.07): Promise<_ReportEventPageState> {
  const s = mountScreenState(Cls, { deps: testServices() });
  // Set before the clock moves, because the file number is drawn later in the run: 0.07 gives
  // event-7 and 0.42 gives event-42.
  s.random = () => random;
  // Fires the opening delay; the requests and the write that follow are awaited through done.
  await vi.advanceTimersByTimeAsync(1000);
  await s.done;
  return s;
}

beforeEach(() => {
  // Must come before a state is mounted, so that its opening delay is set on the fake clock.
  vi.useFakeTimers();
  StaticVarMethod.resetForTests();
  StaticVarMethod.baseurl = 'https://srv.test';
  StaticVarMethod.user_api_hash = 'tok';
  // Differs from the ticked vehicles 1 and 2 below, so a query shows which of the two sources a
  // page used.
  StaticVarMethod.deviceid = '42';
  StaticVarMethod.fromdate = '2024-03-09';
  StaticVarMethod.todate = '2024-03-10';
  StaticVarMethod.reporttype = 3;
  StaticVarMethod.devices.push(['devices[]=1', 'devices[]=2']);
  generate = () => ({ body: JSON.stringify({ status: 1, url: FILE_URL }) });
  download = () => ({ body: PDF_BYTES, headers: { 'content-type': 'application/pdf' } });
  // Routes by path: the report endpoint gets the generate reply, and a request for another path
  // counts as the file download, whatever its host.
  http = new FakeHttp((req) =>
    new URL(req.url).pathname === '/api/generate_report' ? generate(req) : download(req),
  );
  setHttp(http);
  documents = new FakeDocumentStore();
  setDocumentStore(documents);
  share = new FakeShare();
  setShare(share);
});

afterEach(() => {
  vi.useRealTimers();
  setHttp(undefined);
  setDocumentStore(undefined);
  setShare(undefined);
});

describe('PDF page', () => {
  it('asks once, one second after opening, for the ticked vehicles, then writes the file and shows it', async () => {
    // Mounted by hand rather than through run, so the clock can stop one millisecond short of the
    // delay.
    const s = mountScreenState(_ReportEventPageState, { deps: testServices() });
    s.random = () => 0.07;
    await vi.advanceTimersByTimeAsync(999);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await s.done;
    // Five more seconds pass so that a repeated request would show up in the count below.
    await vi.advanceTimersByTimeAsync(5000);

    const report = http.requests.filter((r) => r.url.includes('/api/generate_report'));
    expect(report).toHaveLength(1);
    // Compares the whole list, so a change in the order of the parameters fails here too.
    expect(query(report[0])).toEqual([
      'user_api_hash=tok',
      'date_from=2024-03-09',
      'devices[]=1',
      'devices[]=2',
      'date_to=2024-03-10',
      'format=pdf',
      'type=3',
    ]);
    expect(http.requests[1].url).toBe(FILE_URL);
    expect(s.file?.name).toBe('event-7.pdf');
    expect(documents.files.get('event-7.pdf')).toEqual(PDF_BYTES);
    expect(s.failed).toBe(false);
    // The PDF page shows its file and leaves sharing to the button, unlike the XLS and HTML pages,
    // which share on their own.
    expect(share.shared).toHaveLength(0);
  });

  it('shares the file with "Gps Reports" from the share button, and does nothing before the file is written', async () => {
    const s = mountScreenState(_ReportEventPageState, { deps: testServices() });
    await s.shareFile();
    expect(share.shared).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await s.done;
    await s.shareFile();
    expect(share.shared.map((x) => [x.file.name, x.file.mimeType, x.text])).toEqual([
      [s.file?.name, 'application/pdf', 'Gps Reports'],
    ]);
  });

  it('writes a later download that draws the same number over the earlier file', async () => {
    await run(_ReportEventPageState, 0.5);
    download = () => ({ body: new Uint8Array([1, 2, 3]) });
    // 0.5 and 0.509 both come to number 50, since the fraction of 50.9 is dropped, so the two runs
    // share one file name.
    const second = await run(_ReportEventPageState, 0.509);
    expect(second.file?.name).toBe('event-50.pdf');
    expect([...documents.files.keys()]).toEqual(['event-50.pdf']);
    expect(documents.files.get('event-50.pdf')).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('XLS and HTML pages', () => {
  it('XLS: the one selected vehicle, then the share sheet with "Gps Reports" and the completed text', async () => {
    const s = await run(_ReportExcelPageState, 0.42);
    const report = http.requests[0];
    expect(query(report)).toContain('devices[]=42');
    expect(query(report)).toContain('format=xls');
    // Exactly one devices[] entry: the selected vehicle 42 must not be joined by the ticked 1 and
    // 2.
    expect(query(report).filter((p) => p.startsWith('devices[]'))).toHaveLength(1);
    expect(share.shared.map((x) => [x.file.name, x.file.mimeType, x.text])).toEqual([
      ['event-42.xls', 'application/vnd.ms-excel', 'Gps Reports'],
    ]);
    expect(s.statusText).toBe(DOWNLOADED_TEXT);
  });

  it('HTML: the ticked vehicles, then the share sheet with "Reports"', async () => {
    const s = await run(_ReportHTMLPageState, 0);
    expect(query(http.requests[0])).toEqual(
      expect.arrayContaining(['devices[]=1', 'devices[]=2', 'format=html']),
    );
    expect(share.shared.map((x) => [x.file.name, x.file.mimeType, x.text])).toEqual([
      ['Reports-0.html', 'text/html', 'Reports'],
    ]);
    expect(s.statusText).toBe(DOWNLOADED_TEXT);
  });

  it('left right after opening: the request still leaves and the share sheet still opens', async () => {
    const s = mountScreenState(_ReportExcelPageState, { deps: testServices() });
    // The page is gone before its delay has fired, yet the run goes on to its report request and
    // its download, hence two requests.
    unmountScreenState(s);
    await vi.advanceTimersByTimeAsync(1000);
    await s.done;
    expect(http.requests).toHaveLength(2);
    expect(share.shared).toHaveLength(1);
    // The closed page's status text is not moved on to the completed one, although the share has
    // happened.
    expect(s.statusText).toBe(DOWNLOADING_TEXT);
  });
});

describe('a sign-out', () => {
  /** A reply that waits until the request is aborted. */
  const held = (req: HttpRequest): Promise<FakeReply> =>
    new Promise((_resolve, reject) =>
      req.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
    );

  // The columns are the moment, the setup, whether the clock stops inside the delay (0) or after
  // it (1), and the number of requests sent by then. A held reply stays pending until its request
  // is aborted.
  it.each([
    ['before the request leaves', () => undefined, 0, 0],
    ['while the request is under way', () => (generate = held as never), 1, 1],
    ['while the file is being downloaded', () => (download = held as never), 1, 2],
  ])(
    '%s stops the report of the account: nothing more is sent, written, shown or shared',
    async (_what, arrange, heldAt, sent) => {
      arrange();
      for (const Cls of [_ReportEventPageState, _ReportExcelPageState, _ReportHTMLPageState]) {
        // The fake is shared by the three rounds, so the count starts again for each class. Files
        // and shares are not cleared, which lets the checks after the loop cover all three.
        http.requests.length = 0;
        const s = mountScreenState(Cls, { deps: testServices() });
        await vi.advanceTimersByTimeAsync(heldAt === 0 ? 500 : 1000);
        expect(http.requests).toHaveLength(sent);
        // the sign-out closes the page and the next account signs in
        endAccountSession();
        unmountScreenState(s);
        StaticVarMethod.user_api_hash = 'next-account';
        // Runs past the rest of the opening delay: in the first case 500 ms were left, and a
        // request still waiting on it would leave now, under the next account's token.
        await vi.advanceTimersByTimeAsync(1000);
        await s.done;
        expect(http.requests).toHaveLength(sent);
        // Holds trivially in the first case, where no request was sent; in the other two it shows
        // that the sign-out aborted every request.
        expect(http.requests.every((r) => r.signal?.aborted === true)).toBe(true);
        expect(s.file).toBeUndefined();
        StaticVarMethod.user_api_hash = 'tok';
      }
      expect(documents.files.size).toBe(0);
      expect(share.shared).toHaveLength(0);
    },
  );

  it('while the file is being written: the file is removed once the write ends, and not shared', async () => {
    for (const Cls of [_ReportEventPageState, _ReportExcelPageState, _ReportHTMLPageState]) {
      let written: (() => void) | undefined;
      // Taken from the prototype, so each round wraps the plain write and not the wrapper that the
      // round before put on the instance.
      const write = FakeDocumentStore.prototype.write.bind(documents);
      // Holds the write back until written is called, which places the sign-out between its start
      // and its end.
      documents.write = (name, bytes) =>
        new Promise((resolve, reject) => (written = () => void write(name, bytes).then(resolve, reject)));
      const s = mountScreenState(Cls, { deps: testServices() });
      await vi.advanceTimersByTimeAsync(1000);
      expect(written).toBeDefined();
      endAccountSession();
      unmountScreenState(s);
      written?.();
      await s.done;
      expect(s.file).toBeUndefined();
      // The write did go through after the sign-out, so an empty store means the file was removed
      // again.
      expect([...documents.files.keys()]).toEqual([]);
    }
    expect(share.shared).toHaveLength(0);
  });

  it('after the file is written, the share button opens no share sheet for the next account', async () => {
    const s = await run(_ReportEventPageState);
    expect(s.file).toBeDefined();
    endAccountSession();
    StaticVarMethod.user_api_hash = 'next-account';
    // The file is still set on the state here, so it is the ended session, not a missing file,
    // that keeps the share sheet shut.
    await s.shareFile();
    expect(share.shared).toHaveLength(0);
  });
});

describe('a report that cannot be had', () => {
  const refused = (): FakeReply => {
    throw new HttpConnectionError('connection failed: ECONNREFUSED');
  };
  // The number is how many requests leave: 1 when the run ends at the report's reply, 2 when the
  // download was tried as well. The two size cases differ in what gives the file away: a small
  // body with a content-length one byte over the limit, or a body one byte over it with no such
  // header.
  const cases: [string, () => void, number][] = [
    ['the request fails', () => (generate = refused), 1],
    ['the server answers 500', () => (generate = () => ({ status: 500, body: 'oops' })), 1],
    ['the reply is not an object', () => (generate = () => ({ body: '[]' })), 1],
    ['the reply has no url', () => (generate = () => ({ body: '{"status":1}' })), 1],
    [
      'the url is plain http to another host',
      () => (generate = () => ({ body: '{"url":"http://files.test/a.pdf"}' })),
      1,
    ],
    ['the url is not http at all', () => (generate = () => ({ body: '{"url":"file:///etc/passwd"}' })), 1],
    ['the url is relative', () => (generate = () => ({ body: '{"url":"/reports/a.pdf"}' })), 1],
    ['the download fails', () => (download = refused), 2],
    ['the download answers 404', () => (download = () => ({ status: 404, body: 'Not found' })), 2],
    ['the file cannot be written', () => (documents.failWrites = true), 2],
    [
      'the file announces more than 50 MB',
      () =>
        (download = () => ({ body: PDF_BYTES, headers: { 'content-length': String(REPORT_MAX_BYTES + 1) } })),
      2,
    ],
    [
      'the file is larger than 50 MB',
      () => (download = () => ({ body: new Uint8Array(REPORT_MAX_BYTES + 1) })),
      2,
    ],
  ];

  it.each(cases)(
    '%s: the waiting ends with the message, nothing is shown or shared',
    async (_what, arrange, sent) => {
      arrange();
      for (const Cls of [_ReportEventPageState, _ReportExcelPageState, _ReportHTMLPageState]) {
        http.requests.length = 0;
        const s = await run(Cls);
        expect(s.failed).toBe(true);
        expect(s.statusText).toBe(REPORT_FAILED_TEXT);
        expect(s.file).toBeUndefined();
        expect(http.requests).toHaveLength(sent);
        // Sharing after a failure must do nothing; the empty share list after the loop checks it.
        await s.shareFile();
      }
      expect(share.shared).toHaveLength(0);
      expect(documents.files.size).toBe(0);
    },
  );

  // At one byte every 10 s, about three bytes arrive in 30 s, far below the 1 KiB needed to keep
  // the download going.
  it('a file that trickles a byte every 10 s ends after 30 s without 1 KiB, with the message', async () => {
    const server = tricklingFetch(10_000, (url) =>
      new URL(url).pathname === '/api/generate_report'
        ? new Response(JSON.stringify({ status: 1, url: FILE_URL }))
        : undefined,
    );
    // The FetchHttp client stands in for the fake here, on top of a fetch that answers the report
    // at once and trickles the file.
    setHttp(new FetchHttp(server.fetch));
    const s = mountScreenState(_ReportEventPageState, { deps: testServices() });
    // The first 1000 ms are the page's opening delay, so the download has been waiting 29 s here
    // and reaches 30 s with the next step.
    await vi.advanceTimersByTimeAsync(1000 + 29_000);
    expect(s.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await s.done;
    expect([s.failed, s.statusText, s.file]).toEqual([true, REPORT_FAILED_TEXT, undefined]);
    expect(server.transports.map((t) => t.aborted)).toEqual([true]);
  });

  it('allows plain http to a loopback host, as for the server address', async () => {
    generate = () => ({ body: '{"url":"http://127.0.0.1:8090/reports/a.pdf"}' });
    const s = await run(_ReportEventPageState);
    expect(s.failed).toBe(false);
    expect(s.file).toBeDefined();
  });
});
