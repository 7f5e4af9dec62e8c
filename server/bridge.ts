// Bridge mode: every call that arrives (gRPC-Web or native gRPC) goes on to an upstream server
// over native gRPC, and its answer comes back as it arrives. The messages are passed as bytes,
// never decoded, so fields this build does not know survive the trip; the upstream alone checks
// the credentials, the bridge only that there are some.
import type http from "node:http";
import http2 from "node:http2";
import { Code } from "@connectrpc/connect";

import { parseBasic } from "./auth";
import { createBodyBudget, type BodyBudget } from "./bodyBudget";
import { loggedLogin, type CallLog } from "./callLog";
import { encodeGrpcMessage, METHODS, type NodeRequest, type NodeResponse } from "./faults";
import { createLogThrottle } from "./logThrottle";
import { createUpstreamPool } from "./upstreamPool";

/** The bridge's own limits, each with a default. */
export interface BridgeLimits {
  /** HTTP/2 sessions to the upstream open at most. */
  upstreamSessions?: number;
  /** Calls of one login in flight at once; one more is refused with RESOURCE_EXHAUSTED. */
  upstreamCallsPerCaller?: number;
  /** The largest answer message passed back; a bigger one fails the call with RESOURCE_EXHAUSTED. */
  upstreamAnswerMaxBytes?: number;
}

export const DEFAULT_UPSTREAM_SESSIONS = 4;
export const DEFAULT_UPSTREAM_CALLS_PER_CALLER = 16;
// What gRPC clients accept by default.
export const DEFAULT_UPSTREAM_ANSWER_MAX_BYTES = 4 * 1024 * 1024;
// As many as the demo server and most gRPC servers allow on one connection.
const STREAMS_PER_SESSION = 100;
const MB = 1024 * 1024;

export interface BridgeOptions extends BridgeLimits {
  /** "http://host:port" (h2c) or "https://host:port" (TLS). */
  upstream: string;
  /** PEM certificates to trust for a TLS upstream, in place of the system's. */
  upstreamCa?: string | Buffer;
  log?: CallLog;
  /** The largest request message read; a bigger one is refused with RESOURCE_EXHAUSTED. */
  readMaxBytes: number;
  /** Bytes held across all calls, requests and answers; past it RESOURCE_EXHAUSTED. */
  budget?: BodyBudget;
}

export interface Bridge {
  /** Forwards a gRPC or gRPC-Web call; anything else goes to next. */
  handle(req: NodeRequest, res: NodeResponse, next: () => void): void;
  /** Ends the upstream connections. */
  close(): void;
}

