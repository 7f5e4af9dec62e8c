import type { Timestamp } from "@bufbuild/protobuf/wkt";

const MICROS = 1_000_000n;

/**
 * An instant in UTC with microsecond resolution, as converted from a protocol Timestamp. Kept as
 * whole seconds plus microseconds so that converting thousands of items needs no big-integer
 * arithmetic; `micros` gives the single number when it is wanted.
 */
export class UtcInstant {
  private constructor(
    private readonly seconds: bigint,
    /** Whole microseconds within the second, 0 to 999 999. */
    private readonly micro: number,
  ) {}

  static fromMicros(micros: bigint): UtcInstant {
    let s = micros / MICROS;
    let r = micros % MICROS;
    if (r < 0n) {
      s -= 1n;
      r += MICROS;
    }
    return new UtcInstant(s, Number(r));
  }

  /** seconds × 1 000 000 + nanos ÷ 1000 (remainder dropped); absent reads as the epoch. */
  static fromTimestamp(ts: Timestamp | undefined): UtcInstant {
    if (!ts) return new UtcInstant(0n, 0);
    return UtcInstant.fromParts(ts.seconds, ts.nanos);
  }

  /** A Timestamp's two fields, as read straight from the wire. */
  static fromParts(seconds: bigint, nanos: number): UtcInstant {
    const micro = Math.trunc(nanos / 1000);
    // nanos outside 0..999 999 999 (not a valid Timestamp) still convert by the same formula.
    if (micro < 0 || micro >= 1_000_000)
      return UtcInstant.fromMicros(seconds * MICROS + BigInt(micro));
    return new UtcInstant(seconds, micro);
  }

  get micros(): bigint {
    return this.seconds * MICROS + BigInt(this.micro);
  }

  /** Milliseconds for Date; a fraction always counts forward from its own second. */
  get date(): Date {
    return new Date(Number(this.seconds) * 1000 + Math.floor(this.micro / 1000));
  }

  /** The UTC calendar fields; a date beyond what Date can hold reads as NaN. */
  get utcYear(): number {
    return this.date.getUTCFullYear();
  }

  compare(other: UtcInstant): number {
    if (this.seconds !== other.seconds) return this.seconds < other.seconds ? -1 : 1;
    return this.micro - other.micro;
  }
}
