import type { Insets } from "react-native";

/**
 * Where a control's drawn size is fixed below 48 × 48, its touch area reaches further. React
 * Native takes that from the Pressable's own `hitSlop`, so nothing is drawn here (see .web.tsx).
 */
export function HitSlop(props: { insets: Insets }): null {
  void props;
  return null;
}
