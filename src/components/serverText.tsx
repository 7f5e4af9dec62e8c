import type { ReactNode } from "react";

import { clipText } from "../lib/clipText";

/**
 * A text from the server as a <Text> shows it: cut to `max` characters (see clipText.ts). The
 * phone breaks long words at the line's end by itself; the web build splits them (.web.tsx).
 */
export function serverText(text: string, max: number): ReactNode {
  return clipText(text, max);
}
