/*
 * Checks how protobuf messages turn into the app's models and the rules those models then apply:
 * exact time order, colours, list headings and change detection. Tests build a message with
 * create, often leaving fields out so that the defaults are exercised as well, pass it through a
 * model's factory and compare the result. Small helpers supply the messages, and the tests share
 * no changing state, so they can run in any order.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromDate, TimestampSchema } from "@bufbuild/protobuf/wkt";

import { SizeDescriptionSchema, WearItemSchema } from "../generated/PersonalArea_pb";
import { GetClaimResponseSchema } from "../generated/PersonalClaims_pb";
import { MessageItemSchema } from "../generated/PersonalMessages_pb";
import { ClaimData } from "./ClaimData";
import { EmployeeSize, NOT_SPECIFIED } from "./EmployeeSize";
import { EmployeeWearing, isDateSet } from "./EmployeeWearing";
import { buildWearingRows } from "./EmployeeWearingItem";
import { UnreadMessage } from "./UnreadMessage";
import { UtcInstant } from "./UtcInstant";

const at = (iso: string) => timestampFromDate(new Date(iso));

// Plain numbers stand in for enum members, unknown ones included, as they arrive on the wire.
type WearInit = Record<string, unknown>;
/**
 * The cast lets numbers outside the enums through the type check. Fields left out of init take
 * their protobuf defaults: numbers 0, strings empty, nextIssue undefined.
 */
function wear(init: WearInit): EmployeeWearing {
  return EmployeeWearing.fromWearItem(create(WearItemSchema, init as never));
}

describe("UtcInstant", () => {
  it("converts seconds and nanos to microseconds, dropping the remainder", () => {
    // 999 999 999 ÷ 1000 is cut to 999 999, and 10 × 1 000 000 is added: 10 999 999. Rounding
    // would give 11 000 000, the next second.
    const ts = create(TimestampSchema, { seconds: 10n, nanos: 999_999_999 });
    expect(UtcInstant.fromTimestamp(ts).micros).toBe(10_999_999n);
    expect(UtcInstant.fromTimestamp(undefined).micros).toBe(0n);
  });

  it("orders instants exactly, also beyond a double's exact integers", () => {
    const of = (seconds: bigint, nanos = 0) =>
      UtcInstant.fromTimestamp(create(TimestampSchema, { seconds, nanos }));
    // Above this limit neighbouring integers merge as doubles: max + 1 and max + 2 both become
    // 2^53. Such seconds must stay bigint to be told apart.
    const max = BigInt(Number.MAX_SAFE_INTEGER);
    // Must stay strictly ascending, because the loops below take the index as the expected rank.
    // Second -1 with 999 999 999 nanos is one microsecond before the epoch, and second 0 with 1000
    // nanos is one after it.
    const ordered = [
      of(-(2n ** 63n)),
      of(-max - 1n),
      of(-max),
      of(-1n, 999_999_999),
      of(0n),
      of(0n, 1000),
      of(max),
      of(max + 1n),
      of(max + 2n),
      of(2n ** 63n - 1n),
    ];
    for (let i = 0; i < ordered.length; i++) {
      for (let j = 0; j < ordered.length; j++) {
        // Both directions of each pair are compared, and each instant with itself, which must give
        // 0. Only the sign counts: within one second compare returns the difference in
        // microseconds, not just -1 or 1.
        expect(Math.sign(ordered[i].compare(ordered[j]))).toBe(Math.sign(i - j));
      }
    }
    expect(of(max + 2n).micros).toBe((max + 2n) * 1_000_000n);
  });

  it("keeps a negative fraction in its own second", () => {
    // Nanos count forward even before the epoch: -1000 ms + 500 ms = -500 ms, half a second before
    // midnight.
    const ts = create(TimestampSchema, { seconds: -1n, nanos: 500_000_000 });
    expect(UtcInstant.fromTimestamp(ts).date.toISOString()).toBe("1969-12-31T23:59:59.500Z");
  });
});

