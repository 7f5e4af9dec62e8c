import type { DescMessage, DescMethodUnary, MessageShape } from "@bufbuild/protobuf";

/**
 * What a service object calls through: one unary call with its request metadata. A failed call
 * rejects with a GrpcError (errors.ts).
 */
export interface Channel {
  unary<I extends DescMessage, O extends DescMessage>(
    method: DescMethodUnary<I, O>,
    request: MessageShape<I>,
    headers: Record<string, string>,
  ): Promise<MessageShape<O>>;

  /**
   * The same call, with the response message's bytes turned into the result by `read` (which
   * throws on malformed input) instead of being decoded into a message. A result that reads part
   * of the bytes later fails then with `parseError(e)`, the error the call fails with when `read`
   * throws `e`.
   */
  unaryRead<I extends DescMessage, O extends DescMessage, R>(
    method: DescMethodUnary<I, O>,
    request: MessageShape<I>,
    headers: Record<string, string>,
    read: (bytes: Uint8Array, parseError: (e: unknown) => Error) => R,
  ): Promise<R>;
}
