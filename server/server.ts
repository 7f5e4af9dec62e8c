// The demo server on one TCP port. In plaintext each connection is sniffed for the HTTP/2
// preface and handed to an h2c server (native gRPC) or an HTTP/1.1 server (gRPC-Web and the web
// build); with TLS, ALPN chooses between h2 and http/1.1 on the same port.
import http from "node:http";
import http2 from "node:http2";
import net from "node:net";
import path from "node:path";
import type { Duplex } from "node:stream";
import { connectNodeAdapter } from "@connectrpc/connect-node";

import { createAddressCap } from "./addressCap";
import { createBodyBudget, DEFAULT_BUFFERED_MAX_BYTES } from "./bodyBudget";
import { createBridge, type BridgeLimits } from "./bridge";
import { budgetBody } from "./budgetedBody";
import { CallLog } from "./callLog";
import { loadDemoData, parseDemoData, type DemoState } from "./data";
import {
  createFaultFront,
  FaultEngine,
  type FaultRule,
  type NodeRequest,
  type NodeResponse,
} from "./faults";
import { createLogThrottle } from "./logThrottle";
import { createRequestGate, createRoutes, type RouteOptions } from "./routes";
import { createStallWatch } from "./stallWatch";
import { createStaticHandler } from "./static";

export { DEFAULT_BUFFERED_MAX_BYTES };

export const DEFAULT_DATA_FILE = path.join(__dirname, "demo-data.json");
export const DEFAULT_WEB_DIR = path.resolve(__dirname, "..", "dist");
export const DEFAULT_PORT = 4201;
export const DEFAULT_HOST = "127.0.0.1";

const PREFACE = Buffer.from("PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n", "latin1");
// How long close() lets open calls finish before it drops their connections.
const CLOSE_GRACE_MS = 1_000;

/** The largest request message read: the biggest the app sends is a claim's text. */
export const DEFAULT_READ_MAX_BYTES = 1024 * 1024;
export const DEFAULT_HEADERS_TIMEOUT_MS = 20_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_IDLE_TIMEOUT_MS = 60_000;
export const DEFAULT_MAX_CONNECTIONS = 1000;
// Well under the whole cap: one address (one office behind a NAT included) cannot take it all.
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 100;
export const DEFAULT_STALL_TIMEOUT_MS = 30_000;
// HTTP/1.1 requests one connection may have waiting for their answers; browsers send one at a time.
const MAX_PIPELINED = 4;
// Streams one HTTP/2 session may have open at once; the app has a handful.
const MAX_CONCURRENT_STREAMS = 100;

export interface ServerOptions extends Omit<RouteOptions, "log">, BridgeLimits {
  /** The start fails when this cannot be written. */
  logFile?: string;
  /** Data file to load; the bundled demo data when neither this nor `data` is given. */
  dataFile?: string;
  /** The data file's content as parsed JSON, in place of a file. */
  data?: unknown;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  webDir?: string;
  /** Fault rules in force from the start; `faults.set` changes them later. */
  faults?: readonly FaultRule[];
  /** Turns on the admin endpoint; its requests must carry this in `x-admin-token`. */
  adminToken?: string;
  /** PEM certificate (chain) and key: TLS on the port, ALPN h2 and http/1.1. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** The largest request message read; a bigger one is refused with RESOURCE_EXHAUSTED. */
  readMaxBytes?: number;
  /**
   * From a connection's first byte (or a request's, on a kept-alive one) to the end of its request
   * headers, TLS handshake included; a connection that takes longer is dropped.
   */
  headersTimeoutMs?: number;
  /** From a request's start until its body has fully arrived; the answer's wait is not counted. */
  requestTimeoutMs?: number;
  /** An HTTP/2 session without open streams, or a kept-alive HTTP/1.1 one, is closed after this. */
  idleTimeoutMs?: number;
  /** Connections beyond this many open ones are closed at once. */
  maxConnections?: number;
  /** Likewise for the connections from one client address; 0 for no such cap. */
  maxConnectionsPerAddress?: number;
  /**
   * An answer the client leaves unread (none of it leaves for this long: a full socket, a closed
   * HTTP/2 window) ends its connection.
   */
  stallTimeoutMs?: number;
  /**
   * Request bytes held across all calls at once; past it a call gets RESOURCE_EXHAUSTED and a
   * file HTTP 503. 0 for no such cap.
   */
  bufferedMaxBytes?: number;
  /**
   * Bridge mode: every call goes on to this server ("http://host:port" for h2c, "https://..."
   * for TLS) over native gRPC. No data is read, and the upstream checks the credentials.
   */
  upstream?: string;
  /** PEM certificates to trust for a TLS upstream, in place of the system's. */
  upstreamCa?: string | Buffer;
  /** gRPC-Web calls are refused (HTTP 415): native gRPC only, as a plain gRPC server is. */
  grpcOnly?: boolean;
}

