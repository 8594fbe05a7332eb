/**
 * The time limits of the app's requests, in one table: each caller picks its row and hands it to the http seam as
 * `limits`.
 *
 * One rule holds for every exchange: it ends as stalled when a window passes without progress, first without its
 * reply's status and headers (`openMs`, connecting and sending included), then, once they came, without another
 * `PROGRESS_BYTES` of its body (`progressMs`). A dead server and one that sends a byte now and then end alike, while
 * a slow but steady link is never cut. The limit on the whole exchange (`wholeMs`) is only a backstop, never shorter
 * than a steady slow link needs for the largest reply of its kind.
 */

/** The time limits of one exchange, in milliseconds. */
export interface ExchangeLimits {
  /** The longest wait for the reply's status and headers. */
  readonly openMs: number;
  /** Once the headers came, the longest wait for another `PROGRESS_BYTES` of the body. */
  readonly progressMs: number;
  /** The backstop on the whole exchange, body included, however steadily it comes. */
  readonly wholeMs: number;
}

/** The body a window must bring, once the headers came, for the exchange to go on. */
export const PROGRESS_BYTES = 1024;

export const REQUEST_LIMITS = {
  /**
   * The device list. The 5-second refresh runs one load at a time, so a server that stops answering frees it
   * within two periods; a large fleet over a slow link (4 MB at 200 KiB/s: 20 s) still gets its list.
   */
  deviceList: { openMs: 10_000, progressMs: 10_000, wholeMs: 300_000 },
  /** Every history request (playback, trips, day timeline, fuel estimate, mileage, vehicle information). */
  history: { openMs: 60_000, progressMs: 30_000, wholeMs: 300_000 },
  /** The command list and the task list. */
  commandsAndTasks: { openMs: 60_000, progressMs: 30_000, wholeMs: 300_000 },
  /** A report's generation: never shorter than the download of its file after it. */
  reportGeneration: { openMs: 60_000, progressMs: 30_000, wholeMs: 300_000 },
  /** A generated report's file (up to 50 MB). */
  reportDownload: { openMs: 60_000, progressMs: 30_000, wholeMs: 300_000 },
  /**
   * An address lookup: 15 s in all, so that a silent or trickling geocoder soon gives its connection back to the
   * lookups waiting for one (side requests hold at most two).
   */
  addressLookup: { openMs: 15_000, progressMs: 15_000, wholeMs: 15_000 },
  /** A remote picture for the image cache (the logo). */
  image: { openMs: 30_000, progressMs: 30_000, wholeMs: 30_000 },
  /** Every other request. */
  standard: { openMs: 60_000, progressMs: 30_000, wholeMs: 120_000 },
} as const satisfies Record<string, ExchangeLimits>;
