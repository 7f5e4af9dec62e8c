import type { Channel } from "./channelTypes";
import { serverBaseUrl } from "./channelSettings";
import { createGrpcWebChannel } from "./grpcWebChannel";

// The web app is served by its own server, so its origin is the default address.
export function createChannel(baseUrl: string = serverBaseUrl(window.location.origin)): Channel {
  return createGrpcWebChannel(baseUrl);
}
