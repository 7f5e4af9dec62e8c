import type { Transport } from "@connectrpc/connect";

import { serverBaseUrl } from "./channelSettings";
import { createXhrChannel } from "./xhrChannel";

// The web app is served by its own server, so its origin is the default address.
export function createChannel(baseUrl: string = serverBaseUrl(window.location.origin)): Transport {
  return createXhrChannel(baseUrl);
}
