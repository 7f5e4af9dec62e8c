import http2 from "node:http2";
import type { AddressInfo } from "node:net";

export interface TappedCall {
  path: string;
  headers: http2.IncomingHttpHeaders;
  /** The request message bytes, without the 5-byte gRPC frame header. */
  body: Uint8Array;
}

/**
 * A bare h2c endpoint that records each call as it arrived and answers every one with an empty
 * message and status 0, so tests can look at exactly what the client put on the wire.
 */
export async function startWireTap(): Promise<{
  url: string;
  calls: TappedCall[];
  close(): Promise<void>;
}> {
  const calls: TappedCall[] = [];
  const server = http2.createServer();
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on("session", (s) => {
    sessions.add(s);
    s.on("close", () => sessions.delete(s));
  });
  server.on("stream", (stream: http2.ServerHttp2Stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on("data", (c: Buffer) => chunks.push(c));
    stream.on("end", () => {
      const all = Buffer.concat(chunks);
      calls.push({
        path: String(headers[":path"]),
        headers,
        body: new Uint8Array(all.subarray(5)),
      });
      stream.respond(
        { ":status": 200, "content-type": "application/grpc" },
        { waitForTrailers: true },
      );
      stream.on("wantTrailers", () => stream.sendTrailers({ "grpc-status": "0" }));
      stream.end(Buffer.from([0, 0, 0, 0, 0]));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    close: () =>
      new Promise((resolve) => {
        for (const s of sessions) s.destroy();
        server.close(() => resolve());
      }),
  };
}