describe("EmployeeWearing", () => {
  it("treats any instant in 1970 as not set, in UTC whatever the zone", () => {
    expect(isDateSet(UtcInstant.fromTimestamp(undefined))).toBe(false);
    expect(isDateSet(UtcInstant.fromTimestamp(at("1970-12-31T23:59:59Z")))).toBe(false);
    expect(isDateSet(UtcInstant.fromTimestamp(at("1971-01-01T00:00:00Z")))).toBe(true);
    // The rule looks at the year alone, so an instant one second before the epoch counts as set.
    expect(isDateSet(UtcInstant.fromTimestamp(at("1969-12-31T23:59:59Z")))).toBe(true);
  });

  it("keeps the clothing type name, and an unknown number reads as NONE", () => {
    expect(wear({ clothingType: 4 }).clothingType).toBe("CLOTHING_TYPE_WINTER_SHOES");
    expect(wear({ clothingType: 9 }).clothingType).toBe("CLOTHING_TYPE_NONE");
  });

  it.each([
    [0, "#D32F2F"],
    [1, "#1976D2"],
    [2, "#388E3C"],
    [5, "#1976D2"],
  ])("status %i has colour %s", (status, colour) => {
    expect(wear({ status }).getItemColor()).toBe(colour);
  });

  it("sorts by issue type, then next issue with unset dates first, and heads each group", () => {
    // Given out of order on purpose. Type 0 sorts to 4 (no date, so the epoch), 5 (2024), 2
    // (2026); types 1 and 7 follow.
    const items = [
      wear({ id: 1, issueType: 1, nextIssue: at("2025-01-01T00:00:00Z") }),
      wear({ id: 2, issueType: 0, nextIssue: at("2026-01-01T00:00:00Z") }),
      wear({ id: 3, issueType: 7 }),
      wear({ id: 4, issueType: 0 }),
      wear({ id: 5, issueType: 0, nextIssue: at("2024-01-01T00:00:00Z") }),
    ];
    items.sort((a, b) => a.compareForDisplay(b));
    // Heading rows become their text and item rows their id, so one array shows both the order and
    // where the headings fall.
    const rows = buildWearingRows(items).map((r) => r.header ?? r.wearing?.id);
    expect(rows).toEqual([
      "Персональная выдача",
      4,
      5,
      2,
      "Коллективная выдача",
      1,
      "Неизвестный тип выдачи",
      3,
    ]);
  });

  it("gives one heading for collective items only, none for an empty list", () => {
    // The second item has the same type as the one before it, so it gets no heading of its own.
    const rows = buildWearingRows([wear({ issueType: 1 }), wear({ issueType: 1 })]);
    expect(rows.map((r) => r.header)).toEqual(["Коллективная выдача", undefined, undefined]);
    expect(buildWearingRows([])).toEqual([]);
  });
});

describe("EmployeeSize", () => {
  const d = (currentValue: string, availableValues: string[] = []) =>
    EmployeeSize.fromSizeDescription(
      create(SizeDescriptionSchema, {
        identifier: "h",
        title: "Рост",
        currentValue,
        availableValues,
      }),
    );

  it("offers 'не указан' first and selects it for an empty value", () => {
    const s = d("", ["170", "176"]);
    expect(s.choices).toEqual([NOT_SPECIFIED, "170", "176"]);
    expect(s.selectedValue).toBe(NOT_SPECIFIED);
    expect(d("").choices).toEqual([NOT_SPECIFIED]);
  });

  it("saves 'не указан' as the empty value and compares as text", () => {
    const s = d("176", ["170", "176"]);
    expect(s.IsChanged()).toBe(false);
    // The saved value is now "", which differs from the received "176".
    s.selectedValue = NOT_SPECIFIED;
    expect(s.IsChanged()).toBe(true);
    expect(s.GetSetSize()).toMatchObject({ identifier: "h", value: "" });
    // The comparison is with the received value and not with the last selection, so returning to
    // it undoes the change.
    s.selectedValue = "176";
    expect(s.IsChanged()).toBe(false);
  });

  it("sees no change when an empty size is picked back to 'не указан'", () => {
    const s = d("", ["170"]);
    s.selectedValue = "170";
    expect(s.IsChanged()).toBe(true);
    s.selectedValue = NOT_SPECIFIED;
    expect(s.IsChanged()).toBe(false);
  });
});

describe("claims and messages", () => {
  it("reads a claim without messages, and a message without time as the zero Timestamp", () => {
    // A repeated field that was not set reads as an empty array, so the conversion needs no check
    // for a missing list.
    expect(ClaimData.fromResponse(create(GetClaimResponseSchema, { id: 3 })).messages).toEqual([]);
    const c = ClaimData.fromResponse(
      create(GetClaimResponseSchema, { id: 3, messages: [{ senderName: "A", text: "t" }] }),
    );
    expect(c.messages[0].sendTime.seconds).toBe(0n);
    expect(ClaimData.createEmpty()).toMatchObject({ id: 0, messages: [] });
  });

  it("keeps a message's send time, or the zero Timestamp when absent", () => {
    const m = UnreadMessage.fromMessageItem(create(MessageItemSchema, { id: 5, title: "T" }));
    expect(m.sendTime?.seconds).toBe(0n);
    // Text, link and link title were not set above and arrive as empty strings, not undefined.
    expect(m).toMatchObject({ id: 5, title: "T", text: "", link: "", linkTitle: "" });
  });
});
