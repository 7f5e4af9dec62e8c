/*
 * Each string becomes both the label and the value of its entry, so onValueChange gets the text
 * the user saw; index keys keep entries with equal text apart.
 */
import { Picker } from "@react-native-picker/picker";

import type { SelectProps } from "./SelectProps";

/** The platform's drop-down selector: a spinner that opens a drop-down list. */
export function Select({
  selectedValue,
  onValueChange,
  items,
  accessibilityLabel,
  style,
}: SelectProps) {
  return (
    <Picker<string>
      selectedValue={selectedValue}
      onValueChange={onValueChange}
      mode="dropdown"
      accessibilityLabel={accessibilityLabel}
      style={style}
    >
      {items.map((item, i) => (
        <Picker.Item key={i} label={item} value={item} />
      ))}
    </Picker>
  );
}
