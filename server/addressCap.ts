// Connections per client address, so that one address cannot take every connection the server
// has: those beyond the cap are closed at once, with one log line per address a minute.
import type net from "node:net";

export interface AddressCap {
  /** Counts the connection in, or closes it and returns false when its address is at the cap. */
  admit(socket: net.Socket): boolean;
}

const LOG_EVERY_MS = 60_000;

/** max 0 admits every connection. */
export function createAddressCap(max: number, log = console.error): AddressCap {
  const open = new Map<string, number>();
  // Addresses refused within the last minute, with when their line was written.
  const logged = new Map<string, number>();
  const report = (address: string) => {
    const now = Date.now();
    const last = logged.get(address);
    if (last !== undefined && now - last < LOG_EVERY_MS) return;
    for (const [other, at] of logged) if (now - at >= LOG_EVERY_MS) logged.delete(other);
    logged.set(address, now);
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
