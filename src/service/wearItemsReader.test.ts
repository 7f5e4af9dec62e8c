// The wear list's own wire reader against the generic decoding it stands in for.
import { create, fromBinary, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";

import { GetWearItemsResponseSchema, WearItemSchema } from "../generated/PersonalArea_pb";
import { EmployeeWearing } from "../model/EmployeeWearing";
import { normalizeMessage } from "./normalize";
import { readWearItems, readWearItemsInSteps } from "./wearItemsReader";
import * as fc from "fast-check";

import {
  expectSameInSteps,
  expectSameOutcome,
  answerBytes,
  rawItem,
  wireEdgeCases,
} from "../../test/wire";

/**
 * The reference result: a full message decode, then normalizeMessage, then fromWearItem. The
 * reader builds its EmployeeWearing objects itself, so a change to fromWearItem has to be matched
 * in its build function or these comparisons fail.
 */
const generic = (bytes: Uint8Array) =>
  normalizeMessage(
    GetWearItemsResponseSchema,
    fromBinary(GetWearItemsResponseSchema, bytes),
  ).wearItems.map((w) => EmployeeWearing.fromWearItem(w));

// Enumeration fields take any number here: a server may send one this app does not know.
type Item = Omit<
  MessageInitShape<typeof WearItemSchema>,
  "clothingType" | "issueType" | "status"
> & {
  clothingType?: number;
  issueType?: number;
  status?: number;
};

/**
 * The cast lets plain numbers through the enumeration types, so that a value such as issueType 9
 * reaches the wire as it stands.
 */
const encode = (items: Item[]) =>
  toBinary(
    GetWearItemsResponseSchema,
    create(GetWearItemsResponseSchema, {
      wearItems: items.map((i) =>
        create(WearItemSchema, i as MessageInitShape<typeof WearItemSchema>),
      ),
    }),
  );

/**
 * Nothing here checks the ranges, which lets cases pass nanos such as -1500 or 2,000,000,000.
 */
const ts = (seconds: bigint, nanos = 0) => create(TimestampSchema, { seconds, nanos });

/**
 * Each field differs from its default, so one that the reader fails to store shows up as a
 * difference.
 */
const full: Item = {
  id: 7,
  protectionName: "Костюм летний",
  count: 2,
  period: "12 месяцев",
  lastIssue: ts(1_780_000_000n, 123_456_789),
  nextIssue: ts(1_811_536_000n),
  clothingType: 3,
  countUnits: "пар",
  issueType: 1,
  status: 2,
  canCreateClaim: true,
  canCreateRating: true,
  issuedNomenclature: "Номенклатура № 1",
};

describe("readWearItems", () => {
  // Several cases push the scan off its inline path. An id of -1 is a ten-byte varint. "Комплект "
  // repeated 20 times is 20 × 17 = 340 bytes, so its length takes two bytes. 9,007,199,254,740,993
  // is 2^53 + 1, which a double would round. Fifty items of about 123 bytes each make bytes.length
  // >> 7 come out below 50, so the slot array has to grow during the scan.
  it.each<[string, Item[]]>([
    ["no items", []],
    ["an empty item: dates at the epoch, enums at 0", [{}]],
    ["every field set", [full]],
    ["unknown enumeration numbers read as 0", [{ issueType: 9, status: -3, clothingType: 42 }]],
    [
      "negative and extreme numbers",
      [
        {
          id: -1,
          count: 2147483647,
          lastIssue: ts(-62135596800n, 999_999_999),
          nextIssue: ts(253402300799n),
        },
      ],
    ],
    [
      "seconds beyond a double's integers",
      [{ nextIssue: ts(9_007_199_254_740_993n), lastIssue: ts(-9_223_372_036_854_775_808n) }],
    ],
    [
      "nanos outside a valid Timestamp",
      [{ lastIssue: ts(10n, -1500), nextIssue: ts(10n, 2_000_000_000) }],
    ],
    [
      "texts of every UTF-8 length, long ones and a leading BOM",
      [
        { protectionName: "a€𝄞яё", period: "\uFEFFначало", countUnits: "ж".repeat(40) },
        { issuedNomenclature: "Комплект ".repeat(20), protectionName: "\u0800\uFFFD\u07FF" },
      ],
    ],
    [
      "a text with a NUL of its own",
      [{ protectionName: "до\0после", period: "\0" }, { countUnits: "шт." }],
    ],
    [
      "many items in the order sent",
      Array.from({ length: 50 }, (_, i) => ({ ...full, id: i, issueType: i % 2 })),
    ],
  ])("%s", (_, items) => {
    const bytes = encode(items);
    expect(readWearItems(bytes)).toEqual(generic(bytes));
  });

  it("reads hand-written wire data as the generic decoding does", () => {
    const cases = [
      // Unknown fields of every wire type, in the item, the answer and a date, are skipped.
      rawItem((w) => {
        w.tag(1, WireType.Varint).int32(5);
        // Field numbers from 16 up need a tag of two bytes (20 << 3 is already 160), so these tags
        // go through r.tag() rather than the inline read.
        w.tag(20, WireType.Varint).uint64(2n ** 63n);
        w.tag(21, WireType.Bit64).fixed64(1n);
        w.tag(22, WireType.Bit32).fixed32(1);
        w.tag(23, WireType.LengthDelimited).string("лишнее");
        w.tag(24, WireType.StartGroup).tag(1, WireType.Varint).int32(1).tag(24, WireType.EndGroup);
        // The date comes after the skipped fields and has an unknown field before its own seconds.
        // A skip that stopped at a wrong byte would lose the 100 seconds.
        w.tag(6, WireType.LengthDelimited).bytes(
          new BinaryWriter()
            .tag(9, WireType.Varint)
            .int32(1)
            .tag(1, WireType.Varint)
            .int64(100n)
            .finish(),
        );
      }),
      new BinaryWriter().tag(2, WireType.LengthDelimited).string("x").finish(),
      // A field twice: the last value wins; a date twice merges field by field.
      rawItem((w) => {
        w.tag(2, WireType.LengthDelimited).string("первое");
        w.tag(2, WireType.LengthDelimited).string("второе");
        w.tag(5, WireType.LengthDelimited).bytes(toBinary(TimestampSchema, ts(50n, 7000)));
        // Zero nanos are not written, so this second date carries seconds alone. The merged result
        // is 60 seconds with the 7000 nanos of the first.
        w.tag(5, WireType.LengthDelimited).bytes(toBinary(TimestampSchema, ts(60n)));
        // The lower 32 bits of 2^40 are zero. The flag reads as true only because the scan also
        // looks at the varint's upper half.
        w.tag(11, WireType.Varint).uint64(2n ** 40n);
      }),
    ];
    for (const bytes of cases) expect(readWearItems(bytes)).toEqual(generic(bytes));
    // A fixed expectation besides the comparison, so that both decoders agreeing on the first name
    // would still fail.
    expect(readWearItems(cases[2])[0].protectionName).toBe("второе");
  });

  // The framing errors must stop the scan itself: 0x0f is field 1 with wire type 7, and 0x13 opens
  // a group of field 2 that nothing closes. The UTF-8 cases are well framed and fail later, when
  // the strings are decoded: a lead byte without its continuation, overlong forms, a surrogate (ed
  // a0 80) and sequences cut short.
  it.each<[string, Uint8Array]>([
    ["a truncated item", encode([full]).subarray(0, 30)],
    ["a length beyond the end", new Uint8Array([0x0a, 0x05, 0x08])],
    ["a truncated varint", new Uint8Array([0x0a, 0x02, 0x08, 0xff])],
    ["field number 0", new Uint8Array([0x00, 0x01])],
    ["wire type 7", new Uint8Array([0x0f])],
    ["an unclosed group", new Uint8Array([0x13, 0x08, 0x01])],
    ...[
      [0xd0, 0x41],
      [0xc0, 0xaf],
      [0xed, 0xa0, 0x80],
      [0xe0, 0x80, 0x80],
      [0x41, 0xf0, 0x9f],
      [0xd0],
    ].map((text): [string, Uint8Array] => [
      `malformed UTF-8 ${text.map((b) => b.toString(16)).join(" ")}`,
      rawItem((w) => w.tag(2, WireType.LengthDelimited).bytes(new Uint8Array(text))),
    ]),
  ])("refuses %s, as the generic decoding does", (_, bytes) => {
    // Shows that the case really is one the generic decoding refuses. The two error messages are
    // not compared.
    expect(() => generic(bytes)).toThrow();
    expect(() => readWearItems(bytes)).toThrow();
  });

  it.each(wireEdgeCases(5))("%s: as the generic decoding", (_, bytes, takes) => {
    const taken = expectSameOutcome(
      () => readWearItems(bytes),
      () => generic(bytes),
    );
    // Agreement between the two decoders is not enough here; the outcome must also match what the
    // case itself states.
    expect(taken).toBe(takes);
  });

  it("random wire data: as the generic decoding", () => {
    fc.assert(
      fc.property(answerBytes(GetWearItemsResponseSchema), (bytes) => {
        // The braces drop the helper's return value, since fast-check would count a returned false
        // as a failed run.
        expectSameOutcome(
          () => readWearItems(bytes),
          () => generic(bytes),
        );
      }),
      { numRuns: 1000 },
    );
  });
});

describe("readWearItemsInSteps", () => {
  // Sorting in place is fine because generic makes a new array. The sort is stable, which gives
  // ties the order sent.
  const displayed = (bytes: Uint8Array) => generic(bytes).sort((a, b) => a.compareForDisplay(b));

  /** The first items at once, then all of them: the generic decoding in display order. */
  function expectSteps(bytes: Uint8Array, first: number) {
    // Both readings are passed as functions, so that a refusal can be compared too; the malformed
    // UTF-8 test below relies on that.
    expectSameInSteps(
      () => displayed(bytes),
      () => readWearItemsInSteps(bytes, first),
      first,
    );
  }

  // Few issue types and dates, so that ties are common; seconds around the halves' boundaries and
  // beyond a double's integers; nanos inside and outside a valid Timestamp.
  const seconds = fc.oneof(
    fc.constantFrom(0n, 1n, -1n, 2n ** 32n - 1n, 2n ** 32n, -(2n ** 32n), 2n ** 53n + 1n),
    fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  );
  // The order compares whole microseconds: 0 and 999 nanos tie, while 1000 comes after them.
  // Values below 0 or from 1e9 up take the branch of displayedBefore that makes UtcInstants.
  const nanos = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(0, 999, 1000, 999_999_999) },
    fc.integer({ min: 0, max: 999_999_999 }),
    fc.constantFrom(-1, -999, -1000, 1_000_000_000, -(2 ** 31), 2 ** 31 - 1),
  );
  // Either key may be missing. A missing date reads as the epoch and ties with ts(0n), and an
  // issue type the enumeration lacks ties with 0.
  const item = fc.record(
    {
      issueType: fc.integer({ min: -1, max: 3 }),
      nextIssue: fc.oneof(
        fc.constantFrom(ts(0n), ts(100n, 5000)),
        fc.tuple(seconds, nanos).map(([s, n]) => ts(s, n)),
      ),
    },
    { requiredKeys: [] },
  );

  // The ids number the items as sent, so two tied items that changed places are noticed. With up
  // to 30 items and `first` from 0 to 15, runs cover an empty head, a partial one and a list read
  // whole.
  it("orders by issue type, then next issue, ties as sent", () => {
    fc.assert(
      fc.property(fc.array(item, { maxLength: 30 }), fc.nat({ max: 15 }), (items, first) => {
        expectSteps(encode(items.map((it, i) => ({ ...it, id: i + 1 }))), first);
      }),
      { numRuns: 500 },
    );
  });

  it("random wire data: as the generic decoding in display order", () => {
    fc.assert(
      fc.property(answerBytes(GetWearItemsResponseSchema), fc.nat({ max: 4 }), expectSteps),
      { numRuns: 1000 },
    );
  });

  it("refuses malformed UTF-8 that a later field of the same item replaced", () => {
    // One item whose name is first a lone continuation byte, then empty; the generic decoding
    // refuses the answer, whether all items are read at once or in two steps.
    const bytes = Uint8Array.from([10, 5, 18, 1, 128, 18, 0]);
    // The replaced name is in no slot of the item, but its span stays in the reader's list. With
    // `first` at 1 or 2 the whole list is read and fails at once; with 0 the head is empty and the
    // failure comes from all().
    for (const first of [0, 1, 2]) expectSteps(bytes, first);
    expect(() => readWearItemsInSteps(bytes, 1)).toThrow();
  });

  it("reads only the first items' strings at once", () => {
    const good = encode([
      { id: 2, protectionName: "Позже", nextIssue: ts(200n) },
      { id: 1, protectionName: "Раньше", nextIssue: ts(100n) },
    ]);
    // Joined protobuf messages merge, and a repeated field is appended to, so this is one answer
    // of three items.
    const bytes = new Uint8Array([
      ...good,
      ...rawItem((w) => {
        // 300 seconds puts this item last in display order, outside the first two, so its
        // malformed name is not decoded with them.
        w.tag(6, WireType.LengthDelimited).bytes(toBinary(TimestampSchema, ts(300n)));
        w.tag(2, WireType.LengthDelimited).bytes(new Uint8Array([0xd0, 0x41]));
      }),
    ]);
    const steps = readWearItemsInSteps(bytes, 2);
    expect(steps.head.map((w) => w.protectionName)).toEqual(["Раньше", "Позже"]);
    // Asking for the rest decodes every noted string, and the bad one surfaces here.
    expect(() => steps.all()).toThrow();
  });
});
