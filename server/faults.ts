// Fault injection: rules that make chosen calls fail the way a broken network or a broken server
// does. They act in front of the real handlers, on the raw HTTP response, so the client sees
// exactly what such a failure puts on the wire. A small admin endpoint swaps them at run time.
import { createHash, timingSafeEqual } from "node:crypto";
import http from "node:http";
import type http2 from "node:http2";
import net from "node:net";
import { fromBinary, fromJsonString, toJson, type DescMethod } from "@bufbuild/protobuf";

import { PersonalArea } from "../src/generated/PersonalArea_pb";
import { PersonalClaims } from "../src/generated/PersonalClaims_pb";
import { PersonalCoins } from "../src/generated/PersonalCoins_pb";
import { PersonalMessages } from "../src/generated/PersonalMessages_pb";
import { PersonalRatings } from "../src/generated/PersonalRatings_pb";
import { PersonalWashing } from "../src/generated/PersonalWashing_pb";
import { PushNotification } from "../src/generated/PushNotification_pb";
import { authenticate } from "./auth";
import { cappedRequest, type CallLog } from "./callLog";
import type { DemoState } from "./data";

export const ADMIN_PATH = "/__admin/faults";

/** What a matching call gets instead of (or, for a delay, before) its real answer. */
export type Fault =
  /** A gRPC status with its message, as a trailers-only answer. */
  | { status: number; message?: string }
  /** A plain HTTP error with a text body and no gRPC framing. */
  | { http: number }
  /** Status 0 with a frame whose bytes decode as no message at all. */
  | { garbage: true }
  /** Headers and part of a frame, then the connection is cut. */
  | { drop: true }
  /** Nothing for this long, then the connection is cut. */
  | { hangSeconds: number }
  /** The real answer, this much later. */
  | { delayMs: number };

export type FaultRule = {
  /** "/Kvel.Cloud.Kitbox.PersonalArea/GetWearItems", "PersonalArea/GetWearItems" or "*". */
  method: string;
  /** Only calls authorized as this user (phone). */
  user?: string;
  /** Only the next n matching calls. */
  times?: number;
  /** Only every n-th matching call. */
  every?: number;
} & Fault;

export class FaultRuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FaultRuleError";
  }
}

const SERVICES = [
  PersonalArea,
  PersonalClaims,
  PersonalCoins,
  PersonalMessages,
  PersonalRatings,
  PersonalWashing,
  PushNotification,
];

/** Every method by its full call path. */
export const METHODS: ReadonlyMap<string, DescMethod> = new Map(
  SERVICES.flatMap((s) => s.methods.map((m) => [`/${s.typeName}/${m.name}`, m] as const)),
);

// "PersonalArea/GetWearItems" → the full path: the service's last name segment and the method.
const SHORT_NAMES = new Map(
  [...METHODS.keys()].map((full) => [
    full.split("/")[1].split(".").pop() + "/" + full.split("/")[2],
    full,
  ]),
);

const FAULT_FIELDS: Record<string, readonly string[]> = {
  status: ["status", "message"],
  http: ["http"],
  garbage: ["garbage"],
  drop: ["drop"],
  hangSeconds: ["hangSeconds"],
  delayMs: ["delayMs"],
};
const RULE_FIELDS = ["method", "user", "times", "every"];

/** Checks a parsed JSON list of rules; throws FaultRuleError naming the first problem. */
export function parseFaultRules(value: unknown): FaultRule[] {
  if (!Array.isArray(value)) throw new FaultRuleError("fault rules must be a JSON list");
  return value.map((rule, i) => parseRule(rule, `fault rule ${i + 1}`));
}

