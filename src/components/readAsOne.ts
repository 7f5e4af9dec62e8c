import { clipText, TITLE_MAX } from "../lib/clipText";

/**
 * A row a screen reader reads as one element, under a label made of its texts. TalkBack joins
 * an accessible view's texts into one stop and leaves its buttons their own stops.
 */
export function readAsOne(label: string): object {
  return { accessible: true, accessibilityLabel: clipText(label, TITLE_MAX) };
}

/** For each text inside such a row: the row's label already says it (see .web.ts). */
export const readByRow: object = {};
