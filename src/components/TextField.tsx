/*
 * A controlled input: the owner keeps the value, and each edit goes out through onChangeText to
 * come back as the next value. An empty value switches the font to HINT_SIZE, since the
 * placeholder is drawn at the input's own size.
 */
import { TextInput, View } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { FONT_SIZE, HINT_SIZE, fieldStyles } from "./fieldStyles";

/** The one-line field of a claim's title. */
export function TextField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={fieldStyles.frame}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="Заголовок"
        placeholderTextColor={AppBrand.grey}
        accessibilityLabel="Заголовок"
        keyboardType="default"
        underlineColorAndroid="transparent"
        cursorColor={AppBrand.black}
        style={[fieldStyles.input, { fontSize: value ? FONT_SIZE : HINT_SIZE }]}
      />
    </View>
  );
}
