import type { StyleProp, TextStyle } from "react-native";

/** A drop-down selector of text values; the owner keeps the selected one. */
export interface SelectProps {
  selectedValue: string;
  /** Called with the value picked. */
  onValueChange: (value: string) => void;
  items: readonly string[];
  /** The selector's name for screen readers and tests. */
  accessibilityLabel: string;
  style?: StyleProp<TextStyle>;
}
