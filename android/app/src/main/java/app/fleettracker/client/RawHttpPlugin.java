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

/**
 * One HTTP exchange that hands the reply body over as it came: its bytes, base64-encoded, whatever the status and
 * the content type (the platform's own HTTP plugin decodes JSON and error bodies itself, which changes their
 * bytes). Redirects are never followed; the connect time-out bounds the TCP connection and the read time-out every
 * wait for a byte; certificates are checked by the platform's default rules.
 *
 * Options: url, method, headers (name to value), body (base64, optional), connectTimeout and readTimeout (ms,
 * optional), callTimeout (ms, optional: the limit on the whole exchange, checked at every read, so a server sending
 * a byte now and then cannot hold the thread) and maxBodyBytes (optional: a body announced or counted larger is not
 * read on). Result: status, headers (lower-case names, values joined by ", "), setCookies (every Set-Cookie), body
 * (base64). A read or connect time-out rejects with the code "TIMEOUT", the whole exchange's limit with
 * "CALL_TIMEOUT", a body over its bound with "TOO_LARGE", any other failure with "CONNECTION".
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private final ExecutorService exchanges = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        exchanges.execute(() -> {
            try {
                call.resolve(exchange(call));
            } catch (CallTimeout e) {
                call.reject("the exchange took too long", "CALL_TIMEOUT", e);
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

    /** The reply body is larger than the call allows. */
    private static final class TooLarge extends IOException {}

    private static JSObject exchange(PluginCall call) throws Exception {
        Integer callTimeout = call.getInt("callTimeout");
        Long deadline = callTimeout == null ? null : System.nanoTime() + callTimeout * 1_000_000L;
        Integer maxBody = call.getInt("maxBodyBytes");
        long maxBodyBytes = maxBody == null ? Long.MAX_VALUE : maxBody;
        URL url = new URL(call.getString("url", ""));
        String protocol = url.getProtocol();
        if (!"http".equals(protocol) && !"https".equals(protocol)) {
            throw new IOException("unsupported URL scheme");
        }
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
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
            int status = connection.getResponseCode();
            checkDeadline(deadline);
            if (connection.getContentLengthLong() > maxBodyBytes) throw new TooLarge();
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] data = stream == null ? new byte[0] : readAll(stream, deadline, maxBodyBytes);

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
            connection.disconnect();
        }
    }

    private static void checkDeadline(Long deadline) throws CallTimeout {
        if (deadline != null && System.nanoTime() - deadline > 0) throw new CallTimeout();
    }

    private static byte[] readAll(InputStream stream, Long deadline, long maxBytes) throws IOException {
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[16 * 1024];
            long total = 0;
            int n;
            while ((n = in.read(buffer)) != -1) {
                checkDeadline(deadline);
                total += n;
                if (total > maxBytes) throw new TooLarge();
                out.write(buffer, 0, n);
            }
            return out.toByteArray();
        }
    }
}
