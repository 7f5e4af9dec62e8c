import { Code, ConnectError, type Interceptor } from "@connectrpc/connect";

const CODE_NAMES = [
  "OK",
  "CANCELLED",
  "UNKNOWN",
  "INVALID_ARGUMENT",
  "DEADLINE_EXCEEDED",
  "NOT_FOUND",
  "ALREADY_EXISTS",
  "PERMISSION_DENIED",
  "RESOURCE_EXHAUSTED",
  "FAILED_PRECONDITION",
  "ABORTED",
  "OUT_OF_RANGE",
  "UNIMPLEMENTED",
  "INTERNAL",
  "UNAVAILABLE",
  "DATA_LOSS",
  "UNAUTHENTICATED",
];

export function codeName(code: number): string {
  return Number.isInteger(code) && code >= 0 && code < CODE_NAMES.length
    ? CODE_NAMES[code]
    : "UNKNOWN";
}

/** A failed call as screens see it: the status the server sent, or 14 for a broken connection. */
export class GrpcError extends Error {
  constructor(
    readonly code: number,
    readonly grpcMessage: string,
    readonly details: unknown[] = [],
    readonly rawResponse: unknown = null,
    readonly trailers: Record<string, string> = {},
  ) {
    super(grpcMessage);
    this.name = "GrpcError";
  }

  get codeName(): string {
    return codeName(this.code);
  }

  override toString(): string {
    return (
      `gRPC Error (code: ${this.code}, codeName: ${this.codeName}, message: ${this.grpcMessage}, ` +
      `details: ${JSON.stringify(this.details)}, rawResponse: ${String(this.rawResponse)}, ` +
      `trailers: ${JSON.stringify(this.trailers)})`
    );
  }
}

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

/** Marks a transport failure raised before any answer arrived (thrown by our XHR client). */
export class ConnectionFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConnectionFailure";
  }
}

/**
 * A grpc-status number outside the standard list, as the server sent it. Connect reads such a
 * status as INTERNAL "invalid grpc-status"; the caller is to get the server's code and message.
 */
function nonStandardStatus(error: ConnectError): GrpcError | undefined {
  if (!error.isWireError || error.code !== Code.Internal) return undefined;
  const status = error.metadata.get("grpc-status") ?? "";
  if (!/^\d{1,9}$/.test(status) || Number(status) < CODE_NAMES.length) return undefined;
  const message = decodeMessage(error.metadata.get("grpc-message") ?? "");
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
    if (cause instanceof ConnectionFailure) {
      return new GrpcError(Code.Unavailable, cause.message);
    }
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

/** The text a screen shows for any failure. */
export function errorText(error: unknown): string {
  if (error instanceof GrpcError) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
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
        ? new ConnectError(decodeMessage(fields.get("grpc-message") ?? ""), code, fields)
        : new ConnectError(`invalid grpc-status: ${status}`, Code.Internal, fields);
    error.isWireError = true;
    throw error;
  }
  return res;
};

function decodeMessage(message: string): string {
  try {
    return decodeURIComponent(message);
  } catch {
    return message;
  }
}