function parseRule(value: unknown, where: string): FaultRule {
  const fail = (what: string): never => {
    throw new FaultRuleError(`${where}: ${what}`);
  };
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return fail("must be an object");
  }
  const v = value as Record<string, unknown>;
  const kinds = Object.keys(FAULT_FIELDS).filter((k) => k in v);
  if (kinds.length !== 1) {
    fail(`needs exactly one of ${Object.keys(FAULT_FIELDS).join(", ")}`);
  }
  const kind = kinds[0];
  for (const key of Object.keys(v)) {
    if (!RULE_FIELDS.includes(key) && !FAULT_FIELDS[kind].includes(key)) {
      fail(`unknown field ${JSON.stringify(key)}`);
    }
  }

  const method = v.method;
  if (typeof method !== "string" || !(method === "*" || fullPath(method))) {
    fail(`"method" must be "*" or a method such as "PersonalArea/GetWearItems"`);
  }
  const rule: Record<string, unknown> = { method };
  if (v.user !== undefined) {
    if (typeof v.user !== "string" || v.user === "") fail(`"user" must be a phone number`);
    rule.user = v.user;
  }
  if (v.times !== undefined && v.every !== undefined)
    fail(`"times" and "every" exclude each other`);
  for (const key of ["times", "every"]) {
    if (v[key] === undefined) continue;
    if (!isInteger(v[key], 1, 1_000_000_000)) fail(`"${key}" must be a positive integer`);
    rule[key] = v[key];
  }

  switch (kind) {
    case "status":
      if (!isInteger(v.status, 0, 999)) fail(`"status" must be an integer from 0 to 999`);
      rule.status = v.status;
      if (v.message !== undefined) {
        if (typeof v.message !== "string") fail(`"message" must be a text`);
        rule.message = v.message;
      }
      break;
    case "http":
      if (!isInteger(v.http, 200, 599)) fail(`"http" must be an HTTP status from 200 to 599`);
      rule.http = v.http;
      break;
    case "garbage":
    case "drop":
      if (v[kind] !== true) fail(`"${kind}" must be true`);
      rule[kind] = true;
      break;
    case "hangSeconds":
      if (typeof v.hangSeconds !== "number" || !(v.hangSeconds > 0 && v.hangSeconds <= 86_400)) {
        fail(`"hangSeconds" must be a number of seconds above 0, at most 86400`);
      }
      rule.hangSeconds = v.hangSeconds;
      break;
    case "delayMs":
      if (!isInteger(v.delayMs, 0, 600_000)) fail(`"delayMs" must be an integer from 0 to 600000`);
      rule.delayMs = v.delayMs;
      break;
  }
  return rule as FaultRule;
}

