import { createChannel } from "./channel";
import type { Channel } from "./channelTypes";

type Factory = () => Channel;

let factory: Factory | null = null;

/** Tests replace the real channel (for example with an in-memory router transport). */
export function setChannelFactory(next: Factory | null): void {
  factory = next;
}

export function makeChannel(): Channel {
  return factory ? factory() : createChannel();
}
