package app.fleettracker.client;

import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * One HTTP exchange that hands the reply body over as it came: its bytes, base64-encoded, whatever the status and
 * the content type (the platform's own HTTP plugin decodes JSON and error bodies itself, which changes their
 * bytes). Redirects are never followed; certificates are checked by the platform's default rules.
 *
 * Options: url, method, headers (name to value), body (base64, optional), connectTimeout and readTimeout (ms,
 * optional: the socket's own bounds on the connection and on every wait for a byte), openTimeout, progressTimeout
 * and progressBytes (optional: the exchange has stalled when openTimeout passes without the reply's status and
 * headers, or, once they came, progressTimeout without progressBytes more of the body; see {@link ExchangeWatch}),
 * callTimeout (ms, optional: the limit on the whole exchange) and maxBodyBytes (optional: a body announced or
 * counted larger is not read on). A watchdog ends the connection as soon as a window or the whole exchange's limit
 * passes, so a server that is silent or sends a byte now and then cannot hold the thread. Result: status, headers
 * (lower-case names, values joined by ", "), setCookies (every Set-Cookie), body (base64). A window passed rejects
 * with the code "OPEN_STALLED" or "BODY_STALLED", a read or connect time-out with "TIMEOUT", the whole exchange's
 * limit with "CALL_TIMEOUT", a body over its bound with "TOO_LARGE", any other failure with "CONNECTION".
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private final ExecutorService exchanges = Executors.newCachedThreadPool();
    private static final ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor(r -> {
        Thread t = new Thread(r, "RawHttp watchdog");
        t.setDaemon(true);
        return t;
    });

    @PluginMethod
    public void request(PluginCall call) {
        exchanges.execute(() -> {
            try {
                call.resolve(exchange(call));
            } catch (CallTimeout e) {
                call.reject("the exchange took too long", "CALL_TIMEOUT", e);
            } catch (OpenStalled e) {
                call.reject("no reply from the server in time", "OPEN_STALLED", e);
            } catch (BodyStalled e) {
                call.reject("the reply stopped making progress", "BODY_STALLED", e);
            } catch (TooLarge e) {
                call.reject("the reply body is too large", "TOO_LARGE", e);
            } catch (SocketTimeoutException e) {
                call.reject("timed out", "TIMEOUT", e);
            } catch (Exception e) {
                call.reject(e.getClass().getSimpleName(), "CONNECTION", e);
            }
        });
    }

    /** The limit on the whole exchange has passed. */
    private static final class CallTimeout extends IOException {}

    /** The opening window passed without the reply's status and headers. */
    private static final class OpenStalled extends IOException {}

    /** The body window passed without enough of the body. */
    private static final class BodyStalled extends IOException {}

    /** The reply body is larger than the call allows. */
    private static final class TooLarge extends IOException {}

    /** The failure a verdict of the watch stands for. */
    private static IOException failureOf(ExchangeWatch.Verdict verdict) {
        switch (verdict) {
            case OPEN_STALLED:
                return new OpenStalled();
            case BODY_STALLED:
                return new BodyStalled();
            case CALL_TIMEOUT:
                return new CallTimeout();
            default:
                return null;
        }
    }

    /** Throws the failure of a passed limit, if one has passed. */
    private static void check(ExchangeWatch watch) throws IOException {
        IOException failure = failureOf(watch.verdict());
        if (failure != null) throw failure;
    }

    /**
     * Ends the connection once a limit of the watch has passed; looks again when the next one could. The connection
     * is ended on a thread of its own: some platforms' disconnect waits for a read under way to return, and the
     * watchdog serves every exchange. Should it wait, the exchange still ends at its next read (every read checks
     * the watch) or at its socket's read time-out.
     */
    private static final class Watchdog implements Runnable {
        private final ExchangeWatch watch;
        private final HttpURLConnection connection;
        private ScheduledFuture<?> next;
        private boolean stopped;

        Watchdog(ExchangeWatch watch, HttpURLConnection connection) {
            this.watch = watch;
            this.connection = connection;
        }

        @Override
        public void run() {
            synchronized (this) {
                if (stopped) return;
                if (watch.verdict() == ExchangeWatch.Verdict.GOING) {
                    long wait = watch.nanosToNext();
                    // a little late rather than early: the window must have passed when it looks again
                    if (wait != Long.MAX_VALUE) {
                        next = watchdog.schedule(this, wait + 1_000_000L, TimeUnit.NANOSECONDS);
                    }
                    return;
                }
                stopped = true;
            }
            // the blocked connect or read fails; the exchange's thread reports the verdict
            new Thread(connection::disconnect, "RawHttp end").start();
        }

        synchronized void stop() {
            stopped = true;
            if (next != null) next.cancel(false);
        }
    }

    private static JSObject exchange(PluginCall call) throws Exception {
        ExchangeWatch watch = new ExchangeWatch(
            System::nanoTime,
            call.getInt("openTimeout"),
            call.getInt("progressTimeout"),
            call.getInt("progressBytes"),
            call.getInt("callTimeout")
        );
        Integer maxBody = call.getInt("maxBodyBytes");
        long maxBodyBytes = maxBody == null ? Long.MAX_VALUE : maxBody;
        URL url = new URL(call.getString("url", ""));
        String protocol = url.getProtocol();
        if (!"http".equals(protocol) && !"https".equals(protocol)) {
            throw new IOException("unsupported URL scheme");
        }
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        Watchdog dog = new Watchdog(watch, connection);
        dog.run();
        try {
            int status;
            byte[] data;
            try {
                connection.setInstanceFollowRedirects(false);
                connection.setUseCaches(false);
                connection.setRequestMethod(call.getString("method", "GET"));
                Integer connectTimeout = call.getInt("connectTimeout");
                if (connectTimeout != null) connection.setConnectTimeout(connectTimeout);
                Integer readTimeout = call.getInt("readTimeout");
                if (readTimeout != null) connection.setReadTimeout(readTimeout);
                JSObject headers = call.getObject("headers", new JSObject());
                Iterator<String> names = headers.keys();
                while (names.hasNext()) {
                    String name = names.next();
                    connection.setRequestProperty(name, headers.getString(name));
                }
                String body = call.getString("body");
                if (body != null) {
                    byte[] bytes = Base64.decode(body, Base64.DEFAULT);
                    connection.setDoOutput(true);
                    connection.setFixedLengthStreamingMode(bytes.length);
                    try (OutputStream out = connection.getOutputStream()) {
                        out.write(bytes);
                    }
                }
                status = connection.getResponseCode();
                check(watch);
                watch.opened();
                if (connection.getContentLengthLong() > maxBodyBytes) throw new TooLarge();
                InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
                data = stream == null ? new byte[0] : readAll(stream, watch, maxBodyBytes);
            } catch (IOException e) {
                // a connection the watchdog ended fails with whatever the platform says: the verdict tells why
                IOException failure = failureOf(watch.verdict());
                if (failure != null && !(e instanceof TooLarge)) throw failure;
                throw e;
            }

            JSObject replyHeaders = new JSObject();
            JSArray setCookies = new JSArray();
            for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
                String name = field.getKey();
                if (name == null) continue; // the status line
                if (name.equalsIgnoreCase("set-cookie")) {
                    for (String value : field.getValue()) setCookies.put(value);
                    continue;
                }
                replyHeaders.put(name.toLowerCase(Locale.ROOT), TextUtils.join(", ", field.getValue()));
            }
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("headers", replyHeaders);
            result.put("setCookies", setCookies);
            result.put("body", Base64.encodeToString(data, Base64.NO_WRAP));
            return result;
        } finally {
            dog.stop();
            connection.disconnect();
        }
    }

    private static byte[] readAll(InputStream stream, ExchangeWatch watch, long maxBytes) throws IOException {
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[16 * 1024];
            long total = 0;
            int n;
            while ((n = in.read(buffer)) != -1) {
                check(watch);
                watch.received(n);
                total += n;
                if (total > maxBytes) throw new TooLarge();
                out.write(buffer, 0, n);
            }
            return out.toByteArray();
        }
    }
}