export interface RunningServer {
  url: string;
  host: string;
  port: number;
  /** This run's data; calls change it. Without users in bridge mode. */
  state: DemoState;
  /** The fault rules in force. */
  faults: FaultEngine;
  /** Closes the connections and then the call log. */
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const bridged = options.upstream !== undefined;
  if (bridged && (options.data !== undefined || options.dataFile !== undefined)) {
    throw new Error("a bridge reads no data: the upstream has it");
  }
  if (bridged && (options.faults?.length || options.adminToken)) {
    throw new Error("fault rules belong on the upstream, not on a bridge");
  }
  // Each server gets its own copy, so runs never share changes.
  const state = bridged
    ? parseDemoData({ users: [] })
    : options.data !== undefined
      ? parseDemoData(options.data)
      : loadDemoData(options.dataFile ?? DEFAULT_DATA_FILE);
  const host = options.host ?? DEFAULT_HOST;
  const faults = new FaultEngine(options.faults ?? []);
  const readMaxBytes = options.readMaxBytes ?? DEFAULT_READ_MAX_BYTES;
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  // Node wants the header deadline within the request deadline.
  const headersTimeoutMs = Math.min(
    options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS,
    requestTimeoutMs,
  );
  const idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const addressCap = createAddressCap(
    options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  );
  const stalls = createStallWatch(options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS);
  const bufferedMaxBytes = options.bufferedMaxBytes ?? DEFAULT_BUFFERED_MAX_BYTES;
  const budget = createBodyBudget(bufferedMaxBytes === 0 ? Infinity : bufferedMaxBytes);
  // How often Node looks for HTTP/1.1 requests past their deadlines.
  const checkEveryMs = Math.max(10, Math.min(1000, Math.floor(headersTimeoutMs / 4)));
  const http1Timeouts = {
    headersTimeout: headersTimeoutMs,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: idleTimeoutMs,
    connectionsCheckingInterval: checkEveryMs,
  };
  const http2Settings = { maxConcurrentStreams: MAX_CONCURRENT_STREAMS };

  // Before the port opens, so a log that cannot be written stops the start.
  const log = options.logFile !== undefined ? await CallLog.open(options.logFile) : undefined;

  // The socket under each HTTP/2 session, so that a fault can cut it without a GOAWAY. A session
  // is made synchronously while its connection is handed over, which is when `arriving` is set.
  const sessionSockets = new WeakMap<http2.Http2Session, Duplex>();
  let arriving: Duplex | undefined;
  // The TCP socket under each TLS one, by peer: a reset has to go to the TCP socket itself.
  const tcpByPeer = new Map<string, net.Socket>();
  /** Ends a connection with a reset, which drops what the kernel still holds for it too. */
  const reset = (socket: Duplex) => {
    const tcp = socket instanceof net.Socket ? (tcpByPeer.get(peer(socket)) ?? socket) : undefined;
    try {
      if (tcp) return void tcp.resetAndDestroy();
    } catch {
      // Not a TCP socket after all.
    }
    socket.destroy();
  };
  const dropSession = (session: http2.Http2Session) => {
    const socket = sessionSockets.get(session);
    if (socket) reset(socket);
    else session.destroy();
  };
  const dropConnection = (req: NodeRequest) => {
    if (req.httpVersionMajor !== 2) return req.socket.destroy();
    const session = (req as http2.Http2ServerRequest).stream.session;
    const socket = session && sessionSockets.get(session);
    // Without its socket, the session itself goes (with a GOAWAY, but it goes).
    if (socket) socket.destroy();
    else session?.destroy();
  };

