/*
 * Ties a Connect transport for one base address to xhrClient, with grpcStatusCheck intercepting
 * its calls.
 */
import type { Transport } from "@connectrpc/connect";
import { createTransport } from "@connectrpc/connect/protocol-grpc-web";

import { grpcStatusCheck } from "./errors";
import { xhrClient } from "./xhrClient";

/** gRPC-Web unary calls over XMLHttpRequest, binary format, no compression. */
export function createXhrChannel(baseUrl: string): Transport {
  // Both message size limits are the largest unsigned 32-bit number, 4,294,967,295 bytes.
  return createTransport({
    baseUrl,
    httpClient: xhrClient,
    useBinaryFormat: true,
    interceptors: [grpcStatusCheck],
    acceptCompression: [],
    compressMinBytes: 0,
    readMaxBytes: 0xffffffff,
    writeMaxBytes: 0xffffffff,
    sendCompression: null,
  });
}
