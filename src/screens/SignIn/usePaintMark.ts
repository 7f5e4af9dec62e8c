import type { RefObject } from "react";
import type { View } from "react-native";

/** Element Timing is the browser's (see .web.ts); a phone has nothing to mark. */
export function usePaintMark(container: RefObject<View | null>, text: string, name: string): void {
  void container;
  void text;
  void name;
}
