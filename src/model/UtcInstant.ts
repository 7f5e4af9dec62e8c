import type { Timestamp } from "@bufbuild/protobuf/wkt";

const MICROS = 1_000_000n;

/**
 * Whole seconds as a plain number whenever that is exact: thousands of dates then need no big
 * integers to be made or compared.
 */
type Seconds = number | bigint;

function seconds(value: Seconds): Seconds {
  if (typeof value === "number") return value;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : value;
}

/**
 * An instant in UTC with microsecond resolution, as converted from a protocol Timestamp. Kept as
 * whole seconds plus microseconds so that converting thousands of items needs no big-integer
 * arithmetic; `micros` gives the single number when it is wanted.
 */
export class UtcInstant {
  private constructor(
    private readonly seconds: Seconds,
    /** Whole microseconds within the second, 0 to 999 999. */
    private readonly micro: number,
  ) {}

  static readonly EPOCH = new UtcInstant(0, 0);

  static fromMicros(micros: bigint): UtcInstant {
    let s = micros / MICROS;
    let r = micros % MICROS;
    if (r < 0n) {
      s -= 1n;
      r += MICROS;
    }
    return new UtcInstant(seconds(s), Number(r));
  }

  /** seconds × 1 000 000 + nanos ÷ 1000 (remainder dropped); absent reads as the epoch. */
  static fromTimestamp(ts: Timestamp | undefined): UtcInstant {
    if (!ts) return UtcInstant.EPOCH;
    return UtcInstant.fromParts(ts.seconds, ts.nanos);
  }

  /** A Timestamp's two fields, as read straight from the wire. */
  static fromParts(whole: Seconds, nanos: number): UtcInstant {
    const micro = Math.trunc(nanos / 1000);
    // nanos outside 0..999 999 999 (not a valid Timestamp) still convert by the same formula.
    if (micro < 0 || micro >= 1_000_000)
      return UtcInstant.fromMicros(BigInt(whole) * MICROS + BigInt(micro));
    if (micro === 0 && (whole === 0 || whole === 0n)) return UtcInstant.EPOCH;
    return new UtcInstant(seconds(whole), micro);
  }

  get micros(): bigint {
    return BigInt(this.seconds) * MICROS + BigInt(this.micro);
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
    const a = this.seconds;
    const b = other.seconds;
    // Mixed kinds compare exactly too: a bigint here is always beyond every number here.
    if (a !== b) return a < b ? -1 : 1;
    return this.micro - other.micro;
  }
}
