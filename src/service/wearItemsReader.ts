import { IssueTypeSchema, ItemStatusSchema } from "../generated/PersonalArea_pb";
import { clothingTypeName, EmployeeWearing } from "../model/EmployeeWearing";
import { ListInSteps } from "../model/ListInSteps";
import { UtcInstant } from "../model/UtcInstant";
import { eof, int64Value, RECURSION_LIMIT, WireReader } from "./WireReader";

// A GetWearItems answer can hold thousands of items, and decoding them into messages, then fixing
// and converting those, was most of the time between the answer and the first rows. This reads
// the answer's bytes straight into the model, with the same result as decoding the
// GetWearItemsResponse, reading absent dates as the epoch and unknown enumeration numbers as 0,
// and converting each item with EmployeeWearing.fromWearItem.
//
// The answer is read once, before the engine has compiled any of this, so the usual encoding
// (one-byte tags, small numbers) is read inline with local variables only; anything else goes
// through WireReader.

const issueTypes = new Set(IssueTypeSchema.values.map((v) => v.number));
const statuses = new Set(ItemStatusSchema.values.map((v) => v.number));

// What the scan keeps of each item, in this order: numbers, indexes of the item's strings among
// the reader's texts (-1 for none), and the two dates (the seconds' lower and upper 32 bits,
// nanos).
const SLOTS = 17;

// What is left of the nesting limit for groups skipped in the answer, an item and a date.
const IN_ANSWER = RECURSION_LIMIT - 1;
const IN_ITEM = RECURSION_LIMIT - 2;
const IN_DATE = RECURSION_LIMIT - 3;

/** A Timestamp at `pos` into `cols[at…at+2]`, merged with what an earlier one left there. */
function readStamp(r: WireReader, cols: Int32Array, at: number): void {
  const end = r.delimited();
  while (r.pos < end) {
    const tag = r.tag();
    if (tag >>> 3 === 1) {
      cols[at] = r.varint();
      cols[at + 1] = r.hi;
    } else if (tag >>> 3 === 2) cols[at + 2] = r.int32();
    else r.skip(tag, IN_DATE);
  }
}

/** What the scan of an answer found: `count` items' slots in `cols`, their strings noted in `r`. */
interface Scan {
  r: WireReader;
  cols: Int32Array;
  count: number;
}

/**
 * Every item of the answer, its strings noted but not decoded. Throws on malformed input, but
 * malformed UTF-8 is found only when the strings are decoded.
 */
function scan(bytes: Uint8Array): Scan {
  const r = new WireReader(bytes);
  // Room for items of about 128 bytes each; grown when they are smaller.
  let cols = new Int32Array(Math.max(16, bytes.length >> 7) * SLOTS);
  const spans = r.spans;
  const buf = bytes;
  const len = bytes.length;
  let pos = 0;
  let item = 0;
  while (pos < len) {
    let tag = buf[pos];
    if (tag === 0x0a) pos++;
    else {
      r.pos = pos;
      tag = r.tag();
      pos = r.pos;
      if (tag >>> 3 !== 1) {
        r.skip(tag, IN_ANSWER);
        pos = r.pos;
        continue;
      }
    }
    let end = buf[pos];
    if (end < 0x80) pos++;
    else {
      r.pos = pos;
      end = r.varint();
      pos = r.pos;
    }
    end += pos;
    if (end > len) eof();

    const at = item * SLOTS;
    if (at + SLOTS > cols.length) {
      const grown = new Int32Array(cols.length * 2);
      grown.set(cols);
      cols = grown;
    }
    let id = 0;
    let quantity = 0;
    let clothing = 0;
    let issue = 0;
    let status = 0;
    let claim = 0;
    let rating = 0;
    let protection = -1;
    let period = -1;
    let units = -1;
    let nomenclature = -1;
    cols[at + 11] = cols[at + 12] = cols[at + 13] = 0;
    cols[at + 14] = cols[at + 15] = cols[at + 16] = 0;
    while (pos < end) {
      tag = buf[pos++];
      if (tag >= 0x80 || tag < 0x08 || (tag & 7) > 5) {
        r.pos = pos - 1;
        tag = r.tag();
        pos = r.pos;
      }
      const field = tag >>> 3;
      if (field === 2 || field === 4 || field === 8 || field === 13) {
        // A string: noted now, decoded with all the others at the end.
        let n = buf[pos];
        if (n < 0x80) pos++;
        else {
          r.pos = pos;
          n = r.varint();
          pos = r.pos;
        }
        const start = pos;
        pos += n;
        if (pos > len) eof();
        spans.push(start, pos);
        const index = (spans.length >> 1) - 1;
        if (field === 2) protection = index;
        else if (field === 4) period = index;
        else if (field === 8) units = index;
        else nomenclature = index;
      } else if (field === 5 || field === 6) {
        r.pos = pos;
        readStamp(r, cols, at + (field === 5 ? 11 : 14));
        pos = r.pos;
      } else if (field <= 13) {
        // A number or a flag.
        let v = buf[pos];
        let high = 0;
        if (v < 0x80) pos++;
        else {
          r.pos = pos;
          v = r.varint();
          high = r.hi;
          pos = r.pos;
        }
        if (field === 1) id = v | 0;
        else if (field === 3) quantity = v | 0;
        else if (field === 7) clothing = v | 0;
        else if (field === 9) issue = v | 0;
        else if (field === 10) status = v | 0;
        else if (field === 11) claim = v !== 0 || high !== 0 ? 1 : 0;
        else rating = v !== 0 || high !== 0 ? 1 : 0;
      } else {
        r.pos = pos;
        r.skip(tag, IN_ITEM);
        pos = r.pos;
      }
    }
    if (pos > len) eof();
    cols[at] = id;
    cols[at + 1] = quantity;
    cols[at + 2] = clothing;
    cols[at + 3] = issueTypes.has(issue) ? issue : 0;
    cols[at + 4] = status;
    cols[at + 5] = claim;
    cols[at + 6] = rating;
    cols[at + 7] = protection;
    cols[at + 8] = period;
    cols[at + 9] = units;
    cols[at + 10] = nomenclature;
    item++;
  }

  return { r, cols, count: item };
}

