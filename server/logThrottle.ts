// Refusals and upstream failures come in bursts; the console gets one line per burst, not one per
// connection or call.

/** Says whether a line about `key` may be written now: at most one per key every `intervalMs`. */
export function createLogThrottle(intervalMs: number): (key?: string) => boolean {
  const lastAt = new Map<string, number>();
  return (key = "") => {
    const now = Date.now();
    const last = lastAt.get(key);
    if (last !== undefined && now - last < intervalMs) return false;
    // Keys quiet for a whole interval are forgotten, so the map stays as small as a burst.
    for (const [other, at] of lastAt) if (now - at >= intervalMs) lastAt.delete(other);
    lastAt.set(key, now);
    return true;
  };
}
