import { ScalarType, type DescMessage } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import * as fc from "fast-check";
import type { ListInSteps } from "../src/model/ListInSteps";

/**
 * An answer of one list item (field 1) written field by field, for what an encoder of ours would
 * never send.
 */
export function rawItem(write: (w: BinaryWriter) => void): Uint8Array {
  const item = new BinaryWriter();
  write(item);
  return new BinaryWriter().tag(1, WireType.LengthDelimited).bytes(item.finish()).finish();
}

/**
 * `value` as a varint of at least `length` bytes: padded with continuation bytes, which writers
 * never send but readers must take. Past 10 bytes a value may only be skipped.
 */
export function varint(value: bigint | number, length = 1): number[] {
  let v = BigInt(value);
  const out: number[] = [];
  do {
    out.push(Number(v & 0x7fn) | 0x80);
    v >>= 7n;
  } while (v > 0n);
  while (out.length < length) out.push(0x80);
  out[out.length - 1] &= 0x7f;
  return out;
}

export const tag = (no: number, wireType: WireType) => varint(BigInt(no) * 8n + BigInt(wireType));

/** `depth` groups of field `no`, each holding the next, the innermost holding `inner`. */
export const nestedGroups = (no: number, depth: number, inner: number[] = []) => [
  ...Array.from({ length: depth }, () => tag(no, WireType.StartGroup)).flat(),
  ...inner,
  ...Array.from({ length: depth }, () => tag(no, WireType.EndGroup)).flat(),
];

const delimited = (no: number, body: number[]) => [
  ...tag(no, WireType.LengthDelimited),
  ...varint(body.length),
  ...body,
];

/**
 * Edge cases of varints and skipped groups, where a reader of its own is easily one off the
 * generic runtime: in the answer, in an item and in the item's date (field `dateField`), each
 * with whether the generic decoding takes it. Field 2 is unknown in every answer, 15 in every
 * item, 3 in a date.
 */
export function wireEdgeCases(dateField: number): [string, Uint8Array, boolean][] {
  const inItem = (body: number[]) => delimited(1, body);
  const inDate = (body: number[]) => inItem(delimited(dateField, body));
  const places: [string, (body: number[]) => number[], number, number][] = [
    // Where, how to put a field there, the unknown field's number, how many messages deep.
    ["the answer", (b) => b, 2, 1],
    ["an item", inItem, 15, 2],
    ["a date", inDate, 3, 3],
  ];
  const cases: [string, number[], boolean][] = [];
  for (const [where, put, unknown, depth] of places) {
    for (const length of [10, 11, 12, 40]) {
      cases.push([
        `an unknown varint of ${length} bytes in ${where}`,
        put([...tag(unknown, WireType.Varint), ...varint(1, length), ...tag(unknown, 0), 1]),
        true,
      ]);
    }
    cases.push([
      `an unknown varint in ${where} running to the end`,
      put([...tag(unknown, WireType.Varint), 0x80, 0x80]),
      false,
    ]);
    // The generic runtime's limit of 100 counts the messages around the groups as well.
    const most = 100 - depth;
    for (const n of [most - 1, most, most + 1]) {
      cases.push([
        `${n} nested unknown groups in ${where}`,
        put(nestedGroups(unknown, n)),
        n <= most,
      ]);
    }
    cases.push([
      `${most} nested unknown groups in ${where}, an over-long varint innermost`,
      put(nestedGroups(unknown, most, [...tag(4, WireType.Varint), ...varint(5, 16)])),
      true,
    ]);
  }
  for (const length of [10, 11]) {
    const fits = length === 10;
    cases.push(
      [
        `a known int32 of ${length} bytes`,
        inItem([...tag(1, WireType.Varint), ...varint(2n ** 64n - 1n, length)]),
        fits,
      ],
      [
        `a known int64 of ${length} bytes`,
        inDate([...tag(1, WireType.Varint), ...varint(2n ** 63n, length)]),
        fits,
      ],
      [
        `a length of ${length} bytes`,
        [...tag(1, WireType.LengthDelimited), ...varint(0, length)],
        fits,
      ],
      // A tag may take 5 bytes at most.
      [`a tag of ${length} bytes`, varint(8, length), false],
    );
  }
  cases.push([
    "bits past the 64th in a 10-byte known varint",
    inItem([...tag(1, WireType.Varint), ...varint(2n ** 69n + 5n, 10)]),
    true,
  ]);
  return cases.map(([name, bytes, takes]) => [name, new Uint8Array(bytes), takes]);
}

/**
 * What a wire reader must do with these bytes: give what the generic decoding gives, or throw as
 * it does. Returns whether the generic decoding took them.
 */
export function expectSameOutcome(read: () => unknown, generic: () => unknown): boolean {
  let expected: { value: unknown } | undefined;
  try {
    expected = { value: generic() };
  } catch {
    expected = undefined;
  }
  if (expected) expect(read()).toEqual(expected.value);
  else expect(read).toThrow();
  return expected !== undefined;
}

// Mostly minimal; sometimes padded, past 10 bytes too.
const varintBytes = (max: bigint) =>
  fc
    .tuple(
      fc.oneof(fc.integer({ min: 0, max: 300 }), fc.bigInt({ min: 0n, max })),
      fc.oneof({ weight: 4, arbitrary: fc.constant(1) }, fc.integer({ min: 2, max: 13 })),
    )
    .map(([v, length]) => varint(v, length));

