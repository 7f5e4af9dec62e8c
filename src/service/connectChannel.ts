import {
  toBinary,
  type DescMessage,
  type DescMethodUnary,
  type MessageShape,
} from "@bufbuild/protobuf";
import {
  Code,
  ConnectError,
  createClient,
  type Interceptor,
  type Transport,
} from "@connectrpc/connect";

import type { Channel } from "./channelTypes";
import { CODE_NAMES, decodeGrpcMessage, GrpcError } from "./errors";

// Connect stays for Node (native gRPC over HTTP/2) and for tests that run the demo server's
// routes in memory; the phone and the browser never load this file.

// Node's socket errors carry a code such as ECONNREFUSED; such a cause means we never got a
// connection, which callers see as "Error connecting: ...".
const CONNECT_ERRNOS = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ETIMEDOUT",
  "EPIPE",
  "ERR_HTTP2_ERROR",
  "ERR_HTTP2_GOAWAY_SESSION",
  "ERR_HTTP2_INVALID_SESSION",
  "ERR_HTTP2_STREAM_CANCEL",
  "ERR_HTTP2_SESSION_ERROR",
]);

// TLS: the handshake failed or the server's certificate was not accepted (OpenSSL's verify
// codes such as DEPTH_ZERO_SELF_SIGNED_CERT, Node's ERR_TLS_CERT_ALTNAME_INVALID, ERR_SSL_...).
const TLS_ERRNO = /^ERR_(SSL|TLS)_|CERT|^UNABLE_TO_(GET|VERIFY|DECRYPT)_/;

// Duck-typed: errors from Node's core may come from another realm (test sandboxes).
function rootCause(error: unknown): unknown {
  let e = error;
  for (let i = 0; i < 5; i++) {
    const next = (e as { cause?: unknown } | null)?.cause;
    if (next === undefined || next === null) break;
    e = next;
  }
  return e;
}

function headersToRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/**
 * A grpc-status number outside the standard list, as the server sent it. Connect reads such a
 * status as INTERNAL "invalid grpc-status"; the caller is to get the server's code and message.
 */
function nonStandardStatus(error: ConnectError): GrpcError | undefined {
  if (!error.isWireError || error.code !== Code.Internal) return undefined;
  const status = error.metadata.get("grpc-status") ?? "";
  if (!/^\d{1,9}$/.test(status) || Number(status) < CODE_NAMES.length) return undefined;
  const message = decodeGrpcMessage(error.metadata.get("grpc-message") ?? "");
  return new GrpcError(Number(status), message, [], null, headersToRecord(error.metadata));
}

export function toGrpcError(error: unknown): GrpcError | unknown {
  if (error instanceof GrpcError) return error;
  if (error instanceof ConnectError) {
    const unlisted = nonStandardStatus(error);
    if (unlisted) return unlisted;
    // The app never cancels a call, and a status the server sent is a wire error: a CANCELLED
    // of our own transport means the connection went away under the call (the HTTP/2 client
    // resets the streams of a lost session with CANCEL).
    if (error.code === Code.Canceled && !error.isWireError) {
      return new GrpcError(Code.Unavailable, `Error making call: ${error.rawMessage}`);
    }
    const cause = rootCause(error);
    const errno = (cause as { code?: unknown } | undefined)?.code;
    if (typeof errno === "string" && (CONNECT_ERRNOS.has(errno) || TLS_ERRNO.test(errno))) {
      return new GrpcError(Code.Unavailable, `Error connecting: ${(cause as Error).message}`);
    }
    return new GrpcError(
      error.code,
      error.rawMessage,
      error.details.map((d) => ("desc" in d ? d.desc.typeName : d.type)),
      null,
      headersToRecord(error.metadata),
    );
  }
  return error;
}

/**
 * A unary answer counts as a success only when no grpc-status it carries says otherwise. Connect
 * lets an empty grpc-status-details-bin outrank grpc-status, and its gRPC-Web client ignores an
 * error status in the response headers once a trailer frame follows; either way a status the
 * server sent would be lost and a failed call would read as an empty answer.
 */
export const grpcStatusCheck: Interceptor = (next) => async (req) => {
  const res = await next(req);
  if (res.stream) return res;
  for (const fields of [res.header, res.trailer]) {
    const status = fields.get("grpc-status");
    if (status === null || status.trim() === "0") continue;
    const code = /^\d{1,9}$/.test(status.trim()) ? Number(status) : NaN;
    const error = Number.isNaN(code)
      ? new ConnectError(`invalid grpc-status: ${status}`, Code.Internal, fields)
      : code < CODE_NAMES.length
        ? new ConnectError(decodeGrpcMessage(fields.get("grpc-message") ?? ""), code, fields)
        : new ConnectError(`invalid grpc-status: ${status}`, Code.Internal, fields);
    error.isWireError = true;
    throw error;
  }
  return res;
};

type UnaryFn<I extends DescMessage, O extends DescMessage> = (
  request: MessageShape<I>,
  options: { headers: Record<string, string> },
) => Promise<MessageShape<O>>;

/** A Connect transport as the service objects' channel: a new stub for every call. */
export function connectChannel(transport: Transport): Channel {
  return {
    // Connect decodes the answer itself; encoding it again hands `read` the same message.
    async unaryRead<I extends DescMessage, O extends DescMessage, R>(
      method: DescMethodUnary<I, O>,
      request: MessageShape<I>,
      headers: Record<string, string>,
      read: (bytes: Uint8Array, parseError: (e: unknown) => Error) => R,
    ): Promise<R> {
      const answer = await this.unary(method, request, headers);
      const parseError = (e: unknown) =>
        new GrpcError(
          Code.Internal,
          `parse binary: ${e instanceof Error ? e.message : String(e)}`,
          [],
          null,
          {},
        );
      try {
        return read(toBinary(method.output, answer), parseError);
      } catch (e) {
        throw parseError(e);
      }
    },
    async unary<I extends DescMessage, O extends DescMessage>(
      method: DescMethodUnary<I, O>,
      request: MessageShape<I>,
      headers: Record<string, string>,
    ): Promise<MessageShape<O>> {
      // Connect encodes the request only once the call's headers are out: encoded here first, a
      // value out of its field's range is refused before anything is sent.
      toBinary(method.input, request);
      const stub = createClient(method.parent, transport) as unknown as Record<
        string,
        UnaryFn<I, O>
      >;
      try {
        return await stub[method.localName](request, { headers });
      } catch (e) {
        throw toGrpcError(e);
      }
    },
  };
}
