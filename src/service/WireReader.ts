import { getTextEncoding } from "@bufbuild/protobuf/wire";

// A small protobuf wire reader for answers too long for the generic runtime: no message objects,
// no tag tuples, and all strings of an answer decoded in one call.

const VARINT = 0;
const BIT64 = 1;
const DELIMITED = 2;
const START_GROUP = 3;
const END_GROUP = 4;
const BIT32 = 5;

/**
 * The generic runtime's default nesting limit. It counts messages and skipped groups together: a
 * field skipped in a message at depth d (the answer itself being 1) may nest LIMIT − d groups.
 */
export const RECURSION_LIMIT = 100;

export function eof(): never {
  throw new RangeError("premature EOF");
}

/** A signed 64-bit integer from its two 32-bit halves: a number whenever that is exact. */
export function int64Value(lo: number, hi: number): number | bigint {
  const signed = hi | 0;
  if (signed > -0x200000 && signed < 0x200000) return signed * 4294967296 + (lo >>> 0);
  return BigInt.asIntN(64, (BigInt(hi >>> 0) << 32n) | BigInt(lo >>> 0));
}

export class WireReader {
  pos = 0;
  /** The upper 32 bits of the last varint read. */
  hi = 0;
  /** Start and end of each string noted for `texts()`. */
  readonly spans: number[] = [];

  readonly end: number;

  constructor(readonly buf: Uint8Array) {
    this.end = buf.length;
  }

  /** A varint's lower 32 bits (unsigned); its upper ones go to `hi`. */
  varint(): number {
    const buf = this.buf;
    let b = buf[this.pos++];
    if (b < 0x80) {
      this.hi = 0;
      return b;
    }
    let lo = b & 0x7f;
    let hi = 0;
    for (let shift = 7; shift < 28; shift += 7) {
      b = buf[this.pos++];
      if (b === undefined) eof();
      lo |= (b & 0x7f) << shift;
      if (b < 0x80) {
        this.hi = 0;
        return lo >>> 0;
      }
    }
    // The fifth byte holds bits 28–34.
    b = buf[this.pos++];
    if (b === undefined) eof();
    lo |= (b & 0x0f) << 28;
    hi = (b & 0x7f) >> 4;
    for (let shift = 3; b >= 0x80 && shift < 32; shift += 7) {
      b = buf[this.pos++];
      if (b === undefined) eof();
      hi |= (b & 0x7f) << shift;
    }
    if (b >= 0x80) throw new Error("invalid varint");
    if (this.pos > this.end) eof();
    this.hi = hi >>> 0;
    return lo >>> 0;
  }

  /** A tag as fieldNo × 8 + wireType, checked as the generic runtime checks it. */
  tag(): number {
    const start = this.pos;
    const tag = this.varint();
    if (this.hi !== 0 || this.pos - start > 5)
      throw new Error("illegal tag: varint overflows uint32");
    if (tag >>> 3 === 0 || (tag & 7) > 5) {
      throw new Error(`illegal tag: field no ${tag >>> 3} wire type ${tag & 7}`);
    }
    if (this.pos > this.end) eof();
    return tag;
  }

  int32(): number {
    return this.varint() | 0;
  }

  bool(): boolean {
    return this.varint() !== 0 || this.hi !== 0;
  }

  /** An int64 as a bigint, as the generic runtime gives it. */
  int64(): bigint {
    const lo = this.varint();
    return BigInt(int64Value(lo, this.hi));
  }

  /** The end of a length-delimited value that starts here. */
  delimited(): number {
    const length = this.varint();
    const end = this.pos + length;
    if (end > this.end) eof();
    return end;
  }

  /**
   * Notes a string field's bytes for `texts()` and returns its index there. Decoding thousands of
   * short strings one call each costs far more than decoding them all in one call.
   */
  text(): number {
    const end = this.delimited();
    this.spans.push(this.pos, end);
    this.pos = end;
    return (this.spans.length >> 1) - 1;
  }

  /**
   * The strings noted by `text()`, in order. Malformed UTF-8 is refused, as the generic runtime
   * refuses it in these (proto3) strings.
   */
  texts(): string[] {
    const spans = this.spans;
    const n = spans.length >> 1;
    if (n === 0) return [];
    const decode = getTextEncoding().decodeUtf8;
    // Joined with NUL bytes: an ASCII separator cannot complete a broken sequence on either side,
    // so the joined bytes are well-formed exactly when every string is.
    let size = n - 1;
    for (let k = 0; k < spans.length; k += 2) size += spans[k + 1] - spans[k];
    const joined = new Uint8Array(size);
    const buf = this.buf;
    for (let k = 0, o = 0; k < spans.length; k += 2) {
      const start = spans[k];
      const end = spans[k + 1];
      if (end - start < 16) for (let i = start; i < end; i++) joined[o++] = buf[i];
      else {
        joined.set(buf.subarray(start, end), o);
        o += end - start;
      }
      o++;
    }
    const parts = decode(joined, true).split("\0");
    if (parts.length === n) return parts;
    // Some string holds a NUL of its own.
    const out: string[] = [];
    for (let k = 0; k < spans.length; k += 2)
      out.push(decode(buf.subarray(spans[k], spans[k + 1]), true));
    return out;
  }

  /**
   * Skips the value of a field this reader does not use, as the generic runtime skips it: a varint
   * of any length, and groups nested up to `limit` deep (see RECURSION_LIMIT).
   */
  skip(tag: number, limit: number): void {
    switch (tag & 7) {
      case VARINT: {
        // Unlike a value that is read, a skipped varint has no 10-byte bound.
        const buf = this.buf;
        let pos = this.pos;
        while (buf[pos++] & 0x80);
        this.pos = pos;
        break;
      }
      case BIT64:
        this.pos += 8;
        break;
      case DELIMITED:
        this.pos = this.delimited();
        break;
      case BIT32:
        this.pos += 4;
        break;
      case START_GROUP: {
        if (limit <= 0) throw new Error("maximum recursion depth reached");
        for (;;) {
          if (this.pos >= this.end) eof();
          const inner = this.tag();
          if ((inner & 7) === END_GROUP) {
            if (inner >>> 3 !== tag >>> 3) throw new Error("invalid end group tag");
            break;
          }
          this.skip(inner, limit - 1);
        }
        break;
      }
      default:
        throw new Error(`cant skip wire type ${tag & 7}`);
    }
    if (this.pos > this.end) eof();
  }
}
