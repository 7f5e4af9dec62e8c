import type { Transport } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";

import { serverBaseUrl } from "./channelSettings";
import { LifetimeSessionManager } from "./lifetimeSessionManager";

/** Native gRPC over HTTP/2 (plaintext for http://, TLS for https://). */
export function createChannel(baseUrl: string = serverBaseUrl()): Transport {
  return createGrpcTransport({
    baseUrl,
    sessionManager: new LifetimeSessionManager(baseUrl),
    // No compression either way, so no grpc-accept-encoding header; no deadline.
    acceptCompression: [],
  });
}