const { NGHTTP2_CANCEL, NGHTTP2_REFUSED_STREAM, NGHTTP2_FLAG_END_STREAM } = http2.constants;
const CONTENT_TYPE = /^application\/(grpc|grpc-web)(\+[a-z0-9]+)?\s*(?:;.*)?$/i;
const GRPC_ANSWER = /^application\/grpc(\+[a-z0-9]+)?\s*(?:;.*)?$/i;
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
  const budget = options.budget ?? createBodyBudget();
  const callsPerCaller = options.upstreamCallsPerCaller ?? DEFAULT_UPSTREAM_CALLS_PER_CALLER;
  const answerMaxBytes = options.upstreamAnswerMaxBytes ?? DEFAULT_UPSTREAM_ANSWER_MAX_BYTES;

  // What went wrong is said on the console, once per burst; the caller learns only the status.
  const mayReport = createLogThrottle(10_000);
  const report = (detail: string) => {
    if (!mayReport()) return;
    console.error(`upstream ${base} unavailable: ${detail}`);
  };

  const pool = createUpstreamPool({
    upstream: base,
    ca: options.upstreamCa,
    maxSessions: options.upstreamSessions ?? DEFAULT_UPSTREAM_SESSIONS,
    maxStreamsPerSession: STREAMS_PER_SESSION,
    // Room for a full session of the largest requests queued unsent, which Node counts here.
    maxSessionMemoryMb: Math.ceil((STREAMS_PER_SESSION * (options.readMaxBytes + 5)) / MB) + 10,
    onSessionError: (e) => report(e.message),
  });
  // Calls in flight by login.
  const running = new Map<string, number>();

  function handle(req: NodeRequest, res: NodeResponse, next: () => void): void {
    const path = (req.url ?? "").split("?")[0];
    const type = CONTENT_TYPE.exec(header(req, "content-type") ?? "");
    if (!METHODS.has(path) || req.method !== "POST" || !type) return next();
    const web = type[1].toLowerCase() === "grpc-web";
    const suffix = (type[2] ?? "").toLowerCase();
    const credentials = parseBasic(header(req, "authorization"));
    const call: Call = {
      req,
      res,
      path,
      web,
      contentType: `application/${web ? "grpc-web" : "grpc"}${suffix}`,
      upstreamType: `application/grpc${suffix}`,
      // Logged as the caller said, made safe to read; the upstream decides whether that is so.
      user: credentials ? loggedLogin(credentials.phone) : null,
      held: 0,
      started: false,
    };
    res.once("close", () => {
      budget.release(call.held);
      call.held = 0;
    });
    // Nothing of the body is read for a call that cannot be anyone's, or cannot fit.
    if (!credentials) return void unauthenticated(call);
    if (Number(header(req, "content-length")) > options.readMaxBytes + 5) {
      return void refuse(call, Code.ResourceExhausted, tooBig(options.readMaxBytes));
    }
    const login = credentials.phone;
    const mine = running.get(login) ?? 0;
    if (mine >= callsPerCaller) {
      return void refuse(call, Code.ResourceExhausted, `more than ${callsPerCaller} calls at once`);
    }
    running.set(login, mine + 1);
    res.once("close", () => {
      const left = (running.get(login) ?? 1) - 1;
      if (left > 0) running.set(login, left);
      else running.delete(login);
    });
    // A client gone before its request had arrived: only its own stream goes, not its session.
    forward(call).catch(() => {
      if (req.httpVersionMajor !== 2) return req.socket.destroy();
      const stream = (req as http2.Http2ServerRequest).stream;
      if (!stream.destroyed) stream.close(NGHTTP2_CANCEL);
    });
  }

  async function forward(call: Call): Promise<void> {
    const read = await readBody(call, options.readMaxBytes, budget);
    if ("code" in read) return refuse(call, read.code, read.message);

    const head: http2.OutgoingHttpHeaders = {
      ":method": "POST",
      ":path": call.path,
      "content-type": call.upstreamType,
      te: "trailers",
    };
    for (const name of FORWARDED) {
      const value = header(call.req, name);
      if (value !== undefined) head[name] = value;
    }
    let stream: http2.ClientHttp2Stream | undefined;
    try {
      stream = pool.request(head);
    } catch (e) {
      report(e instanceof Error ? e.message : String(e));
      return refuse(call, Code.Unavailable, "upstream unavailable");
    }
    if (!stream) return refuse(call, Code.ResourceExhausted, "upstream busy");
    // No deadline: the caller's own, if any, ends the call by going away.
    stream.end(read.body);
    await relay(call, stream);
  }

  /** Passes the upstream's answer on as it arrives, a whole message at a time. */
  function relay(call: Call, stream: http2.ClientHttp2Stream): Promise<void> {
    return new Promise<void>((resolve) => {
      const res = call.res;
      let done = false;
      let answered = false;
      let trailers: http2.IncomingHttpHeaders | undefined;
      let failure: (Error & { code?: unknown }) | undefined;
      const reader = new FrameReader(answerMaxBytes, budget, call);
      const session = stream.session;
      const settle = (ending?: Promise<void>) => {
        if (done) return;
        done = true;
        if (!stream.closed) stream.close(NGHTTP2_CANCEL);
        void (ending ?? Promise.resolve()).then(resolve, resolve);
      };
      // The caller has gone: so does its upstream stream, without a line in the log.
      res.once("close", () => settle());

      stream.on("response", (fields, flags) => {
        answered = true;
        const status = Number(fields[":status"]);
        const type = String(fields["content-type"] ?? "");
        if (status !== 200 || !GRPC_ANSWER.test(type)) {
          const what = status === 200 ? `HTTP 200 ${type || "without a type"}` : `HTTP ${status}`;
          return settle(refuse(call, codeOfHttp(status), `upstream answered ${what}, not gRPC`));
        }
        // Trailers-only: the status in the one HEADERS frame, as the upstream sent it.
        if (flags & NGHTTP2_FLAG_END_STREAM) {
          return settle(trailersOnly(call, grpcFields(fields), type));
        }
        call.started = true;
        const head = { "content-type": call.web ? call.contentType : type, ...grpcFields(fields) };
        (res as unknown as Reply).writeHead(200, head);
      });
      stream.on("data", (chunk: Buffer) => {
        if (done || !call.started) return;
        const result = reader.push(chunk);
        for (const message of result.messages) {
          if ((res as unknown as Reply).write(message)) continue;
          stream.pause();
          res.once("drain", () => stream.resume());
        }
        if (result.failure) settle(end(call, result.failure.code, result.failure.message));
      });
      stream.on("trailers", (fields) => (trailers = fields));
      // A stream also ends when its connection goes: only a whole answer is settled here.
      stream.on("end", () => {
        if (done || reader.partial || trailers?.["grpc-status"] === undefined) return;
        settle(end(call, null, "", grpcFields(trailers)));
      });
      stream.on("error", (e: Error) => (failure = e));
      stream.on("close", () => {
        if (done) return;
        // A stream the upstream reset or ended itself is its answer failing; anything else is
        // the connection failing, or a call it refused to start.
        const connectionGone =
          session?.destroyed !== false ||
          (failure !== undefined && failure.code !== "ERR_HTTP2_STREAM_ERROR");
        if (!connectionGone && answered && stream.rstCode !== NGHTTP2_REFUSED_STREAM) {
          const what = reader.partial ? "cut short" : "without a status";
          return settle(end(call, Code.Internal, `upstream answer ${what}`));
        }
        report(failure?.message ?? `stream closed with code ${stream.rstCode}`);
        settle(end(call, Code.Unavailable, "upstream unavailable"));
      });
    });
  }

  /** Ends the call with a status, in the trailers when the answer has begun. */
  function end(
    call: Call,
    code: Code | null,
    message: string,
    fields?: Record<string, string>,
  ): Promise<void> {
    const tail = fields ?? {
      "grpc-status": String(code),
      "grpc-message": encodeGrpcMessage(message),
    };
    if (!call.started) return trailersOnly(call, tail, call.upstreamType);
    return (async () => {
      await writeLog(call, tail);
      const res = call.res as unknown as Reply;
      if (res.writableEnded || res.destroyed) return;
      // gRPC-Web carries the trailers as the body's last frame.
      if (call.web) return void res.end(trailerFrame(tail));
      res.addTrailers(tail);
      res.end();
    })();
  }

  async function trailersOnly(
    call: Call,
    fields: Record<string, string>,
    nativeType: string,
  ): Promise<void> {
    await writeLog(call, fields);
    const res = call.res as unknown as Reply;
    if (res.writableEnded || res.destroyed) return;
    call.started = true;
    if (!call.web && call.req.httpVersionMajor === 2) {
      // One HEADERS frame that also ends the stream.
      (call.req as http2.Http2ServerRequest).stream.respond(
        { ":status": 200, "content-type": nativeType, ...fields },
        { endStream: true },
      );
      return;
    }
    res.writeHead(200, { "content-type": call.web ? call.contentType : nativeType, ...fields });
    res.end();
  }

  /** The plain server's refusal, to the byte: headers, then the status in the trailers. */
  function unauthenticated(call: Call): Promise<void> {
    (call.res as unknown as Reply).writeHead(200, { "content-type": call.contentType });
    call.started = true;
    return end(call, null, "", { "grpc-status": "16", "grpc-message": "invalid%20credentials" });
  }

  function refuse(call: Call, code: Code, message: string): Promise<void> {
    return end(call, code, message);
  }

  async function writeLog(call: Call, fields: Record<string, string>): Promise<void> {
    const raw = fields["grpc-status"];
    const code = raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : -1;
    await options.log?.write({ method: call.path, user: call.user, code });
  }

  return { handle, close: () => pool.close() };
}

