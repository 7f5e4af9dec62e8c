// Answers nobody reads: a connection or an HTTP/2 stream whose outgoing data has not moved for a
// deadline is dropped. Each watched writable is looked at on one server-wide timer.
import type { Writable } from "node:stream";

export interface StallWatch {
  /** Calls onStall once when w has had data waiting, none of it leaving, for the deadline. */
  watch(w: Writable, onStall: () => void): void;
  close(): void;
}

interface Watched {
  onStall: () => void;
  /** Bytes waiting at the last look. */
  waiting: number;
  /** Bytes handed on so far, where the writable counts them (sockets). */
  sent: number;
  drained: boolean;
  /** Since when nothing has moved; undefined while nothing waits. */
  since?: number;
}

export function createStallWatch(deadlineMs: number): StallWatch {
  const watched = new Map<Writable, Watched>();
  const lookEveryMs = Math.max(10, Math.min(1000, Math.floor(deadlineMs / 4)));
  const timer = setInterval(() => {
    const now = Date.now();
    for (const [w, entry] of watched) {
      const waiting = w.writableLength;
      const sent = sentBytes(w);
      const moved = entry.drained || waiting < entry.waiting || sent !== entry.sent;
      entry.waiting = waiting;
      entry.sent = sent;
      entry.drained = false;
      if (waiting === 0) entry.since = undefined;
      else if (entry.since === undefined || moved) entry.since = now;
      else if (now - entry.since >= deadlineMs) {
        watched.delete(w);
        entry.onStall();
      }
    }
  }, lookEveryMs);
  timer.unref();
  return {
    watch(w, onStall) {
      const entry: Watched = { onStall, waiting: 0, sent: sentBytes(w), drained: false };
      watched.set(w, entry);
      w.on("drain", () => (entry.drained = true));
      w.once("close", () => watched.delete(w));
    },
    close: () => clearInterval(timer),
  };
}

// A socket's bytesWritten counts what is still waiting too; the difference is what has left.
function sentBytes(w: Writable): number {
  const written = (w as Writable & { bytesWritten?: number }).bytesWritten;
  return typeof written === "number" ? written - w.writableLength : 0;
}
