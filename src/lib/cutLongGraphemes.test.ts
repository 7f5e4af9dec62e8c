/*
 * Checks that text people really write passes unchanged while piled-up marks and endless emoji
 * chains are cut to the caps. Inputs are built from `marks` and `chain`, so the expected texts
 * follow the exported caps in most places. Some cases return from the plain scan, others reach the
 * patterns, and both ways must keep ordinary text whole.
 */
import { cutLongGraphemes, JOINED_EMOJI_MAX, MARKS_MAX } from "./cutLongGraphemes";

const ACUTE = "\u0301";
const marks = (n: number) => ACUTE.repeat(n);

const WORKER = "👷";
/**
 * The joiner stands only between emoji: `n` of them carry `n - 1` joiners and take `3n - 1` units.
 */
const chain = (n: number) => Array.from({ length: n }, () => WORKER).join("\u200d");

describe("cutLongGraphemes", () => {
  // The family is 11 units long, over the scan's cap of 8, so the patterns run and must find
  // nothing: its joiners stand singly and it has only four emoji.
  it.each([
    ["Russian, й and ё as one character each", "Зимний утеплённый костюм"],
    // и + U+0306 and е + U+0308: one mark each, as some keyboards and PDFs give them.
    ["Russian, й and ё as a letter and a mark", "Зимни\u0306 утепле\u0308нный"],
    ["Russian with stress marks", "Ку\u0301ртка зи\u0301мняя"],
    ["Vietnamese, two marks on a letter", "Vie\u0323\u0302t Nam"],
    ["pointed Hebrew with a cantillation mark", "בְּרֵאשִׁ֖ית"],
    ["a family: emoji joined by zero-width joiners", "👨‍👩‍👧‍👦"],
    ["a kiss with skin tones", "👩🏻‍❤️‍💋‍👨🏼"],
    ["a subdivision flag: six tags", "🏴󠁧󠁢󠁥󠁮󠁧󠁿"],
    ["exactly the cap", "Ж" + marks(MARKS_MAX)],
    ["a short text of emoji only", "👷👷👷👷👷👷👷👷👷👷"],
    ["exactly the cap of joined emoji", chain(JOINED_EMOJI_MAX)],
  ])("keeps %s", (_, text) => {
    expect(cutLongGraphemes(text)).toBe(text);
  });

  // Marks are counted by code point, so eight skin tones stay although each takes two units. A
  // parted chain loses one joiner and no emoji: 66,666 = 8 * 8333 + 2 leaves 8333 full chains and
  // a pair.
  it.each([
    ["one over the cap", "Ж" + marks(MARKS_MAX + 1), "Ж" + marks(MARKS_MAX)],
    ["199,999 marks on one letter", "Ж" + marks(199_999), "Ж" + marks(MARKS_MAX)],
    [
      "each letter's run on its own",
      `а${marks(20)}б${marks(3)}в${marks(9)}`,
      `а${marks(8)}б${marks(3)}в${marks(8)}`,
    ],
    [
      "marks of several kinds, first ones kept",
      "e" + "\u0300\u0301\u0302\u0303\u0304\u0306\u0307\u0308\u0309\u030a",
      "e\u0300\u0301\u0302\u0303\u0304\u0306\u0307\u0308",
    ],
    ["marks with no letter before them", marks(30) + " текст", marks(MARKS_MAX) + " текст"],
    [
      "zero-width joiners after a letter",
      "Ж" + "\u200d".repeat(50),
      "Ж" + "\u200d".repeat(MARKS_MAX),
    ],
    ["skin tones piled on an emoji", "👷" + "🏽".repeat(50), "👷" + "🏽".repeat(MARKS_MAX)],
    ["tags piled on a flag", "🏴" + "\u{e0067}".repeat(50), "🏴" + "\u{e0067}".repeat(MARKS_MAX)],
    [
      "Hangul vowel jamo piled on a syllable",
      "\u1100" + "\u1161".repeat(50),
      "\u1100" + "\u1161".repeat(MARKS_MAX),
    ],
    [
      "a chain of emoji one over the cap",
      chain(JOINED_EMOJI_MAX + 1),
      chain(JOINED_EMOJI_MAX) + WORKER,
    ],
    [
      "a chain of 66,666 emoji, parted into chains of the cap",
      chain(JOINED_EMOJI_MAX * 8333 + 2),
      Array.from({ length: 8333 }, () => chain(JOINED_EMOJI_MAX)).join("") + chain(2),
    ],
    [
      "a chain of emoji with skin tones, each keeping its tone",
      Array.from({ length: 10 }, () => "👷🏽").join("\u200d"),
      Array.from({ length: 8 }, () => "👷🏽").join("\u200d") + "👷🏽" + "\u200d👷🏽",
    ],
  ])("cuts %s", (_, text, shown) => {
    const out = cutLongGraphemes(text);
    expect(out).toBe(shown);
    expect(out.isWellFormed()).toBe(true);
  });

  it("takes smaller caps", () => {
    expect(cutLongGraphemes("Ж" + marks(5) + chain(3), 2, 2)).toBe(
      "Ж" + marks(2) + chain(2) + WORKER,
    );
    // The same text under the default caps must come back whole, which fails if the patterns kept
    // from the call with caps of 2 are used again.
    expect(cutLongGraphemes("Ж" + marks(5) + chain(3))).toBe("Ж" + marks(5) + chain(3));
  });
});
