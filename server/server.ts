// The demo server on one TCP port. In plaintext each connection is sniffed for the HTTP/2
// preface and handed to an h2c server (native gRPC) or an HTTP/1.1 server (gRPC-Web and the web
// build); with TLS, ALPN chooses between h2 and http/1.1 on the same port.
import http from "node:http";
import http2 from "node:http2";
import net from "node:net";
import path from "node:path";
import type { Duplex } from "node:stream";
import { connectNodeAdapter } from "@connectrpc/connect-node";

import { loadDemoData, parseDemoData, type DemoState } from "./data";
import {
  createFaultFront,
  FaultEngine,
  type FaultRule,
  type NodeRequest,
  type NodeResponse,
} from "./faults";
import { createRoutes, type RouteOptions } from "./routes";
import { createStaticHandler } from "./static";

export const DEFAULT_DATA_FILE = path.join(__dirname, "demo-data.json");
export const DEFAULT_WEB_DIR = path.resolve(__dirname, "..", "dist");
export const DEFAULT_PORT = 4201;
export const DEFAULT_HOST = "127.0.0.1";

const PREFACE = Buffer.from("PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n", "latin1");
// A client that connects and never speaks (or never finishes its TLS handshake) is dropped
// after this long.
const SNIFF_TIMEOUT_MS = 30_000;
// How long close() lets open calls finish before it drops their connections.
const CLOSE_GRACE_MS = 1_000;

export interface ServerOptions extends RouteOptions {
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
}

export interface RunningServer {
  url: string;
  host: string;
  port: number;
  /** This run's data; calls change it. */
  state: DemoState;
  /** The fault rules in force. */
  faults: FaultEngine;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  // Each server gets its own copy, so runs never share changes.
  const state =
    options.data !== undefined
      ? parseDemoData(options.data)
      : loadDemoData(options.dataFile ?? DEFAULT_DATA_FILE);
  const host = options.host ?? DEFAULT_HOST;
  const faults = new FaultEngine(options.faults ?? []);

  // The socket under each HTTP/2 session, so that a fault can cut it without a GOAWAY. A session
  // is made synchronously while its connection is handed over, which is when `arriving` is set.
  const sessionSockets = new WeakMap<http2.Http2Session, Duplex>();
  let arriving: Duplex | undefined;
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
    logFile: options.logFile,
    latencyMs: options.latencyMs,
    dropConnection,
  });
  const adapter = connectNodeAdapter({
    routes: createRoutes(state, options),
    fallback: createStaticHandler(options.webDir ?? DEFAULT_WEB_DIR),
  });
  const handler = (req: NodeRequest, res: NodeResponse) =>
    front.handle(req, res, () => adapter(req, res));

  const sessions = new Set<http2.ServerHttp2Session>();
  const onSession = (session: http2.ServerHttp2Session) => {
    sessions.add(session);
    if (arriving) sessionSockets.set(session, arriving);
    session.on("close", () => sessions.delete(session));
  };

  // Open requests of each HTTP/1.1 connection, so close() can drop the idle ones at once (the
  // HTTP/1.1 side never tells its idle connections itself). HTTP/2 connections are not here.
  const openRequests = new Map<Duplex, number>();
  // Connections that have not yet shown which protocol they speak.
  const sniffing = new Set<net.Socket>();
  const sockets = new Set<net.Socket>();
  let closing: Promise<void> | undefined;

  const countRequest = (req: NodeRequest, res: NodeResponse) => {
    if (req.httpVersionMajor !== 1) return;
    const socket = req.socket;
    openRequests.set(socket, (openRequests.get(socket) ?? 0) + 1);
    res.on("close", () => {
      const left = (openRequests.get(socket) ?? 1) - 1;
      openRequests.set(socket, left);
      if (closing && left === 0) socket.destroy();
    });
  };
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on("close", () => {
      sockets.delete(socket);
      sniffing.delete(socket);
    });
  };

  let listener: net.Server;
  if (options.tls) {
    const secure = http2.createSecureServer(
      {
        cert: options.tls.cert,
        key: options.tls.key,
        allowHTTP1: true,
        handshakeTimeout: SNIFF_TIMEOUT_MS,
      },
      handler,
    );
    secure.on("connection", track);
    // Around the server's own listener, which makes the session of an h2 connection.
    secure.prependListener("secureConnection", (socket: Duplex) => (arriving = socket));
    secure.on("secureConnection", (socket: import("node:tls").TLSSocket) => {
      arriving = undefined;
      if (socket.alpnProtocol !== "h2") {
        openRequests.set(socket, 0);
        socket.on("close", () => openRequests.delete(socket));
      }
    });
    secure.on("session", onSession);
    secure.on("request", countRequest);
    listener = secure;
  } else {
    const h1 = http.createServer(handler);
    const h2 = http2.createServer(handler);
    h2.on("session", onSession);
    h1.on("request", countRequest);
    listener = net.createServer((socket) => {
      track(socket);
      socket.on("close", () => openRequests.delete(socket));
      socket.on("error", () => socket.destroy());
      sniffing.add(socket);
      sniff(socket, (isHttp2) => {
        sniffing.delete(socket);
        if (isHttp2) {
          arriving = socket;
          h2.emit("connection", socket);
          arriving = undefined;
        } else {
          openRequests.set(socket, 0);
          h1.emit("connection", socket);
          // The HTTP/1.1 server reads through the stream, which sniffing left paused.
          socket.resume();
        }
      });
    });
  }

  await new Promise<void>((resolve, reject) => {
    listener.once("error", reject);
    listener.listen(options.port ?? DEFAULT_PORT, host, () => {
      listener.off("error", reject);
      resolve();
    });
  });
  const port = (listener.address() as net.AddressInfo).port;
  const urlHost = host.includes(":") ? `[${host}]` : host;

  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      front.close();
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
    });
    return closing;
  };

  const scheme = options.tls ? "https" : "http";
  return { url: `${scheme}://${urlHost}:${port}`, host, port, state, faults, close };
}

/** Reads just enough of a connection to tell the HTTP/2 preface from anything else. */
function sniff(socket: net.Socket, decide: (isHttp2: boolean) => void): void {
  let head = Buffer.alloc(0);
  const silent = () => socket.destroy();
  socket.setTimeout(SNIFF_TIMEOUT_MS);
  socket.once("timeout", silent);
  const onData = (chunk: Buffer) => {
    head = Buffer.concat([head, chunk]);
    const n = Math.min(head.length, PREFACE.length);
    const prefix = head.subarray(0, n).equals(PREFACE.subarray(0, n));
    if (prefix && n < PREFACE.length) return;
    socket.off("data", onData);
    socket.off("timeout", silent);
    socket.setTimeout(0);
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
