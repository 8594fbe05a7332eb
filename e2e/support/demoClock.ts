/**
 * The run's chosen moment of the demo fleet's day: the global setup reads `E2E_FLEET_TIME` and leaves the shift
 * from the real clock in `E2E_CLOCK_SHIFT_MS` for every worker, so that the demo servers and the pages run shifted
 * alike.
 */

/** How far the run's clocks are ahead of the real one (negative: behind); 0 unless a moment was chosen. */
export function clockShiftMs(): number {
  const shift = Number(process.env.E2E_CLOCK_SHIFT_MS ?? '0');
  return Number.isFinite(shift) ? shift : 0;
}

/** The time it is for the demo fleet and the pages of this run. */
export function runNowMs(): number {
  return Date.now() + clockShiftMs();
}

/** The start option of a demo server of this run: its clock at the run's moment. */
export function demoClockStart(): { startAtMs?: number } {
  return clockShiftMs() === 0 ? {} : { startAtMs: runNowMs() };
}
