package app.fleettracker.client;

import static org.junit.Assert.assertEquals;

import app.fleettracker.client.ExchangeWatch.Verdict;
import org.junit.Test;

/** The windows of progress and the backstop, on a clock the test moves. */
public class ExchangeWatchTest {

    private long nowNanos = 5_000_000_000L;

    private void advanceMs(long ms) {
        nowNanos += ms * 1_000_000L;
    }

    /** The device list's limits: 10 s for the headers, 10 s for each 1 KiB of body, 300 s in all. */
    private ExchangeWatch deviceList() {
        return new ExchangeWatch(() -> nowNanos, 10_000, 10_000, 1024, 300_000);
    }

    @Test
    public void aStallBeforeTheHeadersEndsAtTheOpeningWindow() {
        ExchangeWatch watch = deviceList();
        advanceMs(9_999);
        assertEquals(Verdict.GOING, watch.verdict());
        assertEquals(1_000_000L, watch.nanosToNext());
        advanceMs(1);
        assertEquals(Verdict.OPEN_STALLED, watch.verdict());
    }

    @Test
    public void aStallAfterTheHeadersEndsAtTheBodyWindow() {
        // windows that differ (a history's: 60 s for the headers, 30 s for each 1 KiB), so the body window is
        // told from the opening one
        ExchangeWatch watch = new ExchangeWatch(() -> nowNanos, 60_000, 30_000, 1024, 300_000);
        advanceMs(9_000);
        watch.opened();
        watch.received(1);
        advanceMs(29_999);
        assertEquals(Verdict.GOING, watch.verdict());
        assertEquals(1_000_000L, watch.nanosToNext());
        advanceMs(1);
        assertEquals(Verdict.BODY_STALLED, watch.verdict());
    }

    @Test
    public void aTrickleBelowOneKibPerWindowEnds() {
        ExchangeWatch watch = deviceList();
        watch.opened();
        // 100 bytes a second: bytes keep coming, never 1 KiB of them in a window
        for (int s = 0; s < 9; s++) {
            advanceMs(1_000);
            watch.received(100);
            assertEquals(Verdict.GOING, watch.verdict());
        }
        advanceMs(1_000);
        assertEquals(Verdict.BODY_STALLED, watch.verdict());
    }

    @Test
    public void aSteadySlowBodyIsCutOnlyByTheBackstop() {
        ExchangeWatch watch = deviceList();
        watch.opened();
        // 1 KiB every 9.999 s, in two reads
        long elapsed = 0;
        while (elapsed + 9_999 < 300_000) {
            advanceMs(5_000);
            watch.received(512);
            advanceMs(4_999);
            watch.received(512);
            elapsed += 9_999;
            assertEquals(Verdict.GOING, watch.verdict());
        }
        advanceMs(300_000 - elapsed);
        assertEquals(Verdict.CALL_TIMEOUT, watch.verdict());
    }

    @Test
    public void withoutLimitsNothingEnds() {
        ExchangeWatch watch = new ExchangeWatch(() -> nowNanos, null, 0, null, null);
        advanceMs(24 * 3600_000L);
        assertEquals(Verdict.GOING, watch.verdict());
        assertEquals(Long.MAX_VALUE, watch.nanosToNext());
    }
}