const anyType = fc.integer({ min: 0, max: 5 }) as fc.Arbitrary<WireType>;

/** A value of wire type `t`, or for a group its end tag too. */
function valueOf(no: number, t: WireType, body: fc.Arbitrary<number[]>): fc.Arbitrary<number[]> {
  switch (t) {
    case WireType.Varint:
      return varintBytes(2n ** 64n - 1n);
    case WireType.Bit64:
    case WireType.Bit32:
      return fc
        .uint8Array({
          minLength: t === WireType.Bit32 ? 4 : 8,
          maxLength: t === WireType.Bit32 ? 4 : 8,
        })
        .map((b) => [...b]);
    case WireType.LengthDelimited:
      return body.map((b) => [...varint(b.length), ...b]);
    default:
      return body.map((b) => [...b, ...tag(no, WireType.EndGroup)]);
  }
}

/**
 * Random wire data for `desc` at `depth` messages deep (the answer being 1): its own fields
 * mostly as an encoder writes them, sometimes with another wire type; unknown fields of every
 * wire type; over-long varints; unknown groups nested to about the generic runtime's limit there.
 */
function messageBytes(desc: DescMessage, depth: number): fc.Arbitrary<number[]> {
  const top = Math.max(0, ...desc.fields.map((f) => f.number));
  const known = desc.fields.map((f): fc.Arbitrary<number[]> => {
    const value: fc.Arbitrary<number[]> =
      f.message !== undefined
        ? // Made when drawn: an item's fields hold a date's.
          fc
            .constant(null)
            .chain(() => messageBytes(f.message!, depth + 1))
            .map((b) => [...varint(b.length), ...b])
        : f.fieldKind === "scalar" && f.scalar === ScalarType.STRING
          ? fc
              .oneof(
                {
                  weight: 3,
                  arbitrary: fc
                    .string({ unit: "grapheme", maxLength: 8 })
                    .map((t) => [...new TextEncoder().encode(t)]),
                },
                fc.uint8Array({ maxLength: 4 }).map((b) => [...b]),
              )
              .map((b) => [...varint(b.length), ...b])
          : varintBytes(2n ** 64n - 1n);
    const wireType =
      f.message !== undefined || (f.fieldKind === "scalar" && f.scalar === ScalarType.STRING)
        ? WireType.LengthDelimited
        : WireType.Varint;
    return fc.oneof(
      { weight: 6, arbitrary: value.map((v) => [...tag(f.number, wireType), ...v]) },
      anyType.chain((t) =>
        valueOf(
          f.number,
          t,
          fc.uint8Array({ maxLength: 4 }).map((b) => [...b]),
        ).map((v) => [...tag(f.number, t), ...v]),
      ),
    );
  });
  const unknownNo = fc.oneof(fc.integer({ min: top + 1, max: top + 3 }), fc.constant(2 ** 29 - 1));
  const small = fc
    .array(
      fc
        .tuple(unknownNo, varintBytes(2n ** 70n))
        .map(([no, v]) => [...tag(no, WireType.Varint), ...v]),
      { maxLength: 2 },
    )
    .map((f) => f.flat());
  const unknown = fc.oneof(
    {
      weight: 3,
      arbitrary: fc
        .tuple(unknownNo, anyType)
        .chain(([no, t]) => valueOf(no, t, small).map((v) => [...tag(no, t), ...v])),
    },
    fc
      .tuple(unknownNo, fc.integer({ min: 99 - depth, max: 101 - depth }), small)
      .map(([no, n, inner]) => nestedGroups(no, n, inner)),
  );
  return fc
    .array(fc.oneof({ weight: 3, arbitrary: fc.oneof(...known) }, unknown), { maxLength: 5 })
    .map((f) => f.flat());
}

/** Random wire data for answers of `schema`, now and then cut short or with a byte changed. */
export function answerBytes(schema: DescMessage): fc.Arbitrary<Uint8Array> {
  return fc
    .tuple(
      messageBytes(schema, 1),
      fc.oneof(
        { weight: 5, arbitrary: fc.constant(undefined) },
        fc.record({ at: fc.nat(), cut: fc.boolean(), byte: fc.integer({ min: 0, max: 255 }) }),
      ),
    )
    .map(([list, change]) => {
      const bytes = new Uint8Array(list);
      if (!change || bytes.length === 0) return bytes;
      const at = change.at % bytes.length;
      if (change.cut) return bytes.subarray(0, at);
      bytes[at] = change.byte;
      return bytes;
    });
}

/**
 * A list read in two steps against the generic decoding of the same bytes: refused at once only
 * where the generic decoding refuses; otherwise the first `first` items at once and then the whole
 * list, equal to the generic one, the first items kept as they were.
 */
export function expectSameInSteps<T>(
  generic: () => T[],
  inSteps: () => ListInSteps<T>,
  first: number,
): void {
  let expected: T[] | undefined;
  try {
    expected = generic();
  } catch {
    expected = undefined;
  }
  let steps: ListInSteps<T>;
  try {
    steps = inSteps();
  } catch {
    expect(expected).toBeUndefined();
    return;
  }
  if (!expected) {
    expect(() => steps.all()).toThrow();
    return;
  }
  expect(steps.head).toEqual(expected.slice(0, first));
  const all = steps.all();
  expect(all).toEqual(expected);
  steps.head.forEach((item, i) => expect(all[i]).toBe(item));
}
