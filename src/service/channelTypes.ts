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
}
