import { KeyboardAvoidingView, StyleSheet, View } from "react-native";

import type { KeyboardAvoidingProps } from "./KeyboardAvoidingProps";

/**
 * Edge-to-edge, Android no longer resizes the window for the keyboard, so the page pads its own
 * bottom by the keyboard's overlap. React Native's view works the overlap out from its frame
 * (relative to its parent) and the keyboard's top in window coordinates: that is right for a
 * page's root, whose parent starts at the window's top, and only there.
 */
export function KeyboardAvoiding({ style, coveredInset = 0, children }: KeyboardAvoidingProps) {
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={-coveredInset}
      style={styles.fill}
      testID="keyboard-avoiding"
    >
      {/* Absolutely placed layers follow this view, which the padding shrinks. */}
      <View style={[styles.fill, style]}>{children}</View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
