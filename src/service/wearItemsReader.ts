import { IssueTypeSchema, ItemStatusSchema } from "../generated/PersonalArea_pb";
import { clothingTypeName, EmployeeWearing } from "../model/EmployeeWearing";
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

/** The items of a GetWearItemsResponse's bytes, in the order sent. Throws on malformed input. */
export function readWearItems(bytes: Uint8Array): EmployeeWearing[] {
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
    cols[at + 3] = issue;
    cols[at + 4] = status;
    cols[at + 5] = claim;
    cols[at + 6] = rating;
    cols[at + 7] = protection;
    cols[at + 8] = period;
    cols[at + 9] = units;
    cols[at + 10] = nomenclature;
    item++;
  }

  const texts = r.texts();
  const text = (i: number) => (i < 0 ? "" : texts[i]);
  const items: EmployeeWearing[] = new Array(item);
  for (let i = 0; i < item; i++) {
    const at = i * SLOTS;
    const issue = cols[at + 3];
    const status = cols[at + 4];
    items[i] = new EmployeeWearing(
      cols[at],
      text(cols[at + 7]),
      cols[at + 1],
      text(cols[at + 9]),
      text(cols[at + 8]),
      UtcInstant.fromParts(int64Value(cols[at + 11], cols[at + 12]), cols[at + 13]),
      UtcInstant.fromParts(int64Value(cols[at + 14], cols[at + 15]), cols[at + 16]),
      clothingTypeName(cols[at + 2]),
      issueTypes.has(issue) ? issue : 0,
      statuses.has(status) ? status : 0,
      cols[at + 5] === 1,
      cols[at + 6] === 1,
      text(cols[at + 10]),
    );
  }
  return items;
}
