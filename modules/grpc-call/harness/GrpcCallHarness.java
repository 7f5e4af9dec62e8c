import java.io.BufferedReader;
import java.io.FileInputStream;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import java.security.cert.Certificate;
import java.security.cert.CertificateFactory;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.Map;

import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;

import ru.kvel.grpccall.GrpcCall;

/**
 * Drives GrpcCall for the tests, one call a line on stdin:
 *   id trust url headerCount (name value)... body      trust is "ca" or "system"
 * and one answer a line on stdout, in any order:
 *   id answer status headerCount (name value)... trailerCount (name value)... body
 *   id failure message
 * Everything but id, trust, status and the counts is Base64 (UTF-8 for text).
 */
public final class GrpcCallHarness {
  private static final Base64.Decoder DECODE = Base64.getDecoder();
  private static final Base64.Encoder ENCODE = Base64.getEncoder();

  public static void main(String[] args) throws Exception {
    final PrintStream out = new PrintStream(System.out, true, "UTF-8");
    GrpcCall trusting = trusting(args[0]);
    GrpcCall system = new GrpcCall();
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    for (String line; (line = in.readLine()) != null; ) {
      String[] f = line.split(" ", -1);
      final String id = f[0];
      GrpcCall call = f[1].equals("ca") ? trusting : system;
      String url = text(f[2]);
      int count = Integer.parseInt(f[3]);
      Map<String, String> headers = new LinkedHashMap<>();
      for (int i = 0; i < count; i++) headers.put(text(f[4 + 2 * i]), text(f[5 + 2 * i]));
      byte[] body = DECODE.decode(f[4 + 2 * count]);
      call.unary(url, headers, body, new GrpcCall.Result() {
        @Override
        public void answer(GrpcCall.Answer answer) {
          StringBuilder s = new StringBuilder(id).append(" answer ").append(answer.status);
          fields(s, answer.headers);
          fields(s, answer.trailers);
          s.append(' ').append(ENCODE.encodeToString(answer.body));
          synchronized (out) {
            out.println(s);
          }
        }

        @Override
        public void failure(String message) {
          synchronized (out) {
            out.println(id + " failure " + ENCODE.encodeToString(message.getBytes(StandardCharsets.UTF_8)));
          }
        }
      });
    }
    System.exit(0);
  }

  /** A GrpcCall that trusts the certificate in the PEM file, as a network security config can. */
  private static GrpcCall trusting(String pemFile) throws Exception {
    KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
    store.load(null, null);
    try (FileInputStream pem = new FileInputStream(pemFile)) {
      Certificate cert = CertificateFactory.getInstance("X.509").generateCertificate(pem);
      store.setCertificateEntry("server", cert);
    }
    TrustManagerFactory factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
    factory.init(store);
    X509TrustManager trust = (X509TrustManager) factory.getTrustManagers()[0];
    SSLContext tls = SSLContext.getInstance("TLS");
    tls.init(null, new X509TrustManager[] {trust}, null);
    return new GrpcCall(tls.getSocketFactory(), trust, new GrpcCall.Clock() {
      @Override
      public long now() {
        return System.nanoTime() / 1_000_000;
      }
    });
  }

  private static String text(String base64) {
    return new String(DECODE.decode(base64), StandardCharsets.UTF_8);
  }

  private static void fields(StringBuilder s, Map<String, String> fields) {
    s.append(' ').append(fields.size());
    for (Map.Entry<String, String> e : fields.entrySet()) {
      s.append(' ').append(ENCODE.encodeToString(e.getKey().getBytes(StandardCharsets.UTF_8)));
      s.append(' ').append(ENCODE.encodeToString(e.getValue().getBytes(StandardCharsets.UTF_8)));
    }
  }
}
