import type { Timestamp } from "@bufbuild/protobuf/wkt";

/** An instant in UTC with microsecond resolution, as converted from a protocol Timestamp. */
export class UtcInstant {
  private constructor(readonly micros: bigint) {}

  static fromMicros(micros: bigint): UtcInstant {
    return new UtcInstant(micros);
  }

  /** seconds × 1 000 000 + nanos ÷ 1000 (remainder dropped); absent reads as the epoch. */
  static fromTimestamp(ts: Timestamp | undefined): UtcInstant {
    if (!ts) return new UtcInstant(0n);
    return new UtcInstant(ts.seconds * 1_000_000n + BigInt(Math.trunc(ts.nanos / 1000)));
  }

  /** Milliseconds for Date; floors so that a negative fraction stays in its own second. */
  get date(): Date {
    const ms = this.micros / 1000n - (this.micros % 1000n < 0n ? 1n : 0n);
    return new Date(Number(ms));
  }

  /** The UTC calendar fields; a date beyond what Date can hold reads as NaN. */
  get utcYear(): number {
    return this.date.getUTCFullYear();
  }

  compare(other: UtcInstant): number {
    return this.micros < other.micros ? -1 : this.micros > other.micros ? 1 : 0;
  }
}
