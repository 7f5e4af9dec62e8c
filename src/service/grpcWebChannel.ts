import type { Channel } from "./channelTypes";
import { createUnaryChannel, GRPC_WEB } from "./unaryChannel";
import { xhrPost } from "./xhrClient";

// Our own gRPC-Web client rather than Connect's transport: the app makes only unary, binary,
// uncompressed calls without deadlines, and this much of the protocol is a few KB where Connect
// and the JSON half of protobuf-es that it pulls in were about 75 KB of the web bundle. Node
// keeps Connect (channel.ts).

/** gRPC-Web unary calls over XMLHttpRequest, binary format, no compression. */
export function createGrpcWebChannel(baseUrl: string): Channel {
  return createUnaryChannel(baseUrl, GRPC_WEB, xhrPost);
}
