// Bridge mode: every call that arrives (gRPC-Web or native gRPC) goes on to an upstream server
// over native gRPC, and its answer comes back as the upstream gave it. The messages are passed as
// bytes, never decoded, so fields this build does not know survive the trip; the upstream alone
// checks the credentials.
import http2 from "node:http2";
import { Code, ConnectError } from "@connectrpc/connect";
import type { UniversalClientFn } from "@connectrpc/connect/protocol";
import { createNodeHttpClient, Http2SessionManager } from "@connectrpc/connect-node";

import { parseBasic } from "./auth";
import type { BodyBudget } from "./bodyBudget";
import type { CallLog } from "./callLog";
import { encodeGrpcMessage, METHODS, type NodeRequest, type NodeResponse } from "./faults";

export interface BridgeOptions {
  /** "http://host:port" (h2c) or "https://host:port" (TLS). */
  upstream: string;
  /** PEM certificates to trust for a TLS upstream, in place of the system's. */
  upstreamCa?: string | Buffer;
  log?: CallLog;
  /** The largest request message read; a bigger one is refused with RESOURCE_EXHAUSTED. */
  readMaxBytes: number;
  /** Request bytes held across all calls at once. */
  budget?: BodyBudget;
}

export interface Bridge {
  /** Forwards a gRPC or gRPC-Web call; anything else goes to next. */
  handle(req: NodeRequest, res: NodeResponse, next: () => void): void;
  /** Ends the upstream connection. */
  close(): void;
}

const { NGHTTP2_CANCEL } = http2.constants;
const CONTENT_TYPE = /^application\/(grpc|grpc-web)(\+[a-z0-9]+)?\s*(?:;.*)?$/i;
// Headers of the upstream's answer that belong to its own connection, not to the call.
const HOP_BY_HOP = new Set([
  "connection",
  "content-length",
  "keep-alive",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
]);
// Request metadata passed on besides the authorization: what the body's frames need read.
const FORWARDED = ["authorization", "grpc-encoding", "grpc-accept-encoding"];

/** Checks an --upstream address; throws naming the problem. */
export function parseUpstream(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--upstream must be an http:// or https:// address, not ${text}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error("--upstream must start with http:// (h2c) or https:// (TLS)");
  }
  if (url.username || url.password || url.search || url.hash || url.pathname !== "/") {
    throw new Error("--upstream is a scheme, host and port only, such as http://127.0.0.1:4201");
  }
  return url;
}

