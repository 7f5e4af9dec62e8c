import {
  toBinary,
  type DescMessage,
  type DescMethodUnary,
  type MessageShape,
} from "@bufbuild/protobuf";

import { authorizedCallOptions, emptyCallOptions, type CallOptions } from "./authorization";
import { makeChannel } from "./channelFactory";
import type { Channel } from "./channelTypes";
import { normalizeMessage } from "./normalize";

/** What every service object has: its own channel and the call options of every call. */
export abstract class ServiceBase {
  readonly channel: Channel = makeChannel();
  callOptions: CallOptions = emptyCallOptions;

  setAuthorization(user: string, password: string): void {
    this.callOptions = authorizedCallOptions(user, password);
  }

  /**
   * One unary call with the current call options. The request is encoded first so that a value
   * out of its field's range fails here, before anything is sent.
   */
  protected async unary<I extends DescMessage, O extends DescMessage>(
    method: DescMethodUnary<I, O>,
    request: MessageShape<I>,
  ): Promise<MessageShape<O>> {
    toBinary(method.input, request);
    const answer = await this.channel.unary(method, request, { ...this.callOptions.headers });
    return normalizeMessage(method.output, answer);
  }

  /** A unary call whose answer `read` takes straight from the response message's bytes. */
  protected async unaryRead<I extends DescMessage, O extends DescMessage, R>(
    method: DescMethodUnary<I, O>,
    request: MessageShape<I>,
    read: (bytes: Uint8Array, parseError: (e: unknown) => Error) => R,
  ): Promise<R> {
    toBinary(method.input, request);
    return this.channel.unaryRead(method, request, { ...this.callOptions.headers }, read);
  }
}
