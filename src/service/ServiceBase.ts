import type { DescMessage, DescMethodUnary, MessageShape } from "@bufbuild/protobuf";

import { authorizedCallOptions, emptyCallOptions, type CallOptions } from "./authorization";
import { makeChannel } from "./channelFactory";
import type { Channel } from "./channelTypes";
import { normalizeMessage } from "./normalize";

/**
 * What every service object has: its own channel and the call options of every call. A value out
 * of its field's range is refused by the channel, which encodes the request before sending it.
 */
export abstract class ServiceBase {
  readonly channel: Channel = makeChannel();
  callOptions: CallOptions = emptyCallOptions;

  setAuthorization(user: string, password: string): void {
    this.callOptions = authorizedCallOptions(user, password);
  }

  /** The metadata of a call starting now. */
  protected requestHeaders(): Record<string, string> {
    return { ...this.callOptions.headers };
  }

  /** One unary call with the current call options. */
  protected async unary<I extends DescMessage, O extends DescMessage>(
    method: DescMethodUnary<I, O>,
    request: MessageShape<I>,
  ): Promise<MessageShape<O>> {
    const answer = await this.channel.unary(method, request, this.requestHeaders());
    return normalizeMessage(method.output, answer);
  }

  /** A unary call whose answer `read` takes straight from the response message's bytes. */
  protected async unaryRead<I extends DescMessage, O extends DescMessage, R>(
    method: DescMethodUnary<I, O>,
    request: MessageShape<I>,
    read: (bytes: Uint8Array, parseError: (e: unknown) => Error) => R,
  ): Promise<R> {
    return this.channel.unaryRead(method, request, this.requestHeaders(), read);
  }
}
