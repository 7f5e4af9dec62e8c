import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

/** A page of the stack: covered pages stay mounted but are neither drawn nor announced. */
export function PageSlot({ isTop, children }: { isTop: boolean; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, !isTop && styles.covered]}
      importantForAccessibility={isTop ? "auto" : "no-hide-descendants"}
      aria-hidden={!isTop}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  covered: { display: "none" },
});
