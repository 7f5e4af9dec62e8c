import { create, ScalarType, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";

import { ListInSteps } from "../model/ListInSteps";
import { RECURSION_LIMIT, WireReader } from "./WireReader";

// Answers that are one long list of small flat messages (coin operations, personal messages) read
// without the generic runtime: no message created through reflection, no tag tuples, no pass
// afterwards to fill in absent dates, and the strings of the whole answer decoded in one call.
// The result equals fromBinary plus the app's reading conventions (an absent Timestamp is the
// zero Timestamp), except that unknown fields are dropped, which nothing in the app reads.

const SKIP = 0;
const INT32 = 1;
const UINT32 = 2;
const STRING = 3;
const TIMESTAMP = 4;

// What is left of the nesting limit for groups skipped in the answer, an item and a date.
const IN_ANSWER = RECURSION_LIMIT - 1;
const IN_ITEM = RECURSION_LIMIT - 2;
const IN_DATE = RECURSION_LIMIT - 3;

type Fields = Record<string, unknown>;

function readTimestamp(r: WireReader, into: Fields): void {
  const end = r.delimited();
  while (r.pos < end) {
    const tag = r.tag();
    const no = tag >>> 3;
    if (no === 1) into.seconds = r.int64();
    else if (no === 2) into.nanos = r.int32();
    else r.skip(tag, IN_DATE);
  }
}

const zeroTimestamp = (): Fields => ({
  $typeName: TimestampSchema.typeName,
  seconds: 0n,
  nanos: 0,
});

/** The type of the items of a response whose only field is a list. */
export type ListItem<R extends DescMessage> = {
  [K in keyof MessageShape<R>]-?: MessageShape<R>[K] extends (infer I)[] ? I : never;
}[keyof MessageShape<R>];

export interface ListReader<R extends DescMessage> {
  (bytes: Uint8Array): MessageShape<R>;
  /** The items, the first `first` of them read now and the rest when first asked for. */
  inSteps(bytes: Uint8Array, first: number): ListInSteps<ListItem<R>>;
}

/**
 * A reader for a response message whose only field is a repeated message of int32, uint32,
 * string and Timestamp fields. Any other shape is refused here, when the reader is made.
 */
export function listReader<R extends DescMessage>(response: R): ListReader<R> {
  const [list, ...others] = response.fields;
  if (!list || others.length > 0 || list.fieldKind !== "list" || list.listKind !== "message") {
    throw new Error(`${response.typeName} is not a single list of messages`);
  }
  const item = list.message;
  const kinds: number[] = [];
  const keys: string[] = [];
  const stamps: string[] = [];
  for (const f of item.fields) {
    let kind = SKIP;
    if (f.oneof) kind = SKIP;
    else if (f.fieldKind === "scalar" && f.scalar === ScalarType.INT32) kind = INT32;
    else if (f.fieldKind === "scalar" && f.scalar === ScalarType.UINT32) kind = UINT32;
    else if (f.fieldKind === "scalar" && f.scalar === ScalarType.STRING) kind = STRING;
    else if (f.fieldKind === "message" && f.message.typeName === TimestampSchema.typeName) {
      kind = TIMESTAMP;
      stamps.push(f.localName);
    }
    if (kind === SKIP) throw new Error(`${item.typeName}.${f.name}: not a field this reader takes`);
    kinds[f.number] = kind;
    keys[f.number] = f.localName;
  }
  const template = create(item) as unknown as Fields;
  const listKey = list.localName;

  /** Up to `limit` more items from where `r` is, with their strings. */
  const readItems = (r: WireReader, limit: number): Fields[] => {
    const items: Fields[] = [];
    // Where each string goes once all are decoded.
    const owners: Fields[] = [];
    const ownerKeys: string[] = [];
    r.spans.length = 0;
    while (r.pos < r.end && items.length < limit) {
      const tag = r.tag();
      // Like the generic runtime, a known field is read as its type whatever its wire type says.
      if (tag >>> 3 !== 1) {
        r.skip(tag, IN_ANSWER);
        continue;
      }
      const end = r.delimited();
      const message: Fields = { ...template };
      while (r.pos < end) {
        const t = r.tag();
        const no = t >>> 3;
        switch (no < kinds.length ? kinds[no] : SKIP) {
          case INT32:
            message[keys[no]] = r.int32();
            break;
          case UINT32:
            message[keys[no]] = r.varint();
            break;
          case STRING:
            r.text();
            owners.push(message);
            ownerKeys.push(keys[no]);
            break;
          case TIMESTAMP: {
            const key = keys[no];
            // A second occurrence merges into the first, as for any message field.
            const stamp = (message[key] as Fields | undefined) ?? (message[key] = zeroTimestamp());
            readTimestamp(r, stamp);
            break;
          }
          default:
            r.skip(t, IN_ITEM);
        }
      }
      for (const key of stamps) if (message[key] === undefined) message[key] = zeroTimestamp();
      items.push(message);
    }
    const texts = r.texts();
    for (let i = 0; i < texts.length; i++) owners[i][ownerKeys[i]] = texts[i];
    return items;
  };

  const read = (bytes: Uint8Array): MessageShape<R> => {
    const out = create(response) as unknown as Fields;
    out[listKey] = readItems(new WireReader(bytes), Infinity);
    return out as unknown as MessageShape<R>;
  };
  // The items are read one after another, so the rest is read from where the first ones end.
  read.inSteps = (bytes: Uint8Array, first: number) => {
    const r = new WireReader(bytes);
    const head = readItems(r, first) as ListItem<R>[];
    if (r.pos >= r.end) return ListInSteps.whole(head);
    return new ListInSteps(head, () => head.concat(readItems(r, Infinity) as ListItem<R>[]));
  };
  return read;
}
