// The long lists' own wire reader against the generic decoding it stands in for.
import { create, fromBinary, toBinary, type DescMessage } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";

import { GetWearItemsResponseSchema } from "../generated/PersonalArea_pb";
import {
  CoinOperationSchema,
  GetOperationHistoryResponseSchema,
} from "../generated/PersonalCoins_pb";
import { GetMessagesResponseSchema, MessageItemSchema } from "../generated/PersonalMessages_pb";
import { listReader, type ListReader } from "./listReader";
import { normalizeMessage } from "./normalize";
import * as fc from "fast-check";

import {
  expectSameInSteps,
  expectSameOutcome,
  answerBytes,
  rawItem,
  wireEdgeCases,
} from "../../test/wire";

/** What the app would get from the generic decoding; unknown fields are not kept. */
function generic(schema: DescMessage, bytes: Uint8Array): unknown {
  // Walks the whole decoded value, since unknown fields can sit in the answer, in an item or in an
  // item's date. The list reader does not keep them, so leaving them in would make equal results
  // look different.
  const strip = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(strip);
    // Byte arrays are returned as they are; Object.entries would turn them into plain objects
    // keyed by index.
    if (value === null || typeof value !== "object" || value instanceof Uint8Array) return value;
    return Object.fromEntries(
      Object.entries(value)
        .filter(([k]) => k !== "$unknown")
        .map(([k, v]) => [k, strip(v)]),
    );
  };
  // The reader's result is compared with the normalized form, so listReader has to deliver values
  // that need no further normalizing.
  return strip(normalizeMessage(schema, fromBinary(schema, bytes)));
}

const ts = (seconds: bigint, nanos = 0) => create(TimestampSchema, { seconds, nanos });

/**
 * Fields left out of an item are not written. An empty item still takes its tag and a zero length,
 * so [{}] and [] give different bytes.
 */
const messages = (items: Parameters<typeof create<typeof MessageItemSchema>>[1][]) =>
  toBinary(
    GetMessagesResponseSchema,
    create(GetMessagesResponseSchema, {
      messages: items.map((i) => create(MessageItemSchema, i)),
    }),
  );
const operations = (items: Parameters<typeof create<typeof CoinOperationSchema>>[1][]) =>
  toBinary(
    GetOperationHistoryResponseSchema,
    create(GetOperationHistoryResponseSchema, {
      coinOperations: items.map((i) => create(CoinOperationSchema, i)),
    }),
  );

/**
 * Built once and used for all the cases, including those that throw, so a failed read must leave
 * nothing behind that changes the next one.
 */
const readMessages = listReader(GetMessagesResponseSchema);
const readOperations = listReader(GetOperationHistoryResponseSchema);

