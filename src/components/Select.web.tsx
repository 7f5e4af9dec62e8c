// The browser's own <select>, made through react-native-web so that it takes the same styles.
// (The picker package's web module pulls in all of react-native-web for the same element.)
import { unstable_createElement } from "react-native-web";

import type { SelectProps } from "./SelectProps";

export function Select({
  selectedValue,
  onValueChange,
  items,
  accessibilityLabel,
  style,
}: SelectProps) {
  return unstable_createElement("select", {
    value: selectedValue,
    onChange: (e: { target: { value: string } }) => onValueChange(e.target.value),
    "aria-label": accessibilityLabel,
    style,
    children: items.map((item, i) =>
      unstable_createElement("option", { key: i, value: item, children: item }),
    ),
  });
}
