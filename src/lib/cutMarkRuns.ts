/**
 * How many marks one letter keeps. Writing needs few: two on a Vietnamese vowel, four or five on
 * a pointed Hebrew letter or a Tibetan stack, three tags and a cancel on a flag's two letters.
 * Unicode's stream-safe format allows 30 in a row, but that bounds what a normaliser must hold,
 * not what can be read: 30 marks stack several lines high over the lines around them.
 */
export const MARKS_MAX = 8;

// What attaches to the character before it, drawn on it or beside it as one character: combining
// marks, the zero-width joiner and non-joiner, emoji skin tones, the tags of a subdivision flag,
// and Hangul vowel and final jamo.
const ATTACHED =
  "[\\p{M}\\u200c\\u200d\\u{1f3fb}-\\u{1f3ff}\\u{e0020}-\\u{e007f}\\u1160-\\u11ff\\ud7b0-\\ud7ff]";

let pattern: { max: number; runs: RegExp } | undefined;

/**
 * The text with every run of more than `max` marks on one letter cut to its first `max`. The
 * browser lays out one letter at a cost growing with the square of its marks: a letter with
 * 199,999 of them held the page for over a minute.
 */
export function cutMarkRuns(text: string, max: number = MARKS_MAX): string {
  // A plain loop first: only a run of more than `max` units that may be marks (none below
  // U+0300, no Cyrillic letter) needs the pattern, which costs a little to compile.
  let run = 0;
  let suspect = false;
  for (let i = 0; i < text.length && !suspect; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x300 || (c >= 0x400 && c <= 0x482) || (c >= 0x48a && c <= 0x52f)) run = 0;
    else suspect = ++run > max;
  }
  if (!suspect) return text;
  if (pattern?.max !== max) {
    pattern = { max, runs: new RegExp(`(${ATTACHED}{${max}})${ATTACHED}+`, "gu") };
  }
  return text.replace(pattern.runs, "$1");
}