  const front = createFaultFront({
    engine: faults,
    state,
    adminToken: options.adminToken,
    log,
    readMaxBytes,
    latencyMs: options.latencyMs,
    dropConnection,
  });
  const bridge =
    options.upstream !== undefined
      ? createBridge({
          ...options,
          upstream: options.upstream,
          upstreamCa: options.upstreamCa,
          log,
          readMaxBytes,
          budget,
        })
      : undefined;
  const adapter = connectNodeAdapter({
    // A bridge answers the calls itself; this serves the web build and refuses the rest.
    routes: bridge ? () => {} : createRoutes(state, { ...options, log }),
    fallback: createStaticHandler(options.webDir ?? DEFAULT_WEB_DIR, budget),
    // gRPC and gRPC-Web only: the app speaks nothing else.
    connect: false,
    // The app never compresses; a compressed message is refused (UNIMPLEMENTED) without reading it.
    acceptCompression: [],
    readMaxBytes,
    requestGate: bridge ? undefined : createRequestGate(state, { ...options, log, readMaxBytes }),
  });
  const handler = (req: NodeRequest, res: NodeResponse) => {
    if (req.httpVersionMajor === 2) dropBodyAfterAnswer(req as http2.Http2ServerRequest);
    if (options.grpcOnly && GRPC_WEB.test(String(req.headers["content-type"] ?? ""))) {
      return unsupportedMediaType(res);
    }
    if (bridge) return bridge.handle(req, res, () => adapter(req, res));
    front.handle(req, res, () => {
      budgetBody(req, res, budget, readMaxBytes);
      adapter(req, res);
    });
  };

  const sessions = new Set<http2.ServerHttp2Session>();
  const onSession = (session: http2.ServerHttp2Session) => {
    sessions.add(session);
    if (arriving) sessionSockets.set(session, arriving);
    watchSession(session, idleTimeoutMs, requestTimeoutMs);
    // A stream whose answer the peer does not take: its window stays closed, so the peer is gone
    // or hostile, and the whole session goes.
    session.on("stream", (stream: http2.ServerHttp2Stream) =>
      stalls.watch(stream, () => dropSession(session)),
    );
    session.on("close", () => sessions.delete(session));
  };

  // Open requests of each HTTP/1.1 connection, so close() can drop the idle ones at once (the
  // HTTP/1.1 side never tells its idle connections itself). HTTP/2 connections are not here.
  const openRequests = new Map<Duplex, number>();
  // Connections that have not yet shown which protocol they speak.
  const sniffing = new Set<net.Socket>();
  const sockets = new Set<net.Socket>();
  let closing: Promise<void> | undefined;

