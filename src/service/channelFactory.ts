import type { Transport } from "@connectrpc/connect";

import { createChannel } from "./channel";

type Factory = () => Transport;

let factory: Factory | null = null;

/** Tests replace the real channel (for example with an in-memory router transport). */
export function setChannelFactory(next: Factory | null): void {
  factory = next;
}

export function makeChannel(): Transport {
  return factory ? factory() : createChannel();
}
