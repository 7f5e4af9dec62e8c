import { Code, ConnectError } from "@connectrpc/connect";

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

export function toGrpcError(error: unknown): GrpcError | unknown {
  if (error instanceof GrpcError) return error;
  if (error instanceof ConnectError) {
    const cause = rootCause(error);
    if (cause instanceof ConnectionFailure) {
      return new GrpcError(Code.Unavailable, cause.message);
    }
    const errno = (cause as { code?: unknown } | undefined)?.code;
    if (typeof errno === "string" && CONNECT_ERRNOS.has(errno)) {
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
