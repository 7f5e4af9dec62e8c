package ru.kvel.grpccall;

import java.io.IOException;
import java.net.Proxy;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

import javax.net.ssl.SSLException;
import javax.net.ssl.SSLSocketFactory;
import javax.net.ssl.X509TrustManager;

import okhttp3.Call;
import okhttp3.Callback;
import okhttp3.Connection;
import okhttp3.ConnectionPool;
import okhttp3.Dispatcher;
import okhttp3.EventListener;
import okhttp3.Headers;
import okhttp3.HttpUrl;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Protocol;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;

/**
 * One unary gRPC call over HTTP/2: the request as bytes out, the HTTP status, headers, body and
 * trailers back. Framing and status belong to the JavaScript channel; this only moves bytes.
 * Uses only OkHttp API that both 3.13 and 4.9 have.
 */
public final class GrpcCall {
  public static final long IDLE_TIMEOUT_MS = 300_000;
  public static final long CONNECTION_LIFETIME_MS = 3_000_000;
  // The server takes 100 streams on a connection; OkHttp would otherwise hold back all but 5.
  private static final int MAX_CALLS = 100;

  /** An HTTP answer: names in lower case, a repeated name's values joined with ", ". */
  public static final class Answer {
    public final int status;
    public final Map<String, String> headers;
    public final byte[] body;
    public final Map<String, String> trailers;

    Answer(int status, Map<String, String> headers, byte[] body, Map<String, String> trailers) {
      this.status = status;
      this.headers = headers;
      this.body = body;
      this.trailers = trailers;
    }
  }

  public interface Result {
    void answer(Answer answer);

    /** No HTTP answer: `message` says what failed (a gRPC client reads it as UNAVAILABLE). */
    void failure(String message);
  }

  /** Milliseconds on a monotonic clock; tests move it. */
  public interface Clock {
    long now();
  }

  private final SSLSocketFactory sslSocketFactory;
  private final X509TrustManager trustManager;
  private final Clock clock;
  private final Dispatcher dispatcher = new Dispatcher();
  private OkHttpClient h2c;
  private OkHttpClient h2;
  private long bornAt;

  /** The platform's trust (on Android: the app's network security config). */
  public GrpcCall() {
    this(null, null, new Clock() {
      @Override
      public long now() {
        return System.nanoTime() / 1_000_000;
      }
    });
  }

  /** `sslSocketFactory` and `trustManager` both null for the platform's trust. */
  public GrpcCall(SSLSocketFactory sslSocketFactory, X509TrustManager trustManager, Clock clock) {
    this.sslSocketFactory = sslSocketFactory;
    this.trustManager = trustManager;
    this.clock = clock;
    dispatcher.setMaxRequests(MAX_CALLS);
    dispatcher.setMaxRequestsPerHost(MAX_CALLS);
  }

  /**
   * The clients of the current connection pool. A pool older than the connection lifetime is
   * replaced, so no connection carries a call past that age; the old pool's idle connections
   * close now and its busy ones once idle.
   */
  private synchronized OkHttpClient client(boolean tls) {
    long now = clock.now();
    if (h2c == null || now - bornAt > CONNECTION_LIFETIME_MS) {
      if (h2c != null) h2c.connectionPool().evictAll();
      ConnectionPool pool = new ConnectionPool(5, IDLE_TIMEOUT_MS, TimeUnit.MILLISECONDS);
      // No deadline and no keep-alive pings; a call is never sent twice.
      OkHttpClient.Builder base = new OkHttpClient.Builder()
          .connectionPool(pool)
          .dispatcher(dispatcher)
          .connectTimeout(0, TimeUnit.MILLISECONDS)
          .readTimeout(0, TimeUnit.MILLISECONDS)
          .writeTimeout(0, TimeUnit.MILLISECONDS)
          .callTimeout(0, TimeUnit.MILLISECONDS)
          .pingInterval(0, TimeUnit.MILLISECONDS)
          .retryOnConnectionFailure(false)
          .followRedirects(false)
          // Straight to the server: an HTTP proxy cannot carry cleartext HTTP/2.
          .proxy(Proxy.NO_PROXY);
      h2c = base.protocols(Collections.singletonList(Protocol.H2_PRIOR_KNOWLEDGE)).build();
      // OkHttp wants http/1.1 on the list for TLS; ALPN then picks h2, and an answer over
      // anything else is refused below.
      OkHttpClient.Builder secure = base.protocols(Arrays.asList(Protocol.HTTP_2, Protocol.HTTP_1_1));
      if (sslSocketFactory != null) secure.sslSocketFactory(sslSocketFactory, trustManager);
      h2 = secure.build();
      bornAt = now;
    }
    return tls ? h2 : h2c;
  }

