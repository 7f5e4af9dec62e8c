import {
  toBinary,
  type DescMessage,
  type DescMethodUnary,
  type DescService,
  type MessageShape,
} from "@bufbuild/protobuf";
import { createClient, type Client, type Transport } from "@connectrpc/connect";

import { authorizedCallOptions, emptyCallOptions, type CallOptions } from "./authorization";
import { makeChannel } from "./channelFactory";
import { toGrpcError } from "./errors";
import { normalizeMessage } from "./normalize";

/** What every service object has: its own channel and the call options of every call. */
export abstract class ServiceBase<S extends DescService> {
  readonly channel: Transport;
  callOptions: CallOptions = emptyCallOptions;

  protected constructor(private readonly service: S) {
    this.channel = makeChannel();
  }

  setAuthorization(user: string, password: string): void {
    this.callOptions = authorizedCallOptions(user, password);
  }

  /** A new stub on the object's channel, as every call makes one. */
  protected stub(): Client<S> {
    return createClient(this.service, this.channel);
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
    const options = this.callOptions;
    const client = this.stub() as unknown as Record<
      string,
      (req: MessageShape<I>, opts: { headers: Record<string, string> }) => Promise<MessageShape<O>>
    >;
    try {
      const answer = await client[method.localName](request, { headers: { ...options.headers } });
      return normalizeMessage(method.output, answer);
    } catch (e) {
      throw toGrpcError(e);
    }
  }
}
