import {
  fromBinary,
  toBinary,
  type DescMessage,
  type DescMethodUnary,
  type MessageShape,
} from "@bufbuild/protobuf";
import { base64Decode, BinaryReader, getTextEncoding, WireType } from "@bufbuild/protobuf/wire";

import type { Channel } from "./channelTypes";
import { decodeGrpcMessage, GrpcError } from "./errors";

// What native gRPC and gRPC-Web share: the 5-byte frames, grpc-status and grpc-message, HTTP
// statuses without gRPC, and the errors of all of these. Only how the bytes travel and where
// the trailers are differ.

/** An HTTP answer: header names in lower case, repeated ones joined. */
export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  /** HTTP/2's trailers, for native gRPC; gRPC-Web has them in the body. */
  trailers?: Record<string, string>;
}

/** One POST; a request that gets no answer rejects with a GrpcError (status 14). */
export type Post = (
  url: string,
  headers: Record<string, string>,
  body: Uint8Array<ArrayBuffer>,
) => Promise<HttpAnswer>;

/** How one of the two protocols puts a unary call on HTTP. */
export interface Wire {
  /** Headers of every request besides the call's metadata. */
  requestHeaders: Record<string, string>;
  /** The content type of a gRPC answer. */
  answerType: RegExp;
  trailersInBody: boolean;
}

export const GRPC: Wire = {
  requestHeaders: { "content-type": "application/grpc" },
  answerType: /^application\/grpc(\+proto)?\s*(;|$)/i,
  trailersInBody: false,
};

export const GRPC_WEB: Wire = {
  requestHeaders: { "content-type": "application/grpc-web+proto", "x-grpc-web": "1" },
  answerType: /^application\/grpc-web(\+proto)?\s*(;|$)/i,
  trailersInBody: true,
};

const UNKNOWN = 2;
const INTERNAL = 13;

const FRAME_DATA = 0x00;
const FRAME_COMPRESSED = 0x01;
const FRAME_TRAILER = 0x80;

// Long enough for a proxy's one-line reason, short enough for a bar on a phone.
const MAX_BODY_TEXT = 300;

/** A call's answer when the server (or a proxy before it) did not speak gRPC: by HTTP status. */
function codeOfHttpStatus(status: number): number {
  switch (status) {
    case 400:
      return INTERNAL;
    case 401:
      return 16;
    case 403:
      return 7;
    case 404:
      return 12;
    case 429:
    case 502:
    case 503:
    case 504:
      return 14;
    default:
      return UNKNOWN;
  }
}

export function frame(message: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(5 + message.length);
  out[0] = FRAME_DATA;
  new DataView(out.buffer).setUint32(1, message.length);
  out.set(message, 5);
  return out;
}

/** "key: value" lines separated by CRLF; names in lower case, a repeated name's values joined. */
function parseTrailers(payload: Uint8Array): Record<string, string> | undefined {
  const out: Record<string, string> = {};
  for (const line of getTextEncoding().decodeUtf8(payload).split("\r\n")) {
    if (line.trim() === "") continue;
    const colon = line.indexOf(":");
    if (colon <= 0) return undefined;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[key] = key in out ? `${out[key]}, ${value}` : value;
  }
  return out;
}

/**
 * The type names of the details in grpc-status-details-bin (a google.rpc.Status: field 3 holds
 * Any messages, whose field 1 is the type URL). Anything unreadable gives no details.
 */
function statusDetails(value: string | undefined): string[] {
  if (!value) return [];
  try {
    const status = new BinaryReader(base64Decode(value));
    const names: string[] = [];
    while (status.pos < status.len) {
      const [no, type] = status.tag();
      if (no !== 3 || type !== WireType.LengthDelimited) {
        status.skip(type, no);
        continue;
      }
      const any = new BinaryReader(status.bytes());
      let url = "";
      while (any.pos < any.len) {
        const [n, t] = any.tag();
        if (n === 1 && t === WireType.LengthDelimited) url = any.string();
        else any.skip(t, n);
      }
      names.push(url.slice(url.lastIndexOf("/") + 1));
    }
    return names;
  } catch {
    return [];
  }
}

/** A well-formed grpc-status's code. */
function grpcCode(raw: string | undefined): number | undefined {
  const status = raw?.trim();
  return status !== undefined && /^\d{1,9}$/.test(status) ? Number(status) : undefined;
}

/** A failed status `code` with the message and details that `fields` give it. */
function failure(code: number, fields: Record<string, string>): GrpcError {
  return new GrpcError(
    code,
    decodeGrpcMessage(fields["grpc-message"] ?? ""),
    statusDetails(fields["grpc-status-details-bin"]),
    null,
    fields,
  );
}

/** The failure a grpc-status says, or undefined for status 0. */
function statusError(fields: Record<string, string>): GrpcError | undefined {
  const raw = fields["grpc-status"];
  if (raw === undefined)
    return new GrpcError(INTERNAL, "protocol error: missing grpc-status", [], null, fields);
  const code = grpcCode(raw);
  if (code === undefined) {
    return new GrpcError(INTERNAL, `invalid grpc-status: ${raw}`, [], null, fields);
  }
  return code === 0 ? undefined : failure(code, fields);
}

// HTTP's own headers say nothing about the call; the error text keeps gRPC's and the server's.
const TRANSPORT_HEADERS = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "content-length",
  "content-type",
  "date",
  "server",
  "vary",
  "cache-control",
  "x-content-type-options",
]);

function callMetadata(fields: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (!TRANSPORT_HEADERS.has(key) && !key.startsWith("access-control-")) out[key] = value;
  }
  return out;
}

