import type { Transport } from "@connectrpc/connect";

import { serverBaseUrl } from "./channelSettings";
import { createXhrChannel } from "./xhrChannel";

export function createChannel(baseUrl: string = serverBaseUrl()): Transport {
  return createXhrChannel(baseUrl);
}
