import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, useWindowDimensions } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { touchSlop } from "../lib/touchSlop";
import { HitSlop } from "./HitSlop";
import { rippleClip } from "./rippleClip";

const HEIGHT = 45;
// Drawn 45 high; the touch area reaches 48 above and below.
const SLOP = touchSlop(HEIGHT);
const INSETS = { top: SLOP, bottom: SLOP, left: 0, right: 0 };
/**
 * The least width of a button sharing a row: a row that wraps (flexWrap) puts a button that
 * would be narrower below the other, rather than break its label inside a word.
 */
const SHARE_MIN = 120;

/**
 * The standard action button: 45 high (more for a label wrapped by large text), orange, fully rounded ends, as wide as its slot.
 * In a row give it flex: 1 through the row's children so each button takes its share; let the row
 * wrap, so that in a narrow column the buttons stack instead.
 */
export function PrimaryButton({
  onPressed,
  children,
  accessibilityLabel,
  flex,
}: {
  onPressed: () => void;
  children: ReactNode;
  accessibilityLabel?: string;
  /** In a row: the share of the row's width. */
  flex?: number;
}) {
  const { fontScale } = useWindowDimensions();
  return (
    <Pressable
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      android_ripple={{ color: AppBrand.rippleOnOrange }}
      hitSlop={INSETS}
      style={({ pressed }) => [
        styles.button,
        rippleClip,
        flex !== undefined && { flex, alignSelf: "auto", minWidth: SHARE_MIN * fontScale },
        pressed && styles.pressed,
      ]}
    >
      <HitSlop insets={INSETS} />
      {typeof children === "string" ? <Text style={styles.label}>{children}</Text> : children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    // At least 45: a label that large text wraps to two lines makes it taller instead of cut.
    minHeight: HEIGHT,
    paddingVertical: 4,
    alignSelf: "stretch",
    borderRadius: 20,
    backgroundColor: AppBrand.orange,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 12,
    elevation: 2,
    shadowColor: AppBrand.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.85 },
  label: { color: AppBrand.onOrange, fontSize: 14, fontWeight: "500", textAlign: "center" },
});
