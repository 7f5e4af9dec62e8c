// Connections per client address, so that one address cannot take every connection the server
// has: those beyond the cap are closed at once, with one log line per address a minute.
import type net from "node:net";

import { createLogThrottle } from "./logThrottle";

export interface AddressCap {
  /** Counts the connection in, or closes it and returns false when its address is at the cap. */
  admit(socket: net.Socket): boolean;
}

const LOG_EVERY_MS = 60_000;

/** max 0 admits every connection. */
export function createAddressCap(max: number, log = console.error): AddressCap {
  const open = new Map<string, number>();
  const mayLog = createLogThrottle(LOG_EVERY_MS);
  const report = (address: string) => {
    if (!mayLog(address)) return;
    log(
      `connection refused: ${max} connections are open from ${address} (--max-connections-per-address)`,
    );
  };
  return {
    admit(socket) {
      if (max === 0) return true;
      const address = socket.remoteAddress ?? "";
      const count = open.get(address) ?? 0;
      if (count >= max) {
        socket.destroy();
        report(address);
        return false;
      }
      open.set(address, count + 1);
      socket.once("close", () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
      return true;
    },
  };
}