function isInteger(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

function fullPath(method: string): string | undefined {
  return METHODS.has(method) ? method : SHORT_NAMES.get(method);
}

interface Slot {
  rule: FaultRule;
  /** The full call path, or null for any method. */
  path: string | null;
  /** Matching calls this rule has been offered. */
  seen: number;
}

/**
 * The rules in force. Rules are tried in order and the first one whose turn it is takes the call;
 * a call counts toward a rule only when no earlier rule took it.
 */
export class FaultEngine {
  private slots: Slot[] = [];

  constructor(rules: readonly FaultRule[] = []) {
    this.set(rules);
  }

  /** Replaces the rules (checked as the data file's would be) and starts their counts anew. */
  set(rules: readonly FaultRule[]): void {
    this.slots = parseFaultRules(rules).map((rule) => ({
      rule,
      path: rule.method === "*" ? null : (fullPath(rule.method) ?? null),
      seen: 0,
    }));
  }

  get(): FaultRule[] {
    return this.slots.map((s) => ({ ...s.rule }));
  }

  clear(): void {
    this.slots = [];
  }

  /** The rule that takes this call, or undefined; counts the call. */
  pick(path: string, user: string): FaultRule | undefined {
    for (const slot of this.slots) {
      if (slot.path !== null && slot.path !== path) continue;
      if (slot.rule.user !== undefined && slot.rule.user !== user) continue;
      slot.seen += 1;
      const { times, every } = slot.rule;
      const due =
        times !== undefined
          ? slot.seen <= times
          : every !== undefined
            ? slot.seen % every === 0
            : true;
      if (due) return slot.rule;
    }
    return undefined;
  }
}

export type NodeRequest = http.IncomingMessage | http2.Http2ServerRequest;
export type NodeResponse = http.ServerResponse | http2.Http2ServerResponse;

/** What the responses of both HTTP versions offer, as far as the faults use them. */
interface Reply {
  writeHead(status: number, headers?: Record<string, string>): unknown;
  write(chunk: Buffer, done: () => void): unknown;
  end(chunk?: Buffer | string): unknown;
  addTrailers(headers: Record<string, string>): void;
  setHeader(name: string, value: string): unknown;
  once(event: "close", listener: () => void): unknown;
}

export interface FaultFrontOptions {
  engine: FaultEngine;
  state: DemoState;
  /** Turns the admin endpoint on; without it that path answers 404. */
  adminToken?: string;
  log?: CallLog;
  /** The most a faulted call's body may hold; a bigger one gets its connection cut. */
  readMaxBytes: number;
  /** Held back before a fault's answer too, as before every real answer. */
  latencyMs?: number;
  /** Cuts the connection the request came on, at once and without a goodbye. */
  dropConnection(req: NodeRequest): void;
}

export interface FaultFront {
  /** Serves the request itself when the admin endpoint or a fault takes it, else calls next. */
  handle(req: NodeRequest, res: NodeResponse, next: () => void): void;
  /** Ends the hangs still waiting. */
  close(): void;
}

const ADMIN_BODY_LIMIT = 1024 * 1024;
// A frame header saying "8 bytes follow", then 8 bytes that cannot start any protobuf field
// (an unterminated varint): no response message decodes from them.
const GARBAGE = Buffer.from([0, 0, 0, 0, 8, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
// Part of a frame that announces 64 bytes: the connection is cut before the rest.
const PARTIAL = Buffer.from([0, 0, 0, 0, 64, 0x0a, 0x3e, 0x41, 0x42]);
// After a partial answer is handed to the socket, a moment for it to leave before the cut.
const DROP_AFTER_MS = 20;

const GRPC_CONTENT_TYPE = /^application\/(grpc|grpc-web)(\+(?:proto|json))?\s*(?:;.*)?$/i;

export function createFaultFront(options: FaultFrontOptions): FaultFront {
  const { engine, state } = options;
  const tokenDigest = options.adminToken ? digest(options.adminToken) : undefined;
  const hangs = new Map<NodeJS.Timeout, NodeRequest>();

  function handle(req: NodeRequest, response: NodeResponse, next: () => void): void {
    const res = response as unknown as Reply;
    const path = (req.url ?? "").split("?")[0];
    if (path === ADMIN_PATH || path.startsWith("/__admin/")) return admin(req, res, path);
    const method = METHODS.get(path);
    const type = GRPC_CONTENT_TYPE.exec(header(req, "content-type") ?? "");
    // Only gRPC and gRPC-Web calls: other protocols keep their real answers.
    if (!method || req.method !== "POST" || !type) return next();
    const user = authenticate(state, header(req, "authorization"))?.phone;
    const rule = engine.pick(path, user ?? "");
    if (!rule) return next();

    if ("delayMs" in rule) {
      const timer = setTimeout(next, rule.delayMs);
      res.once("close", () => clearTimeout(timer));
      return;
    }
    const call: Call = {
      req,
      res,
      method,
      web: type[1].toLowerCase() === "grpc-web",
      json: (type[2] ?? "").toLowerCase() === "+json",
      contentType: `application/${type[1]}${type[2] ?? ""}`.toLowerCase(),
      user,
    };
    // Whatever goes wrong on the way (the client gone, the stream reset) ends in a cut connection.
    // Frame header and message. The body of a caller that is not signed in is only counted.
    readBody(req, options.readMaxBytes + 5, user !== undefined)
      .then((body) => serve(call, rule, body))
      .catch(() => options.dropConnection(req));
  }

  async function serve(call: Call, rule: FaultRule, body: Buffer): Promise<void> {
    const { req, res } = call;
    let gone = false;
    res.once("close", () => (gone = true));
    await options.log?.write({
      method: `/${call.method.parent.typeName}/${call.method.name}`,
      user: call.user ?? null,
      ...(call.user !== undefined && { request: cappedRequest(requestJson(call, body)) }),
      code: "status" in rule ? rule.status : -1,
      fault: faultKind(rule),
    });
    if ("hangSeconds" in rule) {
      const timer = setTimeout(() => {
        hangs.delete(timer);
        options.dropConnection(req);
      }, rule.hangSeconds * 1000);
      hangs.set(timer, req);
      res.once("close", () => {
        clearTimeout(timer);
        hangs.delete(timer);
      });
      return;
    }
    if (options.latencyMs) await delay(options.latencyMs);
    if (gone) return;

    if ("status" in rule) {
      const status = String(rule.status);
      const message = encodeGrpcMessage(rule.message ?? "");
      if (call.web) {
        res.writeHead(200, { "content-type": call.contentType });
        res.end(frame(0x80, `grpc-status: ${status}\r\ngrpc-message: ${message}\r\n`));
      } else {
        // Trailers-only: one HEADERS frame that also ends the stream, as servers answer errors.
        trailersOnly(call, { "grpc-status": status, "grpc-message": message });
      }
    } else if ("http" in rule) {
      const text = `${rule.http} ${http.STATUS_CODES[rule.http] ?? "Error"}\n`;
      res.writeHead(rule.http, {
        "content-type": "text/plain; charset=utf-8",
        "content-length": String(Buffer.byteLength(text)),
      });
      res.end(text);
    } else if ("garbage" in rule) {
      res.writeHead(200, { "content-type": call.contentType });
      if (call.web) {
        res.end(Buffer.concat([GARBAGE, frame(0x80, "grpc-status: 0\r\n")]));
      } else {
        res.addTrailers({ "grpc-status": "0" });
        res.end(GARBAGE);
      }
    } else if ("drop" in rule) {
      res.writeHead(200, { "content-type": call.contentType });
      const cut = () => setTimeout(() => options.dropConnection(req), DROP_AFTER_MS);
      res.write(PARTIAL, cut);
    }
  }

  function admin(req: NodeRequest, res: Reply, path: string): void {
    if (!tokenDigest || path !== ADMIN_PATH) return text(res, 404, "Not found");
    const token = header(req, "x-admin-token");
    const allowed =
      isLoopback(req.socket.remoteAddress) &&
      token !== undefined &&
      timingSafeEqual(digest(token), tokenDigest);
    if (!allowed) return text(res, 403, "Forbidden");
    switch (req.method) {
      case "GET":
        return json(res, 200, engine.get());
      case "DELETE":
        engine.clear();
        res.writeHead(204, { "cache-control": "no-store" });
        res.end();
        return;
      case "PUT":
        readBody(req, ADMIN_BODY_LIMIT)
          .then(
            (body) => {
              let rules: FaultRule[];
              try {
                rules = parseFaultRules(JSON.parse(body.toString("utf8")));
              } catch (e) {
                return text(res, 400, (e as Error).message);
              }
              engine.set(rules);
              json(res, 200, engine.get());
            },
            () => text(res, 413, "Too large"),
          )
          .catch(() => options.dropConnection(req));
        return;
      default:
        res.setHeader("allow", "GET, PUT, DELETE");
        return text(res, 405, "Method not allowed");
    }
  }

  return {
    handle,
    close() {
      for (const [timer, req] of hangs) {
        clearTimeout(timer);
        options.dropConnection(req);
      }
      hangs.clear();
    },
  };
}

interface Call {
  req: NodeRequest;
  res: Reply;
  method: DescMethod;
  web: boolean;
  json: boolean;
  contentType: string;
  /** The caller's phone; undefined when the credentials were refused. */
  user: string | undefined;
}

function faultKind(rule: FaultRule): string {
  return Object.keys(FAULT_FIELDS).find((k) => k in rule) ?? "";
}

function trailersOnly(call: Call, trailer: Record<string, string>): void {
  if (call.req.httpVersionMajor === 2) {
    const stream = (call.req as http2.Http2ServerRequest).stream;
    stream.respond(
      { ":status": 200, "content-type": call.contentType, ...trailer },
      { endStream: true },
    );
  } else {
    call.res.writeHead(200, { "content-type": call.contentType, ...trailer });
    call.res.end();
  }
}

/** The request message as JSON for the call log, or null when it does not decode. */
function requestJson(call: Call, body: Buffer): unknown {
  try {
    if (body.length < 5 || body[0] !== 0) return null;
    const payload = body.subarray(5, 5 + body.readUInt32BE(1));
    const input = call.method.input;
    const message = call.json
      ? fromJsonString(input, payload.toString("utf8"))
      : fromBinary(input, payload);
    return toJson(input, message);
  } catch {
    return null;
  }
}

function frame(flags: number, payload: string | Buffer): Buffer {
  const data = typeof payload === "string" ? Buffer.from(payload, "utf8") : payload;
  const head = Buffer.alloc(5);
  head[0] = flags;
  head.writeUInt32BE(data.length, 1);
  return Buffer.concat([head, data]);
}

/** grpc-message is percent-encoded: UTF-8 bytes outside printable ASCII, and "%" itself. */
export function encodeGrpcMessage(message: string): string {
  let out = "";
  for (const byte of Buffer.from(message, "utf8")) {
    out +=
      byte >= 0x20 && byte <= 0x7e && byte !== 0x25
        ? String.fromCharCode(byte)
        : "%" + byte.toString(16).toUpperCase().padStart(2, "0");
  }
  return out;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.toLowerCase().startsWith("::ffff:") ? address.slice(7) : address;
  return net.isIPv4(v4) ? v4.startsWith("127.") : address === "::1";
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

function header(req: NodeRequest, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === "string" ? value : undefined;
}

function readBody(req: NodeRequest, limit: number, keep = true): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    req.on("data", (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) {
        req.removeAllListeners("data");
        reject(new Error("request body too large"));
        return;
      }
      if (keep) chunks.push(chunk);
    });
    req.once("end", () => resolve(Buffer.concat(chunks)));
    req.once("error", reject);
    req.once("close", () => reject(new Error("request closed early")));
  });
}

function text(res: Reply, status: number, body: string): void {
  res.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  res.end(body + "\n");
}

function json(res: Reply, status: number, value: unknown): void {
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
  });
  res.end(JSON.stringify(value) + "\n");
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
