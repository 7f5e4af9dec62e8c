// Test kit: raw gRPC and gRPC-Web calls with bodies no real client sends (oversize, compressed,
// slow), and the resident memory of a server running in a child process.
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import http from "node:http";
import http2 from "node:http2";
import https from "node:https";
import path from "node:path";
import zlib from "node:zlib";

export interface RawAnswer {
  /** HTTP status. */
  status: number;
  /** grpc-status from the headers, the trailers or a gRPC-Web trailer frame; undefined if none. */
  grpcStatus?: number;
  grpcMessage?: string;
}

export interface RawTarget {
  url: string;
  /** The certificate to trust, for an https:// url. */
  ca?: string;
}

/** A message frame: flags, length, payload. */
export function frame(payload: Buffer, compressed = false): Buffer {
  const head = Buffer.alloc(5);
  head[0] = compressed ? 1 : 0;
  head.writeUInt32BE(payload.length, 1);
  return Buffer.concat([head, payload]);
}

/** `bytes` zeros compressed by gzip or brotli, made in pieces so the zeros are never all held. */
export function bomb(kind: "gzip" | "br", bytes: number): Promise<Buffer> {
  const piece = Buffer.alloc(1024 * 1024);
  const stream =
    kind === "gzip"
      ? zlib.createGzip({ level: 9 })
      : zlib.createBrotliCompress({
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 },
        });
  const out: Buffer[] = [];
  stream.on("data", (chunk: Buffer) => out.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    stream.on("end", () => resolve(Buffer.concat(out)));
    stream.on("error", reject);
  });
  (async () => {
    for (let left = bytes; left > 0; left -= piece.length) {
      const chunk = left >= piece.length ? piece : piece.subarray(0, left);
      if (!stream.write(chunk)) await new Promise((r) => stream.once("drain", r));
    }
    stream.end();
  })();
  return done;
}

function grpcWebTrailer(body: Buffer): Record<string, string> {
  const out: Record<string, string> = {};
  for (let at = 0; at + 5 <= body.length;) {
    const length = body.readUInt32BE(at + 1);
    if (body[at] & 0x80) {
      for (const line of body
        .subarray(at + 5, at + 5 + length)
        .toString("utf8")
        .split("\r\n")) {
        const colon = line.indexOf(":");
        if (colon > 0)
          out[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
    }
    at += 5 + length;
  }
  return out;
}

function answer(status: number, ...sources: Record<string, unknown>[]): RawAnswer {
  const pick = (name: string) => sources.map((s) => s[name]).find((v) => v !== undefined);
  const code = pick("grpc-status");
  const message = pick("grpc-message");
  return {
    status,
    grpcStatus: code === undefined ? undefined : Number(code),
    grpcMessage: message === undefined ? undefined : decodeURIComponent(String(message)),
  };
}

/** Writes a body in pieces, stopping without an error when the server has stopped reading. */
async function send(
  stream: NodeJS.WritableStream & { destroyed?: boolean; writableEnded?: boolean },
  body: Buffer,
): Promise<void> {
  const piece = 64 * 1024;
  for (let at = 0; at < body.length && !stream.destroyed; at += piece) {
    if (!stream.write(body.subarray(at, at + piece))) {
      await new Promise<void>((resolve) => {
        const go = () => {
          stream.off("drain", go);
          stream.off("close", go);
          resolve();
        };
        stream.on("drain", go);
        stream.on("close", go);
      });
    }
  }
  if (!stream.destroyed) stream.end();
}

/** One native gRPC call over its own HTTP/2 connection. */
export function h2Call(
  target: RawTarget,
  method: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(target.url, target.ca ? { ca: target.ca } : {});
    session.on("error", reject);
    const req = session.request({
      ":method": "POST",
      ":path": method,
      "content-type": "application/grpc",
      te: "trailers",
      ...headers,
    });
    let head: http2.IncomingHttpHeaders & http2.IncomingHttpStatusHeader = {};
    let trailers: http2.IncomingHttpHeaders = {};
    req.on("response", (h) => (head = h));
    req.on("trailers", (t) => (trailers = t));
    req.on("data", () => {});
    // The server may answer and reset the stream before the whole body is sent.
    req.on("error", () => {});
    req.on("close", () => {
      session.close();
      if (head[":status"] === undefined) reject(new Error(`stream closed, code ${req.rstCode}`));
      else resolve(answer(Number(head[":status"]), head, trailers));
    });
    void send(req, body);
  });
}