  /** Counts an HTTP/1.1 request in; false when its connection has been ended instead. */
  const admitRequest = (req: NodeRequest, res: NodeResponse): boolean => {
    if (req.httpVersionMajor !== 1) return true;
    const socket = req.socket;
    if (socket.destroyed) return false;
    const open = (openRequests.get(socket) ?? 0) + 1;
    // Each pipelined request holds its answer until those before it are read: more than a few
    // waiting is a client that does not read.
    if (open > MAX_PIPELINED) {
      reset(socket);
      return false;
    }
    openRequests.set(socket, open);
    res.on("close", () => {
      const left = (openRequests.get(socket) ?? 1) - 1;
      openRequests.set(socket, left);
      if (closing && left === 0) socket.destroy();
    });
    return true;
  };
  const onRequest = (req: NodeRequest, res: NodeResponse) => {
    if (admitRequest(req, res)) handler(req, res);
  };
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on("close", () => {
      sockets.delete(socket);
      sniffing.delete(socket);
    });
  };

  let listener: net.Server;
  let h1: http.Server | undefined;
  if (options.tls) {
    const secure = http2.createSecureServer(
      {
        cert: options.tls.cert,
        key: options.tls.key,
        allowHTTP1: true,
        handshakeTimeout: headersTimeoutMs,
        settings: http2Settings,
      },
      onRequest,
    );
    // Its HTTP/1.1 side reads these as an http.Server would.
    Object.assign(secure, http1Timeouts);
    secure.prependListener("connection", (socket: net.Socket) => {
      if (!addressCap.admit(socket)) return;
      const key = peer(socket);
      tcpByPeer.set(key, socket);
      socket.once("close", () => tcpByPeer.delete(key));
    });
    secure.on("connection", track);
    // Around the server's own listener, which makes the session of an h2 connection.
    secure.prependListener("secureConnection", (socket: Duplex) => (arriving = socket));
    secure.on("secureConnection", (socket: import("node:tls").TLSSocket) => {
      arriving = undefined;
      if (socket.alpnProtocol !== "h2") {
        openRequests.set(socket, 0);
        socket.on("close", () => openRequests.delete(socket));
        stalls.watch(socket, () => reset(socket));
      }
    });
    secure.on("session", onSession);
    listener = secure;
  } else {
    h1 = http.createServer(http1Timeouts, onRequest);
    // Connections reach it through emit("connection"), never through listen(), and listening is
    // what starts Node's checks of the header and request deadlines.
    h1.emit("listening");
    const h2 = http2.createServer({ settings: http2Settings }, handler);
    h2.on("session", onSession);
    listener = net.createServer((socket) => {
      if (!addressCap.admit(socket)) return;
      track(socket);
      socket.on("close", () => openRequests.delete(socket));
      socket.on("error", () => socket.destroy());
      sniffing.add(socket);
      sniff(socket, headersTimeoutMs, (isHttp2) => {
        sniffing.delete(socket);
        if (isHttp2) {
          arriving = socket;
          h2.emit("connection", socket);
          arriving = undefined;
        } else {
          openRequests.set(socket, 0);
          stalls.watch(socket, () => reset(socket));
          h1?.emit("connection", socket);
          // The HTTP/1.1 server reads through the stream, which sniffing left paused.
          socket.resume();
        }
      });
    });
  }
  listener.maxConnections = maxConnections;
  const mayLogRefusal = createLogThrottle(10_000);
  listener.on("drop", () => {
    if (!mayLogRefusal()) return;
    console.error(`connection refused: ${maxConnections} connections are open (--max-connections)`);
  });

  try {
    await new Promise<void>((resolve, reject) => {
      listener.once("error", reject);
      listener.listen(options.port ?? DEFAULT_PORT, host, () => {
        listener.off("error", reject);
        resolve();
      });
    });
  } catch (e) {
    h1?.close();
    await log?.close();
    throw e;
  }
  const port = (listener.address() as net.AddressInfo).port;
  const urlHost = host.includes(":") ? `[${host}]` : host;

  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      front.close();
      stalls.close();
      h1?.close();
      const force = setTimeout(() => sockets.forEach((s) => s.destroy()), CLOSE_GRACE_MS);
      force.unref();
      listener.close(() => {
        clearTimeout(force);
        resolve();
      });
      // HTTP/2 sessions get a GOAWAY; idle HTTP/1.1 connections and silent ones go at once.
      for (const session of sessions) session.close();
      for (const socket of sniffing) socket.destroy();
      for (const [socket, open] of openRequests) if (open === 0) socket.destroy();
    })
      // Once the calls it carried are over.
      .then(() => bridge?.close())
      .then(() => log?.close());
    return closing;
  };

  const scheme = options.tls ? "https" : "http";
  return { url: `${scheme}://${urlHost}:${port}`, host, port, state, faults, close };
}

const GRPC_WEB = /^application\/grpc-web/i;