interface Call {
  req: NodeRequest;
  res: NodeResponse;
  path: string;
  web: boolean;
  /** As the caller asked for it, which is how the answer is labelled. */
  contentType: string;
  upstreamType: string;
  /** The login of the Basic credentials as logged, never checked here; null without any. */
  user: string | null;
  /** Bytes of this call held against the budget, given back when it ends. */
  held: number;
  /** Headers have gone to the caller: the status can only come in the trailers now. */
  started: boolean;
}

interface Reply {
  writableEnded: boolean;
  destroyed: boolean;
  writeHead(status: number, headers?: Record<string, string>): unknown;
  write(chunk: Buffer): boolean;
  end(chunk?: Buffer): unknown;
  addTrailers(headers: Record<string, string>): void;
}

interface Refusal {
  code: Code;
  message: string;
}

const tooBig = (max: number) => `request larger than ${max} bytes`;
const budgetSpent = (): Refusal => ({
  code: Code.ResourceExhausted,
  message: "server busy: too many bytes held",
});

/**
 * Splits an answer into whole messages, so the caller never gets part of one: each is held until
 * complete (against the budget), and together they may not pass max bytes.
 */
class FrameReader {
  private head = Buffer.alloc(0);
  private parts: Buffer[] = [];
  private need = -1;
  private got = 0;
  private total = 0;

  constructor(
    private readonly max: number,
    private readonly budget: BodyBudget,
    private readonly call: Call,
  ) {}

  get partial(): boolean {
    return this.head.length > 0;
  }

