import { transportSetting } from "../platform/config";
import { grpcCallModule } from "../platform/grpcCall";
import type { Channel } from "./channelTypes";
import { serverBaseUrl } from "./channelSettings";
import { createGrpcWebChannel } from "./grpcWebChannel";
import { createNativeGrpcChannel } from "./nativeGrpcChannel";

// Native gRPC to the server as it is; gRPC-Web only when the build says the server is behind a
// gRPC-Web proxy.
export function createChannel(baseUrl: string = serverBaseUrl()): Channel {
  return transportSetting() === "grpc-web"
    ? createGrpcWebChannel(baseUrl)
    : createNativeGrpcChannel(baseUrl, grpcCallModule());
}
