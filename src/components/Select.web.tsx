// The browser's own <select>, made through react-native-web so that it takes the same styles.
// (The picker package's web module pulls in all of react-native-web for the same element.)
// It stays a real select, so the keyboard and screen readers work with it as with any other;
// only its look is the app's: framed like the text fields, with an arrow of our own.
import { createElement, useState } from "react";
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from "react-native";
import { unstable_createElement } from "react-native-web";

import { AppBrand } from "../theme/AppBrand";
import { FONT_SIZE, fieldStyles } from "./fieldStyles";
import { noFocusRing } from "./noFocusRing";
import type { SelectProps } from "./SelectProps";

const ARROW_ROOM = 20;

export function Select({
  selectedValue,
  onValueChange,
  items,
  accessibilityLabel,
  style,
}: SelectProps) {
  const [focused, setFocused] = useState(false);
  return (
    // The owner's style places and sizes the selector, so it goes to the box around it.
    <View style={[styles.box, style as StyleProp<ViewStyle>]}>
      {unstable_createElement("select", {
        value: selectedValue,
        onChange: (e: { target: { value: string } }) => onValueChange(e.target.value),
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
        "aria-label": accessibilityLabel,
        style: [fieldStyles.frame, styles.select, focused && styles.focused],
        // Plain elements: an option takes no style, so react-native-web has nothing to add.
        children: items.map((item, i) => createElement("option", { key: i, value: item }, item)),
      })}
      <View style={styles.arrow} pointerEvents="none" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: "center" },
  select: {
    // The frame's side spacing, and room for the arrow at the end.
    paddingRight: 10 + ARROW_ROOM,
    minHeight: 48,
    backgroundColor: AppBrand.white,
    color: AppBrand.black,
    fontFamily: "System",
    fontSize: FONT_SIZE,
    margin: 0,
    cursor: "pointer",
    // No browser arrow or bevel: the frame and the arrow are drawn here.
    appearance: "none",
    ...noFocusRing,
  } as TextStyle,
  // The focus shows as the sign-in fields show theirs: thicker, in orange; the text keeps still.
  focused: {
    borderWidth: 2,
    borderColor: AppBrand.orange,
    paddingLeft: 9,
    paddingRight: 9 + ARROW_ROOM,
  },
  // A chevron: two sides of a small square, turned to point down.
  arrow: {
    position: "absolute",
    right: 14,
    top: "50%",
    width: 8,
    height: 8,
    marginTop: -6,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: AppBrand.textSecondary,
    transform: [{ rotate: "45deg" }],
  },
});
