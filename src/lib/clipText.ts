/**
 * How many characters of one server text a screen shows. Titles, names, labels and the short
 * texts of a row: far more than anyone writes there; bodies (an agreement, a message, a claim's
 * conversation): longer still; a bar: what a screen or two holds.
 */
export const TITLE_MAX = 12_000;
export const BODY_MAX = 200_000;
export const BAR_MAX = 1_000;

const ELLIPSIS = "…";

/**
 * The text, or its start with "…" when it is longer than `max` UTF-16 units; the result is never
 * longer than `max`. A cut never splits a surrogate pair.
 */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max - ELLIPSIS.length);
  const code = text.charCodeAt(end - 1);
  // A high surrogate whose low half would be cut off goes too.
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return text.slice(0, end) + ELLIPSIS;
}

/** Runs where a line may not break at least this long are "long words" (see `splitLongWords`). */
export const LONG_WORD = 200;

/**
 * The text in pieces, each long word (a run of `min` or more characters with no white space a
 * line may break at) a piece of its own; joined, the pieces are the text again. The no-break
 * spaces (U+00A0, U+2007, U+202F) and the zero-width no-break space (U+FEFF) join a word as
 * letters do: a text of letters joined by them is one long word to the browser.
 */
export function splitLongWords(
  text: string,
  min: number = LONG_WORD,
): { text: string; long: boolean }[] {
  // Most texts are short: no scan at all. The scan itself is a plain loop: a pattern like
  // /\S{200,}/ costs milliseconds to compile on first use, on the sign-in's path.
  if (text.length < min) return [{ text, long: false }];
  const pieces: { text: string; long: boolean }[] = [];
  let at = 0;
  let run = 0;
  const end = (i: number) => {
    if (run >= min) {
      const start = i - run;
      if (start > at) pieces.push({ text: text.slice(at, start), long: false });
      pieces.push({ text: text.slice(start, i), long: true });
      at = i;
    }
    run = 0;
  };
  for (let i = 0; i < text.length; i++) {
    if (isBreakingSpace(text.charCodeAt(i))) end(i);
    else run++;
  }
  end(text.length);
  if (at < text.length || pieces.length === 0) pieces.push({ text: text.slice(at), long: false });
  return pieces;
}

/** White space a line may break at: a pattern's \s without the no-break kinds, and U+200B. */
function isBreakingSpace(c: number): boolean {
  return (
    (c >= 9 && c <= 13) ||
    c === 32 ||
    (c > 127 &&
      (c === 0x1680 ||
        (c >= 0x2000 && c <= 0x200b && c !== 0x2007) ||
        c === 0x2028 ||
        c === 0x2029 ||
        c === 0x205f ||
        c === 0x3000))
  );
}
