import { createChannel } from "./channel";
import type { Channel } from "./channelTypes";

type Factory = () => Channel;

let factory: Factory | null = null;

/**
 * For tests: channels made from now on come from this factory (null: the platform's own), for
 * example `() => connectChannel(transport)` over the demo server's routes in memory.
 */
export function setChannelFactory(next: Factory | null): void {
  factory = next;
}

export function makeChannel(): Channel {
  return factory ? factory() : createChannel();
}
