/*
 * Checks that padding round-trips and that unpad refuses malformed bytes. The expected sizes count
 * the 4-byte length and round up to whole 128-byte blocks: "пароль" 30 times is 360 bytes in
 * UTF-8, 364 with the length, so three blocks.
 */
import { BLOCK, pad, unpad } from "./sealPadding";

const utf8 = (s: string) => new TextEncoder().encode(s);

describe("the padding of sealed values", () => {
  it.each([
    ["", BLOCK],
    ["1", BLOCK],
    ["demo", BLOCK],
    ["Zq7-secret-Ж9".repeat(3).slice(0, 40), BLOCK],
    // 124 bytes of value fill the first block exactly with the length before them.
    ["x".repeat(BLOCK - 4), BLOCK],
    ["x".repeat(BLOCK - 3), 2 * BLOCK],
    ["пароль".repeat(30), 3 * BLOCK],
  ])("%j pads to %i bytes and back", (value, size) => {
    const padded = pad(utf8(value));
    expect(padded.length).toBe(size);
    expect(new TextDecoder().decode(unpad(padded)!)).toBe(value);
  });

  // Lays `head` over bytes of `fill`. One zero-filled block with the head [0, 0, 0, 1, 65] would
  // be valid and hold "A", so each row using that head breaks a single rule.
  const block = (head: number[], fill = 0, size = BLOCK) => {
    const b = new Uint8Array(size).fill(fill);
    b.set(head);
    return b;
  };
  it.each([
    ["an unpadded value", utf8("demo")],
    ["an empty one", new Uint8Array(0)],
    ["not whole blocks", block([0, 0, 0, 1, 65], 0, BLOCK + 1)],
    ["a length past the end", block([0, 0, 0, BLOCK - 3])],
    ["a huge length", block([0xff, 0xff, 0xff, 0xff])],
    ["a whole block of padding too many", block([0, 0, 0, 1, 65], 0, 2 * BLOCK)],
    ["padding that is not zeros", block([0, 0, 0, 1, 65], 32)],
  ])("refuses %s", (_, bytes) => {
    expect(unpad(bytes)).toBeNull();
  });

  // The length has to be read at the view's own byteOffset. Read from the start of the buffer it
  // would be 0, and "demo" would then be refused as nonzero padding.
  it("reads a block out of a larger buffer", () => {
    const buffer = new Uint8Array(3 * BLOCK);
    buffer.set(pad(utf8("demo")), BLOCK);
    expect(new TextDecoder().decode(unpad(buffer.subarray(BLOCK, 2 * BLOCK))!)).toBe("demo");
  });
});
