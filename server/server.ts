// The demo server on one TCP port: each connection is sniffed for the HTTP/2 preface and handed
// to an h2c server (native gRPC) or an HTTP/1.1 server (gRPC-Web and the web build).
import http from "node:http";
import http2 from "node:http2";
import net from "node:net";
import path from "node:path";
import { connectNodeAdapter } from "@connectrpc/connect-node";

import { loadDemoData, parseDemoData, type DemoState } from "./data";
import { createRoutes, type RouteOptions } from "./routes";
import { createStaticHandler } from "./static";

export const DEFAULT_DATA_FILE = path.join(__dirname, "demo-data.json");
export const DEFAULT_WEB_DIR = path.resolve(__dirname, "..", "dist");
export const DEFAULT_PORT = 4201;
export const DEFAULT_HOST = "127.0.0.1";

const PREFACE = Buffer.from("PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n", "latin1");
// A client that connects and never speaks is dropped after this long.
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
}

export interface RunningServer {
  url: string;
  host: string;
  port: number;
  /** This run's data; calls change it. */
  state: DemoState;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  // Each server gets its own copy, so runs never share changes.
  const state =
    options.data !== undefined
      ? parseDemoData(options.data)
      : loadDemoData(options.dataFile ?? DEFAULT_DATA_FILE);
  const host = options.host ?? DEFAULT_HOST;

  const handler = connectNodeAdapter({
    routes: createRoutes(state, options),
    fallback: createStaticHandler(options.webDir ?? DEFAULT_WEB_DIR),
  });
  const h1 = http.createServer(handler);
  const h2 = http2.createServer(handler);
  const sessions = new Set<http2.ServerHttp2Session>();
  h2.on("session", (session) => {
    sessions.add(session);
    session.on("close", () => sessions.delete(session));
  });

  // Open requests of each HTTP/1.1 connection: that server never listens itself, so it cannot
  // tell its idle connections on close. HTTP/2 connections are not in the map.
  const openRequests = new Map<net.Socket, number>();
  const sockets = new Set<net.Socket>();
  const sniffing = new Set<net.Socket>();
  let closing: Promise<void> | undefined;

  h1.on("request", (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    openRequests.set(socket, (openRequests.get(socket) ?? 0) + 1);
    res.on("close", () => {
      const left = (openRequests.get(socket) ?? 1) - 1;
      openRequests.set(socket, left);
      if (closing && left === 0) socket.destroy();
    });
  });

  const tcp = net.createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => {
      sockets.delete(socket);
      sniffing.delete(socket);
      openRequests.delete(socket);
    });
    socket.on("error", () => socket.destroy());
    sniffing.add(socket);
    sniff(socket, (isHttp2) => {
      sniffing.delete(socket);
      if (isHttp2) {
        h2.emit("connection", socket);
      } else {
        openRequests.set(socket, 0);
        h1.emit("connection", socket);
        // The HTTP/1.1 server reads through the stream, which sniffing left paused.
        socket.resume();
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    tcp.once("error", reject);
    tcp.listen(options.port ?? DEFAULT_PORT, host, () => {
      tcp.off("error", reject);
      resolve();
    });
  });
  const port = (tcp.address() as net.AddressInfo).port;
  const urlHost = host.includes(":") ? `[${host}]` : host;

  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      const force = setTimeout(() => sockets.forEach((s) => s.destroy()), CLOSE_GRACE_MS);
      force.unref();
      tcp.close(() => {
        clearTimeout(force);
        resolve();
      });
      for (const session of sessions) session.close();
      for (const socket of sockets) {
        // Idle HTTP/1.1 connections go at once; HTTP/2 sessions got a GOAWAY above.
        if (sniffing.has(socket) || openRequests.get(socket) === 0) socket.destroy();
      }
    });
    return closing;
  };

  return { url: `http://${urlHost}:${port}`, host, port, state, close };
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
