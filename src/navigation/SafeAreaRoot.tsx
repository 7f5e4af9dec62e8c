import type { ReactNode } from "react";
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from "react-native-safe-area-context";

// Until the device reports its insets (and always under test) there are none.
const NO_INSETS: Metrics = {
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

/** The window's insets (status bar, navigation bar, cut-outs) for every page below. */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      {children}
    </SafeAreaProvider>
  );
}
