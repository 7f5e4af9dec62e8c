import type { ReactNode } from "react";
import { SafeAreaInsetsContext, type EdgeInsets } from "react-native-safe-area-context";

// The page's viewport does not ask to cover the display's cut-outs (no viewport-fit=cover), so
// the browser keeps it inside the safe area and its insets are always none. The library's web
// provider would measure that after the first render, forcing a layout and drawing again before
// the first frame.
const NO_INSETS: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return (
    <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
  );
}
