import { clipText, TITLE_MAX } from "../lib/clipText";

/**
 * A row a screen reader reads as one element: a named group; its texts are hidden from the
 * reader (the name says them), its buttons stay.
 */
export function readAsOne(label: string): object {
  return { role: "group", "aria-label": clipText(label, TITLE_MAX) };
}

export const readByRow: object = { "aria-hidden": true };
