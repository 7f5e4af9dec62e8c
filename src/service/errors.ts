export const CODE_NAMES = [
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

/** The text a screen shows for any failure. */
export function errorText(error: unknown): string {
  if (error instanceof GrpcError) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** grpc-message is percent-encoded on the wire; a broken escape leaves the text as it came. */
export function decodeGrpcMessage(message: string): string {
  try {
    return decodeURIComponent(message);
  } catch {
    return message;
  }
}