describe("listReader", () => {
  it.each<[string, Uint8Array]>([
    ["no messages", messages([])],
    ["an empty message: the zero send time", messages([{}])],
    [
      "messages with every field, texts of every UTF-8 length",
      messages([
        {
          id: 7,
          title: "Выдача",
          text: "Получите 𝄞 комплект € ".repeat(9),
          sendTime: ts(1_780_000_000n, 5),
          link: "https://example.org/a?b=1",
          linkTitle: "\uFEFFОткрыть",
        },
        { id: -2147483648, text: "до\0после", sendTime: ts(-62135596800n) },
      ]),
    ],
    [
      "hand-written: unknown fields skipped, a field twice, a date twice merged",
      rawItem((w) => {
        // The title comes twice, here and after the unknown fields; the later value, "второе", has
        // to win.
        w.tag(2, WireType.LengthDelimited).string("первое");
        // 2^63 needs 64 bits and so fills a ten-byte varint. Fields 9 to 12 take one wire type
        // each, because each type is skipped by a rule of its own.
        w.tag(9, WireType.Varint).uint64(2n ** 63n);
        w.tag(10, WireType.Bit64).fixed64(1n);
        w.tag(11, WireType.Bit32).fixed32(1);
        // A group has no length in front. Skipping it means reading its fields until the end tag
        // with the same number, 12.
        w.tag(12, WireType.StartGroup).tag(1, WireType.Varint).int32(1).tag(12, WireType.EndGroup);
        w.tag(2, WireType.LengthDelimited).string("второе");
        // A message field that comes twice is merged, not replaced: the second date sets the
        // seconds to 60 and has no nanos, so the 7000 from the first stays. Its field 3 is unknown
        // to Timestamp and must be skipped inside the date.
        w.tag(4, WireType.LengthDelimited).bytes(toBinary(TimestampSchema, ts(50n, 7000)));
        w.tag(4, WireType.LengthDelimited).bytes(
          new BinaryWriter()
            .tag(1, WireType.Varint)
            .int64(60n)
            .tag(3, WireType.Varint)
            .int32(1)
            .finish(),
        );
      }),
    ],
    [
      "an unknown field beside the list",
      new BinaryWriter().tag(5, WireType.Varint).int32(1).finish(),
    ],
  ])("messages: %s", (_, bytes) => {
    expect(readMessages(bytes)).toEqual(generic(GetMessagesResponseSchema, bytes));
  });

  it.each<[string, Uint8Array]>([
    ["no operations", operations([])],
    ["an empty operation", operations([{}])],
    [
      "extreme numbers and dates",
      operations([
        {
          operationId: 4294967295,
          coin: -5,
          operationDate: ts(253402300799n, 999_999_999),
          description: "Бонус",
        },
        { operationId: 1, coin: 2147483647, operationDate: ts(-(2n ** 63n)) },
        ...Array.from({ length: 40 }, (_, i) => ({
          operationId: i,
          coin: i - 20,
          description: `Операция ${i}`,
        })),
      ]),
    ],
  ])("coin operations: %s", (_, bytes) => {
    // The dates go down to -2^63 seconds, the lowest int64. The 40 generated items run from coin
    // -20 to 19, crossing zero at i = 20, so a longer list with both signs is covered.
    expect(readOperations(bytes)).toEqual(generic(GetOperationHistoryResponseSchema, bytes));
  });

  // Each input breaks one rule. For example, 0x0a 0x05 0x08 announces five bytes where one
  // follows, and 0xd0 opens a two-byte character that 0x41 cannot continue.
  it.each<[string, Uint8Array]>([
    ["a truncated item", messages([{ title: "Заголовок", text: "Текст" }]).subarray(0, 12)],
    ["a length beyond the end", new Uint8Array([0x0a, 0x05, 0x08])],
    ["field number 0", new Uint8Array([0x0a, 0x02, 0x00, 0x01])],
    [
      "malformed UTF-8",
      rawItem((w) => w.tag(2, WireType.LengthDelimited).bytes(new Uint8Array([0xd0, 0x41]))),
    ],
    [
      "a truncated surrogate pair",
      rawItem((w) => w.tag(3, WireType.LengthDelimited).bytes(new Uint8Array([0xf0, 0x9f, 0x98]))),
    ],
  ])("refuses %s, as the generic decoding does", (_, bytes) => {
    // Checked first to prove that the input really is invalid for the generic decoding. Only the
    // refusal has to match, not the error's text.
    expect(() => generic(GetMessagesResponseSchema, bytes)).toThrow();
    expect(() => readMessages(bytes)).toThrow();
  });

  // Each with its date where the generic decoding looks for it.
  describe.each<[string, DescMessage, ListReader<DescMessage>, number]>([
    ["messages", GetMessagesResponseSchema, readMessages, 4],
    ["coin operations", GetOperationHistoryResponseSchema, readOperations, 2],
  ])("%s", (_, schema, read, dateField) => {
    it.each(wireEdgeCases(dateField))("%s: as the generic decoding", (_name, bytes, takes) => {
      const taken = expectSameOutcome(
        () => read(bytes),
        () => generic(schema, bytes),
      );
      // Agreement of the two readers is not enough: the outcome must also be the one the case
      // names.
      expect(taken).toBe(takes);
    });

    it("random wire data: as the generic decoding", () => {
      fc.assert(
        fc.property(answerBytes(schema), (bytes) => {
          // Both sides are passed as functions, so an exception from either is an outcome to
          // compare and does not end the run.
          expectSameOutcome(
            () => read(bytes),
            () => generic(schema, bytes),
          );
        }),
        { numRuns: 1000 },
      );
    });

    it("random wire data in steps: the first items at once, then the same list", () => {
      // The list is the answer's first field; the steps are compared with that list, not with the
      // message around it.
      const key = schema.fields[0].localName;
      // `first` runs from 0 to 4, so it can ask for no items up front or for more than the list
      // holds.
      fc.assert(
        fc.property(answerBytes(schema), fc.nat({ max: 4 }), (bytes, first) => {
          expectSameInSteps(
            () => (generic(schema, bytes) as Record<string, unknown[]>)[key],
            () => read.inSteps(bytes, first),
            first,
          );
        }),
        { numRuns: 1000 },
      );
    });
  });

  it("is refused for answers of another shape", () => {
    // The refusal comes when the reader is built, before any bytes are read. Any of the three
    // fields may be the one it names.
    expect(() => listReader(GetWearItemsResponseSchema)).toThrow(
      /WearItem\.(issueType|clothingType|canCreateClaim)/,
    );
    expect(() => listReader(MessageItemSchema)).toThrow(/not a single list/);
  });
});