export function createBridge(options: BridgeOptions): Bridge {
  const upstream = parseUpstream(options.upstream);
  const base = upstream.origin;
  // One connection for all calls, opened on the first and reopened after a failure.
  const session = new Http2SessionManager(
    upstream,
    {},
    options.upstreamCa !== undefined ? { ca: options.upstreamCa } : {},
  );
  const client: UniversalClientFn = createNodeHttpClient({
    httpVersion: "2",
    sessionProvider: () => session,
  });

  // What went wrong is said on the console, once per burst; the caller learns only the status.
  let reportedAt = 0;
  const report = (detail: string) => {
    const now = Date.now();
    if (now - reportedAt < 10_000) return;
    reportedAt = now;
    console.error(`upstream ${base} unavailable: ${detail}`);
  };

  function handle(req: NodeRequest, res: NodeResponse, next: () => void): void {
    const path = (req.url ?? "").split("?")[0];
    const type = CONTENT_TYPE.exec(header(req, "content-type") ?? "");
    if (!METHODS.has(path) || req.method !== "POST" || !type) return next();
    const web = type[1].toLowerCase() === "grpc-web";
    const suffix = (type[2] ?? "").toLowerCase();
    const call: Call = {
      req,
      res,
      path,
      web,
      contentType: `application/${web ? "grpc-web" : "grpc"}${suffix}`,
      upstreamType: `application/grpc${suffix}`,
      // Logged as the caller said; the upstream decides whether that is so.
      user: parseBasic(header(req, "authorization"))?.phone ?? null,
    };
    // A client gone before its request had arrived: only its own stream goes, not its session.
    forward(call).catch(() => {
      if (req.httpVersionMajor !== 2) return req.socket.destroy();
      const stream = (req as http2.Http2ServerRequest).stream;
      if (!stream.destroyed) stream.close(NGHTTP2_CANCEL);
    });
  }

  async function forward(call: Call): Promise<void> {
    const { req } = call;
    const limit = options.readMaxBytes + 5;
    if (Number(header(req, "content-length")) > limit) {
      return refuse(
        call,
        Code.ResourceExhausted,
        `request larger than ${options.readMaxBytes} bytes`,
      );
    }
    const body = await readBody(req, limit);
    if (body === undefined) {
      return refuse(
        call,
        Code.ResourceExhausted,
        `request larger than ${options.readMaxBytes} bytes`,
      );
    }

    const head = new Headers({ "content-type": call.upstreamType, te: "trailers" });
    for (const name of FORWARDED) {
      const value = header(req, name);
      if (value !== undefined) head.set(name, value);
    }
    const abort = new AbortController();
    call.res.once("close", () => abort.abort());
    let answer: Awaited<ReturnType<UniversalClientFn>>;
    const chunks: Uint8Array[] = [];
    try {
      // No deadline: the caller's own, if any, ends the call by going away.
      answer = await client({
        url: base + call.path,
        method: "POST",
        header: head,
        body: single(body),
        signal: abort.signal,
      });
      for await (const chunk of answer.body) chunks.push(chunk);
    } catch (e) {
      if (abort.signal.aborted) return;
      const error = upstreamFailure(e);
      if (error.code !== Code.Unavailable) return refuse(call, error.code, error.rawMessage);
      // The upstream's address and the network's error stay inside.
      report(error.rawMessage);
      return refuse(call, Code.Unavailable, "upstream unavailable");
    }
    await reply(call, answer.status, answer.header, Buffer.concat(chunks), answer.trailer);
  }

  async function reply(
    call: Call,
    status: number,
    header: Headers,
    body: Buffer,
    trailer: Headers,
  ): Promise<void> {
    const code = statusOf(trailer) ?? statusOf(header) ?? -1;
    await options.log?.write({ method: call.path, user: call.user, code });
    const head = plain(header);
    const tail = plain(trailer);
    if (status === 200 && call.web) head["content-type"] = call.contentType;
    const res = call.res as unknown as Reply;
    if (res.writableEnded) return;
    const trailersOnly = body.length === 0 && Object.keys(tail).length === 0;
    if (trailersOnly && !call.web && call.req.httpVersionMajor === 2) {
      // One HEADERS frame that also ends the stream, as the upstream sent it.
      (call.req as http2.Http2ServerRequest).stream.respond(
        { ":status": status, ...head },
        { endStream: true },
      );
      return;
    }
    res.writeHead(status, head);
    if (call.web) {
      // gRPC-Web carries the trailers as the body's last frame.
      const lines = Object.entries(tail).map(([k, v]) => `${k}: ${v}\r\n`);
      const frames = lines.length > 0 ? [body, frame(0x80, lines.join(""))] : [body];
      res.end(Buffer.concat(frames));
      return;
    }
    if (Object.keys(tail).length > 0) res.addTrailers(tail);
    res.end(body);
  }

  async function refuse(call: Call, code: Code, message: string): Promise<void> {
    const fields = { "grpc-status": String(code), "grpc-message": encodeGrpcMessage(message) };
    await reply(
      call,
      200,
      new Headers({ "content-type": call.upstreamType, ...fields }),
      Buffer.alloc(0),
      new Headers(),
    );
  }

  return {
    handle,
    close: () => session.abort(),
  };
}

interface Call {
  req: NodeRequest;
  res: NodeResponse;
  path: string;
  web: boolean;
  /** As the caller asked for it, which is how the answer is labelled. */
  contentType: string;
  upstreamType: string;
  /** The login of the Basic credentials, never checked here; null without credentials. */
  user: string | null;
}

interface Reply {
  writableEnded: boolean;
  writeHead(status: number, headers?: Record<string, string>): unknown;
  end(chunk?: Buffer): unknown;
  addTrailers(headers: Record<string, string>): void;
}

/**
 * The status for a call the upstream never answered. A connection that could not be made or kept
 * (refused, reset, an unknown name, a certificate not trusted) is UNAVAILABLE, as gRPC has it;
 * the Node error's code says so even where connect-node did not recognise the error's class.
 */
function upstreamFailure(e: unknown): ConnectError {
  const error = ConnectError.from(e, Code.Unavailable);
  const cause: unknown = error.cause ?? e;
  const system = typeof (cause as { code?: unknown } | null)?.code === "string";
  if (system && (error.code === Code.Internal || error.code === Code.Unknown)) {
    return new ConnectError(error.rawMessage, Code.Unavailable);
  }
  return error;
}

function statusOf(fields: Headers): number | undefined {
  const raw = fields.get("grpc-status");
  return raw !== null && /^\d+$/.test(raw) ? Number(raw) : undefined;
}

function plain(fields: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  fields.forEach((value, key) => {
    if (!HOP_BY_HOP.has(key)) out[key] = value;
  });
  return out;
}

async function* single(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

function frame(flags: number, payload: string): Buffer {
  const data = Buffer.from(payload, "utf8");
  const head = Buffer.alloc(5);
  head[0] = flags;
  head.writeUInt32BE(data.length, 1);
  return Buffer.concat([head, data]);
}

function header(req: NodeRequest, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === "string" ? value : undefined;
}

/** The whole body, or undefined once it passes limit (the rest is then left unread). */
function readBody(req: NodeRequest, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) {
        req.off("data", onData);
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", onData);
    req.once("end", () => resolve(Buffer.concat(chunks)));
    req.once("error", reject);
    req.once("close", () => reject(new Error("request closed early")));
  });
}