/** One gRPC-Web call over its own HTTP/1.1 connection, with a content-length. */
export function webCall(
  target: RawTarget,
  method: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const url = new URL(method, target.url);
    const tls = url.protocol === "https:";
    // Kept alive: with "connection: close" the server would close while the rest is still sent.
    const agent = new (tls ? https : http).Agent({ keepAlive: true, ca: target.ca });
    const req = (tls ? https : http).request(url.href, {
      method: "POST",
      agent,
      headers: {
        "content-type": "application/grpc-web+proto",
        "content-length": String(body.length),
        ...headers,
      },
    });
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        resolve(answer(res.statusCode ?? 0, res.headers, grpcWebTrailer(Buffer.concat(chunks))));
        agent.destroy();
      });
    });
    req.on("error", (e) => {
      agent.destroy();
      reject(e);
    });
    void send(req, body);
  });
}

export interface ChildServer {
  url: string;
  child: ChildProcess;
  /** Everything it has printed so far, stdout and stderr. */
  output(): string;
  /** Resident memory now and at its peak so far, in bytes (Linux /proc). */
  memory(): { rss: number; peak: number };
  stop(): Promise<void>;
}

/** `npm run server` with these arguments in a child process, so its memory is its own. */
export async function startChildServer(args: string[]): Promise<ChildServer> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(__dirname, "..", "server", "main.ts"), "--port", "0", ...args],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  let out = "";
  child.stderr!.setEncoding("utf8");
  child.stderr!.on("data", (chunk: string) => (out += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      out += chunk;
      const match = /^Listening on (\S+)$/m.exec(out);
      if (match) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  const kb = (status: string, field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(status)?.[1]) * 1024;
  return {
    url,
    child,
    output: () => out,
    memory() {
      const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
      return { rss: kb(status, "VmRSS"), peak: kb(status, "VmHWM") };
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/** One call of `unfinishedUploads`. */
export interface Upload {
  /** The grpc-status of the answer, once one came. */
  status?: number;
  /** Resolves when the body has been handed over, or the stream has closed first. */
  sent: Promise<void>;
  /** Resolves when the call has its answer's status, or its stream has closed. */
  settled: Promise<void>;
}

/**
 * `sessions` HTTP/2 connections of `streams` calls each to `callPath`, every one sending `body` and
 * never ending it; `close` cuts them.
 */
export function unfinishedUploads(
  url: string,
  callPath: string,
  sessions: number,
  streams: number,
  headers: Record<string, string>,
  body: Buffer,
): { uploads: Upload[]; close(): void } {
  const opened: http2.ClientHttp2Session[] = [];
  const uploads: Upload[] = [];
  for (let s = 0; s < sessions; s++) {
    // Room for every body queued at once: Node's default of 10 MB a session would make the
    // client refuse its own streams.
    const session = http2.connect(url, { maxSessionMemory: 1024 }).on("error", () => {});
    opened.push(session);
    for (let i = 0; i < streams; i++) {
      const stream = session.request({
        ":method": "POST",
        ":path": callPath,
        "content-type": "application/grpc",
        te: "trailers",
        ...headers,
      });
      const closed = new Promise<void>((resolve) => stream.once("close", () => resolve()));
      const upload: Upload = {
        sent: Promise.race([
          new Promise<void>((resolve) => stream.write(body, () => resolve())),
          closed,
        ]),
        settled: Promise.race([
          new Promise<void>((resolve) => stream.once("trailers", () => resolve())),
          closed,
        ]),
      };
      stream.on("error", () => {});
      stream.on("response", (head) => {
        if (head["grpc-status"] !== undefined) upload.status = Number(head["grpc-status"]);
      });
      stream.on("trailers", (tail) => (upload.status = Number(tail["grpc-status"])));
      stream.on("data", () => {});
      uploads.push(upload);
    }
  }
  return { uploads, close: () => opened.forEach((s) => s.destroy()) };
}