  push(chunk: Buffer): { messages: Buffer[]; failure?: Refusal } {
    const messages: Buffer[] = [];
    let rest = chunk;
    while (rest.length > 0) {
      if (this.need < 0) {
        const take = Math.min(5 - this.head.length, rest.length);
        this.head = Buffer.concat([this.head, rest.subarray(0, take)]);
        rest = rest.subarray(take);
        if (this.head.length < 5) break;
        // Trailer frames are gRPC-Web's, made here: the upstream may not send one.
        if (this.head[0] > 1) {
          return {
            messages,
            failure: { code: Code.Internal, message: "malformed upstream answer" },
          };
        }
        this.need = this.head.readUInt32BE(1);
        this.total += this.need;
        if (this.total > this.max) {
          const message = `upstream answer larger than ${this.max} bytes`;
          return { messages, failure: { code: Code.ResourceExhausted, message } };
        }
      }
      const take = Math.min(this.need - this.got, rest.length);
      if (take > 0) {
        if (!this.budget.take(take)) return { messages, failure: budgetSpent() };
        this.call.held += take;
        this.parts.push(rest.subarray(0, take));
        this.got += take;
        rest = rest.subarray(take);
      }
      if (this.got === this.need) {
        messages.push(Buffer.concat([this.head, ...this.parts]));
        this.budget.release(this.got);
        this.call.held -= this.got;
        this.head = Buffer.alloc(0);
        this.parts = [];
        this.need = -1;
        this.got = 0;
      }
    }
    return { messages };
  }
}

/** The gRPC status for an upstream answer that is not gRPC, as gRPC clients map HTTP codes. */
function codeOfHttp(status: number): Code {
  switch (status) {
    case 400:
      return Code.Internal;
    case 401:
      return Code.Unauthenticated;
    case 403:
      return Code.PermissionDenied;
    case 404:
      return Code.Unimplemented;
    case 429:
    case 502:
    case 503:
    case 504:
      return Code.Unavailable;
    default:
      return Code.Unknown;
  }
}

/** The fields of a gRPC answer the caller gets: the gRPC ones, none of the upstream's own. */
function grpcFields(fields: http2.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (!key.startsWith("grpc-") || value === undefined) continue;
    out[key] = Array.isArray(value) ? value.join(", ") : String(value);
  }
  return out;
}

function trailerFrame(fields: Record<string, string>): Buffer {
  const lines = Object.entries(fields).map(([k, v]) => `${k}: ${v}\r\n`);
  const data = Buffer.from(lines.join(""), "utf8");
  const head = Buffer.alloc(5);
  head[0] = 0x80;
  head.writeUInt32BE(data.length, 1);
  return Buffer.concat([head, data]);
}

function header(req: NodeRequest, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === "string" ? value : undefined;
}

/**
 * The whole body, read against the budget, or why it was refused (the rest then left unread). It
 * must be whole messages, and must have ended: a body the client abandoned is never passed on.
 */
function readBody(
  call: Call,
  maxBytes: number,
  budget: BodyBudget,
): Promise<{ body: Buffer } | Refusal> {
  const { req } = call;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    // An HTTP/2 request object ends on a reset too; only its stream's end is the client's.
    let ended = req.httpVersionMajor !== 2;
    if (!ended) (req as http2.Http2ServerRequest).stream.once("end", () => (ended = true));
    const stop = (refusal: Refusal) => {
      req.off("data", onData);
      resolve(refusal);
    };
    const onData = (chunk: Buffer) => {
      const before = length;
      length += chunk.length;
      if (length > maxBytes + 5)
        return stop({ code: Code.ResourceExhausted, message: tooBig(maxBytes) });
      if (!budget.take(chunk.length)) return stop(budgetSpent());
      call.held += chunk.length;
      chunks.push(chunk);
      // The first frame's header says how big the message is: no need to wait for it.
      if (before < 5 && length >= 5) {
        const head = chunks.length === 1 ? chunk : Buffer.concat(chunks);
        if (head.readUInt32BE(1) > maxBytes) {
          stop({ code: Code.ResourceExhausted, message: tooBig(maxBytes) });
        }
      }
    };
    req.on("data", onData);
    req.once("end", () => {
      if (!ended || (req.httpVersionMajor !== 2 && !(req as http.IncomingMessage).complete)) {
        return reject(new Error("request cut short"));
      }
      const body = Buffer.concat(chunks);
      if (!wholeMessages(body)) {
        return resolve({
          code: Code.InvalidArgument,
          message: "protocol error: incomplete envelope",
        });
      }
      resolve({ body });
    });
    req.once("error", reject);
    req.once("close", () => reject(new Error("request closed early")));
  });
}

function wholeMessages(body: Buffer): boolean {
  let at = 0;
  while (at + 5 <= body.length) at += 5 + body.readUInt32BE(at + 1);
  return body.length > 0 && at === body.length;
}