function protocolError(what: string, fields: Record<string, string>): GrpcError {
  return new GrpcError(INTERNAL, `protocol error: ${what}`, [], null, fields);
}

/**
 * The response message of a unary call as `read` makes it, or the GrpcError that the answer
 * amounts to.
 */
function readAnswer<R>(
  answer: HttpAnswer,
  wire: Wire,
  read: (bytes: Uint8Array, parseError: (e: unknown) => Error) => R,
): R {
  const { status, headers, body } = answer;
  if (status !== 200) {
    // A proxy or server that speaks gRPC may fail a call with another HTTP status too; then its
    // grpc-status says more than the HTTP status. A status 0 on an error page is not believed.
    const code = grpcCode(headers["grpc-status"]);
    if (code !== undefined && code !== 0) throw failure(code, headers);
    let text = getTextEncoding().decodeUtf8(body).trim();
    if (text.length > MAX_BODY_TEXT) text = `${text.slice(0, MAX_BODY_TEXT)}…`;
    throw new GrpcError(
      codeOfHttpStatus(status),
      text ? `HTTP ${status}: ${text}` : `HTTP ${status}`,
      [],
      null,
      headers,
    );
  }
  if (headers["grpc-status"] !== undefined) {
    // A failure sent with the headers is the call's outcome, whatever a body may add.
    const failed = statusError(headers);
    if (failed) throw failed;
    // Trailers-only: status 0 and nothing more, so no message came. With a body, status 0 was
    // only sent early, and the answer goes on as any other: a message, then the trailers.
    if (body.length === 0) {
      throw new GrpcError(INTERNAL, "missing response message", [], null, headers);
    }
  }
  const type = headers["content-type"] ?? "";
  if (!wire.answerType.test(type)) {
    throw new GrpcError(
      UNKNOWN,
      `protocol error: unexpected content type "${type}"`,
      [],
      null,
      headers,
    );
  }

  let message: Uint8Array | undefined;
  // Native gRPC has its trailers in HTTP/2's own; gRPC-Web sends them as the body's last frame.
  let trailers: Record<string, string> | undefined = wire.trailersInBody
    ? undefined
    : answer.trailers;
  for (let at = 0; at < body.length;) {
    if (wire.trailersInBody && trailers) throw protocolError("data after the trailers", headers);
    if (body.length - at < 5) throw protocolError("truncated frame", headers);
    const flags = body[at];
    const length = new DataView(body.buffer, body.byteOffset + at + 1, 4).getUint32(0);
    if (length > body.length - at - 5) throw protocolError("truncated frame", headers);
    const payload = body.subarray(at + 5, at + 5 + length);
    at += 5 + length;
    if (flags & FRAME_COMPRESSED) {
      throw protocolError("compressed frame, but no compression was agreed", headers);
    }
    if (flags === FRAME_TRAILER && wire.trailersInBody) {
      trailers = parseTrailers(payload);
      if (!trailers) throw protocolError("malformed trailers", headers);
    } else if (flags === FRAME_DATA) {
      if (message) throw protocolError("more than one message in a unary answer", headers);
      message = payload;
    } else {
      throw protocolError(`unknown frame flags 0x${flags.toString(16)}`, headers);
    }
  }
  if (!trailers) throw protocolError("missing trailers", headers);
  const fields = { ...headers, ...trailers };
  const failed = statusError(fields);
  if (failed) throw failed;
  if (!message) throw new GrpcError(INTERNAL, "missing response message", [], null, fields);
  const parseError = (e: unknown) =>
    new GrpcError(
      INTERNAL,
      `parse binary: ${e instanceof Error ? e.message : String(e)}`,
      [],
      null,
      fields,
    );
  try {
    return read(message, parseError);
  } catch (e) {
    throw parseError(e);
  }
}

class UnaryChannel implements Channel {
  constructor(
    private readonly baseUrl: string,
    private readonly wire: Wire,
    private readonly post: Post,
  ) {}

  unary<I extends DescMessage, O extends DescMessage>(
    method: DescMethodUnary<I, O>,
    request: MessageShape<I>,
    headers: Record<string, string>,
  ): Promise<MessageShape<O>> {
    return this.unaryRead(method, request, headers, (bytes) => fromBinary(method.output, bytes));
  }

  async unaryRead<I extends DescMessage, O extends DescMessage, R>(
    method: DescMethodUnary<I, O>,
    request: MessageShape<I>,
    headers: Record<string, string>,
    read: (bytes: Uint8Array, parseError: (e: unknown) => Error) => R,
  ): Promise<R> {
    // No grpc-timeout (no deadline) and no grpc-accept-encoding (no compression).
    const answer = await this.post(
      `${this.baseUrl}/${method.parent.typeName}/${method.name}`,
      { ...headers, ...this.wire.requestHeaders },
      frame(toBinary(method.input, request)),
    );
    try {
      return readAnswer(answer, this.wire, (bytes, parseError) =>
        read(bytes, (e) => callFailure(parseError(e), answer)),
      );
    } catch (e) {
      throw callFailure(e, answer);
    }
  }
}

/** The error a call fails with when reading its answer threw `e`. */
function callFailure<E>(e: E, answer: HttpAnswer): E | GrpcError {
  // An HTTP error page keeps its headers: they tell what answered instead of the server.
  if (!(e instanceof GrpcError) || answer.status !== 200) return e;
  return new GrpcError(e.code, e.grpcMessage, e.details, e.rawResponse, callMetadata(e.trailers));
}

/** Unary calls in binary format without compression, over `post`. */
export function createUnaryChannel(baseUrl: string, wire: Wire, post: Post): Channel {
  return new UnaryChannel(baseUrl, wire, post);
}
