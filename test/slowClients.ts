// Test kit: clients that never finish, each of which the server drops after the deadline it is
// past. One test file per way of serving, so that the three run side by side.
import { writeFileSync } from "node:fs";
import http2 from "node:http2";
import net from "node:net";
import path from "node:path";
import tls from "node:tls";

import { startServer, type RunningServer, type ServerOptions } from "../server/server";
import { makeSelfSigned } from "../server/tls/selfSigned";
import { frame } from "./hostile";
import { AUTH, INFO_PATH, ONE_USER, SHORT_DEADLINES, tempDirForFile } from "./testServer";

// Node keeps a kept-alive HTTP/1.1 connection a second past its advertised idle time.
const KEEP_ALIVE_MARGIN_MS = 1000;
// Apart from the other deadlines, so that the one that drops a client is told.
const STALL_TIMEOUT_MS = 1500;
// More than the kernel's buffers of both ends take in, so that the server's writes wait.
const LARGE_FILE_BYTES = 32 * 1024 * 1024;

/** The slow clients' cases against a server in this mode (a bridge's upstream holds the data). */
export function describeSlowClients(mode: "plaintext" | "TLS" | "bridge mode"): void {
  const dir = tempDirForFile("kvel-slow-");
  describe(`clients that never finish, ${mode}`, () => {
    const secure = mode === "TLS";
    const bridged = mode === "bridge mode";
    // A client dropped mid-request leaves its handler writing to a closed stream. Node's error code
    // tells the server it was the client's going (and the server says nothing), but under Jest
    // Node's errors fail the library's instanceof Error check, so it logs the write failure: the
    // only thing these tests may log.
    let errors: jest.SpyInstance;
    beforeAll(() => {
      errors = jest.spyOn(console, "error").mockImplementation(() => {});
    });
    afterEach(() => {
      for (const [text, reason] of errors.mock.calls) {
        expect(text).toMatch(/^handler for rpc \w+ of [\w.]+ failed$/);
        expect((reason as { cause?: { code?: string } }).cause?.code).toBe("ERR_STREAM_DESTROYED");
      }
      errors.mockClear();
    });
    afterAll(() => errors.mockRestore());
    let server: RunningServer;
    let upstream: RunningServer | undefined;
    let ca: string | undefined;
    beforeAll(async () => {
      writeFileSync(path.join(dir(), "large.bin"), Buffer.alloc(LARGE_FILE_BYTES));
      const options: ServerOptions = {
        data: ONE_USER,
        port: 0,
        webDir: dir(),
        ...SHORT_DEADLINES,
        stallTimeoutMs: STALL_TIMEOUT_MS,
      };
      if (bridged) {
        upstream = await startServer({ data: ONE_USER, port: 0, webDir: dir(), grpcOnly: true });
        delete options.data;
        options.upstream = upstream.url;
      }
      if (secure) {
        const cert = makeSelfSigned(path.join(dir(), "tls"));
        ca = cert.cert;
        options.tls = { cert: cert.cert, key: cert.key };
      }
      server = await startServer(options);
    });
    afterAll(async () => {
      await server.close();
      await upstream?.close();
    });

    /** A TCP connection (TLS with ALPN http/1.1 when secure, unless handshake is false). */
    function connect(handshake = true): Promise<net.Socket> {
      return new Promise((resolve, reject) => {
        const { port, host } = server;
        const socket =
          secure && handshake
            ? tls.connect({ port, host, ca, ALPNProtocols: ["http/1.1"] }, () => resolve(socket))
            : net.connect(port, host, () => resolve(socket));
        socket.once("error", reject);
      });
    }
    const closed = (socket: net.Socket) =>
      new Promise<void>((resolve) => {
        socket.on("error", () => {});
        socket.on("data", () => {});
        socket.once("close", () => resolve());
      });
    /** Writes a byte every 100 ms until the connection is gone. */
    function drip(socket: net.Socket, byte: string): void {
      const timer = setInterval(() => socket.destroyed || socket.write(byte), 100);
      socket.once("close", () => clearInterval(timer));
    }
    const webHead = (length: number) =>
      `POST ${INFO_PATH} HTTP/1.1\r\nHost: kvel\r\nAuthorization: ${AUTH.headers.authorization}\r\n` +
      `Content-Type: application/grpc-web+proto\r\nContent-Length: ${length}\r\n\r\n`;
    const session = (settings: http2.Settings = {}) =>
      http2.connect(server.url, { settings, ...(ca ? { ca } : {}) }).on("error", () => {
        // Dropped by the server: that is what is awaited.
      });

    it.each<[string, number, () => Promise<void>]>([
      [
        "connects and sends nothing",
        SHORT_DEADLINES.headersTimeoutMs,
        async () => closed(await connect(false)),
      ],
      [
        'sends "GE" and nothing more',
        SHORT_DEADLINES.headersTimeoutMs,
        async () => {
          const socket = await connect();
          socket.write("GE");
          return closed(socket);
        },
      ],
      [
        "sends its headers a byte at a time",
        SHORT_DEADLINES.headersTimeoutMs,
        async () => {
          const socket = await connect();
          socket.write(`GET / HTTP/1.1\r\nHost: kvel\r\nX-Slow: `);
          drip(socket, "a");
          return closed(socket);
        },
      ],
      [
        "sends its body a byte at a time",
        SHORT_DEADLINES.requestTimeoutMs,
        async () => {
          const socket = await connect();
          const head = Buffer.alloc(5);
          head.writeUInt32BE(995, 1);
          socket.write(webHead(1000));
          socket.write(head);
          drip(socket, "\0");
          return closed(socket);
        },
      ],
      [
        "keeps an HTTP/1.1 connection open after its answer",
        SHORT_DEADLINES.idleTimeoutMs,
        async () => {
          const socket = await connect();
          const done = closed(socket);
          socket.write(webHead(5));
          socket.write(frame(Buffer.alloc(0)));
          const answer = await new Promise<string>((resolve) => {
            let text = "";
            socket.on("data", (chunk: Buffer) => {
              text += chunk.toString("latin1");
              if (text.includes("grpc-status:")) resolve(text);
            });
          });
          expect(answer).toMatch(/^HTTP\/1\.1 200[\s\S]*grpc-status: 0/);
          return done;
        },
      ],
      [
        "opens an HTTP/2 session and asks nothing",
        SHORT_DEADLINES.idleTimeoutMs,
        () => new Promise<void>((resolve) => session().once("close", resolve)),
      ],
      [
        "sends an HTTP/2 request body a byte at a time",
        SHORT_DEADLINES.requestTimeoutMs,
        () =>
          new Promise<void>((resolve, reject) => {
            const s = session();
            const stream = s.request({
              ":method": "POST",
              ":path": INFO_PATH,
              "content-type": "application/grpc",
              ...AUTH.headers,
            });
            stream.on("error", () => {});
            const head = Buffer.alloc(5);
            head.writeUInt32BE(995, 1);
            stream.write(head);
            const timer = setInterval(() => stream.write(Buffer.from([0])), 100);
            stream.once("close", () => {
              clearInterval(timer);
              s.close();
              if (stream.rstCode === http2.constants.NGHTTP2_CANCEL) resolve();
              else reject(new Error(`stream closed with ${stream.rstCode}`));
            });
          }),
      ],
      [
        "asks for a large file over HTTP/1.1 and reads none of it",
        STALL_TIMEOUT_MS,
        async () => {
          const socket = await connect();
          socket.pause();
          socket.on("error", () => {});
          socket.write("GET /large.bin HTTP/1.1\r\nHost: kvel\r\n\r\n");
          // A paused socket notices the server's reset on its next write; a parser skips
          // empty lines between requests.
          drip(socket, "\r\n");
          return new Promise<void>((resolve) => socket.once("close", () => resolve()));
        },
      ],
      [
        "asks for a large file over HTTP/2 and keeps its window closed",
        STALL_TIMEOUT_MS,
        () =>
          new Promise<void>((resolve) => {
            const s = session({ initialWindowSize: 0 });
            const stream = s.request({ ":path": "/large.bin" });
            stream.on("error", () => {});
            s.once("close", resolve);
          }),
      ],
    ])("drops a client that %s, after its deadline", async (_case, deadline, run) => {
      const started = Date.now();
      await run();
      const took = Date.now() - started;
      expect(took).toBeGreaterThanOrEqual(deadline - 20);
      // Generous: the point is that it goes, on a machine that may be busy.
      expect(took).toBeLessThan(deadline + KEEP_ALIVE_MARGIN_MS + 4000);
    });
  });
}