const nextIssueOf = (cols: Int32Array, i: number) => {
  const at = i * SLOTS;
  return UtcInstant.fromParts(int64Value(cols[at + 14], cols[at + 15]), cols[at + 16]);
};

/**
 * Whether item `a` comes before item `b` by EmployeeWearing.compareForDisplay, from the scan's
 * numbers: the issue type, then the next issue's seconds and microseconds, as UtcInstant compares
 * them. Only nanos outside a valid Timestamp take making the dates.
 */
function displayedBefore(cols: Int32Array, a: number, b: number): boolean {
  const x = a * SLOTS;
  const y = b * SLOTS;
  if (cols[x + 3] !== cols[y + 3]) return cols[x + 3] < cols[y + 3];
  const nanosX = cols[x + 16];
  const nanosY = cols[y + 16];
  if (nanosX < 0 || nanosX >= 1e9 || nanosY < 0 || nanosY >= 1e9) {
    return nextIssueOf(cols, a).compare(nextIssueOf(cols, b)) < 0;
  }
  // The seconds: their upper half signed, their lower half unsigned.
  if (cols[x + 15] !== cols[y + 15]) return cols[x + 15] < cols[y + 15];
  if (cols[x + 14] !== cols[y + 14]) return cols[x + 14] >>> 0 < cols[y + 14] >>> 0;
  return Math.trunc(nanosX / 1000) < Math.trunc(nanosY / 1000);
}

/** Item `i` of a scan, with `texts` its strings (by their index among the noted ones). */
function build(
  { cols }: Scan,
  i: number,
  texts: (index: number) => string,
  nextIssue: UtcInstant,
): EmployeeWearing {
  const at = i * SLOTS;
  const status = cols[at + 4];
  const text = (k: number) => (k < 0 ? "" : texts(k));
  return new EmployeeWearing(
    cols[at],
    text(cols[at + 7]),
    cols[at + 1],
    text(cols[at + 9]),
    text(cols[at + 8]),
    UtcInstant.fromParts(int64Value(cols[at + 11], cols[at + 12]), cols[at + 13]),
    nextIssue,
    clothingTypeName(cols[at + 2]),
    cols[at + 3],
    statuses.has(status) ? status : 0,
    cols[at + 5] === 1,
    cols[at + 6] === 1,
    text(cols[at + 10]),
  );
}

/** The items of a GetWearItemsResponse's bytes, in the order sent. Throws on malformed input. */
export function readWearItems(bytes: Uint8Array): EmployeeWearing[] {
  const s = scan(bytes);
  const texts = s.r.texts();
  const items: EmployeeWearing[] = new Array(s.count);
  for (let i = 0; i < s.count; i++) {
    items[i] = build(s, i, (k) => texts[k], nextIssueOf(s.cols, i));
  }
  return items;
}

/**
 * The items in display order (EmployeeWearing.compareForDisplay, ties in the order sent), the
 * first `first` of them read now: the whole answer is scanned, but only their strings are decoded
 * and only they are made, the rest when first asked for. Throws on malformed input; a malformed
 * string outside the first items is found only then.
 */
export function readWearItemsInSteps(
  bytes: Uint8Array,
  first: number,
): ListInSteps<EmployeeWearing> {
  const s = scan(bytes);
  const { cols, count } = s;
  // The first items in display order: each goes after every one that does not come after it.
  const chosen: number[] = [];
  for (let i = 0; first > 0 && i < count; i++) {
    const full = chosen.length === first;
    if (full && !displayedBefore(cols, i, chosen[first - 1])) continue;
    // When full, the last one chosen makes room.
    let at = full ? first - 1 : chosen.length;
    while (at > 0 && displayedBefore(cols, i, chosen[at - 1])) {
      chosen[at] = chosen[at - 1];
      at--;
    }
    chosen[at] = i;
  }

  if (chosen.length === count) {
    // Every item is read now: every string with it, those a later field of an item replaced too,
    // so that malformed UTF-8 anywhere fails the answer as the generic decoding does.
    const texts = s.r.texts();
    return ListInSteps.whole(chosen.map((i) => build(s, i, (k) => texts[k], nextIssueOf(cols, i))));
  }

  // Only the chosen items' strings are decoded now.
  const some = new WireReader(bytes);
  const index = new Map<number, number>();
  const spans = s.r.spans;
  for (const i of chosen) {
    for (let slot = 7; slot <= 10; slot++) {
      const k = cols[i * SLOTS + slot];
      if (k >= 0 && !index.has(k)) {
        index.set(k, some.spans.length >> 1);
        some.spans.push(spans[2 * k], spans[2 * k + 1]);
      }
    }
  }
  const someTexts = some.texts();
  const head = chosen.map((i) =>
    build(s, i, (k) => someTexts[index.get(k)!], nextIssueOf(cols, i)),
  );
  return new ListInSteps(head, () => {
    const texts = s.r.texts();
    const made = new Map(chosen.map((i, n) => [i, head[n]]));
    const items: EmployeeWearing[] = new Array(count);
    for (let i = 0; i < count; i++) {
      items[i] = made.get(i) ?? build(s, i, (k) => texts[k], nextIssueOf(cols, i));
    }
    // A stable sort: the chosen items come first, in the order chosen.
    return items.sort((a, b) => a.compareForDisplay(b));
  });
}
