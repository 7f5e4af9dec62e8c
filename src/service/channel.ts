import type * as http2 from "node:http2";

import { createGrpcTransport } from "@connectrpc/connect-node";

import type { Channel } from "./channelTypes";
import { serverBaseUrl } from "./channelSettings";
import { connectChannel, grpcStatusCheck } from "./connectChannel";
import { LifetimeSessionManager } from "./LifetimeSessionManager";

/**
 * Native gRPC over HTTP/2 (plaintext for http://, TLS for https://). `nodeOptions` go to the
 * HTTP/2 connect, e.g. `{ ca }` to trust a server's own certificate.
 */
export function createChannel(
  baseUrl: string = serverBaseUrl(),
  nodeOptions?: http2.ClientSessionOptions | http2.SecureClientSessionOptions,
): Channel {
  return connectChannel(
    createGrpcTransport({
      baseUrl,
      sessionManager: new LifetimeSessionManager(baseUrl, nodeOptions),
      // No compression either way, so no grpc-accept-encoding header; no deadline.
      acceptCompression: [],
      interceptors: [grpcStatusCheck],
    }),
  );
}