  public void unary(final String url, Map<String, String> headers, byte[] body, final Result result) {
    final HttpUrl parsed = HttpUrl.parse(url);
    if (parsed == null) {
      result.failure("Error connecting: " + url + " is not an http:// or https:// address");
      return;
    }
    Request.Builder request = new Request.Builder().url(parsed);
    String contentType = "application/grpc";
    for (Map.Entry<String, String> header : headers.entrySet()) {
      if (header.getKey().equalsIgnoreCase("content-type")) contentType = header.getValue();
      else request.header(header.getKey(), header.getValue());
    }
    // gRPC wants te; an explicit accept-encoding keeps OkHttp from asking for gzip.
    request.header("te", "trailers").header("accept-encoding", "identity");
    request.post(RequestBody.create(MediaType.parse(contentType), body));

    send(url, parsed, request.build(), result, 0);
  }

  private void send(final String url, final HttpUrl parsed, final Request request,
      final Result result, final int attempt) {
    final AtomicBoolean connected = new AtomicBoolean(false);
    OkHttpClient client = client(parsed.isHttps()).newBuilder()
        .eventListener(new EventListener() {
          @Override
          public void connectionAcquired(Call call, Connection connection) {
            connected.set(true);
          }
        })
        .build();
    client.newCall(request).enqueue(new Callback() {
      @Override
      public void onFailure(Call call, IOException e) {
        // A pooled connection that was already going away refused the stream: the server never
        // saw the call, so it goes once more on a new connection (OkHttp's own retries are off
        // because they would send a call again that the server may have had).
        if (attempt == 0 && neverSent(e)) {
          send(url, parsed, request, result, 1);
          return;
        }
        result.failure(failureText(url, parsed, connected.get(), e));
      }

      @Override
      public void onResponse(Call call, Response response) {
        if (response.protocol() != Protocol.HTTP_2 && response.protocol() != Protocol.H2_PRIOR_KNOWLEDGE) {
          response.close();
          result.failure("Error connecting: " + parsed.host() + ":" + parsed.port()
              + " does not speak HTTP/2 (" + response.protocol() + ")");
          return;
        }
        byte[] bytes;
        Map<String, String> trailers;
        ResponseBody responseBody = response.body();
        try {
          bytes = responseBody == null ? new byte[0] : responseBody.bytes();
          // Trailers come after the body; a trailers-only answer has none here.
          trailers = fields(response.trailers());
        } catch (IOException e) {
          result.failure(failureText(url, parsed, true, e));
          return;
        } finally {
          response.close();
        }
        result.answer(new Answer(response.code(), fields(response.headers()), bytes, trailers));
      }
    });
  }

  private static String failureText(String url, HttpUrl parsed, boolean connected, IOException e) {
    String why = describe(e);
    if (tlsFailure(e)) {
      return "Error connecting: the TLS handshake with " + parsed.host() + ":" + parsed.port()
          + " failed (" + why + ")";
    }
    return connected
        ? "Error making call: the connection to " + url + " was lost (" + why + ")"
        : "Error connecting: " + url + " is not reachable (" + why + ")";
  }

  private static boolean neverSent(Throwable e) {
    // okhttp3.internal.http2.ConnectionShutdownException, by name: it is internal API.
    return e.getClass().getSimpleName().equals("ConnectionShutdownException");
  }

  private static boolean tlsFailure(Throwable e) {
    for (Throwable t = e; t != null; t = t.getCause()) {
      if (t instanceof SSLException) return true;
    }
    return false;
  }

  private static String describe(Throwable e) {
    List<String> parts = new ArrayList<>();
    for (Throwable t = e; t != null && parts.size() < 3; t = t.getCause()) {
      String text = t.getMessage() == null ? t.getClass().getSimpleName() : t.getMessage();
      if (!parts.contains(text)) parts.add(text);
    }
    // Not String.join: Android has it only from API 26.
    StringBuilder out = new StringBuilder();
    for (String part : parts) out.append(out.length() == 0 ? "" : ": ").append(part);
    return out.toString();
  }

  private static Map<String, String> fields(Headers headers) {
    Map<String, String> out = new LinkedHashMap<>();
    for (int i = 0; i < headers.size(); i++) {
      String name = headers.name(i).toLowerCase(java.util.Locale.ROOT);
      String value = headers.value(i);
      String before = out.get(name);
      out.put(name, before == null ? value : before + ", " + value);
    }
    return out;
  }
}
