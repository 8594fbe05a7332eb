package app.fleettracker.client;

import java.util.function.LongSupplier;

/**
 * The time limits of one exchange, judged against a clock: it has stalled when a window passes without progress,
 * first without the reply's status and headers (the opening window), then, once they came, without another
 * {@code progressBytes} of the body (the body window); and it has run out when the limit on the whole exchange
 * passes, however steadily it comes. A limit of null or at most 0 is none. Safe to use from the exchange's thread
 * and a watchdog at once.
 */
final class ExchangeWatch {

    enum Verdict {
        GOING,
        OPEN_STALLED,
        BODY_STALLED,
        CALL_TIMEOUT,
    }

    private static final long NONE = Long.MAX_VALUE;

    private final LongSupplier clock;
    private final long openNanos;
    private final long progressNanos;
    private final long progressBytes;
    private final long deadline;

    private boolean opened;
    /** When the current window opened, and the body bytes counted since. */
    private long windowFrom;
    private long windowBytes;

    ExchangeWatch(LongSupplier nanoClock, Integer openMs, Integer progressMs, Integer progressBytes, Integer wholeMs) {
        this.clock = nanoClock;
        this.openNanos = nanos(openMs);
        this.progressNanos = nanos(progressMs);
        this.progressBytes = progressBytes == null || progressBytes <= 0 ? 1 : progressBytes;
        long now = clock.getAsLong();
        long whole = nanos(wholeMs);
        this.deadline = whole == NONE ? NONE : now + whole;
        this.windowFrom = now;
    }

    private static long nanos(Integer ms) {
        return ms == null || ms <= 0 ? NONE : ms * 1_000_000L;
    }

    /** The reply's status and headers are in: the body's first window opens. */
    synchronized void opened() {
        opened = true;
        windowFrom = clock.getAsLong();
        windowBytes = 0;
    }

    /** {@code n} more bytes of the body came; a window's worth of them opens the next window. */
    synchronized void received(long n) {
        windowBytes += n;
        if (windowBytes >= progressBytes) {
            windowFrom = clock.getAsLong();
            windowBytes = 0;
        }
    }

    private long windowEnd() {
        long window = opened ? progressNanos : openNanos;
        return window == NONE ? NONE : windowFrom + window;
    }

    /** Where the exchange stands now; of two limits passed, the one that passed first. */
    synchronized Verdict verdict() {
        long now = clock.getAsLong();
        long windowEnd = windowEnd();
        boolean windowPassed = windowEnd != NONE && now - windowEnd >= 0;
        boolean deadlinePassed = deadline != NONE && now - deadline >= 0;
        if (deadlinePassed && (!windowPassed || deadline - windowEnd <= 0)) return Verdict.CALL_TIMEOUT;
        if (windowPassed) return opened ? Verdict.BODY_STALLED : Verdict.OPEN_STALLED;
        return Verdict.GOING;
    }

    /** Nanoseconds until the nearest limit could pass, from now; {@code Long.MAX_VALUE} when none can. */
    synchronized long nanosToNext() {
        long now = clock.getAsLong();
        long next = Math.min(windowEnd(), deadline);
        return next == NONE ? NONE : Math.max(0, next - now);
    }
}
