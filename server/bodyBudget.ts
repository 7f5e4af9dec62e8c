// One cap on the request bytes held in memory across every call at once, so that many
// unfinished uploads together cannot take the process down while each stays under its own cap.

export interface BodyBudget {
  /** Reserves n bytes; false (and nothing reserved) when that would pass the cap. */
  take(n: number): boolean;
  /** Gives back bytes taken earlier. */
  release(n: number): void;
  /** Bytes held now. */
  readonly held: number;
}

export const DEFAULT_BUFFERED_MAX_BYTES = 256 * 1024 * 1024;

export function createBodyBudget(maxBytes: number = DEFAULT_BUFFERED_MAX_BYTES): BodyBudget {
  let held = 0;
  return {
    take(n) {
      if (held + n > maxBytes) return false;
      held += n;
      return true;
    },
    release(n) {
      held = Math.max(0, held - n);
    },
    get held() {
      return held;
    },
  };
}
