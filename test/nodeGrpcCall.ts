// The native module's contract (modules/grpc-call/GrpcCall.types.ts) over node:http2, for the
// JavaScript channel's tests: prior knowledge for http://, ALPN h2 for https://, `te: trailers`,
// no time-outs, and the same failure texts as the Android side (GrpcCall.java).
import http2 from "node:http2";

import type { GrpcCallAnswer, GrpcCallModule } from "../modules/grpc-call/GrpcCall.types";

const NO_ERROR = http2.constants.NGHTTP2_NO_ERROR;
const TLS_ERRNO = /^ERR_(SSL|TLS)_|CERT|^UNABLE_TO_(GET|VERIFY|DECRYPT)_|^EPROTO$/;

function fields(headers: http2.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (key.startsWith(":") || value === undefined) continue;
    out[key] = Array.isArray(value) ? value.join(", ") : String(value);
  }
  return out;
}

/** `ca`: the certificates to trust, in place of the system's (as a network security config). */
export function nodeGrpcCall(ca?: string): GrpcCallModule {
  return {
    unary: (url, headers, body) =>
      new Promise<GrpcCallAnswer>((resolve, reject) => {
        const target = new URL(url);
        const host = `${target.hostname}:${target.port}`;
        let connected = false;
        let done = false;
        const fail = (e: Error & { code?: string }) => {
          if (done) return;
          done = true;
          session.destroy();
          const why = e.message;
          // Node's errors come from another realm under Jest: no instanceof.
          const causes: (Error & { code?: string })[] = [e];
          for (let next = e.cause; causes.length < 5 && next && typeof next === "object";) {
            causes.push(next as Error & { code?: string });
            next = (next as Error).cause;
          }
          if (causes.some((c) => TLS_ERRNO.test(c.code ?? ""))) {
            reject(new Error(`Error connecting: the TLS handshake with ${host} failed (${why})`));
          } else if (connected) {
            reject(new Error(`Error making call: the connection to ${url} was lost (${why})`));
          } else {
            reject(new Error(`Error connecting: ${url} is not reachable (${why})`));
          }
        };
        const session = http2.connect(target.origin, ca ? { ca } : {});
        session.on("connect", () => (connected = true));
        session.on("error", fail);
        const stream = session.request({
          ":method": "POST",
          ":path": target.pathname,
          ...headers,
          te: "trailers",
        });
        let status = 0;
        let answerHeaders: Record<string, string> = {};
        let trailers: Record<string, string> = {};
        const chunks: Buffer[] = [];
        stream.on("response", (h) => {
          status = Number(h[":status"]);
          answerHeaders = fields(h);
        });
        stream.on("trailers", (t) => (trailers = fields(t)));
        stream.on("data", (c: Buffer) => chunks.push(c));
        stream.on("error", fail);
        let ended = false;
        stream.on("end", () => (ended = true));
        // A cut connection ends the stream too; only a clean close after the end is an answer.
        stream.on("close", () => {
          if (!ended || status === 0 || stream.aborted || stream.rstCode !== NO_ERROR) {
            return fail(new Error(`stream closed (code ${stream.rstCode})`));
          }
          if (done) return;
          done = true;
          session.close();
          resolve({
            status,
            headers: answerHeaders,
            body: new Uint8Array(Buffer.concat(chunks)),
            trailers,
          });
        });
        stream.end(Buffer.from(body));
      }),
  };
}
