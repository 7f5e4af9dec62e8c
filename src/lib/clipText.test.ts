/*
 * Checks the two ways long server text is tamed: cutting it to a cap, and setting its long words
 * apart. Both count UTF-16 units, so an emoji outside the basic plane counts as two. Tables of
 * chosen cases come first; `splitLongWords` is then compared with a regular expression on
 * generated texts, which guards its hand-written loop against drifting from the pattern.
 */
import { clipText, splitLongWords } from "./clipText";

describe("clipText", () => {
  // For "ab👷cd" and a cap of 4 the cut first falls at 3, just after the pair's high half, so it
  // steps back to 2 and the result is one unit under the cap.
  it.each([
    ["short text stays whole", "Куртка", 10, "Куртка"],
    ["exactly the cap stays whole", "abcde", 5, "abcde"],
    ["one over is cut to the cap", "abcdef", 5, "abcd…"],
    ["empty", "", 5, ""],
    // "👷" is two UTF-16 units; a cut between them would leave half a character.
    ["a surrogate pair is not split", "ab👷cd", 4, "ab…"],
    ["a pair before the cut stays", "a👷cd", 4, "a👷…"],
    ["a cap of one leaves only the mark", "abc", 1, "…"],
  ])("%s", (_, text, max, shown) => {
    const out = clipText(text, max);
    expect(out).toBe(shown);
    expect(out.length).toBeLessThanOrEqual(max);
    expect(out.isWellFormed()).toBe(true);
  });

  it("cuts a 400,000-letter word to its start", () => {
    const out = clipText("Ж".repeat(400_000), 12_000);
    expect(out).toBe("Ж".repeat(11_999) + "…");
  });
});

describe("splitLongWords", () => {
  const join = (p: { text: string }[]) => p.map((x) => x.text).join("");
  // In the last case the address is a run of 19 and "ccccc" one of exactly 5, which counts as
  // long. That run is closed by the end of the text, and no empty piece may follow it.
  it.each([
    ["no long word", "Куртка зимняя", 7, [["Куртка зимняя", false]]],
    ["empty", "", 5, [["", false]]],
    ["a whole long word", "abcdefg", 5, [["abcdefg", true]]],
    ["one below the length", "abcd efgh", 5, [["abcd efgh", false]]],
    [
      "no-break spaces join a word",
      "ab\u00a0cd\u202fef\u2007g",
      5,
      [["ab\u00a0cd\u202fef\u2007g", true]],
    ],
    ["so do the joiners", "ab\u2060cd\ufeffe\u200df", 5, [["ab\u2060cd\ufeffe\u200df", true]]],
    ["a zero-width space ends a word", "abcd\u200befgh", 5, [["abcd\u200befgh", false]]],
    [
      "long words among short ones, white space of any kind between",
      "a\nhttps://x.org/12345 b\tccccc",
      5,
      [
        ["a\n", false],
        ["https://x.org/12345", true],
        [" b\t", false],
        ["ccccc", true],
      ],
    ],
  ])("%s", (_, text, min, pieces) => {
    const out = splitLongWords(text, min);
    expect(out.map((p) => [p.text, p.long])).toEqual(pieces);
    expect(join(out)).toBe(text);
  });
});

describe("splitLongWords against the pattern it stands for", () => {
  // A pattern's split, as a reference: every run of `min` or more characters other than the
  // white space a line may break at (\s without the no-break spaces, and U+200B).
  const reference = (text: string, min: number) => {
    const pieces: [string, boolean][] = [];
    // U+2007 is left out by splitting the range around it; the backslashes are doubled because the
    // string becomes the source of a pattern.
    const breaking = "\\t-\\r \\u1680\\u2000-\\u2006\\u2008-\\u200b\\u2028\\u2029\\u205f\\u3000";
    // Without the `u` flag the pattern counts units, as the loop does. `min` must be at least 1,
    // or an empty match would keep `exec` at the same place for ever.
    const long = new RegExp(`[^${breaking}]{${min},}`, "g");
    let at = 0;
    for (let m = long.exec(text); m !== null; m = long.exec(text)) {
      if (m.index > at) pieces.push([text.slice(at, m.index), false]);
      pieces.push([m[0], true]);
      at = m.index + m[0].length;
    }
    if (at < text.length || pieces.length === 0) pieces.push([text.slice(at), false]);
    return pieces;
  };
  // Every white space \s knows, the joiners, a few others (U+0085), and letters.
  const alphabet = [
    ..."ab Ж👷\t\n\v\f\r\u00a0\u1680\u2000\u2007\u200a\u2028\u2029\u202f\u205f\u3000\ufeff\u200b\u200d\u2060\u0085",
  ];

  it("splits random texts exactly as the pattern does", () => {
    // A fixed seed gives the same texts on every run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let n = 0; n < 2000; n++) {
      const min = 1 + (next() % 6);
      const text = Array.from(
        { length: next() % 40 },
        () => alphabet[next() % alphabet.length],
      ).join("");
      expect(splitLongWords(text, min).map((p) => [p.text, p.long])).toEqual(reference(text, min));
    }
  });
});
