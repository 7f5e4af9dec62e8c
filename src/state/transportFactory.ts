import type { Transport } from "@connectrpc/connect";

import { connectChannel } from "../service/connectChannel";
import { installChannelFactory } from "./registry";

/**
 * For tests: channels made from now on call through Connect transports from this factory (for
 * example a router transport over the demo server's handlers). Kept apart from the registry so
 * that the app itself never loads Connect.
 */
export function installTransportFactory(factory: (() => Transport) | null): void {
  installChannelFactory(factory && (() => connectChannel(factory())));
}
