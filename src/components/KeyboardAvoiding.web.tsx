import { StyleSheet, View } from "react-native";

import type { KeyboardAvoidingProps } from "./KeyboardAvoidingProps";

/** The browser lays the page out around its keyboard itself: the page's root, as it is. */
export function KeyboardAvoiding({ style, children }: KeyboardAvoidingProps) {
  return <View style={[styles.fill, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
