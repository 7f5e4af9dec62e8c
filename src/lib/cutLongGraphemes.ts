/**
 * How many marks one letter keeps. Writing needs few: two on a Vietnamese vowel, four or five on
 * a pointed Hebrew letter or a Tibetan stack, six tags on a subdivision flag. Unicode's
 * stream-safe format allows 30 in a row, but that bounds what a normaliser must hold, not what
 * can be read: 30 marks stack several lines high over the lines around them.
 */
export const MARKS_MAX = 8;

/** How many emoji one zero-width-joined sequence keeps together: a family has four. */
export const JOINED_EMOJI_MAX = 8;

// What attaches to the character before it, drawn on it or beside it as one character: combining
// marks, the zero-width joiner and non-joiner, emoji skin tones, the tags of a subdivision flag,
// and Hangul vowel and final jamo.
const ATTACHED =
  "[\\p{M}\\u200c\\u200d\\u{1f3fb}-\\u{1f3ff}\\u{e0020}-\\u{e007f}\\u1160-\\u11ff\\ud7b0-\\ud7ff]";
// One emoji of a joined sequence: the picture, its skin tone or presentation selector, its tags.
const EMOJI = "\\p{Extended_Pictographic}[\\p{M}\\u{1f3fb}-\\u{1f3ff}\\u{e0020}-\\u{e007f}]*";

let patterns: { marks: number; emoji: number; runs: RegExp; chains: RegExp } | undefined;

/**
 * The text with no character too long to lay out: every run of more than `marks` marks on one
 * letter cut to its first `marks`, and a chain of more than `emoji` emoji joined by zero-width
 * joiners parted into chains of `emoji` (each emoji stays). The browser lays out one character
 * at a cost growing with the square of its length (a letter with 199,999 marks held the page for
 * over a minute), and cannot break a line inside it.
 */
export function cutLongGraphemes(
  text: string,
  marks: number = MARKS_MAX,
  emoji: number = JOINED_EMOJI_MAX,
): string {
  // A plain loop first: only a run of units that may be marks or emoji (none below U+0300, no
  // Cyrillic letter) longer than a cap needs the patterns, which cost a little to compile.
  const cap = Math.min(marks, emoji);
  let run = 0;
  let suspect = false;
  for (let i = 0; i < text.length && !suspect; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x300 || (c >= 0x400 && c <= 0x482) || (c >= 0x48a && c <= 0x52f)) run = 0;
    else suspect = ++run > cap;
  }
  if (!suspect) return text;
  if (patterns?.marks !== marks || patterns.emoji !== emoji) {
    patterns = {
      marks,
      emoji,
      runs: new RegExp(`(${ATTACHED}{${marks}})${ATTACHED}+`, "gu"),
      chains: new RegExp(
        `((?:${EMOJI}\\u200d){${emoji - 1}}${EMOJI})\\u200d(?=\\p{Extended_Pictographic})`,
        "gu",
      ),
    };
  }
  return text.replace(patterns.runs, "$1").replace(patterns.chains, "$1");
}
