/*
 * Makes a gRPC-Web channel, to the configured server unless given another address.
 */
import type { Channel } from "./channelTypes";
import { serverBaseUrl } from "./channelSettings";
import { createGrpcWebChannel } from "./grpcWebChannel";

export function createChannel(baseUrl: string = serverBaseUrl()): Channel {
  return createGrpcWebChannel(baseUrl);
}
