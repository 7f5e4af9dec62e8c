import * as SplashScreen from "expo-splash-screen";
import { useCallback, useRef, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { afterPaint } from "../lib/afterPaint";

/**
 * Keeps the launch screen (the logo on orange) up past the bundle's start, through start-up and
 * its permission prompt. Called before the root registers, or the system hides it first.
 */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

/** Draws the first screen and lets the launch screen go once that screen's frame is drawn. */
export function SplashGate({ children }: { children: ReactNode }) {
  const released = useRef(false);
  const onLayout = useCallback(() => {
    if (released.current) return;
    released.current = true;
    afterPaint(() => {
      SplashScreen.hideAsync().catch(() => {});
    });
  }, []);
  return (
    <View style={styles.fill} onLayout={onLayout} testID="splash-gate">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
