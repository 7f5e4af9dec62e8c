import type * as http2 from "node:http2";

import type { Transport } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";

import { serverBaseUrl } from "./channelSettings";
import { grpcStatusCheck } from "./errors";
import { LifetimeSessionManager } from "./lifetimeSessionManager";

/**
 * Native gRPC over HTTP/2 (plaintext for http://, TLS for https://). `nodeOptions` go to the
 * HTTP/2 connect, e.g. `{ ca }` to trust a server's own certificate.
 */
export function createChannel(
  baseUrl: string = serverBaseUrl(),
  nodeOptions?: http2.ClientSessionOptions | http2.SecureClientSessionOptions,
): Transport {
  return createGrpcTransport({
    baseUrl,
    sessionManager: new LifetimeSessionManager(baseUrl, nodeOptions),
    // No compression either way, so no grpc-accept-encoding header; no deadline.
    acceptCompression: [],
    interceptors: [grpcStatusCheck],
  });
}
