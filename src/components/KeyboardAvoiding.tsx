import { useContext } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { useKeyboardHeight } from "../navigation/useKeyboardHeight";

import type { KeyboardAvoidingProps } from "./KeyboardAvoidingProps";

/**
 * Edge-to-edge, Android no longer resizes the window for the keyboard, so the page pads its own
 * bottom by the keyboard's overlap. React Native's KeyboardAvoidingView cannot be trusted with
 * that here: it takes the overlap from the event's `screenY`, which is the visible frame's
 * height (not its bottom) when the keyboard hides, so padding stays behind, and whether Android
 * counts the keyboard in an edge-to-edge window's visible frame when it shows varies. The
 * event's `height` comes from the window insets: the keyboard above the navigation bar.
 * The page's root ends at the window's bottom, so the overlap is that plus the bar.
 */
export function KeyboardAvoiding({ style, coveredInset = 0, children }: KeyboardAvoidingProps) {
  const navigationBar = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const keyboard = useKeyboardHeight();
  const overlap = keyboard > 0 ? Math.max(0, keyboard + navigationBar - coveredInset) : 0;
  return (
    <View style={[styles.fill, { paddingBottom: overlap }]} testID="keyboard-avoiding">
      {/* Absolutely placed layers follow this view, which the padding shrinks. */}
      <View style={[styles.fill, style]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
