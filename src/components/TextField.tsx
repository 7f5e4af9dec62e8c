import { TextInput, View } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import type { TextController } from "./TextController";
import { FONT_SIZE, HINT_SIZE, fieldStyles } from "./fieldStyles";
import { useControllerText, writeText } from "./useControllerText";

/** The one-line field of a claim's title. */
export function TextField({ controller }: { controller: TextController }) {
  const text = useControllerText(controller);
  return (
    <View style={fieldStyles.frame}>
      <TextInput
        value={text}
        onChangeText={(next) => {
          writeText(controller, next);
        }}
        placeholder="Заголовок"
        placeholderTextColor={AppBrand.grey}
        accessibilityLabel="Заголовок"
        keyboardType="default"
        underlineColorAndroid="transparent"
        cursorColor={AppBrand.black}
        style={[fieldStyles.input, { fontSize: text ? FONT_SIZE : HINT_SIZE }]}
      />
    </View>
  );
}