const peer = (socket: net.Socket) => `${socket.remoteAddress}|${socket.remotePort}`;

function unsupportedMediaType(res: NodeResponse): void {
  const text = "415 Unsupported Media Type: gRPC-Web is off (--grpc-only)\n";
  (res as http.ServerResponse).writeHead(415, {
    "content-type": "text/plain; charset=utf-8",
    "content-length": String(Buffer.byteLength(text)),
  });
  res.end(text);
}

/**
 * An answer sent before its request body ended (a refusal) leaves the rest of the body unread, and
 * HTTP/2 flow control then holds the client until its deadline. So the rest is read and dropped,
 * as Node does for HTTP/1.1; the request deadline still ends a slow sender.
 */
function dropBodyAfterAnswer(req: http2.Http2ServerRequest): void {
  const { NGHTTP2_STREAM_STATE_OPEN, NGHTTP2_STREAM_STATE_HALF_CLOSED_LOCAL } = http2.constants;
  const stream = req.stream;
  // The stream's own event: the response's "finish" waits for the stream to close.
  stream.once("finish", () => {
    const s = stream.state.state;
    if (s !== NGHTTP2_STREAM_STATE_OPEN && s !== NGHTTP2_STREAM_STATE_HALF_CLOSED_LOCAL) return;
    // The request object may be gone; its listener would stop the stream again.
    stream.removeAllListeners("data");
    stream.on("data", () => {});
    stream.resume();
  });
}

/**
 * Closes a session that has had no open stream for idleMs, and resets a stream whose request has
 * not fully arrived within requestMs. A stream waiting on its answer is neither idle nor late.
 */
function watchSession(session: http2.ServerHttp2Session, idleMs: number, requestMs: number): void {
  const { NGHTTP2_STREAM_STATE_OPEN, NGHTTP2_STREAM_STATE_HALF_CLOSED_LOCAL, NGHTTP2_CANCEL } =
    http2.constants;
  let open = 0;
  let idle: NodeJS.Timeout | undefined;
  const startIdle = () => {
    idle = setTimeout(() => {
      session.close();
      // A client that ignores the GOAWAY loses the connection anyway.
      setTimeout(() => session.destroy(), CLOSE_GRACE_MS).unref();
    }, idleMs);
  };
  startIdle();
  session.on("stream", (stream: http2.ServerHttp2Stream) => {
    open += 1;
    clearTimeout(idle);
    const late = setTimeout(() => {
      const s = stream.state.state;
      if (s === NGHTTP2_STREAM_STATE_OPEN || s === NGHTTP2_STREAM_STATE_HALF_CLOSED_LOCAL) {
        stream.close(NGHTTP2_CANCEL);
      }
    }, requestMs);
    stream.once("close", () => {
      clearTimeout(late);
      open -= 1;
      if (open === 0 && !session.closed && !session.destroyed) startIdle();
    });
  });
  session.once("close", () => clearTimeout(idle));
}

/** Reads just enough of a connection to tell the HTTP/2 preface from anything else. */
function sniff(socket: net.Socket, timeoutMs: number, decide: (isHttp2: boolean) => void): void {
  let head = Buffer.alloc(0);
  // From the connection's start, not since its last byte: a byte at a time must not keep it open.
  const silent = setTimeout(() => socket.destroy(), timeoutMs);
  socket.once("close", () => clearTimeout(silent));
  const onData = (chunk: Buffer) => {
    head = Buffer.concat([head, chunk]);
    const n = Math.min(head.length, PREFACE.length);
    const prefix = head.subarray(0, n).equals(PREFACE.subarray(0, n));
    if (prefix && n < PREFACE.length) return;
    socket.off("data", onData);
    clearTimeout(silent);
    socket.pause();
    // Give the bytes back so the chosen server reads the connection from its start.
    socket.unshift(head);
    decide(prefix);
  };
  socket.on("data", onData);
}

/** Closes the server on Ctrl-C or SIGTERM and then ends the process. */
export function closeOnSignal(server: RunningServer): void {
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}
