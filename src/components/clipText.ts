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

/** Runs without a space at least this long are "long words" (see `splitLongWords`). */
export const LONG_WORD = 200;

/**
 * The text in pieces, each long word (a run of `min` or more characters without white space) a
 * piece of its own; joined, the pieces are the text again.
 */
export function splitLongWords(
  text: string,
  min: number = LONG_WORD,
): { text: string; long: boolean }[] {
  const pieces: { text: string; long: boolean }[] = [];
  const long = new RegExp(`\\S{${min},}`, "g");
  let at = 0;
  for (let m = long.exec(text); m !== null; m = long.exec(text)) {
    if (m.index > at) pieces.push({ text: text.slice(at, m.index), long: false });
    pieces.push({ text: m[0], long: true });
    at = m.index + m[0].length;
  }
  if (at < text.length || pieces.length === 0) pieces.push({ text: text.slice(at), long: false });
  return pieces;
}
