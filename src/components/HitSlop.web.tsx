import { StyleSheet, View, type Insets } from "react-native";

/**
 * react-native-web ignores `hitSlop`: a transparent child reaching past the control's edges
 * takes the taps there, and they reach the control as its own.
 */
export function HitSlop({ insets }: { insets: Insets }) {
  return (
    <View
      aria-hidden
      testID="hit-slop"
      style={[
        styles.slop,
        {
          top: -(insets.top ?? 0),
          bottom: -(insets.bottom ?? 0),
          left: -(insets.left ?? 0),
          right: -(insets.right ?? 0),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({ slop: { position: "absolute" } });
